/** Dialogs of the account pages. */
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { ZephraMessageDialogImageType } from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { showInfoDialog } from "#src/app/common/dialogs/dialogs.tsx";

/** The service refused a request: its own message under "Zephra Cloud". */
export function showServiceRefusal(host: OverlayHost, message: string): Promise<unknown> {
  return showInfoDialog(host, {
    title: "Zephra Cloud",
    message,
    button: "OK",
    style: ZephraButtonStyle.error,
    imageType: ZephraMessageDialogImageType.wrench,
  });
}
