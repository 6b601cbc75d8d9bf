/** The two answers of a password-reset request. */
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import {
  DialogAnswerButton,
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
  ZephraMessageDialogResponse,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { showInfoDialog } from "#src/app/common/dialogs/dialogs.tsx";
import { EMAIL_SENT_MESSAGE, EMAIL_SENT_TITLE } from "./recovery-rules.ts";

/** "Email sent!": only DONE runs `onDone`; a tap outside just closes it. */
export function showRecoveryMailSent(host: OverlayHost, onDone: () => void): Promise<unknown> {
  // The caller in the recovery hook does not wait for the returned promise, so whatever follows
  // DONE has to be done in `onDone`.
  return ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton
        key="done"
        title="DONE"
        answer={ZephraMessageDialogResponse.ok}
        style={ZephraButtonStyle.secondary2}
        onPressed={onDone}
      />,
    ],
    host,
    EMAIL_SENT_MESSAGE,
    EMAIL_SENT_TITLE,
    { imageType: ZephraMessageDialogImageType.listening },
  );
}

/**
 * Takes the pair that `recoveryErrorDialog` builds, with the service's message as the title. There
 * is no callback because nothing follows: closing it leaves the user on the recovery page with the
 * address still in place, ready for another request.
 */
export function showRecoveryFailed(
  host: OverlayHost,
  dialog: { title: string; message: string },
): Promise<unknown> {
  return showInfoDialog(host, {
    title: dialog.title,
    message: dialog.message,
    button: "OK",
    style: ZephraButtonStyle.error,
    imageType: ZephraMessageDialogImageType.pissed,
  });
}
