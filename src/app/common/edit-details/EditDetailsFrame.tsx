/**
 * The frame both edit pages share: the app bar with close and save, over the scrolling body
 * of fields. While a save runs the save action shows a spinner: dimmed in place, or in place
 * of the button, as the page chooses.
 */
import type { ReactNode } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { EditCloseButton, EditDetailsBody } from "./EditDetailsParts.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./edit-details.module.css";

export interface EditDetailsFrameProps {
  testId: string;
  title: ReactNode;
  saving: boolean;
  /** "dim": the button stays, dimmed with a spinner; "replace": a spinner takes its place. */
  savingLook: "dim" | "replace";
  onSave(): void;
  onClose(): void;
  children: ReactNode;
}

const SAVE_ICON = <img src={assetUrl("assets/images/save_24.png")} alt="" width={32} height={32} />;

function SaveAction({
  saving,
  savingLook,
  onSave,
}: Omit<EditDetailsFrameProps, "testId" | "title" | "onClose" | "children">) {
  if (saving && savingLook === "replace") {
    return (
      <span className={styles.iconButton} data-testid="edit-saving">
        <span className={styles.spinner} />
      </span>
    );
  }
  const dim = savingLook === "dim";
  return (
    <InkWrapper
      onTap={onSave}
      pressedOpacity={0.7}
      label="Save"
      data-testid="edit-save"
      className={styles.iconButton}
      {...(dim ? { style: { opacity: saving ? 0.5 : 1 } } : {})}
    >
      {saving ? <span className={styles.spinner} data-testid="edit-saving" /> : SAVE_ICON}
    </InkWrapper>
  );
}

export function EditDetailsFrame({
  testId,
  title,
  onClose,
  children,
  ...save
}: EditDetailsFrameProps) {
  const actions = (
    <div className={styles.actions}>
      <SaveAction {...save} />
      <span style={{ width: 8 }} />
    </div>
  );
  return (
    <div className={pageStyles.page} data-testid={testId}>
      <ZephraAppBar title={title} leading={<EditCloseButton onTap={onClose} />} actions={actions} />
      <EditDetailsBody>{children}</EditDetailsBody>
    </div>
  );
}
