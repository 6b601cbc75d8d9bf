/** The maintenance pages' route-table entries; each page loads on demand. */
import { lazy, Suspense, type ComponentType } from "react";
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import type { RouteParams } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

type ParamsPage = ComponentType<{ params: RouteParams }>;

/**
 * Builds a route's render function from a loader. React's `lazy` expects a module-like object with
 * a `default`, so the loaded component is wrapped in one. `lazy` runs once per call here, not per
 * render: a new lazy type on each render would remount the page and lose its state. The loader
 * first runs when the page renders, and the plain background fills the screen until it resolves.
 */
function onDemand(load: () => Promise<ParamsPage>) {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return ({ params }: { params: RouteParams }) => (
    <Suspense
      fallback={
        <div style={{ position: "absolute", inset: 0, background: "var(--z-background)" }} />
      }
    >
      <Page params={params} />
    </Suspense>
  );
}

let registered = false;

/**
 * Repeated calls do nothing. The flag is set before the registrations, so if one of them threw, a
 * later call would not try again.
 */
export function registerMaintenanceRoutes(): void {
  if (registered) return;
  registered = true;
  const page = onDemand(() => import("./VyrFirmwareUpdate.tsx").then((m) => m.VyrFirmwareUpdate));
  const legacy = onDemand(() =>
    import("./VyrFirmwareUpdate.tsx").then((m) => m.VyrFirmwareUpdateLegacy),
  );
  registerRoutePage(RouteName.vyr_firmware_update, ({ params }) => page({ params }));
  registerRoutePage(RouteName.vyr_firmware_update_legacy, ({ params }) => legacy({ params }));
  const settings = lazyPage(() => import("./VyrSettings.tsx").then((m) => m.VyrSettings));
  const backups = lazyPage(() => import("./VyrBackups.tsx").then((m) => m.VyrBackups));
  registerRoutePage(RouteName.vyr_settings, settings.build, settings.preload);
  registerRoutePage(RouteName.vyr_backups, backups.build, backups.preload);
}
