/** What a staff pick shows and opens, by its kind. */
import {
  ArticleEntry,
  ArtistSpotlightEntry,
  StaffPickLinkEntry,
  type StaffPickEntry,
} from "#src/cloud/models/feed.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";

/** The card shows the app's own picture for a cover address with this ending. */
export const MANUAL_COVER_SUFFIX = "manual.png";
export const MANUAL_HERO_ASSET = "assets/images/kj_manual_hero_bg.jpg";
export const STAFF_PICK_PLACEHOLDER_ASSET = "assets/images/staff_pick_placeholder.png";

/** The card's cover: the bundled picture for a manual's cover, else the address itself. */
export function staffPickCardCover(
  coverImageUri: string,
): { kind: "asset"; path: string } | { kind: "network"; uri: string } {
  return coverImageUri.endsWith(MANUAL_COVER_SUFFIX)
    ? { kind: "asset", path: MANUAL_HERO_ASSET }
    : { kind: "network", uri: coverImageUri };
}

export type StaffPickTarget =
  | { kind: "route"; route: RouteName; entry: StaffPickEntry }
  | { kind: "link"; uri: string }
  | { kind: "none" };

/** What a tap on an entry's card or row opens. */
export function staffPickTarget(entry: StaffPickEntry): StaffPickTarget {
  if (entry instanceof ArticleEntry) return { kind: "route", route: RouteName.article, entry };
  if (entry instanceof ArtistSpotlightEntry) {
    return { kind: "route", route: RouteName.staff_picks, entry };
  }
  if (entry instanceof StaffPickLinkEntry) return { kind: "link", uri: entry.linkUri };
  return { kind: "none" };
}
