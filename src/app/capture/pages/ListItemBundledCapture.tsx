/** One capture a preset bundles: its badge, author and name; inert without an id. */
import type { ProductDependency } from "#src/cloud/models/preset.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import touch from "#src/ui/TouchTarget.module.css";
import { CaptureIcon } from "#src/app/common/capture-elements/CaptureIcon.tsx";
import styles from "./captures.module.css";

export interface ListItemBundledCaptureProps {
  dependency: ProductDependency;
  openDetails: (id: string) => void;
  openProfile: (username: string) => void;
}

export function ListItemBundledCapture({
  dependency,
  openDetails,
  openProfile,
}: ListItemBundledCaptureProps) {
  const id = dependency.id;
  const author = dependency.authorUsername;
  return (
    <div className={styles.bundledRow} data-testid="bundled-capture" data-id={id ?? ""}>
      {/* The row opens the details: its badge and name are drawn inside it, so a tap on either
          is the row's and they dim with it. Without an id the row is disabled. */}
      <InkWrapper
        className={`${styles.rowLayout} ${styles.rowBackground}`}
        onTap={() => {
          if (id !== null) openDetails(id);
        }}
        enabled={id !== null}
        pressedOpacity={0.7}
        label={dependency.name}
      >
        <div className={styles.rowBadge}>
          <CaptureIcon deviceType={dependency.metadata?.deviceType ?? "standard"} size={48} />
        </div>
        <div className={styles.rowTexts}>
          {/* The author's line: the author's name laid over the row fills it. */}
          {author !== null && <div className={styles.rowAuthor} />}
          <span className={styles.rowName}>{dependency.name}</span>
        </div>
      </InkWrapper>
      {/* The author's name leads to the profile: it lies over the row, where the row keeps its
          place, and its touch area rises from it, so the capture's name below stays the row's. */}
      {author !== null && (
        <div className={`${styles.rowLayout} ${styles.rowFront}`}>
          <div className={styles.rowBadge} />
          <div className={styles.rowTexts}>
            <InkWrapper
              onTap={() => {
                if (id !== null) openProfile(author);
              }}
              enabled={id !== null}
              pressedOpacity={0.7}
              className={`${styles.rowAuthor} ${styles.rowAuthorButton} ${touch.targetReachUp}`}
              data-testid="bundled-capture-author"
            >
              {author}
            </InkWrapper>
            {/* The name's line, so the author sits where it does in the row. */}
            <div className={styles.rowName} />
          </div>
        </div>
      )}
    </div>
  );
}
