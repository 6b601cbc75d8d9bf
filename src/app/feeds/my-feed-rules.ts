/**
 * The feed of followed users: its two queries, the narrowing to captures in the pedal mode, the
 * customer-support menu, and the texts and gaps of its rows.
 */
import { Palette } from "#src/ui/theme.ts";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { SearchFilter, SearchQuery } from "#src/cloud/search-query.ts";

const NEWEST_FIRST = { page: 0, sortOption: "recent", sortDirection: "descending" } as const;

/** The newest products of the users the signed-in user follows. */
export const MY_FEED_QUERY = new SearchQuery({
  type: "product",
  ...NEWEST_FIRST,
  searchQuery: null,
  filters: new SearchFilter({ byFollowing: true }),
});

/** The newest captures of every user that have a cover picture. */
export const IMAGE_ONLY_QUERY = new SearchQuery({
  type: "kelvorCapture",
  ...NEWEST_FIRST,
  searchQuery: null,
  filters: new SearchFilter({ hasImage: true }),
});

/** The query searched for `query` in `mode`: only captures in the pedal mode. */
export function myFeedSearchQuery(query: SearchQuery, mode: AppMode): SearchQuery {
  return mode === "vyrMode" ? query.copyWith({ type: "kelvorCapture" }) : query;
}

export const CUSTOMER_SUPPORT_GROUP = "customer_support";
export const CUSTOMER_SUPPORT_TITLE = "Customer Support";
export const CUSTOMER_SUPPORT_GRAB_BAR = Palette.error;
export const CUSTOMER_SUPPORT_ICON = "assets/images/kelvor_logo.png";

export interface MyFeedMenuRow {
  title: string;
  icon: string;
  query: SearchQuery;
}

export const MY_FEED_MENU_ROWS: readonly MyFeedMenuRow[] = [
  { title: "Show all content", icon: "assets/images/my_feed_24_active.png", query: MY_FEED_QUERY },
  {
    title: "Show Kelvor Captures with images only",
    icon: "assets/images/kelvor_capture_24.png",
    query: IMAGE_ONLY_QUERY,
  },
];

/** Whether the app bar offers the customer-support menu. */
export function showsCustomerSupportMenu(groups: readonly string[] | undefined): boolean {
  return groups?.includes(CUSTOMER_SUPPORT_GROUP) === true;
}

/** The menu's rows: none while the cover-picture switch is off. */
export function customerSupportMenuRows(captureImages: boolean): readonly MyFeedMenuRow[] {
  return captureImages ? MY_FEED_MENU_ROWS : [];
}

export const NO_NEW_POSTS_TITLE = "No New Posts";
export const NO_NEW_POSTS_TEXT =
  "You are not following anyone, or the people you follow haven’t posted anything yet.";
export const FIND_PEOPLE_TITLE = "Find People to Follow";

/** "ada published a new Preset" or "… a new Kelvor Capture". */
export function publishedText(product: ProductModel): string {
  const what = product instanceof CaptureModel ? "Kelvor Capture" : "Preset";
  return `${product.authorUsername} published a new ${what}`;
}

/** Which of a row's optional parts show, each with the gap before it. */
export function myFeedRowParts(product: ProductModel): { description: boolean; tags: boolean } {
  return {
    description: product.description !== null && product.description !== "",
    tags: product.tags.length > 0,
  };
}
