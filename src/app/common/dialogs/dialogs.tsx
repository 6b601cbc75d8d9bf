/** The message dialogs of the settings, developer options and account pages. */
import type { ReactNode } from "react";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import {
  DialogAnswerButton,
  DialogTitle,
  ZephraMessageDialog,
  ZephraMessageDialogImageType,
  ZephraMessageDialogResponse,
} from "#src/ui/overlays/ZephraMessageDialog.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";

/** "Log out" with YES and NO; resolves with the answer (undefined when dismissed). */
export function confirmLogout(host: OverlayHost): Promise<ZephraMessageDialogResponse | undefined> {
  return ZephraMessageDialog.showMessageDialog<ZephraMessageDialogResponse>(
    [
      <DialogAnswerButton
        key="yes"
        title="YES"
        answer={ZephraMessageDialogResponse.yes}
        style={ZephraButtonStyle.cta}
      />,
      <DialogAnswerButton
        key="no"
        title="NO"
        answer={ZephraMessageDialogResponse.no}
        style={ZephraButtonStyle.secondary2}
      />,
    ],
    host,
    "Are you sure you would like to log out?",
    "Log out",
  );
}

/** A dialog with one button that closes it. */
export function showInfoDialog(
  host: OverlayHost,
  options: {
    title: string;
    message: string;
    button: string;
    style: ZephraButtonStyle;
    imageType?: ZephraMessageDialogImageType;
  },
): Promise<unknown> {
  return ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton
        key="close"
        title={options.button}
        answer={ZephraMessageDialogResponse.ok}
        style={options.style}
      />,
    ],
    host,
    options.message,
    <DialogTitle text={options.title} />,
    { imageType: options.imageType },
  );
}

/**
 * A button that runs `action` and leaves its dialog open: the action itself decides whether
 * the dialog goes (a restart at the splash removes it, a failure keeps it for another try).
 */
export function StayOpenButton({
  title,
  style,
  action,
  "data-testid": testId,
}: {
  title: string;
  style: ZephraButtonStyle;
  action: (close: () => void) => Promise<unknown>;
  "data-testid"?: string;
}): ReactNode {
  const entry = useOverlayEntry<unknown>();
  return (
    <ZephraButton
      title={title}
      height={48}
      style={style}
      onPressed={() => void action(() => entry.close(undefined))}
      data-testid={testId}
    />
  );
}
