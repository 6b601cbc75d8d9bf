/** The capture slots page: the pedal's 25 slots in banks, the one it plays, and how to change it. */
import { ZephraAppBar } from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { usePedalPageHelper } from "#src/app/common/pedal/usePedalPageHelper.ts";
import { CaptureSlotList } from "./CaptureSlotList.tsx";
import { useCaptureSlotsPresetCount } from "./useCaptureSlotCounts.ts";
import { useVyrAllCaptures } from "./useVyrAllCaptures.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";

const CHANGE_AREA = PedalHomeColors.captureChangeArea;

export function VyrAllCaptures() {
  const { navigator } = useNavigatorScope();
  const helper = usePedalPageHelper();
  // The hook gets the navigator and the pedal helper, so everything a tap leads to happens there;
  // this component only maps its result onto rows.
  const view = useVyrAllCaptures(navigator, helper);
  const counts = useCaptureSlotsPresetCount();
  // `playing` counts slots from 0 and may be absent. The `??` keeps slot 0 as "0" where `||` would
  // blank it, and without a playing slot no row is expanded.
  return (
    <div
      className={pageStyles.page}
      data-testid="vyr-all-captures"
      data-playing={view.playing ?? ""}
    >
      <ZephraAppBar title="Kelvor Capture" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        <CaptureSlotList
          banks={view.banks}
          counts={counts}
          row={(slot, capture) => ({
            expanded: slot === view.playing,
            changeAreaColor: CHANGE_AREA,
            // Tapping the row and using its change area are separate actions, and both get the
            // slot counted from 0. Only the test id counts from 1: slot 0 is "slot-row-1".
            onTap: () => void view.tapSlot(slot, capture),
            onSelected: () => void view.changeSlot(slot, capture),
            testId: `slot-row-${slot + 1}`,
          })}
        />
      </div>
    </div>
  );
}
