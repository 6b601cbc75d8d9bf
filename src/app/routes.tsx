/**
 * The shell's entries in the route table. Pages load on demand (their own chunks), so the
 * first JavaScript holds only the shell; the splash fetches the next page's code while it runs.
 */
import { lazy, Suspense, type ComponentType } from "react";
import { RouteName } from "./navigation/route-name.ts";
import { registerRoutePage } from "./navigation/zephra-routes.ts";
import { Splash } from "./screens/splash/Splash.tsx";
import { registerAccountRoutes } from "./screens/settings/register-routes.tsx";

/**
 * A page whose code loads once; after its module has arrived it renders directly, without
 * suspending (a suspended reveal is held back by React for a while).
 */
function lazyPage(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Page() {
    const Loaded = loaded;
    if (Loaded !== undefined) return <Loaded />;
    return (
      <Suspense
        fallback={<div style={{ position: "absolute", inset: 0, background: "var(--z-black)" }} />}
      >
        <Lazy />
      </Suspense>
    );
  }
  return { build: () => <Page />, preload };
}

const welcome = lazyPage(() => import("./screens/welcome/Welcome.tsx").then((m) => m.Welcome));
const login = lazyPage(() => import("./screens/login/Login.tsx").then((m) => m.Login));
const mainNavigation = lazyPage(() =>
  import("./screens/main/MainNavigation.tsx").then((m) => m.MainNavigation),
);
const forceUpdate = lazyPage(() =>
  import("./screens/force-update/ForceUpdatePage.tsx").then((m) => m.ForceUpdatePage),
);

let registered = false;

export function registerShellRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.splash, () => <Splash />);
  registerRoutePage(RouteName.welcome, welcome.build, welcome.preload);
  registerRoutePage(RouteName.login, login.build, login.preload);
  // The tablet layout is not part of this build: every device gets the phone navigation.
  registerRoutePage(RouteName.main_navigation, mainNavigation.build, mainNavigation.preload);
  registerRoutePage(RouteName.force_update, forceUpdate.build, forceUpdate.preload);
  registerAccountRoutes();
}
