/** The expression-pedal page's route-table entry; its code loads on demand. */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

const page = lazyPage(() =>
  import("./VyrExpressionPedalConfiguration.tsx").then((m) => m.VyrExpressionPedalConfiguration),
);

/**
 * Lives as long as the module, so the guard holds across all callers.
 */
let registered = false;

/**
 * May be called repeatedly: the first call registers the page's build and preload functions under
 * the route name, later ones return at once.
 */
export function registerExpressionPedalRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(RouteName.vyr_expression_pedal_configuration, page.build, page.preload);
}
