/** The cabinet configuration page's route-table entry; its code loads on demand. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

const page = lazyPage(() => import("./VyrCabConfiguration.tsx").then((m) => m.VyrCabConfiguration));

let registered = false;

export function registerCabinetRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_cab_configuration, page.build, page.preload);
}
