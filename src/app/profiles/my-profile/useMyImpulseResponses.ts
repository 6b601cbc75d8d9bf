/**
 * The own impulse responses page's state: the own-IR query with its text and sort, the swipe
 * deletion with Undo, the multi-select mode with its selection and trash can and, in the pedal
 * app mode, the pedal's user library marking rows as sent and the send-to-pedal transfer.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { DeleteAllOptions } from "#src/cloud/content-api.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { SearchFilter, SearchQuery } from "#src/cloud/search-query.ts";
import type { SearchResult, SearchSource } from "#src/cloud/search-result.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { countTitle, newestFirstQuery } from "#src/app/search/controls/list-helpers.ts";
import {
  checkItem,
  checkmarkTap,
  isItemChecked,
  multiSelectorCheckState,
  NOTHING_SELECTED,
  planTrash,
  selectedCount,
  type Selection,
} from "./ir-selection.ts";
import { ownListDeps, type OwnListDeps, type OwnListScreen } from "./own-list-deps.ts";
import { dismissWithUndo, ownListScreen, useOwnList } from "./use-own-list.ts";

const log = createLogger("MIR: ");

/** The page's first query: own impulse responses, newest first. */
export function ownImpulseResponsesQuery(): SearchQuery {
  return newestFirstQuery("impulseResponse", new SearchFilter({ ownedByMe: true }));
}

export const irTitle = (count: number) =>
  countTitle(count, "Impulse Response", "Impulse Responses");

/** The bulk deletion's snackbar: the name of one shown item, else the count. */
function deletedText(shown: SearchResult, ids: readonly string[]): string {
  const [only] = ids.length === 1 ? shown.indexesWhere((item) => item.id === ids[0]) : [];
  const item = only === undefined ? undefined : shown.at(only);
  return "Deleted " + (item instanceof ImpulseResponseModel ? item.name : irTitle(ids.length));
}

/** What the page needs of the app around it; tests give their own. */
export interface MyImpulseResponsesDeps extends OwnListDeps {
  /** The names of the pedal's user-library impulse responses. */
  readPedalNames(): Promise<readonly string[]>;
  deleteProduct(id: string): Promise<unknown>;
  deleteAllProductsOfType(options: DeleteAllOptions): Promise<unknown>;
  transferIR(ir: ImpulseResponseModel): Promise<TransferIndexOrError | undefined>;
  selectionClick(): void;
}

export interface MyImpulseResponsesScreen extends OwnListScreen {
  /** The user had own impulse responses when the page opened. */
  hasItems: boolean;
  isMultiSelectMode: boolean;
  selection: Selection;
  /** The selection bar's box and count. */
  checkState: boolean | undefined;
  selectedCount: number;
  isChecked(ir: ImpulseResponseModel): boolean;
  /** The app bar's multi-select action. */
  startMultiSelect(): void;
  /** "Done": multi-select off, the set emptied; whether everything is chosen stays. */
  done(): void;
  tap(ir: ImpulseResponseModel): void;
  longPress(ir: ImpulseResponseModel): void;
  toggle(ir: ImpulseResponseModel): void;
  checkmark(state: boolean | undefined): void;
  trash(): Promise<void>;
  transfer(ir: ImpulseResponseModel): Promise<TransferIndexOrError | undefined>;
}

function useDefaultDeps(): MyImpulseResponsesDeps {
  const services = useAppServices();
  return useMemo<MyImpulseResponsesDeps>(
    () => ({
      ...ownListDeps(services, services),
      readPedalNames: async () => {
        const library = services.pedalServices()?.library;
        if (library === undefined) return [];
        const irs = await library.getLibraryImpulseResponses({ isFactoryContent: false });
        return irs.map((ir) => ir.name);
      },
      deleteProduct: (id) => services.content().deleteProduct(id),
      deleteAllProductsOfType: (options) => services.content().deleteAllProductsOfType(options),
      transferIR: (ir) => VyrHelper.transferIRToLibrary(ir, services),
      selectionClick: () => void services.platform.haptics.selectionClick(),
    }),
    [services],
  );
}

/** The ids of every item `shown` matched: its loaded first page, then the remaining pages. */
async function matchedIds(source: SearchSource, shown: SearchResult): Promise<string[]> {
  const q = shown.query;
  const size = q.pageSize;
  const ids: string[] = [];
  for (let i = 0; i < Math.min(size, shown.length); i += 1) {
    const item = shown.at(i);
    if (item instanceof ImpulseResponseModel) ids.push(item.id);
  }
  const pages = Math.ceil(shown.length / size);
  for (let page = 1; page < pages; page += 1) {
    const answer = await source.search(q.copyWith({ page }));
    for (const item of answer.data) if (item instanceof ImpulseResponseModel) ids.push(item.id);
  }
  return ids;
}

