/** The impulse-response pages' route-table entries; their code loads on demand. */
import { lazy, Suspense } from "react";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { isRecord, requiredExtra } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import type {
  VyrImpulseResponseConfiguratorPageExtra,
  VyrImpulseResponsesLibraryPageExtra,
} from "#src/app/common/pedal/pedal-page-extras.ts";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

/**
 * Each import function serves both the lazy component and the route registration. Calling it twice
 * is harmless, since the module is loaded once and then reused.
 */
const loadLoader = () => import("./VyrImpulseResponseConfigurator.tsx");
const loadLibrary = () => import("./VyrImpulseResponsesLibrary.tsx");
/**
 * React's lazy expects a default export, so the named component is wrapped in one.
 */
const Loader = lazy(() =>
  loadLoader().then((m) => ({ default: m.VyrImpulseResponseConfigurator })),
);
const Library = lazy(() => loadLibrary().then((m) => ({ default: m.VyrImpulseResponsesLibrary })));

/**
 * Rejects NaN, infinities and fractions such as 1.5, but lets negative integers through.
 */
const isInt = (x: unknown) => typeof x === "number" && Number.isInteger(x);

const isLoaderExtra = (x: unknown): x is VyrImpulseResponseConfiguratorPageExtra =>
  isRecord(x) && isInt(x.presetIndex) && isInt(x.cabinetIndex);

/**
 * Accepts either of two forms: both lists ready made, or the preset and cabinet slot to ask the
 * pedal about. One list alone is not enough, and the elements of the lists are not checked.
 */
const isLibraryExtra = (x: unknown): x is VyrImpulseResponsesLibraryPageExtra =>
  isRecord(x) &&
  ((Array.isArray(x.factoryIRs) && Array.isArray(x.userIRs)) ||
    (isInt(x.presetIndex) && isInt(x.cabinetIndex)));

/**
 * Covers the page area in black while the code is still loading.
 */
const blank = (
  <div style={{ position: "absolute", inset: 0, background: cssColor(Palette.black) }} />
);

let registered = false;

/**
 * May be called repeatedly: the flag is set before the first registration, so later calls return
 * without registering the routes again.
 */
export function registerImpulseResponseRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.vyr_impulse_response_configurator,
    ({ extra }) => {
      // Read when the route first builds, so a bad argument fails there.
      const argument = requiredExtra(extra, "the preset and cabinet slot", isLoaderExtra);
      return (
        <Suspense fallback={blank}>
          <Loader extra={argument} />
        </Suspense>
      );
    },
    loadLoader,
  );
  registerRoutePage(
    RouteName.vyr_impulse_responses_library,
    ({ extra }) => {
      const argument = requiredExtra(
        extra,
        "the library lists or the cabinet slot",
        isLibraryExtra,
      );
      return (
        <Suspense fallback={blank}>
          <Library extra={argument} />
        </Suspense>
      );
    },
    loadLibrary,
  );
}
