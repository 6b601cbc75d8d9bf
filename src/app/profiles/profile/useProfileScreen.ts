/**
 * The public profile's state: the user from the cloud's full readings, the tabs of the app
 * mode with a query, a result and a has-content flag each, and the search, sort and filter
 * changes. Each tab keeps only the answer to its latest query; a failed search can run again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { Repository } from "#src/cloud/repository.ts";
import {
  SearchFilter,
  type SearchQuery,
  type SortDirection,
  type SortOption,
} from "#src/cloud/search-query.ts";
import { SearchResult, type SearchSource } from "#src/cloud/search-result.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { openFilterSheet } from "#src/app/search/controls/filter-sheets.tsx";
import { contentSearchSource, LatestSearch } from "#src/app/search/controls/list-helpers.ts";
import { contentLoadFailureOf, type ContentLoadFailure } from "#src/app/content/content-rules.ts";
import {
  isSyncUpdateForUser,
  movesToCaptures,
  profileTabQuery,
  tabSetOf,
  type ProfileTab,
} from "./public-profile-rules.ts";

/**
 * Loads a public profile and runs the searches of its tabs. The profile read is a trigger: the
 * user arrives over the update stream, and the first matching reading builds the tabs, starts
 * their searches and subscribes to the app mode. Every later change edits the queries first and
 * then calls one function that searches the tabs whose query key differs from the last one
 * started. Mode, tabs, current tab, choice and user are kept in refs beside the React state,
 * because subscriptions and pending promises need the present values and not those of the render
 * that created them.
 */
const log = createLogger("PR: ");

/**
 * What the hook needs from outside, gathered so that a caller can replace the cloud, the pedal and
 * the dialogs together.
 */
