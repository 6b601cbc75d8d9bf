/** Makes the own profile the profile tab's root; its code loads when the tab is first built. */
import { lazy, Suspense } from "react";
import { MainNavigationTab } from "../../navigation/keys.ts";
import { registerTabRoot, type TabRootProps } from "../main/TabRoots.tsx";

const LazyMyProfile = lazy(() => import("./MyProfile.tsx").then((m) => ({ default: m.MyProfile })));

function MyProfileTabRoot(props: TabRootProps) {
  return (
    <Suspense fallback={null}>
      <LazyMyProfile {...props} />
    </Suspense>
  );
}

let registered = false;

export function registerMyProfile(): void {
  if (registered) return;
  registered = true;
  registerTabRoot(MainNavigationTab.my_profile, MyProfileTabRoot);
}
