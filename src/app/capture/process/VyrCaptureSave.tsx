/** The save-to-slot page: the 25 slots in banks, with how many presets use each. */
import { useCallback, useState } from "react";
import { Palette, textStyleCss, TextStyles, withStyle, ZephraAppBar } from "#src/ui/index.ts";
import { ZephraMessageDialog } from "#src/ui/overlays/overlays.ts";
import type { VyrCaptureSavePageExtra } from "./capture-flow-extras.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { CaptureSlotList } from "./CaptureSlotList.tsx";
import { NewCaptureRow } from "./CompareParts.tsx";
import { TITLE_READY } from "./capture-process-rules.ts";
import { showFailureDialog } from "./failure-dialog.tsx";
import { replaceHeadline, slotUsageText } from "./slot-rules.ts";
import { useCaptureSlotsPresetCount } from "./useCaptureSlotCounts.ts";
import { useVyrCaptureSave } from "./useVyrCaptureSave.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";

const PROMPT = withStyle(TextStyles.body, { color: Palette.white });
/**
 * Pixel limit for the visible header; it drops to 0 when the hook hides the header. Header content
 * that grows taller than this needs a larger number.
 */
const HEADER_HEIGHT = 160;

/**
 * Saving takes two steps: a tap on a slot row opens a confirmation through `askReplace`, and a yes
 * passes the slot to the hook's `replace`. Slot numbers are 0-based throughout; just the test ids
 * count from 1, so slot 4 is `save-slot-5`.
 */
export function VyrCaptureSave({ extra }: { extra: VyrCaptureSavePageExtra }) {
  const { navigator } = useNavigatorScope();
  const services = useAppServices();
  // Memoized so that the hook gets the same function while `services` stays the same. The modal
  // host is looked up when a failure is shown, not while rendering.
  const showFailure = useCallback(
    (text: string) => showFailureDialog(services.modalHost(), text),
    [services],
  );
  const s = useVyrCaptureSave(navigator, extra, { showFailure });
  const counts = useCaptureSlotsPresetCount();
  const [asking, setAsking] = useState(false);

  const askReplace = async (slotName: string, usage: string, slot: number) => {
    // Once the page has rendered with a question open or a save running, further taps are dropped,
    // so a second dialog does not stack on the first and a second save does not start.
    if (asking || s.saving) return;
    setAsking(true);
    const yes = await ZephraMessageDialog.showConfirmDialog(services.modalHost(), {
      title: replaceHeadline(slotName, extra.captureModel.name),
      message: usage,
      confirmTitle: "REPLACE KELVOR CAPTURE",
      cancelTestId: "replace-cancel",
      confirmTestId: "replace-confirm",
    });
    // Cleared before the save begins; from here on `s.saving` is what holds off further taps.
    setAsking(false);
    // Declining ends here, with nothing sent to the hook.
    if (yes) await s.replace(slot);
  };

  return (
    <div className={pageStyles.page} data-testid="vyr-capture-save">
      <ZephraAppBar title={TITLE_READY} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <div
          className={styles.slotHeader}
          style={{ maxHeight: s.headerVisible ? HEADER_HEIGHT : 0 }}
          data-testid="save-header"
          data-visible={s.headerVisible}
        >
          <div className={styles.metaList}>
            <div style={{ height: 16 }} />
            <NewCaptureRow name={extra.captureModel.name} />
            <p style={{ ...textStyleCss(PROMPT), margin: "16px 0 0" }}>
              Select a Slot to Save this Capture
            </p>
          </div>
        </div>
        <CaptureSlotList
          banks={s.banks}
          counts={counts}
          row={(slot, capture) => ({
            expanded: false,
            // The usage text is put together at tap time from the counts of the latest render, so
            // the dialog shows the same numbers the list was given. `void` marks the promise as
            // deliberately not awaited.
            onTap: () =>
              void askReplace(capture.name, slotUsageText(capture.name, counts[slot]), slot),
            testId: `save-slot-${slot + 1}`,
          })}
          data-testid="save-slots"
          aria-busy={s.saving}
        />
      </div>
    </div>
  );
}
