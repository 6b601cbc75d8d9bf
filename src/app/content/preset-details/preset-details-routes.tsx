/** The route-table entries of the preset's own pages: scenes, devices and the edit page. */
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { isBlockList, isPreset } from "#src/app/common/lists/cloud-items.ts";
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { isRecord, requiredExtra, requiredText } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

/**
 * The import sits inside a function, so loading the route table does not itself load the page's
 * module. The then step picks the named export, as there is no default one in use.
 */
const scenes = lazyPage(() => import("./Scenes.tsx").then((m) => m.Scenes));
const devices = lazyPage(() => import("./PresetDevices.tsx").then((m) => m.PresetDevices));
const editPreset = lazyPage(() => import("./EditPreset.tsx").then((m) => m.EditPreset));

/**
 * The edit page receives its preset wrapped in an object, unlike the scenes page, which gets it
 * bare. isRecord comes first so that "preset" is read only from a record.
 */
const isEditExtra = (x: unknown): x is { preset: PresetModel } =>
  isRecord(x) && isPreset(x["preset"]);

let registered = false;

export function registerPresetDetailsRoutes(): void {
  // A repeated call returns here, so the three pages are registered once per module load.
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.preset_scenes,
    ({ extra }) => {
      // The check precedes build because the page casts extra without testing it again.
      requiredExtra(extra, "the preset", isPreset);
      return scenes.build();
    },
    scenes.preload,
  );
  registerRoutePage(
    RouteName.preset_devices,
    ({ params, extra }) => {
      // The devices page needs two things from different places: its title from the params and its
      // blocks from extra. Both are checked before the page is built.
      requiredText(params, "name");
      requiredExtra(extra, "the block list", isBlockList);
      return devices.build();
    },
    devices.preload,
  );
  registerRoutePage(
    RouteName.edit_preset,
    ({ extra }) => {
      requiredExtra(extra, '{"preset": …}', isEditExtra);
      return editPreset.build();
    },
    editPreset.preload,
  );
}
