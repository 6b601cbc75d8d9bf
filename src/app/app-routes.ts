/**
 * The route-table entries of every page beyond the shell's (`routes.tsx`), area by area. Loaded
 * after the first screen, and before the main navigation shows.
 */
import { registerCaptureRoutes } from "#src/app/capture/capture-image-routes.tsx";
import { registerCabinetRoutes } from "#src/app/effects/cabinet/cabinet-routes.tsx";
import { registerCapturePageRoutes } from "#src/app/capture/pages/capture-pages-routes.tsx";
import { registerCaptureProcessRoutes } from "#src/app/capture/process/capture-process-routes.tsx";
import { registerContentRoutes } from "#src/app/content/content-routes.tsx";
import { registerEffectRoutes } from "#src/app/effects/editors/fx-editor-routes.tsx";
import { registerExpressionPedalRoutes } from "#src/app/effects/expression-pedal/expression-pedal-routes.tsx";
import { registerImpulseResponseRoutes } from "#src/app/library/impulse-responses/impulse-response-routes.tsx";
import { registerDeviceTab } from "#src/app/device/register-device-tab.tsx";
import { registerMyProfile } from "#src/app/profiles/my-profile/register-my-profile.tsx";
import { registerSearch } from "#src/app/search/register-search.tsx";
import { registerFeeds } from "#src/app/feeds/register-feeds.tsx";
import { registerMaintenanceRoutes } from "#src/app/device/maintenance/maintenance-routes.tsx";
import { registerMidiOutRoutes } from "#src/app/effects/midi-out/midi-out-routes.tsx";
import { registerLibraryRoutes } from "#src/app/library/library-routes.tsx";
import { registerPresetRoutes } from "#src/app/presets/presets-routes.tsx";
import { registerAccountRoutes } from "#src/app/shell/settings/settings-routes.tsx";
import { registerTunerRoutes } from "#src/app/effects/tuner/tuner-routes.tsx";
import { registerPresetDetailsRoutes } from "#src/app/content/preset-details/preset-details-routes.tsx";

/**
 * Runs the register function of each imported area in one synchronous pass, at most once for each
 * load of this module. The flag is module state that nothing here sets back, so later calls return
 * at once and callers need not keep track.
 */
let registered = false;

/**
 * Call this before navigating to a page of these areas: the register calls below run when the
 * function is called, not when the module is imported.
 */
export function registerAppRoutes(): void {
  if (registered) return;
  // Set before the first register call, so a nested call also returns at once. If one of the
  // functions throws, the ones after it do not run, and a later call does not start the pass
  // again.
  registered = true;
  // A new area needs both its import and a call in this list.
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
