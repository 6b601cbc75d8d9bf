/** The last question before an account is deleted. */
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { StayOpenButton } from "#src/app/common/dialogs/dialogs.tsx";

/**
 * CANCEL closes the dialog; DELETE MY ACCOUNT runs `deletion` and leaves the dialog open, so a
 * failed request can be tried again (a completed deletion restarts at the splash, which removes
 * it).
 */
export function confirmDeletion(
  host: OverlayHost,
  deletion: () => Promise<void>,
): Promise<unknown> {
  return ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton key="cancel" title="CANCEL" style={ZephraButtonStyle.secondary2} />,
      <StayOpenButton
        key="delete"
        title="DELETE MY ACCOUNT"
        style={ZephraButtonStyle.error}
        action={deletion}
        data-testid="confirm-delete-account"
      />,
    ],
    host,
    "You will be logged out instantly.",
    <DialogTitle text="Are you sure you want to delete your account?" />,
  );
}
