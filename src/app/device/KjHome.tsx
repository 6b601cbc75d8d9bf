/**
 * The larger unit's home on the device tab: its feed, loaded once when the page is made, over
 * the skeleton until the answer arrives; a failed load offers RETRY.
 */
import { useCallback, useEffect, useState } from "react";
import type { FeedResponse } from "#src/cloud/content-api.ts";
import { createLogger, errorName, ORVO_FEED_PATH } from "./device-log.ts";
import { FeedSkeleton, LoadErrorView } from "#src/ui/index.ts";
import { Feed } from "#src/app/feeds/Feed.tsx";
import styles from "./DeviceTab.module.css";

const log = createLogger("KJ: ");

export interface KjHomeProps {
  getFeed: (path: typeof ORVO_FEED_PATH) => Promise<FeedResponse>;
}

type Load = { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; feed: FeedResponse };

export function KjHome({ getFeed }: KjHomeProps) {
  const [load, setLoad] = useState<Load>({ kind: "loading" });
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
  const loaded = load.kind === "loaded";
  return (
    <div className={styles.kjHome} data-testid="kj-home">
      <div className={styles.crossFade} style={{ opacity: loaded ? 0 : 1 }} aria-hidden={loaded}>
        {load.kind === "failed" ? <LoadErrorView onRetry={retry} /> : !loaded && <FeedSkeleton />}
      </div>
      {loaded && (
        <div className={`${styles.crossFade} ${styles.fadeIn}`}>
          {Feed.buildListView(load.feed)}
        </div>
      )}
    </div>
  );
}
