/**
 * The home tab's page: "Home" over the feed skeleton until the feed is there, then the
 * section list; a failed load shows RETRY in place of the skeleton.
 */
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { FeedSkeleton } from "#src/ui/Skeletons.tsx";
import { Feed } from "./Feed.tsx";
import { useTabScrollArea, type TabRootProps } from "#src/app/shell/main/TabRoots.tsx";
import { useHomeFeed } from "./useHomeFeed.ts";
import styles from "./feeds.module.css";

export function HomeFeed({ controller, onLoaded }: TabRootProps) {
  const s = useHomeFeed(controller, onLoaded);
  const attach = useTabScrollArea(controller);
  return (
    <div className={styles.page} data-testid="tab-home_feed">
      <ZephraAppBar title="Home" showBackButton={false} />
      <div className={styles.body}>
        {s.feed !== undefined ? (
          <div key="feed" className={`${styles.fill} ${styles.fadeIn}`}>
            {Feed.buildListView(s.feed, attach)}
          </div>
        ) : (
          <div key="wait" className={`${styles.fill} ${styles.fadeIn}`}>
            {s.failed ? <LoadErrorView onRetry={s.reload} /> : <FeedSkeleton />}
          </div>
        )}
      </div>
    </div>
  );
}
