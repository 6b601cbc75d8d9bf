/** The generic failure dialog of the whole app. */
import type { OverlayHost } from "../../ui/overlay-host.ts";
import { ZephraButtonStyle } from "../../ui/theme.ts";
import { UrlKey, UrlUtility } from "../utility/url-utility.ts";
import { showMessageDialog } from "./MessageDialog.tsx";

export const ERROR_DIALOG_TITLE = "Zephra Cloud";
export const ERROR_DIALOG_MESSAGE =
  "Something unexpected happened.\nIf the issue persists, please contact support.";

export const ErrorPage = {
  /** Shows the dialog; resolves when it has closed (and the support page has been started). */
  async showErrorDialog(host: OverlayHost): Promise<void> {
    const handle = showMessageDialog<"ok" | "support">(host, {
      name: "error_dialog",
      title: ERROR_DIALOG_TITLE,
      message: ERROR_DIALOG_MESSAGE,
      actions: [
        { title: "OK", style: ZephraButtonStyle.cta, answer: "ok" },
        { title: "SUPPORT", style: ZephraButtonStyle.secondary2, answer: "support", gapAbove: 8 },
      ],
    });
    const answer = await handle.result;
    if (answer === "support")
      UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.support), { prompt: false });
  },
};
