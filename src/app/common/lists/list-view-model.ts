/**
 * The mixed cloud list's data: the caller's list with change notices, and the product
 * controls' callbacks, which record the change, read the product again and write it back.
 */
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { Repository } from "#src/cloud/repository.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";

export const listViewLog = createLogger("LV: ");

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

/** The cloud calls of the product controls' callbacks. */
export interface ListViewFactoryDeps {
  downloadAction(product: ProductModel): Promise<unknown>;
  publishProduct(product: ProductModel): Promise<unknown>;
  unPublishProduct(product: ProductModel): Promise<unknown>;
  getPreset(id: string): Promise<PresetModel>;
  getCapture(id: string): Promise<CaptureModel>;
  /** Shows the error dialog when the operation fails; resolves or rejects as it does. */
  reportFailure<T>(operation: Promise<T>): Promise<T>;
}

/** The app's cloud, read when a control is tapped. */
export function cloudListDeps(services: AppServices): ListViewFactoryDeps {
  return {
    downloadAction: (p) => services.content().downloadAction(p),
    publishProduct: (p) => services.content().publishProduct(p),
    unPublishProduct: (p) => services.content().unPublishProduct(p),
    getPreset: (id) => services.content().getPreset(id),
    getCapture: (id) => services.content().getCapture(id),
    reportFailure: (operation) => Repository.safeCall(operation, services.modalHost()),
  };
}

async function reread(deps: ListViewFactoryDeps, product: ProductModel): Promise<ProductModel> {
  return product instanceof CaptureModel ? deps.getCapture(product.id) : deps.getPreset(product.id);
}

/** Records the download, then shows the product as read afterwards. */
export async function downloadAndRefresh(
  deps: ListViewFactoryDeps,
  list: ProductList,
  product: ProductModel,
  index: number,
): Promise<void> {
  await deps.reportFailure(deps.downloadAction(product));
  list.setItem(index, await deps.reportFailure(reread(deps, product)));
}

/** Publishes a private product or unpublishes a public one, then shows it as read afterwards. */
export async function publishAndRefresh(
  deps: ListViewFactoryDeps,
  list: ProductList,
  product: ProductModel,
  index: number,
): Promise<void> {
  const change = product.published ? deps.unPublishProduct(product) : deps.publishProduct(product);
  await deps.reportFailure(change);
  list.setItem(index, await deps.reportFailure(reread(deps, product)));
}
