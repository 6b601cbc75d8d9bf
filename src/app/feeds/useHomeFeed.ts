/**
 * The home tab's state: the stored feed answer, the loading mark that keeps a reload from
 * starting a second request, the failure that offers RETRY, and the creator's callback after
 * every load, failed ones included (the shell lifts its start overlay on it). A feed the cloud
 * client answered moments ago (the start-up asks for it beside the profile) is drawn at once,
 * without a skeleton or a second request, and counts as the first load.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { HOME_FEED_PATH, type FeedResponse } from "#src/cloud/content-api.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { createLogger, errorName } from "#src/protocol/logger.ts";
import type { TabController } from "#src/app/shell/main/tab-root-controller.ts";

const log = createLogger("HF: ");

export interface HomeFeedDeps {
  getFeed(path: typeof HOME_FEED_PATH): Promise<FeedResponse>;
  /** The feed already answered and still fresh, if any; sends nothing. */
  cachedFeed?(path: typeof HOME_FEED_PATH): FeedResponse | undefined;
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
        cachedFeed: (path) => services.content().cachedFeed(path),
      },
    [given, services],
  );
  const [feed, setFeed] = useState<FeedResponse | undefined>(() => {
    try {
      return deps.cachedFeed?.(HOME_FEED_PATH);
    } catch (error) {
      // The load below asks again and reports what it gets.
      log.warn("the cached home feed is unusable: " + errorName(error));
      return undefined;
    }
  });
  // Drawn from the cache: the first load is done already.
  const drawnAtOnce = useRef(feed !== undefined);
  const [failed, setFailed] = useState(false);
  const loading = useRef(false);
  const open = useRef(true);
  const callback = useRef(onLoaded);
  useEffect(() => {
    callback.current = onLoaded;
  }, [onLoaded]);

  const reloadData = useCallback(async () => {
    loading.current = true;
    try {
      const answer = await deps.getFeed(HOME_FEED_PATH);
      if (open.current) setFeed(answer);
    } catch (error) {
      log.warn("the home feed did not load: " + errorName(error));
      if (open.current) setFailed(true);
    } finally {
      loading.current = false;
    }
    if (open.current) callback.current?.();
  }, [deps]);

  const reload = useCallback(() => {
    setFeed(undefined);
    setFailed(false);
    // A request already out fills the screen when it answers.
    if (!loading.current) void reloadData();
  }, [reloadData]);

  useEffect(() => {
    open.current = true;
    const remove = controller.onReload(reload);
    if (drawnAtOnce.current) {
      drawnAtOnce.current = false;
      callback.current?.();
    } else if (!loading.current) void reloadData();
    return () => {
      open.current = false;
      remove();
    };
  }, [controller, reload, reloadData]);

  return useMemo(() => ({ feed, failed, reload }), [feed, failed, reload]);
}
