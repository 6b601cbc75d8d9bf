/**
 * The larger unit's home on the device tab: its feed, loaded once when the page is made, over
 * the skeleton until the answer arrives; a failed load offers RETRY.
 */
import { FeedSkeleton, LoadErrorView } from "#src/ui/index.ts";
import { Feed } from "#src/app/feeds/Feed.tsx";
import styles from "./DeviceTab.module.css";
import { useOrvoFeed, type OrvoFeedSource } from "./useOrvoFeed.ts";

export interface KjHomeProps {
  getFeed: OrvoFeedSource;
}

export function KjHome({ getFeed }: KjHomeProps) {
  const { load, retry } = useOrvoFeed(getFeed);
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
