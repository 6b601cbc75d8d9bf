/**
 * The route-table entries of the filter sheets: the route's extra is the sheet, shown in the
 * sliding panel; the panel's result is the route's. Kept apart from the sheets, so the table
 * holds the entries without loading the sheets' code.
 */
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { buildSheetRoute, preloadSheetRoute } from "#src/app/common/navigation/sheet-route.tsx";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

let registered = false;

export function registerFilterSheetRoutes(): void {
  if (registered) return;
  registered = true;
  for (const name of [RouteName.capture_filters_sheet, RouteName.preset_filters_sheet]) {
    registerRoutePage(name, buildSheetRoute, preloadSheetRoute);
  }
}
