/**
 * The feed of followed users: the current query, the newest pending search (an older answer is
 * never shown), one paged result per completed search, the customer-support switch between the
 * two queries, and the capture rows' send action.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { Repository } from "#src/cloud/repository.ts";
import type { SearchQuery } from "#src/cloud/search-query.ts";
import { SearchResult, type SearchSource } from "#src/cloud/search-result.ts";
import { createLogger, errorName } from "#src/protocol/logger.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { contentSearchSource } from "#src/app/search/controls/list-helpers.ts";
import { VyrHelper } from "#src/app/device/pedal/vyr-helper.ts";
import type { TabController } from "#src/app/shell/main/tab-root-controller.ts";
import { MY_FEED_QUERY, myFeedSearchQuery } from "./my-feed-rules.ts";

const log = createLogger("MF: ");

export interface MyFeedDeps {
  source: SearchSource;
  appMode(): AppMode;
  /** Every change notification of the session; returns the function that stops listening. */
  subscribeSession(listener: () => void): () => void;
  downloadAction(capture: CaptureModel): Promise<unknown>;
  transferCapture(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
  /** Shows the error dialog when the operation fails; resolves or rejects as it does. */
  reportFailure<T>(operation: Promise<T>): Promise<T>;
}

export interface MyFeedScreen {
  /** The newest completed search's list; absent while the shown search is pending. */
  result: SearchResult | undefined;
  failed: boolean;
  vyrMode: boolean;
  /** Shows the skeleton and searches the current query again. */
  reload(): void;
  /** Makes `query` the current query and searches it. */
  selectQuery(query: SearchQuery): void;
  /**
   * A capture row's send action: in the pedal mode records the download, then sends it and
   * answers with the transfer's outcome; nothing in the other mode.
   */
  send(capture: CaptureModel): Promise<TransferIndexOrError | undefined>;
}

function useCloudDeps(): MyFeedDeps {
  const services = useAppServices();
  return useMemo<MyFeedDeps>(
    () => ({
      source: contentSearchSource(services),
      appMode: () => services.session()?.appMode ?? "orvoZephraMode",
      subscribeSession: (listener) => services.session()?.subscribe(listener) ?? (() => undefined),
      downloadAction: (capture) => services.content().downloadAction(capture),
      transferCapture: (capture) =>
        VyrHelper.transferCaptureToLibrary(services.modalHost(), capture, services),
      reportFailure: (operation) => Repository.safeCall(operation, services.modalHost()),
    }),
    [services],
  );
}

type Shown = { kind: "pending" } | { kind: "failed" } | { kind: "loaded"; result: SearchResult };

export function useMyFeed(controller: TabController, given?: MyFeedDeps): MyFeedScreen {
  const fallback = useCloudDeps();
  const [deps] = useState(() => given ?? fallback);
  const [shown, setShown] = useState<Shown>({ kind: "pending" });
  const [vyrMode, setVyrMode] = useState(() => deps.appMode() === "vyrMode");
  const query = useRef(MY_FEED_QUERY);
  const newest = useRef(0);
  const current = useRef<SearchResult | undefined>(undefined);
  const open = useRef(true);

  /** Starts a search of the current query; only the newest one's answer is shown. */
  const reloadData = useCallback(() => {
    const searched = myFeedSearchQuery(query.current, deps.appMode());
    const id = ++newest.current;
    deps.source.search(searched).then(
      (answer) => {
        if (!open.current || id !== newest.current) return;
        // One paged result per completed search, over the query it was searched with, so
        // its later pages keep the narrowing.
        current.current?.dispose();
        const result = new SearchResult(deps.source, searched, answer);
        current.current = result;
        setVyrMode(deps.appMode() === "vyrMode");
        setShown({ kind: "loaded", result });
      },
      (error: unknown) => {
        if (!open.current || id !== newest.current) return;
        log.warn("the feed search failed: " + errorName(error));
        current.current?.dispose();
        current.current = undefined;
        setShown({ kind: "failed" });
      },
    );
  }, [deps]);

  const reload = useCallback(() => {
    setShown({ kind: "pending" });
    reloadData();
  }, [reloadData]);

  useEffect(() => {
    open.current = true;
    const removeController = controller.onReload(reload);
    // The answer replaces what shows once it arrives.
    const removeSession = deps.subscribeSession(reloadData);
    reloadData();
    return () => {
      open.current = false;
      removeController();
      removeSession();
      current.current?.dispose();
      current.current = undefined;
    };
  }, [controller, deps, reload, reloadData]);

  const selectQuery = useCallback(
    (next: SearchQuery) => {
      query.current = next;
      reload();
    },
    [reload],
  );

  const send = useCallback(
    async (capture: CaptureModel): Promise<TransferIndexOrError | undefined> => {
      if (deps.appMode() !== "vyrMode") return undefined;
      try {
        await deps.reportFailure(deps.downloadAction(capture));
      } catch (error) {
        // The dialog has told the user; nothing is sent after a failed record.
        log.warn("recording the download failed: " + errorName(error));
        return undefined;
      }
      return deps.transferCapture(capture);
    },
    [deps],
  );

  return {
    result: shown.kind === "loaded" ? shown.result : undefined,
    failed: shown.kind === "failed",
    vyrMode,
    reload,
    selectQuery,
    send,
  };
}
