/**
 * The modal message dialog: an optional picture, a title, a message and a column of answer
 * buttons over a blurred veil. Its promise gives the chosen answer, or undefined when the user
 * dismissed it (veil tap, back button).
 */
import { useId, type ReactNode } from "react";
import { assetUrl } from "../assets.ts";
import { cssColor } from "../colors.ts";
import type { OverlayHandle, OverlayHost } from "../overlay-host.ts";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraButtonStyle } from "../theme.ts";
import { ZephraButton } from "../ZephraButton.tsx";
import { DIALOG_BARRIER_COLOR, DIALOG_SURFACE, VEIL_COLOR } from "./overlay-colors.ts";
import { OverlayEntryContext, useOverlayEntry } from "./entry-context.ts";
import styles from "./overlays.module.css";
import { Barrier } from "./Barrier.tsx";

/** Opening and closing fade of dialogs. */
export const DIALOG_TRANSITION_MS = 100;
/** The widest a dialog box gets, however long its message. */
export const DIALOG_MAX_WIDTH_PX = 343;
/** Height of an answer button and the gap between two of them. */
export const ANSWER_BUTTON_HEIGHT_PX = 48;
export const ANSWER_BUTTON_GAP_PX = 8;

/** The picture at the top of a dialog, in index order. */
export const ZephraMessageDialogImageType = {
  none: "none",
  ghost: "ghost",
  happy: "happy",
  listening: "listening",
  pissed: "pissed",
  sitting: "sitting",
  wrench: "wrench",
  cloudUpload: "cloudUpload",
} as const;
export type ZephraMessageDialogImageType =
  (typeof ZephraMessageDialogImageType)[keyof typeof ZephraMessageDialogImageType];

export const MESSAGE_DIALOG_IMAGES: Readonly<Record<ZephraMessageDialogImageType, string>> = {
  none: "assets/images/empty.png",
  ghost: "assets/images/cpu_guy_ghost.png",
  happy: "assets/images/cpu_guy_happy.png",
  listening: "assets/images/cpu_guy_listening.png",
  pissed: "assets/images/cpu_guy_pissed.png",
  sitting: "assets/images/cpu_guy_sitting.png",
  wrench: "assets/images/cpu_guy_wrench.png",
  cloudUpload: "assets/images/cloud_upload_24.png",
};

/** Logical size of each picture (the files hold three times as many pixels). */
const PICTURE_SIZE_PX: Readonly<Record<ZephraMessageDialogImageType, number>> = {
  none: 24,
  ghost: 120,
  happy: 120,
  listening: 120,
  pissed: 120,
  sitting: 120,
  wrench: 120,
  cloudUpload: 24,
};

/** The answers the answer buttons close a dialog with. */
export const ZephraMessageDialogResponse = {
  ok: "ok",
  yes: "yes",
  no: "no",
  support: "support",
} as const;
export type ZephraMessageDialogResponse =
  (typeof ZephraMessageDialogResponse)[keyof typeof ZephraMessageDialogResponse];

const TITLE_STYLE = TextStyles.button;
const MESSAGE_STYLE = withStyle(TextStyles.body, { color: Palette.hint });

/** A dialog title as callers pass it: 16 pt, weight 500, white, centred. */
export function DialogTitle({ text }: { text: string }) {
  return (
    <div className={styles.dialogTitle} style={textStyleCss(TITLE_STYLE)} data-part="dialog-title">
      {text}
    </div>
  );
}

export interface DialogAnswerButtonProps<T> {
  title: string;
  /** What the dialog closes with; undefined closes it with no answer. */
  answer?: T;
  /** The confirming answer is drawn in `cta`, every other in `secondary2`. */
  confirm?: boolean;
  /** Replaces the style chosen by `confirm` (a destructive answer uses `error`). */
  style?: ZephraButtonStyle;
  /** Runs after the dialog has been closed. */
  onPressed?: () => void;
  /** A disabled answer neither closes the dialog nor runs `onPressed`. */
  enabled?: boolean;
  "data-testid"?: string;
}

/** A full-width answer button 48 high that closes its own dialog with its answer. */
export function DialogAnswerButton<T>({
  title,
  answer,
  confirm = false,
  style,
  onPressed,
  enabled = true,
  ...rest
}: DialogAnswerButtonProps<T>) {
  const entry = useOverlayEntry<T>();
  return (
    <ZephraButton
      title={title.toUpperCase()}
      height={ANSWER_BUTTON_HEIGHT_PX}
      style={style ?? (confirm ? ZephraButtonStyle.cta : ZephraButtonStyle.secondary2)}
      enabled={enabled}
      onPressed={() => {
        entry.close(answer);
        onPressed?.();
      }}
      data-testid={rest["data-testid"]}
    />
  );
}

