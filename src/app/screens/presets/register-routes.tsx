/** The route-table entries of the preset pages; their code loads on demand. */
import { lazyPage } from "../../navigation/lazy-page.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage } from "../../navigation/zephra-routes.ts";

/**
 * The import sits inside the function, so the page's module stays out of the startup bundle until
 * `lazyPage` calls it.
 */
const allPresets = lazyPage(() => import("./VyrAllPresets.tsx").then((m) => m.VyrAllPresetsRoute));

const newPreset = lazyPage(() =>
  import("./VyrCreateNewPreset.tsx").then((m) => m.VyrCreateNewPreset),
);

/**
 * Module-wide, so repeated calls add the two routes once.
 */
let registered = false;

export function registerPresetRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_all_presets, allPresets.build, allPresets.preload);
  registerRoutePage(RouteName.vyr_new_preset, newPreset.build, newPreset.preload);
}
