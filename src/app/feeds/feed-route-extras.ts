/** What the feed pages' routes are given: the entry tapped, or the staff picks' list. */
import { ArticleEntry, ArtistSpotlightEntry, StaffPickEntry } from "#src/cloud/models/feed.ts";

export const isArticle = (x: unknown): x is ArticleEntry => x instanceof ArticleEntry;
export const isSpotlight = (x: unknown): x is ArtistSpotlightEntry =>
  x instanceof ArtistSpotlightEntry;
export const isStaffPickList = (x: unknown): x is readonly StaffPickEntry[] =>
  Array.isArray(x) && x.every((e) => e instanceof StaffPickEntry);
