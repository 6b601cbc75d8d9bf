/**
 * The shell's entries in the route table: the first screens and what they lead to before the
 * main navigation (splash, welcome, sign-in, sign-up, password recovery, force update, main
 * navigation). The splash and the welcome page come with the first JavaScript, so a start
 * without stored tokens draws its first screen from it alone; the other pages load on demand
 * (their own chunks). Every other page's entry comes with `loadAppRoutes`, which the main
 * navigation's page waits for and the app starts once its first screen is up.
 */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { Splash } from "#src/app/shell/splash/Splash.tsx";
import { Welcome } from "#src/app/account/welcome/Welcome.tsx";

let appRoutes: Promise<void> | undefined;

/** Enters every page beyond the shell's in the route table, once; a failed load is tried again. */
export function loadAppRoutes(): Promise<void> {
  appRoutes ??= import("./app-routes.ts").then(
    (m) => m.registerAppRoutes(),
    (error: unknown) => {
      appRoutes = undefined;
      throw error;
    },
  );
  return appRoutes;
}

const pages = {
  login: lazyPage(() => import("#src/app/account/login/Login.tsx").then((m) => m.Login)),
  signup: lazyPage(() => import("#src/app/account/SignUp.tsx").then((m) => m.SignUp)),
  password_recovery: lazyPage(() =>
    import("#src/app/account/PasswordRecovery.tsx").then((m) => m.PasswordRecovery),
  ),
  force_update: lazyPage(() =>
    import("#src/app/shell/force-update/ForceUpdatePage.tsx").then((m) => m.ForceUpdatePage),
  ),
  // Phone or tablet; its tabs open every other page, so their entries come with it.
  main_navigation: lazyPage(() =>
    Promise.all([import("#src/app/shell/tablet/MainNavigationRoute.tsx"), loadAppRoutes()]).then(
      ([m]) => m.MainNavigationRoute,
    ),
  ),
} as const;

let registered = false;

export function registerShellRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.splash, () => <Splash />);
  registerRoutePage(RouteName.welcome, () => <Welcome />);
  for (const [name, page] of Object.entries(pages)) {
    registerRoutePage(name as RouteName, page.build, page.preload);
  }
}
