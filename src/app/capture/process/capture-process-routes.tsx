/** The capture process's route-table entries; each page loads on demand with its route extra. */
import { lazy, Suspense, type ComponentType } from "react";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  readCalibrationExtra,
  readCompareExtra,
  readInProgressExtra,
  readMetaExtra,
  readPickerExtra,
  readReadyExtra,
  readSaveExtra,
} from "./capture-flow-extra-readers.ts";

/**
 * Turns a loader for a named export into a component. `lazy` expects a module with a `default`,
 * hence the wrapping object. It must be called here, outside the returned function: calling it
 * during render would create a new component type each time and discard the page's state. Until
 * the code arrives, a plain background fills the area.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return (props: P) => (
    <Suspense
      fallback={
        <div style={{ position: "absolute", inset: 0, background: "var(--z-background)" }} />
      }
    >
      <Page {...props} />
    </Suspense>
  );
}

/**
 * The one dynamic import behind all the pages. The module loader caches it, so after the first
 * successful load further calls resolve to the same module. It is also handed to
 * `registerRoutePage` next to each page's render function.
 */
const pages = () => import("./pages.ts");

/**
 * Module-wide flag that makes a second call of the function below do nothing.
 */
let registered = false;

export function registerCaptureProcessRoutes(): void {
  if (registered) return;
  registered = true;
  // The wrappers are created once per registration and not inside the route callbacks, so a route
  // that renders again keeps its component type and with it the mounted page.
  const Wizard = onDemand(() => pages().then((m) => m.VyrCaptureWizard));
  const Calibration = onDemand(() => pages().then((m) => m.VyrCaptureCalibration));
  const InProgress = onDemand(() => pages().then((m) => m.VyrCaptureInProgress));
  const Meta = onDemand(() => pages().then((m) => m.VyrCaptureMeta));
  registerRoutePage(RouteName.vyr_capture_wizard, () => <Wizard />, pages);
  // The reader runs when the route is rendered, not at registration, so a bad extra concerns just
  // the visit that carries it. Calibration and training receive the bare list; the naming,
  // compare, save and ready pages receive the whole extra.
  registerRoutePage(
    RouteName.vyr_capture_calibration,
    ({ extra }) => <Calibration impulseResponses={readCalibrationExtra(extra).impulseResponses} />,
    pages,
  );
  registerRoutePage(
    RouteName.vyr_capture_in_progress,
    ({ extra }) => <InProgress impulseResponses={readInProgressExtra(extra).impulseResponses} />,
    pages,
  );
  registerRoutePage(
    RouteName.vyr_capture_meta,
    ({ extra }) => <Meta extra={readMetaExtra(extra)} />,
    pages,
  );
  const Compare = onDemand(() => pages().then((m) => m.VyrCaptureCompare));
  const Save = onDemand(() => pages().then((m) => m.VyrCaptureSave));
  const Ready = onDemand(() => pages().then((m) => m.VyrCaptureReady));
  const AllCaptures = onDemand(() => pages().then((m) => m.VyrAllCaptures));
  const Picker = onDemand(() => pages().then((m) => m.VyrCaptureLibraryPicker));
  registerRoutePage(
    RouteName.vyr_capture_compare,
    ({ extra }) => <Compare extra={readCompareExtra(extra)} />,
    pages,
  );
  registerRoutePage(
    RouteName.vyr_capture_save,
    ({ extra }) => <Save extra={readSaveExtra(extra)} />,
    pages,
  );
  registerRoutePage(
    RouteName.vyr_capture_ready,
    ({ extra }) => <Ready extra={readReadyExtra(extra)} />,
    pages,
  );
  registerRoutePage(RouteName.vyr_all_captures, () => <AllCaptures />, pages);
  // The picker's extra travels under the prop `picker`, not `extra` as on the other pages that
  // take the whole object.
  registerRoutePage(
    RouteName.vyr_capture_library_picker,
    ({ extra }) => <Picker picker={readPickerExtra(extra)} />,
    pages,
  );
}
