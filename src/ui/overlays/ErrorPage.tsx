/** The generic failure dialog of the whole app. */
import type { OverlayHost } from "../overlay-host.ts";
import { UrlUtility } from "./UrlUtility.tsx";
import {
  DialogAnswerButton,
  ZephraMessageDialog,
  ZephraMessageDialogResponse,
} from "./ZephraMessageDialog.tsx";

export const ERROR_DIALOG_TITLE = "Zephra Cloud";
export const ERROR_DIALOG_MESSAGE =
  "Something unexpected happened.\nIf the issue persists, please contact support.";

/** What the dialog says; the app's own failure unless a caller names another cause. */
export interface ErrorDialogTexts {
  readonly title: string;
  readonly message: string;
}

const GENERIC: ErrorDialogTexts = { title: ERROR_DIALOG_TITLE, message: ERROR_DIALOG_MESSAGE };

export const ErrorPage = {
  /**
   * Shows the dialog on `host`, with `texts` when a caller knows the cause; SUPPORT opens the
   * support page without asking. Resolves once closed.
   */
  async showErrorDialog(host: OverlayHost, texts: ErrorDialogTexts = GENERIC): Promise<void> {
    const answer = await ZephraMessageDialog.showMessageDialog<ZephraMessageDialogResponse>(
      [
        <DialogAnswerButton
          key="ok"
          title="OK"
          answer={ZephraMessageDialogResponse.ok}
          confirm
          data-testid="error-ok"
        />,
        <DialogAnswerButton
          key="support"
          title="SUPPORT"
          answer={ZephraMessageDialogResponse.support}
          data-testid="error-support"
        />,
      ],
      host,
      texts.message,
      texts.title,
    );
    if (answer === ZephraMessageDialogResponse.support) {
      UrlUtility.openWebPageLink(UrlUtility.supportUrl(), { prompt: false });
    }
  },
};
