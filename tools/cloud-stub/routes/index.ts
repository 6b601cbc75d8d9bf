/**
 * The route table of the stand-in cloud. Each area adds its rows in its own module under
 * routes/ and is listed here.
 */
import type { Route } from "../http.ts";
import { contentRoutes } from "../content-routes.ts";
import { accountRoutes } from "./account.ts";
import { featureRoutes } from "./features.ts";
import { uploadRoutes } from "./uploads.ts";
import { webPageRoutes } from "./web-pages.ts";

export const allRoutes: readonly Route[] = [
  ...accountRoutes,
  ...featureRoutes,
  // Before the content rows: "/api/v1/products/exists" must not be read as a product id.
  ...uploadRoutes,
  ...contentRoutes,
  ...webPageRoutes,
];
