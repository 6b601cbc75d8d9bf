/** The tuner's route-table entry; its code loads on demand. */
import { lazy, Suspense } from "react";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import {
  flagUnlessFalse,
  isBoolean,
  requiredExtra,
} from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

/**
 * Shared by the lazy page and the route table. Repeated imports of one module give the same
 * instance, so loading through either serves both.
 */
const load = () => import("./VyrTuner.tsx");
/**
 * React's lazy expects a default export, hence the mapping from the named one. It must stay at
 * module level: a lazy component made during a render would be a new type each time and lose the
 * page's state.
 */
const Page = lazy(() => load().then((m) => ({ default: m.VyrTuner })));

/**
 * Makes a second call of registerTunerRoutes return without registering again.
 */
let registered = false;

export function registerTunerRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.tuner,
    ({ params, extra }) => {
      // Read when the route first builds, so a bad argument fails there.
      const liveTuner = requiredExtra(extra, "the live-tuner flag", isBoolean);
      const isMuted = flagUnlessFalse(params, "isMuted");
      return (
        <Suspense
          fallback={
            <div style={{ position: "absolute", inset: 0, background: cssColor(Palette.black) }} />
          }
        >
          <Page liveTuner={liveTuner} isMuted={isMuted} />
        </Suspense>
      );
    },
    load,
  );
}
