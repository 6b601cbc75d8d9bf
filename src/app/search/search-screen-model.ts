/**
 * The search tab's state: per type tab its query, the hash last searched, its result and
 * loading and failure flags; the search text, the current tab and the tab controller. Text,
 * filter, bubble and sort changes go through one search update that searches only the tabs
 * whose query changed (every tab when forced). Each tab keeps only its latest query's answer.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import { SearchFilter, type SortDirection, type SortOption } from "#src/cloud/search-query.ts";
import type { SearchQuery } from "#src/cloud/search-query.ts";
import { SearchResult, type SearchSource } from "#src/cloud/search-result.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { TabController } from "#src/ui/tab-controller.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";
import { removeFilterBubble } from "./controls/filter-bubbles.ts";
import { LatestSearch } from "#src/app/common/lists/list-helpers.ts";
import {
  defaultQuery,
  queryHash,
  tabList,
  tabsOfMode,
  tabsToSearch,
  type ModeTabs,
  type SearchTab,
  type TypeTab,
} from "./search-rules.ts";

const log = createLogger("SS: ");
/** The search tab views' logger (rows of no known kind). */
export const searchTabViewsLog = createLogger("STV: ");

export interface SearchScreenDeps {
  source: SearchSource;
  downloadAction(product: ProductModel): Promise<unknown>;
  getPreset(id: string): Promise<PresetModel>;
  appMode(): AppMode;
  subscribeAppMode(listener: () => void): () => void;
  subscribeDevice(listener: () => void): () => void;
  /** The main navigation's download callback: into the pedal in the pedal app mode. */
  sendToPedal?: ((item: ProductModel) => Promise<TransferIndexOrError | undefined>) | undefined;
  /** Opens the tab's filter sheet on `filter`; resolves with what it closed with. */
  openFilterSheet(kind: "preset" | "capture", filter: SearchFilter): Promise<unknown>;
  /** Shows the error dialog for a failed download action or preset fetch. */
  reportFailure(operation: Promise<unknown>): Promise<unknown>;
  /** The current list is scrolled down (then a reload scrolls it up instead). */
  isScrolled(): boolean;
  scrollToTop(): void;
}

interface TypeTabState {
  query: SearchQuery;
  hash: string | undefined;
  result: SearchResult | undefined;
  failed: boolean;
  guard: LatestSearch<SearchResult>;
}

