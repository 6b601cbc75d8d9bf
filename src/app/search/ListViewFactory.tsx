/**
 * The list of mixed cloud items: one row per item, chosen by the item's class
 * (`list-item-kinds.ts`). Products get their download or publish control, whose callbacks
 * record the change, read the product again and write it into the caller's list.
 */
import { useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type {
  ArticleEntryModel,
  StaffPickEntry,
  StaffPickSection,
} from "#src/cloud/models/feed.ts";
import type { Block, PresetModel, ProductDependency } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { ListItemPresetBlock } from "#src/app/content/ListItemPresetBlock.tsx";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { ListItemBundledCapture } from "#src/app/capture/pages/ListItemBundledCapture.tsx";
import { NO_ROOM_ABOVE } from "#src/ui/touch-area.ts";
import { useContentSession } from "#src/app/common/services/content-services.ts";
import { DownloadButton } from "#src/app/content/DownloadButton.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { ListItemUser } from "#src/app/content/ListItemUser.tsx";
import { PublishButton } from "#src/app/content/PublishButton.tsx";
import { ListItemArticleHtmlItem, ListItemArticleItem } from "#src/app/feeds/ArticleItems.tsx";
import { ListItemStaffPick, ListItemStaffPickSection } from "#src/app/feeds/StaffPicks.tsx";
import { ListItemKind, listItemKindOf } from "#src/app/common/lists/list-item-kinds.ts";
import {
  cloudListDeps,
  downloadAndRefresh,
  listViewLog as log,
  ProductList,
  publishAndRefresh,
  type ListViewFactoryDeps,
} from "#src/app/common/lists/list-view-model.ts";

export {
  downloadAndRefresh,
  ProductList,
  publishAndRefresh,
  type ListViewFactoryDeps,
} from "#src/app/common/lists/list-view-model.ts";

/** What an item of no known kind takes: a row with nothing in it. */
export function ListItemEmpty() {
  return <div data-testid="list-item-empty" />;
}

interface RowProps {
  item: unknown;
  index: number;
  list: ProductList;
  deps: ListViewFactoryDeps;
}

function ProductRow({
  product,
  row,
  index,
  list,
  deps,
}: Omit<RowProps, "item"> & {
  product: PresetModel | CaptureModel;
  row: ReactNode;
}) {
  const { activeUser } = useContentSession();
  if (product.isMine(activeUser)) {
    return (
      <PublishButton
        product={product}
        index={index}
        onTap={(p) => publishAndRefresh(deps, list, p, index)}
      >
        {row}
      </PublishButton>
    );
  }
  return (
    <DownloadButton
      product={product}
      index={index}
      onTap={(p) => downloadAndRefresh(deps, list, p, index)}
    >
      {row}
    </DownloadButton>
  );
}

const push = (navigator: Navigator, route: RouteName, params: Record<string, string>) =>
  void pushNamedRoute(navigator, route, { params });

function Row({ item, index, list, deps }: RowProps): ReactNode {
  const { navigator } = useNavigatorScope();
  const kind = listItemKindOf(item);
  switch (kind) {
    case ListItemKind.user:
      return <ListItemUser user={item as UserModel} />;
    case ListItemKind.staffPickSection:
      return <ListItemStaffPickSection section={item as StaffPickSection} />;
    case ListItemKind.bundledCapture:
      return (
        <ListItemBundledCapture
          dependency={item as ProductDependency}
          openDetails={(id) => push(navigator, RouteName.capture_details, { id })}
          openProfile={(username) => push(navigator, RouteName.profile, { username })}
        />
      );
    case ListItemKind.presetBlock:
      return <ListItemPresetBlock block={item as Block} />;
    case ListItemKind.preset: {
      const preset = item as PresetModel;
      const row = <ListItemPreset preset={preset} />;
      return <ProductRow product={preset} row={row} index={index} list={list} deps={deps} />;
    }
    case ListItemKind.capture: {
      const capture = item as CaptureModel;
      const row = (
        <ListItemCapture
          capture={capture}
          onTap={() => push(navigator, RouteName.capture_details, { id: capture.id })}
        />
      );
      return <ProductRow product={capture} row={row} index={index} list={list} deps={deps} />;
    }
    case ListItemKind.articleItem:
      return <ListItemArticleItem entry={item as ArticleEntryModel} />;
    case ListItemKind.articleHtmlItem:
      return <ListItemArticleHtmlItem entry={item as ArticleEntryModel} />;
    case ListItemKind.staffPick:
      return <ListItemStaffPick entry={item as StaffPickEntry} />;
    case ListItemKind.element:
      return item as ReactElement;
    case ListItemKind.empty:
      log.debug("an empty row for an item of no known kind");
      return <ListItemEmpty />;
  }
}

function FactoryList({ list, deps: given }: { list: ProductList; deps?: ListViewFactoryDeps }) {
  const services = useAppServices();
  const deps = useMemo(() => given ?? cloudListDeps(services), [given, services]);
  useSyncExternalStore(list.subscribe, list.version);
  const rows: ReactNode[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const row = <Row key={i} item={list.item(i)} index={i} list={list} deps={deps} />;
    // The list may start at the top edge of its page's scrolling area, which clips there: touch
    // areas rising above the first row stay in it.
    rows.push(
      i === 0 ? (
        <div key={i} style={{ display: "contents", ...NO_ROOM_ABOVE }}>
          {row}
        </div>
      ) : (
        row
      ),
    );
  }
  return (
    <div
      data-part="factory-list"
      style={{ display: "flex", flexDirection: "column", overscrollBehavior: "auto" }}
    >
      {rows}
    </div>
  );
}

export const ListViewFactory = {
  /**
   * The list element over `items` (the caller's list: a refreshed product is written back into
   * it); it rebuilds whenever the list over them notifies.
   */
  getBuilder(items: unknown[], deps?: ListViewFactoryDeps): ReactElement {
    return <FactoryList list={new ProductList(items)} deps={deps} />;
  },
};
