/** One capture a preset bundles: its badge, author and name; inert without an id. */
import type { ProductDependency } from "#src/cloud/models/preset.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { CaptureIcon } from "../CaptureIcon.tsx";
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
  const details = id === null ? undefined : () => openDetails(id);
  const author = dependency.authorUsername;
  return (
    <div className={styles.bundledRow} data-testid="bundled-capture" data-id={id ?? ""}>
      <InkWrapper
        className={styles.rowBackground}
        onTap={details}
        enabled={details !== undefined}
        pressedOpacity={0.7}
        label={dependency.name}
      />
      <div className={styles.rowFront}>
        <InkWrapper
          onTap={details}
          enabled={details !== undefined}
          pressedOpacity={0.7}
          className={styles.rowBadge}
        >
          <CaptureIcon deviceType={dependency.metadata?.deviceType ?? "standard"} size={48} />
        </InkWrapper>
        <div className={styles.rowTexts}>
          {author !== null && (
            <InkWrapper
              onTap={id === null ? undefined : () => openProfile(author)}
              enabled={id !== null}
              pressedOpacity={0.7}
              className={styles.rowAuthor}
              data-testid="bundled-capture-author"
            >
              {author}
            </InkWrapper>
          )}
          <InkWrapper
            onTap={details}
            enabled={details !== undefined}
            pressedOpacity={0.7}
            className={styles.rowName}
          >
            {dependency.name}
          </InkWrapper>
        </div>
      </div>
    </div>
  );
}
