/**
 * The list of mixed cloud items: one row per item, chosen by the item's class
 * (`list-item-kinds.ts`) from the row table the caller lists through. Each feature offers the
 * rows of its own items (`content/content-list-rows.tsx`, `capture/capture-list-rows.tsx`,
 * `feeds/feed-list-rows.tsx`), so this list knows no feature and every feature may use it.
 */
import { useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { NO_ROOM_ABOVE } from "#src/ui/touch-area.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { useNavigatorScope } from "../navigation/NavigatorView.tsx";
import type { RouteName } from "../navigation/route-name.ts";
import { pushNamedRoute } from "../navigation/zephra-routes.ts";
import { useAppServices } from "../services/app-services.ts";
import { ListItemKind, listItemKindOf } from "./list-item-kinds.ts";
import {
  cloudListDeps,
  listViewLog as log,
  ProductList,
  type ListViewFactoryDeps,
} from "./list-view-model.ts";

/** What an item of no known kind takes: a row with nothing in it. */
export function ListItemEmpty() {
  return <div data-testid="list-item-empty" />;
}

/** What a row of the table is given: its item, where it sits, and the list's services. */
export interface ListRowProps {
  item: unknown;
  index: number;
  list: ProductList;
  deps: ListViewFactoryDeps;
  navigator: Navigator;
}

/** The row of each item kind a list shows; screen elements and unknown items need none. */
export type ListRows = Partial<
  Record<Exclude<ListItemKind, "element" | "empty">, (props: ListRowProps) => ReactNode>
>;

export const pushListRoute = (
  navigator: Navigator,
  route: RouteName,
  params: Record<string, string>,
) => void pushNamedRoute(navigator, route, { params });

function Row({ rows, ...props }: Omit<ListRowProps, "navigator"> & { rows: ListRows }): ReactNode {
  const { navigator } = useNavigatorScope();
  const kind = listItemKindOf(props.item);
  if (kind === ListItemKind.element) return props.item as ReactElement;
  const row = kind === ListItemKind.empty ? undefined : rows[kind];
  if (row) return row({ ...props, navigator });
  log.debug("an empty row for an item of no known kind");
  return <ListItemEmpty />;
}

function FactoryList({
  list,
  deps: given,
  rows,
}: {
  list: ProductList;
  deps?: ListViewFactoryDeps;
  rows: ListRows;
}) {
  const services = useAppServices();
  const deps = useMemo(() => given ?? cloudListDeps(services), [given, services]);
  useSyncExternalStore(list.subscribe, list.version);
  const items: ReactNode[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const row = <Row key={i} item={list.item(i)} index={i} list={list} deps={deps} rows={rows} />;
    // The list may start at the top edge of its page's scrolling area, which clips there: touch
    // areas rising above the first row stay in it.
    items.push(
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
      {items}
    </div>
  );
}

/** A list factory over `rows`. */
export function listViewFactory(rows: ListRows) {
  return {
    /**
     * The list element over `items` (the caller's list: a refreshed product is written back into
     * it); it rebuilds whenever the list over them notifies.
     */
    getBuilder(items: unknown[], deps?: ListViewFactoryDeps): ReactElement {
      return <FactoryList list={new ProductList(items)} deps={deps} rows={rows} />;
    },
  };
}
