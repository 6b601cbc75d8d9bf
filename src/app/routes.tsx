/**
 * The shell's entries in the route table. Pages load on demand (their own chunks), so the
 * first JavaScript holds only the shell.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from "react";
import { RouteName } from "./navigation/route-name.ts";
import { registerRoutePage } from "./navigation/zephra-routes.ts";
import { Splash } from "./screens/splash/Splash.tsx";

const Welcome = lazy(() =>
  import("./screens/welcome/Welcome.tsx").then((m) => ({ default: m.Welcome })),
);
const Login = lazy(() => import("./screens/login/Login.tsx").then((m) => ({ default: m.Login })));
const MainNavigation = lazy(() =>
  import("./screens/main/MainNavigation.tsx").then((m) => ({ default: m.MainNavigation })),
);
const ForceUpdatePage = lazy(() =>
  import("./screens/force-update/ForceUpdatePage.tsx").then((m) => ({
    default: m.ForceUpdatePage,
  })),
);

function page(Component: LazyExoticComponent<ComponentType>) {
  return () => (
    <Suspense
      fallback={<div style={{ position: "absolute", inset: 0, background: "var(--z-black)" }} />}
    >
      <Component />
    </Suspense>
  );
}

let registered = false;

export function registerShellRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.splash, () => <Splash />);
  registerRoutePage(RouteName.welcome, page(Welcome));
  registerRoutePage(RouteName.login, page(Login));
  // The tablet layout is not part of this build: every device gets the phone navigation.
  registerRoutePage(RouteName.main_navigation, page(MainNavigation));
  registerRoutePage(RouteName.force_update, page(ForceUpdatePage));
}
