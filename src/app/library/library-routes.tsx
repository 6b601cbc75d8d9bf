/** The library's own route: the explorer, handed over ready as the route's extra. */
import { isValidElement } from "react";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

export function registerLibraryRoutes(): void {
  registerRoutePage(RouteName.vyr_file_explorer, ({ extra }) =>
    isValidElement(extra) ? extra : null,
  );
}