export function useMyImpulseResponses(given?: MyImpulseResponsesDeps): MyImpulseResponsesScreen {
  const own = useOwnList(given, useDefaultDeps(), ownImpulseResponsesQuery, log);
  const { deps, list, downloads } = own;
  const [opening] = useState(() => ({
    hasItems: (deps.activeUser()?.productCounts?.impulseResponseCount ?? 0) > 0,
    vyrMode: own.vyrMode,
  }));
  const markSent = downloads.markSent;
  const { search, pageQuery, searchAsPage, isOpen } = list;
  const [isMultiSelectMode, setMultiSelect] = useState(false);
  const modeRef = useRef(false);
  const [selection, setSelection] = useState<Selection>(NOTHING_SELECTED);
  const selectionRef = useRef(selection);
  const select = (next: Selection) => {
    selectionRef.current = next;
    setSelection(next);
  };
  // A trash can tapped again while its deletion runs sends nothing more.
  const trashing = useRef(false);

  useEffect(() => {
    let live = true;
    const d = deps;
    const first = async () => {
      if (opening.vyrMode && d.isConnected()) {
        try {
          const names = await d.readPedalNames();
          // The pedal lists its IRs without the file extension the cloud names carry.
          if (live) markSent(names.map((name) => name + ".wav"));
        } catch (error) {
          // Without the pedal's list the page still searches, without marks.
          log.warn("reading the pedal's impulse responses failed: " + String(error));
        }
      }
      if (live) void search(pageQuery());
    };
    void first();
    return () => {
      live = false;
    };
  }, [deps, opening.vyrMode, search, pageQuery, markSent]);

  const withText = (text: string) => void searchAsPage(list.base().copyWith({ searchQuery: text }));
  // The rows shown: removed rows (under Undo or sent) count neither in the title nor here.
  const n = list.count;

  const toggle = (ir: ImpulseResponseModel) => select(checkItem(selectionRef.current, ir.id));
  // The selection bar slides in or out with a click whenever the mode changes.
  const setMode = (on: boolean) => {
    if (modeRef.current !== on) deps.selectionClick();
    modeRef.current = on;
    setMultiSelect(on);
  };

  // The chosen rows go at once under one Undo snackbar; the cloud is asked, by id, only when
  // it closes otherwise, as for a swiped row.
  const trash = async () => {
    const shown = list.shown();
    if (trashing.current || shown === undefined) return;
    const d = deps;
    const chosen = selectionRef.current;
    trashing.current = true;
    try {
      const plan = await planTrash(chosen, () => matchedIds(d.source, shown));
      if (plan.kind === "nothing" || list.shown() !== shown) return;
      log.info(plan.log);
      const text = deletedText(shown, plan.ids);
      const outcome = await list.removeMany(plan.ids, {
        showSnackbar: () => d.showUndoSnackbar(d.modalHost(), text),
        send: () => own.guarded(d.deleteAllProductsOfType({ includedProductIds: [...plan.ids] })),
      });
      if (outcome === "undone" || !isOpen()) return;
      void searchAsPage(pageQuery());
      if (plan.kind === "chosen") {
        setMode(false);
        select(NOTHING_SELECTED);
      }
    } catch (error) {
      // A refused deletion has shown the error dialog: the rows come back from the cloud and
      // the selection stays, to try again. A failed page read is told here.
      log.warn("deleting the chosen impulse responses failed: " + String(error));
      if (isOpen()) void searchAsPage(pageQuery());
    } finally {
      trashing.current = false;
    }
  };

  return {
    ...ownListScreen(own, {
      title: irTitle,
      withText,
      changeOrder: (option, direction) => {
        const next = list.base().copyWith({ sortOption: option, sortDirection: direction });
        log.info("sorting by " + option + " " + direction);
        void searchAsPage(next);
      },
      dismiss: (index) => dismissWithUndo(own, index, "Deleted", (id) => deps.deleteProduct(id)),
    }),
    hasItems: opening.hasItems,
    isMultiSelectMode,
    selection,
    checkState:
      list.result === undefined
        ? undefined
        : multiSelectorCheckState(selection, n, list.removedIds),
    selectedCount: selectedCount(selection, n, list.removedIds),
    isChecked: (ir) => isItemChecked(selection, ir.id),
    startMultiSelect: () => setMode(true),
    done: () => {
      setMode(false);
      select({ isAllSelected: selectionRef.current.isAllSelected, selectedIds: new Set() });
    },
    tap: (ir) => {
      if (modeRef.current) toggle(ir);
    },
    longPress: (ir) => {
      if (!modeRef.current) setMode(true);
      toggle(ir);
    },
    toggle,
    checkmark: (state) => select(checkmarkTap(state)),
    trash,
    transfer: (ir) => (opening.vyrMode ? deps.transferIR(ir) : Promise.resolve(undefined)),
  };
}
