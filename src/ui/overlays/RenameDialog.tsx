/**
 * The rename dialog: a short name (of a preset, a pedal, a backup) edited in a centred box with
 * CANCEL and SAVE. The new name reaches the caller only through `onSave`, trimmed.
 */
import { useState } from "react";
import { cssColor } from "../colors.ts";
import type { OverlayHandle, OverlayHost } from "../overlay-host.ts";
import { TextController, useTextValue } from "../text-controller.ts";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "../theme.ts";
import { ZephraButton } from "../ZephraButton.tsx";
import { ZephraTextField, ZephraTextFieldStyle } from "../ZephraTextField.tsx";
import { DIALOG_SURFACE, RENAME_FIELD_BACKGROUND, VEIL_COLOR } from "./overlay-colors.ts";
import { OverlayEntryContext } from "./entry-context.ts";
import { canSaveName, decideSave, DUPLICATE_NAME_TEXT, nameFormatter } from "./rename-rules.ts";
import { DIALOG_MAX_WIDTH_PX, DIALOG_TRANSITION_MS } from "./ZephraMessageDialog.tsx";
import { ZephraSnackbar } from "./ZephraSnackbar.tsx";
import styles from "./overlays.module.css";

const TITLE_STYLE = TextStyles.button;
const BODY_STYLE = withStyle(TextStyles.body, { color: Palette.lightGrey });
const LABEL_STYLE = TextStyles.caption;
/**
 * Built once when the module loads, so renders hand the field the same style object.
 */
const FIELD_STYLE = new ZephraTextFieldStyle({ backgroundColor: RENAME_FIELD_BACKGROUND });

/**
 * `handle` closes this dialog, while `host` is where the duplicate-name snackbar goes as an entry
 * of its own. `body` and `existingNames` may be undefined but must still be passed.
 */
interface RenameProps {
  handle: OverlayHandle<void>;
  host: OverlayHost;
  maxLength: number;
  allowed: RegExp;
  onSave: (name: string) => void;
  currentName: string;
  title: string;
  body: string | undefined;
  existingNames: readonly string[] | undefined;
}

/**
 * The controller and the formatter come from `useState` initialisers, so one of each lasts as long
 * as the box is mounted. Changing `currentName`, `allowed` or `maxLength` on a mounted box would
 * not reach them.
 */
function RenameBox(props: RenameProps) {
  const { handle, maxLength, allowed, title, body } = props;
  const [controller] = useState(() => new TextController(props.currentName));
  const [formatter] = useState(() => nameFormatter(allowed, maxLength));
  // This rendered value decides whether SAVE is enabled; `save` reads `controller.text` itself at
  // the moment of the press.
  const { text } = useTextValue(controller);

  // Leaves the dialog open on "ignore" and "duplicate", so the typed text survives for another
  // try. With "Lead" in `existingNames`, a decision of "duplicate" shows the snackbar and `onSave`
  // is not called.
  const save = () => {
    const decision = decideSave(controller.text, props.existingNames);
    if (decision.kind === "ignore") return;
    if (decision.kind === "duplicate") {
      void ZephraSnackbar.show(props.host, DUPLICATE_NAME_TEXT);
      return;
    }
    // Closing comes first, so an `onSave` that throws cannot leave the dialog open, and an overlay
    // it shows is not opened over a live dialog. Code awaiting `handle.result` resumes in a
    // microtask, after the synchronous part of `onSave` has run.
    handle.close();
    props.onSave(decision.name);
  };

  // An empty `body` still draws its gap and text block, because just undefined leaves them out. A
  // duplicate name does not disable SAVE: `canSaveName` sees the text alone, and the list is
  // consulted on the press.
  return (
    <div className={styles.renameScroll}>
      <div
        className={styles.renameBox}
        style={{ maxWidth: DIALOG_MAX_WIDTH_PX, background: cssColor(DIALOG_SURFACE) }}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-part="dialog-box"
      >
        <div style={textStyleCss(TITLE_STYLE)} data-part="title">
          {title}
        </div>
        {body !== undefined && (
          <>
            <div style={{ height: 16 }} />
            <div style={textStyleCss(BODY_STYLE)} data-part="body">
              {body}
            </div>
          </>
        )}
        <div style={{ height: 16 }} />
        <div style={{ ...textStyleCss(LABEL_STYLE), display: "block", width: "100%" }}>Name</div>
        <div style={{ height: 8 }} />
        <ZephraTextField
          controller={controller}
          style={FIELD_STYLE}
          maxLength={maxLength}
          textInputFormatter={formatter}
          label="Name"
          data-testid="rename-field"
        />
        <div style={{ height: 16 }} />
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => handle.close()}
          data-testid="rename-cancel"
        />
        <div style={{ height: 16 }} />
        <ZephraButton
          title="SAVE"
          height={48}
          style={ZephraButtonStyle.cta}
          enabled={canSaveName(text)}
          onPressed={save}
          data-testid="rename-save"
        />
      </div>
    </div>
  );
}

export interface RenameDialogOptions {
  /** An explanation under the title. */
  body?: string | undefined;
  /** Names the new name must not equal (exact, case-sensitive, after trimming). */
  existingNames?: readonly string[] | undefined;
}

export const RenameDialog = {
  /**
   * Shows the dialog on `host` (the root overlay). SAVE is enabled once the trimmed name has the
   * minimum length; a duplicate shows a snackbar and keeps the dialog open; otherwise the dialog
   * closes and `onSave` gets the trimmed name. Resolves when the dialog has closed.
   */
  async showRenameDialog(
    host: OverlayHost,
    maxLength: number,
    allowedCharacters: RegExp,
    onSave: (name: string) => void,
    currentName: string,
    title: string,
    options: RenameDialogOptions = {},
  ): Promise<void> {
    // The veil belongs to the entry's own element and has no tap handler, and no `barrierColor` is
    // given, so on an `OverlayStack` a tap outside the box does nothing. `backDismissible` is left
    // unset, so the back action there closes the dialog without saving.
    const handle = host.show<void>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <div
            className={styles.fill}
            style={{ background: cssColor(VEIL_COLOR) }}
            data-part="veil"
          >
            <RenameBox
              handle={h}
              host={host}
              maxLength={maxLength}
              allowed={allowedCharacters}
              onSave={onSave}
              currentName={currentName}
              title={title}
              body={options.body}
              existingNames={options.existingNames}
            />
          </div>
        </OverlayEntryContext.Provider>
      ),
      { name: "rename_dialog", barrierDismissible: false, transitionMs: DIALOG_TRANSITION_MS },
    );
    // CANCEL, back and SAVE all end here alike, so `onSave` is the caller's sole sign that a name
    // was accepted. On an `OverlayStack` this resumes once the entry is closed, while it is still
    // fading out.
    await handle.result;
  },
};
