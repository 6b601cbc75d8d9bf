/**
 * Content, search, feed and social endpoints of the stand-in cloud: product reads and
 * payloads, download toggles and history, publishing, deleting, metadata, sharing, reporting,
 * cover-image moderation, searches with paging, sorting and filters, the home feeds, public
 * profiles, profile updates, friends and follows. Everything under "/api/v1/user/" and the
 * moderation paths needs a signed-in user.
 */
import type { Route } from "./http.ts";
import { feedRoutes } from "./routes/content-feeds.ts";
import { peopleRoutes } from "./routes/content-people.ts";
import { productRoutes } from "./routes/content-products.ts";
import { searchRoutes } from "./routes/content-search.ts";

export { HOSTILE_ARTICLE_HTML } from "./routes/content-feeds.ts";

/** In this order: a product's own paths before the searches, the feeds and the people. */
export const contentRoutes: Route[] = [
  ...productRoutes,
  ...searchRoutes,
  ...feedRoutes,
  ...peopleRoutes,
];
