/** The route-table entries of the preset pages; their code loads on demand. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { buildSheetRoute, preloadSheetRoute } from "#src/app/common/navigation/sheet-route.tsx";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

const allPresets = lazyPage(() => import("./VyrAllPresets.tsx").then((m) => m.VyrAllPresetsRoute));
const newPreset = lazyPage(() =>
  import("./VyrCreateNewPreset.tsx").then((m) => m.VyrCreateNewPreset),
);

let registered = false;

export function registerPresetRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_all_presets, allPresets.build, allPresets.preload);
  registerRoutePage(RouteName.vyr_new_preset, newPreset.build, newPreset.preload);
  // The see-through sheet route around a preset menu given as the extra.
  registerRoutePage(RouteName.vyr_preset_menu_sheet, buildSheetRoute, preloadSheetRoute);
}
