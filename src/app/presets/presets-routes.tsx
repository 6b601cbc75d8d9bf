/** The route-table entries of the preset pages; their code loads on demand. */
import type { OverlayHandle } from "#src/ui/overlay-host.ts";
import { ZephraBottomContextMenu } from "#src/ui/overlays/ZephraBottomContextMenu.tsx";
import { lazyPage } from "#src/app/shell/navigation/lazy-page.tsx";
import type { NavigatorEntry } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/shell/navigation/zephra-routes.ts";

const allPresets = lazyPage(() => import("./VyrAllPresets.tsx").then((m) => m.VyrAllPresetsRoute));
const newPreset = lazyPage(() =>
  import("./VyrCreateNewPreset.tsx").then((m) => m.VyrCreateNewPreset),
);

/** A pushed entry as the handle its sheet content closes it with. */
function entryHandle(entry: NavigatorEntry): OverlayHandle<unknown> {
  return {
    get result() {
      return entry.result;
    },
    close: (result?: unknown) => void entry.navigator.remove(entry, result),
    get isOpen() {
      return entry.isActive;
    },
  };
}

let registered = false;

export function registerPresetRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_all_presets, allPresets.build, allPresets.preload);
  registerRoutePage(RouteName.vyr_new_preset, newPreset.build, newPreset.preload);
  // The see-through sheet route around a preset menu given as the extra.
  registerRoutePage(RouteName.vyr_preset_menu_sheet, ({ extra, entry }) => (
    <ZephraBottomContextMenu content={extra as React.ReactNode} entry={entryHandle(entry)} />
  ));
}
