/** The list factory's rows of feed items: staff picks, their sections, and article paragraphs. */
import type {
  ArticleEntryModel,
  StaffPickEntry,
  StaffPickSection,
} from "#src/cloud/models/feed.ts";
import type { ListRows } from "#src/app/common/lists/list-factory.tsx";
import { ListItemArticleHtmlItem, ListItemArticleItem } from "./ArticleItems.tsx";
import { ListItemStaffPick, ListItemStaffPickSection } from "./StaffPicks.tsx";

/**
 * The rows cast their item without checking it, so the key an item is listed under must fit its
 * model. Both article rows take the same `ArticleEntryModel`; there the key alone decides which
 * component draws it.
 */
export const feedListRows: ListRows = {
  staffPickSection: ({ item }) => <ListItemStaffPickSection section={item as StaffPickSection} />,
  articleItem: ({ item }) => <ListItemArticleItem entry={item as ArticleEntryModel} />,
  articleHtmlItem: ({ item }) => <ListItemArticleHtmlItem entry={item as ArticleEntryModel} />,
  staffPick: ({ item }) => <ListItemStaffPick entry={item as StaffPickEntry} />,
};
