/**
 * The larger unit's feed for its home on the device tab: asked once when the page is made and
 * again on RETRY; a failed load is logged and shown as such.
 */
import { useCallback, useEffect, useState } from "react";
import { ORVO_FEED_PATH, type FeedResponse } from "#src/cloud/content-api.ts";
import { createLogger, errorName } from "#src/protocol/logger.ts";

const log = createLogger("KJ: ");

/** What loads a feed of the content service, by its path. */
export type OrvoFeedSource = (path: typeof ORVO_FEED_PATH) => Promise<FeedResponse>;

export type OrvoFeedLoad =
  { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; feed: FeedResponse };

export function useOrvoFeed(getFeed: OrvoFeedSource): { load: OrvoFeedLoad; retry: () => void } {
  const [load, setLoad] = useState<OrvoFeedLoad>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    getFeed(ORVO_FEED_PATH).then(
      (feed) => live && setLoad({ kind: "loaded", feed }),
      (error: unknown) => {
        log.warn("the feed did not load: " + errorName(error));
        if (live) setLoad({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [getFeed, attempt]);
  const retry = useCallback(() => {
    setLoad({ kind: "loading" });
    setAttempt((a) => a + 1);
  }, []);
  return { load, retry };
}
