/** The training page: the pedal's progress, naming before the end, and leaving with a question. */
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  assetUrl,
  textStyleCss,
  TextStyles,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
  ZephraProgressBar,
} from "#src/ui/index.ts";
import { ZephraMessageDialog } from "#src/ui/overlays/overlays.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useVyrCaptureInProgress } from "./useVyrCaptureInProgress.ts";
import { WIZARD_TITLE } from "./wizard-rules.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";

export const TERMINATE_TITLE = "Terminate Kelvor Capture process?";
export const TERMINATE_MESSAGE =
  "Are you sure you want to terminate the Kelvor Capture process and go back to the Calibration screen?";

/**
 * Shows training that the hook follows. There are two ways on: the button leads to naming while
 * training still runs, and the back arrow ends it, but only after a confirmed question.
 */
export function VyrCaptureInProgress({
  impulseResponses,
}: {
  impulseResponses: readonly ImpulseResponseModel[];
}) {
  const { navigator, entry } = useNavigatorScope();
  // The hook gets this page's own navigation entry as well as the navigator, and the cabinets,
  // which the page itself does not show.
  const t = useVyrCaptureInProgress(navigator, entry, impulseResponses);
  const services = useAppServices();
  // The page stays mounted under the dialog, so its progress goes on while the question is open.
  // Only a confirmed answer terminates; any falsy answer leaves the training as it is.
  const askTerminate = async () => {
    const yes = await ZephraMessageDialog.showConfirmDialog(services.modalHost(), {
      title: TERMINATE_TITLE,
      message: TERMINATE_MESSAGE,
      confirmTitle: "YES, DELETE",
      cancelTestId: "terminate-cancel",
      confirmTestId: "terminate-confirm",
    });
    // `t` is the object from the render in which back was tapped. Training may have moved on
    // since, so `terminate` must not rely on values captured in that render, such as the progress.
    if (yes) t.terminate();
  };
  // The back arrow is wired to the question instead of to a pop, so a single tap cannot throw the
  // training away. Progress is given on a scale of 0 to 100, and the bar takes 200 ms to glide
  // between two reports.
  return (
    <div className={pageStyles.page} data-testid="vyr-capture-in-progress">
      <ZephraAppBar title={WIZARD_TITLE} onBack={() => void askTerminate()} />
      <div className={styles.training}>
        <img src={assetUrl("assets/images/capture_96.png")} alt="" />
        <p style={{ ...textStyleCss(TextStyles.title), margin: 0 }}>
          Kelvor Capture in progress ...
        </p>
        <div className={styles.trainingBar}>
          <ZephraProgressBar
            value={t.progress}
            min={0}
            max={100}
            animationDurationMs={200}
            label="Training progress"
            data-testid="training-progress"
          />
        </div>
      </div>
      <div className={styles.footer}>
        <ZephraButton
          title="ADD NAME + METADATA"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={t.addNameAndMetadata}
          data-testid="add-metadata"
        />
      </div>
    </div>
  );
}
