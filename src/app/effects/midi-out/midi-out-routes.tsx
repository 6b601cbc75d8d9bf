/** The USB MIDI out page's route-table entry; its code loads on demand. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

const page = lazyPage(() =>
  import("./VyrMidiOutConfiguration.tsx").then((m) => m.VyrMidiOutConfiguration),
);

let registered = false;

export function registerMidiOutRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_midi_out_configuration, page.build, page.preload);
}
