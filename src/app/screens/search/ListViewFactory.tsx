/**
 * The list of mixed cloud items: one row per item, chosen by the item's class. The rows of
 * the capture pages are here (a bundled capture, or a ready-made element); the feed and
 * search rows join them with their pages.
 */
import { isValidElement, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { ProductDependency } from "../../../cloud/models/preset.ts";
import { createLogger } from "../../../protocol/logger.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { pushNamedRoute } from "../../navigation/zephra-routes.ts";
import { ListItemBundledCapture } from "../captures/ListItemBundledCapture.tsx";

const log = createLogger("LV: ");

/** A change notifier over the caller's list itself (not a copy). */
export class ProductList<T = unknown> {
  readonly #items: T[];
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(items: T[]) {
    this.#items = items;
  }

  get length(): number {
    return this.#items.length;
  }

  item(index: number): T | undefined {
    return this.#items[index];
  }

  /** Replaces the item at `index` in the caller's list and notifies. */
  setItem(index: number, item: T): void {
    if (index < 0 || index >= this.#items.length) return;
    this.#items[index] = item;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly version = (): number => this.#version;
}

function Row({ item }: { item: unknown }): ReactNode {
  const { navigator } = useNavigatorScope();
  if (item instanceof ProductDependency) {
    return (
      <ListItemBundledCapture
        dependency={item}
        openDetails={(id) =>
          void pushNamedRoute(navigator, RouteName.capture_details, { params: { id } })
        }
        openProfile={(username) =>
          void pushNamedRoute(navigator, RouteName.profile, { params: { username } })
        }
      />
    );
  }
  if (isValidElement(item)) return item;
  log.warn("no row for an item of this kind");
  return null;
}

function FactoryList({ list }: { list: ProductList }) {
  useSyncExternalStore(list.subscribe, list.version);
  const rows: ReactNode[] = [];
  for (let i = 0; i < list.length; i += 1) rows.push(<Row key={i} item={list.item(i)} />);
  return (
    <div data-part="factory-list" style={{ display: "flex", flexDirection: "column" }}>
      {rows}
    </div>
  );
}

export const ListViewFactory = {
  /** The list element over `items`; it rebuilds whenever the list over them notifies. */
  getBuilder(items: unknown[]): ReactElement {
    return <FactoryList list={new ProductList(items)} />;
  },
};
