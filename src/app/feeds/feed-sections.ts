/**
 * The home feed's sections as the flat list of items the feed view draws: each section with
 * entries becomes a header, a gap, its row and a larger gap; empty sections show nothing.
 */
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import {
  SearchListSection,
  StaffPickSection,
  type HomeResponseSection,
  type SectionAction,
  type StaffPickEntry,
} from "#src/cloud/models/feed.ts";

export const SECTION_HEADER_GAP_PX = 16;
export const SECTION_END_GAP_PX = 40;
export const STAFF_PICK_ROW_HEIGHT_PX = 352;
export const SEARCH_LIST_ROW_HEIGHT_PX = 165;
export const SHOW_ALL_TITLE = "Show All";
export const STAFF_PICKS_SECTION_TYPE = "staff_picks";
/** The one action type whose button is not shown. */
export const LATEST_BY_FOLLOWING = "latest_by_following";

export type FeedItem =
  | {
      kind: "header";
      title: string;
      action: SectionAction;
      showButton: boolean;
      /** What the button's page lists: the staff picks; none for a search list. */
      entries: readonly StaffPickEntry[] | undefined;
    }
  | { kind: "gap"; height: number }
  | { kind: "staffPicks"; entries: readonly StaffPickEntry[] }
  | { kind: "searchList"; entries: readonly SearchResultItemModel[] };

function sectionItems(section: HomeResponseSection): FeedItem[] {
  if (section instanceof StaffPickSection) {
    return [
      {
        kind: "header",
        title: section.title,
        action: { title: SHOW_ALL_TITLE, type: STAFF_PICKS_SECTION_TYPE },
        showButton: true,
        entries: section.entries,
      },
      { kind: "gap", height: SECTION_HEADER_GAP_PX },
      { kind: "staffPicks", entries: section.visibleEntries },
      { kind: "gap", height: SECTION_END_GAP_PX },
    ];
  }
  if (section instanceof SearchListSection) {
    return [
      {
        kind: "header",
        title: section.title,
        action: section.action,
        showButton: section.action.type !== LATEST_BY_FOLLOWING,
        entries: undefined,
      },
      { kind: "gap", height: SECTION_HEADER_GAP_PX },
      { kind: "searchList", entries: section.entries },
      { kind: "gap", height: SECTION_END_GAP_PX },
    ];
  }
  return [];
}

/** Every item of the feed in the service's order; sections without entries are left out. */
export function feedItems(sections: readonly HomeResponseSection[]): FeedItem[] {
  return sections.flatMap((section) => {
    const known = section instanceof StaffPickSection || section instanceof SearchListSection;
    return known && section.entries.length > 0 ? sectionItems(section) : [];
  });
}
