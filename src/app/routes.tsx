/**
 * The shell's entries in the route table. Pages load on demand (their own chunks), so the
 * first JavaScript holds only the shell; the splash fetches the next page's code while it runs.
 */
import { lazyPage } from "./navigation/lazy-page.tsx";
import { RouteName } from "./navigation/route-name.ts";
import { registerRoutePage } from "./navigation/zephra-routes.ts";
import { registerCaptureRoutes } from "./capture/register-routes.tsx";
import { registerCabinetRoutes } from "./screens/cabinet/register-routes.tsx";
import { registerCapturePageRoutes } from "./screens/captures/register-routes.tsx";
import { registerCaptureProcessRoutes } from "./screens/capture-process/register-routes.tsx";
import { registerContentRoutes } from "./screens/content/register-routes.tsx";
import { registerEffectRoutes } from "./screens/effects/register-routes.tsx";
import { registerExpressionPedalRoutes } from "./screens/expression-pedal/register-routes.tsx";
import { registerImpulseResponseRoutes } from "./screens/impulse-responses/register-routes.tsx";
import { Splash } from "./screens/splash/Splash.tsx";
import { registerDeviceTab } from "./screens/device/register-device-tab.tsx";
import { registerMyProfile } from "./screens/my-profile/register-my-profile.tsx";
import { registerSearch } from "./screens/search/register-search.tsx";
import { registerFeeds } from "./screens/feeds/register-feeds.tsx";
import { registerMaintenanceRoutes } from "./screens/maintenance/register-routes.tsx";
import { registerMidiOutRoutes } from "./screens/midi-out/register-routes.tsx";
import { registerLibraryRoutes } from "./screens/library/register-routes.tsx";
import { registerPresetRoutes } from "./screens/presets/register-routes.tsx";
import { registerAccountRoutes } from "./screens/settings/register-routes.tsx";
import { registerTunerRoutes } from "./screens/tuner/register-routes.tsx";
import { registerPresetDetailsRoutes } from "./screens/preset-details/register-routes.tsx";

const welcome = lazyPage(() => import("./screens/welcome/Welcome.tsx").then((m) => m.Welcome));
const login = lazyPage(() => import("./screens/login/Login.tsx").then((m) => m.Login));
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
  registerRoutePage(RouteName.force_update, forceUpdate.build, forceUpdate.preload);
  // Also `main_navigation`, which picks the phone or the tablet layout.
  registerAccountRoutes();
  registerCaptureRoutes();
  registerLibraryRoutes();
  registerDeviceTab();
  registerContentRoutes();
  registerEffectRoutes();
  registerCapturePageRoutes();
  registerCaptureProcessRoutes();
  registerMaintenanceRoutes();
  registerPresetRoutes();
  registerTunerRoutes();
  registerExpressionPedalRoutes();
  registerImpulseResponseRoutes();
  registerMyProfile();
  registerMidiOutRoutes();
  registerCabinetRoutes();
  registerSearch();
  registerPresetDetailsRoutes();
  registerFeeds();
}