export class SearchScreenModel {
  readonly #deps: SearchScreenDeps;
  readonly #listeners = new Set<() => void>();
  readonly #loading = new Map<TypeTab, boolean>([
    ["presets", false],
    ["captures", false],
    ["users", false],
  ]);
  #tabs: ModeTabs = tabsOfMode("orvoZephraMode");
  #state = new Map<TypeTab, TypeTabState>();
  #current: SearchTab = "all";
  #searchText = "";
  #tabController = new TabController({ length: 0 });
  #offTabController: (() => void) | undefined;
  #offs: (() => void)[] = [];
  #open = false;
  #version = 0;

  constructor(deps: SearchScreenDeps) {
    this.#deps = deps;
  }

  // ---- what the screen reads ----

  get version(): number {
    return this.#version;
  }
  get typeTabs(): readonly TypeTab[] {
    return this.#tabs.typeTabs;
  }
  get tabs(): SearchTab[] {
    return tabList(this.#tabs);
  }
  get current(): SearchTab {
    return this.#current;
  }
  get searchText(): string {
    return this.#searchText;
  }
  get tabController(): TabController {
    return this.#tabController;
  }
  get vyrMode(): boolean {
    return !this.#tabs.all;
  }
  query(tab: TypeTab): SearchQuery | undefined {
    return this.#state.get(tab)?.query;
  }
  result(tab: TypeTab): SearchResult | undefined {
    return this.#state.get(tab)?.result;
  }
  loading(tab: TypeTab): boolean {
    return this.#loading.get(tab) ?? false;
  }
  failed(tab: TypeTab): boolean {
    return this.#state.get(tab)?.failed ?? false;
  }
  get currentTypeTab(): TypeTab | undefined {
    return this.#current === "all" ? undefined : this.#current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  readonly getSnapshot = (): number => this.#version;

  // ---- opening and closing ----

  open(): void {
    if (this.#open) return;
    this.#open = true;
    const d = this.#deps;
    this.#offs = [
      d.subscribeAppMode(() => this.#applyAppMode()),
      d.subscribeDevice(() => this.update(true)),
    ];
    this.#applyAppMode();
    this.update();
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    for (const s of this.#state.values()) s.guard.close();
    this.#state.clear();
    for (const off of this.#offs) off();
    this.#offs = [];
    this.#offTabController?.();
    this.#offTabController = undefined;
  }

  #rebuild(): void {
    if (!this.#open) return;
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }

  #applyAppMode(): void {
    // The old tabs' results go, and so do their answers still on the way.
    for (const s of this.#state.values()) s.guard.close();
    this.#state = new Map();
    this.#offTabController?.();
    this.#tabs = tabsOfMode(this.#deps.appMode());
    for (const tab of this.#tabs.typeTabs) {
      this.#state.set(tab, {
        query: defaultQuery(tab),
        hash: undefined,
        result: undefined,
        failed: false,
        guard: new LatestSearch<SearchResult>(),
      });
    }
    this.#current = this.#tabs.first;
    const controller = new TabController({ length: this.tabs.length });
    this.#tabController = controller;
    this.#offTabController = controller.subscribe(() => {
      this.#current = this.tabs[controller.index] ?? this.#tabs.first;
      this.#rebuild();
    });
    this.update();
    this.#rebuild();
  }

  // ---- the search update ----

  /** Searches every type tab whose query changed since its last search, or every one if forced. */
  update(forced = false): void {
    if (!this.#open) return;
    const due = tabsToSearch(
      this.#tabs.typeTabs,
      (tab) => this.#state.get(tab)!.query,
      (tab) => this.#state.get(tab)!.hash,
      forced,
    );
    for (const tab of due) this.#search(tab);
  }

  #search(tab: TypeTab): void {
    const s = this.#state.get(tab)!;
    const query = s.query;
    const source = this.#deps.source;
    s.hash = queryHash(query);
    s.result = undefined;
    s.failed = false;
    this.#loading.set(tab, true);
    this.#rebuild();
    s.guard
      .run(async () => new SearchResult(source, query, await source.search(query)))
      .then(
        (result) => {
          if (result === undefined) return;
          s.result = result;
          this.#loading.set(tab, false);
          this.#rebuild();
        },
        (error: unknown) => {
          log.warn(`the ${tab} search failed: ` + (error instanceof Error ? error.name : "?"));
          s.failed = true;
          this.#loading.set(tab, false);
          this.#rebuild();
        },
      );
  }

  /** Searches a failed tab again. */
  retry(tab: TypeTab): void {
    const s = this.#state.get(tab);
    if (s === undefined) return;
    s.hash = undefined;
    this.update();
  }

  /** Whether the search of any type tab failed (the All tab then shows one error). */
  get anyFailed(): boolean {
    return this.#tabs.typeTabs.some((tab) => this.failed(tab));
  }

  /** The All tab's RETRY: every failed type tab is searched again, the others keep theirs. */
  retryFailed(): void {
    for (const [tab, s] of this.#state) if (this.failed(tab)) s.hash = undefined;
    this.update();
  }

  // ---- what the user does ----

  updateSearchString(text: string): void {
    this.#searchText = text;
    for (const s of this.#state.values()) s.query = s.query.copyWith({ searchQuery: text });
    this.update();
  }

  changeSort(option: SortOption, direction: SortDirection): void {
    const s = this.#currentState();
    if (s === undefined) return;
    s.query = s.query.copyWith({ sortOption: option, sortDirection: direction });
    this.update();
  }

  async openFilters(): Promise<void> {
    const tab = this.#current;
    if (tab !== "presets" && tab !== "captures") return;
    const s = this.#state.get(tab);
    if (s === undefined) return;
    const start = s.query.filters ?? new SearchFilter();
    const chosen = await this.#deps.openFilterSheet(
      tab === "presets" ? "preset" : "capture",
      start,
    );
    // The tabs may have been rebuilt meanwhile: the filter belongs to the query it started from.
    if (!(chosen instanceof SearchFilter) || this.#state.get(tab) !== s) return;
    s.query = s.query.copyWith({ filters: chosen });
    this.update();
    this.#rebuild();
  }

  removeBubble(id: string): void {
    const s = this.#currentState();
    const filter = s?.query.filters;
    if (s !== undefined && filter) {
      const next = removeFilterBubble(filter, id);
      if (next !== undefined) s.query = s.query.copyWith({ filters: next });
    }
    this.update();
  }

  switchTab(tab: SearchTab): void {
    const index = this.tabs.indexOf(tab);
    if (index >= 0) this.#tabController.setIndex(index);
  }

  /** The main navigation's reload: scroll the list up, else search every tab again. */
  handleControllerNotification(): void {
    if (this.#deps.isScrolled()) this.#deps.scrollToTop();
    else this.update(true);
  }

  /**
   * A row's download: recorded with the cloud, then a preset is read again (the row's busy
   * state ends before it arrives) and a capture goes to the main navigation's callback; the
   * row is replaced in the result it was tapped in.
   */
  async download(product: ProductModel, index: number): Promise<TransferIndexOrError | undefined> {
    const d = this.#deps;
    const isPreset = product instanceof PresetModel && product.constructor === PresetModel;
    const tab: TypeTab = isPreset ? "presets" : "captures";
    const shown = this.result(tab);
    try {
      await d.reportFailure(d.downloadAction(product));
    } catch {
      return undefined;
    }
    const putBack = (item: ProductModel) => {
      // A row of a result that has since been replaced is not this row any more.
      if (shown === undefined || this.result(tab) !== shown) return;
      shown.setItem(index, item);
      this.#rebuild();
    };
    if (isPreset) {
      d.reportFailure(d.getPreset(product.id)).then(
        (preset) => {
          const p = preset as PresetModel;
          const sending = d.sendToPedal?.(p);
          if (sending !== undefined) settleSend(sending, "the preset");
          putBack(p);
        },
        () => undefined,
      );
      return undefined;
    }
    const outcome = await d.sendToPedal?.(product);
    putBack(product);
    return outcome;
  }

  #currentState(): TypeTabState | undefined {
    const tab = this.currentTypeTab;
    return tab === undefined ? undefined : this.#state.get(tab);
  }
}
