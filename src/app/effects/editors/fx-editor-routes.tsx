/** The route-table entries of the five effect-block editors; their code loads on demand. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

/**
 * Ties each editor route to a page taken from one shared module, which is imported when a page's
 * loader first runs and reused by the others. Registration happens only when registerEffectRoutes
 * is called.
 */
const editors = () => import("./FxEditors.tsx");

const pages = {
  [RouteName.fx_gate_editor]: lazyPage(() => editors().then((m) => m.FxAdaptiveGateEditor)),
  [RouteName.fx_transpose_editor]: lazyPage(() => editors().then((m) => m.FxTransposeEditor)),
  [RouteName.fx_modulation_editor]: lazyPage(() => editors().then((m) => m.FxQX4VChorusEditor)),
  [RouteName.fx_delay_editor]: lazyPage(() => editors().then((m) => m.FxAnalogDelayEditor)),
  [RouteName.fx_reverb_editor]: lazyPage(() => editors().then((m) => m.FxTarnHallReverbEditor)),
} as const;

/**
 * Module-wide, so repeated calls register the pages once.
 */
let registered = false;

export function registerEffectRoutes(): void {
  if (registered) return;
  registered = true;
  for (const [name, page] of Object.entries(pages)) {
    // Object.entries types its keys as plain strings, hence the cast.
    registerRoutePage(name as RouteName, page.build, page.preload);
  }
}
