/**
 * The list of mixed cloud items the search tab and the lists under it show: every kind of row
 * the features offer. Products get their download or publish control, whose callbacks record the
 * change, read the product again and write it into the caller's list.
 */
import { captureListRows } from "#src/app/capture/capture-list-rows.tsx";
import { listViewFactory } from "#src/app/common/lists/list-factory.tsx";
import { contentListRows } from "#src/app/content/content-list-rows.tsx";
import { feedListRows } from "#src/app/feeds/feed-list-rows.tsx";

export { ListItemEmpty } from "#src/app/common/lists/list-factory.tsx";
export type { ListViewFactoryDeps } from "#src/app/common/lists/list-view-model.ts";

export const ListViewFactory = listViewFactory({
  ...contentListRows,
  ...captureListRows,
  ...feedListRows,
});
