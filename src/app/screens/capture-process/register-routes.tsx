/** The capture process's route-table entries; each page loads on demand with its route extra. */
import { lazy, Suspense, type ComponentType } from "react";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage } from "../../navigation/zephra-routes.ts";
import { readCalibrationExtra, readInProgressExtra, readMetaExtra } from "./page-extras.ts";

/**
 * Turns loaders of page components into route pages that fetch their code on first render. The
 * pages share a single dynamic import, and registration wraps each in a lazy component and a
 * builder that reads the route extra before the page sees it. React.lazy expects a module with a
 * default export, so the loaded component is wrapped in one.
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
 * Repeated calls are cheap: the module system caches the import, so all pages and the loader
 * argument below resolve to one module.
 */
const pages = () => import("./pages.ts");

let registered = false;

export function registerCaptureProcessRoutes(): void {
  if (registered) return;
  // Later calls would otherwise create new lazy component types and register them over again.
  registered = true;
  const Wizard = onDemand(() => pages().then((m) => m.VyrCaptureWizard));
  const Calibration = onDemand(() => pages().then((m) => m.VyrCaptureCalibration));
  const InProgress = onDemand(() => pages().then((m) => m.VyrCaptureInProgress));
  const Meta = onDemand(() => pages().then((m) => m.VyrCaptureMeta));
  registerRoutePage(RouteName.vyr_capture_wizard, () => <Wizard />, pages);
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
}
