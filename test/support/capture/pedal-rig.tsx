/** A pedal page's test bench: the in-memory simulator behind a real link and library, on a tab navigator. */
import { beforeAll } from "vitest";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { SimCaptureMode } from "#tools/pedal-sim/capture-mode.ts";
import { defaultSimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { memoryPedalLink, type MemoryPedalLink } from "../pedal/memory-pedal-link.ts";
import { pedalHookTests, renderInRuntime, settle } from "../runtime/render-in-runtime.tsx";
import { navigatorWith } from "../runtime/stub-route.ts";

export { settle };

const PAGES: readonly RouteName[] = [
  "vyr_capture_in_progress",
  "vyr_capture_meta",
  "vyr_capture_compare",
  "vyr_capture_save",
  "vyr_capture_ready",
  "vyr_all_captures",
  "vyr_capture_library_picker",
  "capture_details",
];

/** Empty pages for the routes the pages under test push. */
export function registerStandInPages(): void {
  for (const name of PAGES) registerRoutePage(name, () => null);
}

/** The shared set-up of a pedal hook test file, with the stand-in pages registered. */
export function capturePageTests(): void {
  pedalHookTests();
  beforeAll(registerStandInPages);
}

/** Hands `m` to the pages as a message from the pedal, and lets them take it. */
export async function fromPedal(r: Pick<MemoryPedalLink, "deliver">, m: AnyVyrMessage) {
  r.deliver(m);
  await settle();
}

export function pedalRig<V>(useView: (navigator: Navigator) => V, pageName: RouteName) {
  const lib = defaultSimLibraryState();
  const p = memoryPedalLink({ lib });
  const captureMode = new SimCaptureMode(p.handlers);
  const nav = navigatorWith(ZephraRoutes.named(pageName));
  const hook = renderInRuntime(() => useView(nav), p.runtime());
  return { ...p, lib, captureMode, nav, hook };
}

export const names = (nav: Navigator): string[] => nav.entries.map((e) => e.name ?? "");
