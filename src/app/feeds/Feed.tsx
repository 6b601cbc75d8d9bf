/**
 * The feed's section list (`Feed.buildListView`): each section a header over a horizontal row
 * of cards, staff picks as large cards and search lists as preset, capture and user tiles.
 * The home tab and the Orvo home share it.
 */
import { isCapture, isPreset, isUser } from "#src/app/common/lists/cloud-items.ts";
import type { FeedResponse } from "#src/cloud/content-api.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { StaffPickEntry } from "#src/cloud/models/feed.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  CardRow,
  ListItemCaptureCard,
  ListItemPresetCard,
  ListItemUserCard,
} from "./ContentCards.tsx";
import { pushShowAll, SectionHeader, StaffPickCardRow } from "./StaffPicks.tsx";
import { feedItems, SEARCH_LIST_ROW_HEIGHT_PX, type FeedItem } from "./feed-sections.ts";
import { useDrawnCount } from "#src/ui/useDrawnCount.ts";

export interface ListItemSectionProps {
  title: string;
  action: { title: string; type: string };
  showButton: boolean;
  /** Handed to the page the button opens (the staff picks); none for a search list. */
  entries?: readonly StaffPickEntry[] | undefined;
}

/** A section's header: its title and, unless hidden, the underlined button of its action. */
export function ListItemSection({ title, action, showButton, entries }: ListItemSectionProps) {
  const { navigator } = useNavigatorScope();
  return (
    <SectionHeader
      title={title}
      // A button without a title would be a nameless tap target: none then.
      buttonTitle={showButton && action.title.trim() !== "" ? action.title : undefined}
      onTap={() => pushShowAll(navigator, action.type, entries)}
    />
  );
}

/** The row of a staff-pick section: its first `size` entries as cards. */
export function ListItemStaffPickBody({ entries }: { entries: readonly StaffPickEntry[] }) {
  return <StaffPickCardRow entries={entries} />;
}

function SearchListCard({ item }: { item: SearchResultItemModel }) {
  if (isPreset(item)) return <ListItemPresetCard preset={item} />;
  if (isCapture(item)) return <ListItemCaptureCard capture={item} />;
  if (isUser(item)) return <ListItemUserCard user={item} />;
  return null;
}

/** The row of a search-list section: one card per entry. */
export function ListItemSearchListBody({ entries }: { entries: readonly SearchResultItemModel[] }) {
  return (
    <CardRow height={SEARCH_LIST_ROW_HEIGHT_PX} testId="search-list-cards">
      {entries.map((item, i) => (
        <SearchListCard key={i} item={item} />
      ))}
    </CardRow>
  );
}

function Item({ item }: { item: FeedItem }) {
  switch (item.kind) {
    case "header":
      return (
        <ListItemSection
          title={item.title}
          action={item.action}
          showButton={item.showButton}
          entries={item.entries}
        />
      );
    case "gap":
      return <div style={{ height: item.height }} />;
    case "staffPicks":
      return <ListItemStaffPickBody entries={item.entries} />;
    case "searchList":
      return <ListItemSearchListBody entries={item.entries} />;
  }
}

export interface FeedListViewProps {
  response: FeedResponse;
  /** The tab's scroll area (its controller scrolls it to the top); none on the Orvo home. */
  scrollerRef?: ((element: HTMLDivElement | null) => void) | undefined;
}

/** The items of the sections a phone's first screen shows (each section is four items). */
const FIRST_FRAME_ITEMS = 2 * 4;

function FeedListView({ response, scrollerRef }: FeedListViewProps) {
  const items = feedItems(response.sections);
  const drawn = useDrawnCount(items.length, FIRST_FRAME_ITEMS);
  return (
    <div
      ref={scrollerRef}
      data-testid="feed-list"
      style={{
        height: "100%",
        // Without a controller it always scrolls, even when shorter than the screen.
        overflowY: scrollerRef === undefined ? "scroll" : "auto",
        paddingLeft: 16,
        boxSizing: "border-box",
      }}
    >
      {items.slice(0, drawn).map((item, i) => (
        <Item key={i} item={item} />
      ))}
    </div>
  );
}

export const Feed = {
  /** The vertical list of every section of `response` that has entries, in the service's order. */
  buildListView(
    response: FeedResponse,
    scrollerRef?: ((element: HTMLDivElement | null) => void) | undefined,
  ) {
    return <FeedListView response={response} scrollerRef={scrollerRef} />;
  },
};
