/**
 * The feed's section list: each section a header over a horizontal row of cards. Staff picks
 * show their entries' titles and descriptions; search lists their presets and captures.
 */
import type { FeedResponse } from "../../cloud/content-api.ts";
import { ProductModel } from "../../cloud/models/item-base.ts";
import {
  SearchListSection,
  StaffPickSection,
  type HomeResponseSection,
} from "../../cloud/models/feed.ts";
import { ZephraNetworkImage } from "../../ui/ZephraNetworkImage.tsx";
import styles from "./Feed.module.css";

function ListItemSection({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

/**
 * Draws `visibleEntries`, not the section's whole entry list. The cards are keyed by position,
 * which holds only because they keep no state of their own: an entry added at the front would
 * reuse its neighbour's element.
 */
function ListItemStaffPickBody({ section }: { section: StaffPickSection }) {
  return (
    <div className={styles.row}>
      {section.visibleEntries.map((entry, i) => (
        <div key={i} className={styles.pick} data-testid="feed-staff-pick">
          <p className={styles.name}>{entry.title}</p>
          <p className={styles.grey}>{entry.description}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * A card appears only for entries that are `ProductModel` instances; others yield null, so the row
 * can hold fewer cards than the section has entries. Keys are item ids, which must therefore be
 * unique within one section. A null `imageUri` leaves the picture box empty.
 */
function ListItemSearchListBody({ section }: { section: SearchListSection }) {
  return (
    <div className={styles.row}>
      {section.entries.map((item) =>
        item instanceof ProductModel ? (
          <div key={item.id} className={styles.card} data-testid="feed-card">
            <div className={styles.picture}>
              {item.imageUri !== null && (
                <ZephraNetworkImage imageUrl={item.imageUri} width={160} height={160} alt="" />
              )}
            </div>
            <p className={styles.name}>{item.name}</p>
            <p className={styles.grey}>{item.authorUsername}</p>
          </div>
        ) : null,
      )}
    </div>
  );
}

/**
 * The body is chosen by the section's class; `kind` only reaches the `data-kind` attribute. A
 * plain object of the same shape, or a section of another class, shows its header with no row
 * below.
 */
function FeedSection({ section }: { section: HomeResponseSection }) {
  return (
    <section data-testid="feed-section" data-kind={section.kind}>
      <ListItemSection title={section.title} />
      {section instanceof StaffPickSection && <ListItemStaffPickBody section={section} />}
      {section instanceof SearchListSection && <ListItemSearchListBody section={section} />}
    </section>
  );
}

/**
 * A plain function that uses no hooks, so a caller may invoke it conditionally. Sections without
 * entries are not filtered out and still show their header.
 */
export const Feed = {
  /** The vertical list of every section of `response`, in the service's order. */
  buildListView(response: FeedResponse) {
    return (
      <div className={styles.list} data-testid="feed-list">
        {response.sections.map((section, i) => (
          <FeedSection key={i} section={section} />
        ))}
      </div>
    );
  },
};
