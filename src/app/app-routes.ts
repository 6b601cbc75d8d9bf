/**
 * The route-table entries of every page beyond the shell's (`routes.tsx`), area by area. Loaded
 * after the first screen, and before the main navigation shows.
 */
import { registerCaptureRoutes } from "./capture/register-routes.tsx";
import { registerCabinetRoutes } from "./screens/cabinet/register-routes.tsx";
import { registerCapturePageRoutes } from "./screens/captures/register-routes.tsx";
import { registerCaptureProcessRoutes } from "./screens/capture-process/register-routes.tsx";
import { registerContentRoutes } from "./screens/content/register-routes.tsx";
import { registerEffectRoutes } from "./screens/effects/register-routes.tsx";
import { registerExpressionPedalRoutes } from "./screens/expression-pedal/register-routes.tsx";
import { registerImpulseResponseRoutes } from "./screens/impulse-responses/register-routes.tsx";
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

let registered = false;

export function registerAppRoutes(): void {
  if (registered) return;
  registered = true;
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