export interface ZephraMessageDialogProps {
  title: ReactNode;
  message: string;
  imageType?: ZephraMessageDialogImageType | undefined;
  actions: readonly ReactNode[];
}

/** The box of the dialog: picture, title, message and the answers, in this order. */
function MessageDialogBox({ title, message, imageType, actions }: ZephraMessageDialogProps) {
  const titleId = useId();
  const picture = MESSAGE_DIALOG_IMAGES[imageType ?? "none"];
  const hasPicture = imageType !== undefined && imageType !== "none";
  return (
    <div
      className={styles.dialogBox}
      style={{ maxWidth: DIALOG_MAX_WIDTH_PX, background: cssColor(DIALOG_SURFACE) }}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-part="dialog-box"
    >
      <img
        className={styles.dialogPicture}
        src={assetUrl(picture)}
        width={PICTURE_SIZE_PX[imageType ?? "none"]}
        height={PICTURE_SIZE_PX[imageType ?? "none"]}
        alt=""
        data-part="picture"
        data-src={picture}
      />
      {hasPicture && <div style={{ height: 16 }} data-part="picture-gap" />}
      <div id={titleId}>{typeof title === "string" ? <DialogTitle text={title} /> : title}</div>
      <div style={{ height: 16 }} />
      <p className={styles.dialogMessage} style={textStyleCss(MESSAGE_STYLE)} data-part="message">
        {message}
      </p>
      {actions.length > 0 && (
        <>
          <div style={{ height: 24 }} />
          <div className={styles.actions} style={{ gap: ANSWER_BUTTON_GAP_PX }}>
            {actions.map((action, i) => (
              <div key={i}>{action}</div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

export interface ShowMessageDialogOptions {
  imageType?: ZephraMessageDialogImageType | undefined;
  /** False: neither a veil tap nor the back button closes it, only its own handle (default true). */
  dismissible?: boolean | undefined;
}

/**
 * Shows the dialog above everything on `host` (the root overlay). Resolves, when it closes,
 * with the answer of the button pressed, or undefined when it was dismissed.
 */
function showMessageDialog<T>(
  actions: readonly ReactNode[],
  host: OverlayHost,
  message: string,
  title: ReactNode,
  options: ShowMessageDialogOptions = {},
): Promise<T | undefined> {
  return openMessageDialog<T>(actions, host, message, title, options).result;
}

/** As `showMessageDialog`, giving the dialog's handle, so its owner can close exactly this one. */
function openMessageDialog<T>(
  actions: readonly ReactNode[],
  host: OverlayHost,
  message: string,
  title: ReactNode,
  options: ShowMessageDialogOptions = {},
): OverlayHandle<T> {
  const dismissible = options.dismissible ?? true;
  return host.show<T>(
    (h) => (
      <OverlayEntryContext.Provider value={h}>
        <div className={styles.fill}>
          <Barrier
            className={styles.veil}
            style={{ background: cssColor(VEIL_COLOR), backdropFilter: "blur(3px)" }}
            part="veil"
            onTap={dismissible ? () => h.close(undefined) : undefined}
          />
          <div className={styles.centre}>
            <MessageDialogBox
              title={title}
              message={message}
              imageType={options.imageType}
              actions={actions}
            />
          </div>
        </div>
      </OverlayEntryContext.Provider>
    ),
    {
      name: "message_dialog",
      barrierColor: cssColor(DIALOG_BARRIER_COLOR),
      barrierDismissible: false,
      backDismissible: dismissible,
      transitionMs: DIALOG_TRANSITION_MS,
    },
  );
}

export interface ConfirmDialogOptions {
  title: ReactNode;
  message: string;
  /** The confirming answer, drawn in `cta` unless `confirmStyle` says otherwise. */
  confirmTitle: string;
  confirmStyle?: ZephraButtonStyle;
  cancelTestId?: string;
  confirmTestId?: string;
}

/** The two-answer question, "CANCEL" over the confirming answer; true only on the latter. */
async function showConfirmDialog(host: OverlayHost, o: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showMessageDialog<boolean>(
    [
      <DialogAnswerButton
        key="cancel"
        title="CANCEL"
        answer={false}
        data-testid={o.cancelTestId}
      />,
      <DialogAnswerButton
        key="confirm"
        title={o.confirmTitle}
        answer
        confirm
        style={o.confirmStyle}
        data-testid={o.confirmTestId}
      />,
    ],
    host,
    o.message,
    o.title,
  );
  return answer === true;
}

/** The dialog's content element, with `showMessageDialog` to show it on the root overlay. */
export const ZephraMessageDialog = Object.assign(MessageDialogBox, {
  showMessageDialog,
  openMessageDialog,
  showConfirmDialog,
});
