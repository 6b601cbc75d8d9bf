/**
 * The home tab's state: the stored feed answer, the loading mark that keeps a reload from
 * starting a second request, the failure that offers RETRY, and the creator's callback after
 * every load, failed ones included (the shell lifts its start overlay on it). The first load is
 * the start-up's early request when there is one (`early-home-feed.ts`): drawn at once when it
 * has already come to an answer or a failure.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { HOME_FEED_PATH, type FeedResponse } from "#src/cloud/content-api.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { createLogger, errorName } from "#src/protocol/logger.ts";
import { takeEarlyHomeFeed, type EarlyHomeFeed } from "./early-home-feed.ts";
import type { TabController } from "#src/app/common/tabs/tab-root-controller.ts";

const log = createLogger("HF: ");

export interface HomeFeedDeps {
  getFeed(path: typeof HOME_FEED_PATH): Promise<FeedResponse>;
  /** The start-up's request of the home feed, taken up once; undefined: none. */
  takeEarly?(): EarlyHomeFeed | undefined;
}

export interface HomeFeedScreen {
  /** Absent until an answer arrives, and again while a reload is pending. */
  feed: FeedResponse | undefined;
  failed: boolean;
  /** Shows the skeleton and loads again (the controller's notification does the same). */
  reload(): void;
}

export function useHomeFeed(
  controller: TabController,
  onLoaded: (() => void) | undefined,
  given?: HomeFeedDeps,
): HomeFeedScreen {
  const services = useAppServices();
  const deps = useMemo<HomeFeedDeps>(
    () =>
      given ?? {
        getFeed: (path) => services.content().getFeed(path),
        takeEarly: () => takeEarlyHomeFeed(services.content()),
      },
    [given, services],
  );
  const [early] = useState(() => deps.takeEarly?.());
  const [feed, setFeed] = useState(early?.state === "answered" ? early.feed : undefined);
  const [failed, setFailed] = useState(early?.state === "failed");
  // The first load: the early request, or a load drawn already; taken once.
  const first = useRef(early);
  const loading = useRef(false);
  const open = useRef(true);
  const callback = useRef(onLoaded);
  useEffect(() => {
    callback.current = onLoaded;
  }, [onLoaded]);

  const reloadData = useCallback(
    async (asked?: Promise<FeedResponse>) => {
      loading.current = true;
      try {
        const answer = await (asked ?? deps.getFeed(HOME_FEED_PATH));
        if (open.current) setFeed(answer);
      } catch (error) {
        log.warn("the home feed did not load: " + errorName(error));
        if (open.current) setFailed(true);
      } finally {
        loading.current = false;
      }
      if (open.current) callback.current?.();
    },
    [deps],
  );

  const reload = useCallback(() => {
    setFeed(undefined);
    setFailed(false);
    // A request already out fills the screen when it answers.
    if (!loading.current) void reloadData();
  }, [reloadData]);

  useEffect(() => {
    open.current = true;
    const remove = controller.onReload(reload);
    const taken = first.current;
    first.current = undefined;
    if (taken?.state === "failed")
      log.warn("the home feed did not load: " + errorName(taken.error));
    if (taken?.state === "answered" || taken?.state === "failed") callback.current?.();
    else if (!loading.current) void reloadData(taken?.answer);
    return () => {
      open.current = false;
      remove();
    };
  }, [controller, reload, reloadData]);

  return useMemo(() => ({ feed, failed, reload }), [feed, failed, reload]);
}
