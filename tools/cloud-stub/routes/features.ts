/** Feature switches, served by the API gateway. */
import { json, type Route } from "../http.ts";

export const featureRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/features/v1",
    handler: (_request, { state }) => json(200, { featureFlags: state.featureFlags }),
  },
];