export interface ProfileDeps {
  source: SearchSource;
  /**
   * The resolved value is ignored; a successful read must also appear on the source's update
   * stream for the user to show.
   */
  getPublicProfile(username: string): Promise<unknown>;
  appMode(): AppMode;
  /** Calls the listener on every change of the app mode; returns the unsubscribe. */
  subscribeAppMode(listener: () => void): () => void;
  modalHost(): Navigator;
  openFilterSheet(
    host: Navigator,
    kind: "capture" | "preset",
    filter: SearchFilter,
  ): Promise<unknown>;
  downloadAction(product: ProductModel): Promise<unknown>;
  getPreset(id: string): Promise<PresetModel>;
  /** Into the pedal's user library; reports its own failures and answers with the outcome. */
  transferCapture(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
  /** Shows the error dialog when the operation fails; resolves or rejects as it does. */
  reportFailure<T>(operation: Promise<T>): Promise<T>;
}

/**
 * State of one tab, replaced as a whole on each change. While a search runs, result is absent and
 * failed is false; after a failure, result stays absent and failed is true.
 */
export interface ProfileTabState {
  query: SearchQuery;
  /** Absent while the tab's latest search runs. */
  result: SearchResult | undefined;
  /** Whether the tab's first answer held anything; absent before it. */
  hasContent: boolean | undefined;
  /** The latest search failed: the tab offers a retry. */
  failed: boolean;
}

export interface ProfileScreen {
  user: UserModel | undefined;
  /** Why the profile is not shown: it does not exist, or reading it failed; absent otherwise. */
  profileFailure: ContentLoadFailure | undefined;
  mode: AppMode;
  tabSet: ProfileTab[];
  tabs: Partial<Record<ProfileTab, ProfileTabState>>;
  current: ProfileTab;
  /**
   * The tab picked by the user or by the automatic move; absent until one of them happens.
   */
  chosen: ProfileTab | undefined;
  submit(text: string): void;
  clear(): void;
  changeOrder(option: SortOption, direction: SortDirection): void;
  openFilters(): void;
  switchTab(tab: ProfileTab): void;
  retry(): void;
  retryProfile(): void;
  /**
   * A row's download: recorded with the cloud, then a preset is read again and a capture sent
   * into the pedal in the pedal app mode; the row is put back at its index.
   */
  download(product: ProductModel, index: number): Promise<TransferIndexOrError | undefined>;
}

function useDefaultDeps(): ProfileDeps {
  const services = useAppServices();
  return useMemo<ProfileDeps>(
    () => ({
      source: contentSearchSource(services),
      getPublicProfile: (username) => services.content().getPublicProfile(username),
      appMode: () => services.session()?.appMode ?? "orvoZephraMode",
      // Without a session there is nothing to subscribe to, so the caller gets an unsubscribe that
      // does nothing.
      subscribeAppMode: (listener) =>
        services.session()?.appModeNotifier.subscribe(listener) ?? (() => undefined),
      modalHost: () => services.modalHost(),
      openFilterSheet: (host, kind, filter) => openFilterSheet(host, kind, filter),
      downloadAction: (product) => services.content().downloadAction(product),
      getPreset: (id) => services.content().getPreset(id),
      transferCapture: (capture) =>
        VyrHelper.transferCaptureToLibrary(services.modalHost(), capture, services),
      reportFailure: (operation) => Repository.safeCall(operation, services.modalHost()),
    }),
    [services],
  );
}

type Tabs = Partial<Record<ProfileTab, ProfileTabState>>;

export function useProfileScreen(username: string, given?: ProfileDeps): ProfileScreen {
  const fallback = useDefaultDeps();
  // Fixed on the first render. A caller may pass a new object each time without restarting the
  // effects, but a later, different object has no effect.
  const [deps] = useState(() => given ?? fallback);
  const [user, setUser] = useState<UserModel | undefined>(undefined);
  const [profileFailure, setProfileFailure] = useState<ContentLoadFailure | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [mode, setMode] = useState<AppMode>(() => deps.appMode());
  const modeRef = useRef(mode);
  const [tabs, setTabs] = useState<Tabs>({});
  const tabsRef = useRef<Tabs>({});
  const [current, setCurrentState] = useState<ProfileTab>("presets");
  const currentRef = useRef<ProfileTab>("presets");
  const setCurrent = useCallback((tab: ProfileTab) => {
    currentRef.current = tab;
    setCurrentState(tab);
  }, []);
  const [chosen, setChosen] = useState<ProfileTab | undefined>(undefined);
  const chosenRef = useRef<ProfileTab | undefined>(undefined);
  // The key of the last query started for each tab. It is set before the search runs, so a
  // repeated call during the search starts nothing.
  const hashes = useRef(new Map<ProfileTab, string>());
  // One guard for each tab, so a new search in one tab does not discard the pending answer of the
  // other.
  const guards = useRef(new Map<ProfileTab, LatestSearch<SearchResult>>());
  const open = useRef(true);
  const userRef = useRef<UserModel | undefined>(undefined);

  // Updates the ref at once and then the state, so several changes in one event build on each
  // other. A tab that the present mode lacks is left out silently, which covers answers arriving
  // after a mode change.
  const change = useCallback((tab: ProfileTab, fn: (t: ProfileTabState) => ProfileTabState) => {
    const t = tabsRef.current[tab];
    if (t === undefined) return;
    tabsRef.current = { ...tabsRef.current, [tab]: fn(t) };
    setTabs(tabsRef.current);
  }, []);

  // Starts a search for each tab whose query changed. Submitting "fuzz" twice changes both keys
  // the first time and neither the second, so the second call searches nothing.
  const updateSearchQuery = useCallback(() => {
    for (const tab of tabSetOf(modeRef.current)) {
      const t = tabsRef.current[tab];
      const guard = guards.current.get(tab);
      if (t === undefined || guard === undefined) continue;
      const key = t.query.key();
      if (hashes.current.get(tab) === key) continue;
      hashes.current.set(tab, key);
      change(tab, (s) => ({ ...s, result: undefined, failed: false }));
      const q = t.query;
      const { source } = deps;
      guard
        .run(async () => new SearchResult(source, q, await source.search(q)))
        .then(
          (next) => {
            // An undefined value means that the guard dropped this answer in favour of a later
            // search or because it was closed.
            if (next === undefined || !open.current) return;
            change(tab, (s) => ({
              ...s,
              result: next,
              hasContent: s.hasContent ?? next.length > 0,
            }));
          },
          (error: unknown) => {
            if (!open.current) return;
            log.warn("the search failed: " + (error instanceof Error ? error.name : "unknown"));
            // Forgotten, so the same query can run again.
            if (hashes.current.get(tab) === key) hashes.current.delete(tab);
            change(tab, (s) => ({ ...s, failed: true }));
          },
        );
    }
  }, [change, deps]);

  // Builds all tabs anew for the present mode, dropping texts, orders and filters. The old guards
  // are closed first so that their answers cannot land in new tabs of the same name.
  const handleAppModeUpdate = useCallback(() => {
    const owner = userRef.current?.username ?? username;
    const next = deps.appMode();
    modeRef.current = next;
    setMode(next);
    for (const guard of guards.current.values()) guard.close();
    guards.current = new Map();
    hashes.current = new Map();
    const built: Tabs = {};
    const set = tabSetOf(next);
    for (const tab of set) {
      built[tab] = {
        query: profileTabQuery(tab, owner),
        result: undefined,
        hasContent: undefined,
        failed: false,
      };
      guards.current.set(tab, new LatestSearch<SearchResult>());
    }
    // The ref has to hold the new tabs before the search call below, which reads queries from it
    // and skips tabs it does not find.
    tabsRef.current = built;
    setTabs(built);
    setCurrent(set[0] ?? "captures");
    updateSearchQuery();
  }, [deps, updateSearchQuery, username, setCurrent]);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a rerun of the effect must open
    // it again.
    open.current = true;
    let built = false;
    let offMode: (() => void) | undefined;
    // This effect stands before the one that reads the profile, so the subscription exists when
    // the read starts and its update is not missed.
    const subscription = deps.source.updateStream.subscribe((event) => {
      if (!open.current || !isSyncUpdateForUser(event, username)) return;
      userRef.current = event.model;
      setUser(event.model);
      setProfileFailure(undefined);
      // Later readings refresh the user and stop here; rebuilding would throw away the queries and
      // results on screen.
      if (built) return;
      built = true;
      handleAppModeUpdate();
      offMode = deps.subscribeAppMode(handleAppModeUpdate);
    });
    return () => {
      open.current = false;
      subscription.unsubscribe();
      offMode?.();
      for (const guard of guards.current.values()) guard.close();
      guards.current = new Map();
      hashes.current = new Map();
    };
  }, [deps, username, handleAppModeUpdate]);

  useEffect(() => {
    let live = true;
    deps.getPublicProfile(username).catch((error: unknown) => {
      log.warn("reading the profile failed: " + (error instanceof Error ? error.name : "unknown"));
      // A failure counts only for the present attempt and only while no user is known; a profile
      // already shown is not replaced by an error.
      if (live && userRef.current === undefined) setProfileFailure(contentLoadFailureOf(error));
    });
    return () => {
      live = false;
    };
  }, [deps, username, attempt]);

  // The tab bar moves a user without public presets to the captures tab, once.
  const presetsFlag = tabs.presets?.hasContent;
  const anyContent = Object.values(tabs).some((t) => t.hasContent === true);
  // Waits until some tab has content, so a user with nothing at all is not moved. Recording the
  // move as a choice in the ref keeps it from happening again.
  useEffect(() => {
    if (!anyContent || !movesToCaptures(mode, presetsFlag, chosenRef.current)) return;
    chosenRef.current = "captures";
    setChosen("captures");
    setCurrent("captures");
  }, [anyContent, mode, presetsFlag, setCurrent]);

  const download = async (
    product: ProductModel,
    index: number,
  ): Promise<TransferIndexOrError | undefined> => {
    const tab: ProfileTab = product instanceof PresetModel ? "presets" : "captures";
    // Taken before the first await, as the result the tapped row belongs to; it is compared with
    // the tab's result when the work is done.
    const shown = tabsRef.current[tab]?.result;
    const putBack = (item: ProductModel) => {
      // A result searched since the tap holds other rows at that index.
      if (open.current && shown !== undefined && tabsRef.current[tab]?.result === shown) {
        shown.setItem(index, item);
      }
    };
    // A failure of either call has been reported already, so it ends the download with no outcome
    // and leaves the row as it was.
    try {
      await deps.reportFailure(deps.downloadAction(product));
      if (product instanceof PresetModel) {
        putBack(await deps.reportFailure(deps.getPreset(product.id)));
        return undefined;
      }
    } catch {
      return undefined;
    }
    let outcome: TransferIndexOrError | undefined;
    // Outside the try, since the transfer reports its own failures. The mode is read now, not at
    // the tap, because the download may have taken a while.
    if (product instanceof CaptureModel && modeRef.current === "vyrMode") {
      outcome = await deps.transferCapture(product);
    }
    // The object is the same, but setting it notifies the list's subscribers, so the row can be
    // drawn again.
    putBack(product);
    return outcome;
  };

  // All queries are changed before the single search call, which then finds every tab with a new
  // key.
  const everyTab = (fn: (q: SearchQuery) => SearchQuery) => {
    for (const tab of tabSetOf(modeRef.current)) change(tab, (s) => ({ ...s, query: fn(s.query) }));
    updateSearchQuery();
  };

  return {
    user,
    profileFailure,
    mode,
    tabSet: tabSetOf(mode),
    tabs,
    current,
    chosen,
    submit: (text) => everyTab((q) => q.copyWith({ searchQuery: text })),
    clear: () => everyTab((q) => q.copyWith({ searchQuery: "" })),
    changeOrder: (option, direction) => {
      change(currentRef.current, (s) => ({
        ...s,
        query: s.query.copyWith({ sortOption: option, sortDirection: direction }),
      }));
      updateSearchQuery();
    },
    openFilters: () => {
      // Remembered while the sheet is open, so the filter goes to the tab it was opened for even
      // if the user has switched since.
      const tab = currentRef.current;
      const start = tabsRef.current[tab]?.query.filters?.copyWith() ?? new SearchFilter();
      const owner = userRef.current?.username ?? username;
      void deps
        .openFilterSheet(deps.modalHost(), tab === "captures" ? "capture" : "preset", start)
        .then((picked) => {
          if (!(picked instanceof SearchFilter) || !open.current) return;
          change(tab, (s) => ({
            ...s,
            query: s.query.copyWith({ filters: picked.copyWith({ ownedBy: owner }) }),
          }));
          updateSearchQuery();
        });
    },
    switchTab: (tab) => {
      // Set before the state so that the effect moving to the captures tab sees the choice when it
      // next runs.
      chosenRef.current = tab;
      setChosen(tab);
      setCurrent(tab);
      updateSearchQuery();
    },
    retry: updateSearchQuery,
    retryProfile: () => {
      setProfileFailure(undefined);
      // A new attempt number reruns the reading effect, whose cleanup first silences the previous
      // attempt.
      setAttempt((a) => a + 1);
    },
    download,
  };
}
