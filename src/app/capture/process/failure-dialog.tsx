/** The capture pages' own failure dialog: "An Error Occurred" with the link's text and OK. */
import { ZephraButtonStyle } from "#src/ui/index.ts";
import { DialogAnswerButton, ZephraMessageDialog } from "#src/ui/overlays/overlays.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";

export const FAILURE_TITLE = "An Error Occurred";

export function showFailureDialog(host: Navigator, text: string): void {
  void ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton
        key="ok"
        title="OK"
        answer
        style={ZephraButtonStyle.cta}
        data-testid="failure-ok"
      />,
    ],
    host,
    text,
    FAILURE_TITLE,
  );
}
