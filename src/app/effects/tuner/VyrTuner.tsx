/**
 * The tuner page: the pedal's reading (cents, note, level) while it is fresh, the reference
 * frequency slider and the mute button. Closing it in any way but by the pedal switches the
 * pedal's tuner off.
 */
import { useSyncExternalStore } from "react";
import {
  Palette,
  TextStyles,
  withStyle,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
  ZephraIconButtonForm,
} from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { HorizontalParameterSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { deviationText } from "./tuner-rules.ts";
import { useTunerScreen } from "./useTunerScreen.ts";
import { VyrTunerNote } from "./VyrTunerNote.tsx";
import { VyrTunerNoteLevel } from "./VyrTunerNoteLevel.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./tuner.module.css";

/**
 * The two flags play different parts after opening: liveTuner goes out with each tuner-on message,
 * while isMuted is read once to seed the mute state.
 */
export interface VyrTunerProps {
  /**
   * True makes useTunerScreen send tuner-on right after mounting. False sends nothing on opening;
   * the first message then comes from a mute tap or a slider move.
   */
  liveTuner: boolean;
  /**
   * A later change of this prop has no effect: from then on the mute button and the pedal's own
   * tuner-mode messages set the state.
   */
  isMuted: boolean;
}

const APP_BAR_BACKGROUND = Palette.background;
const SLIDER_FILL = Palette.indicatorVyr;
const SLIDER_BACKGROUND = Palette.imageButton;
/**
 * Built once at module load, so that each render hands the slider the same style object.
 */
const SLIDER_LABEL = withStyle(TextStyles.rowLabel, { color: Palette.white });

/**
 * Stays at module level because useSyncExternalStore subscribes again when it gets a different
 * function; defined inside the component, it would swap the resize listener on each render. The
 * returned function must remove the same listener that was added.
 */
function subscribeWidth(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}
/**
 * Returns a plain number, which React compares with the last one, so a resize that changes only
 * the height does not render the page again.
 */
const screenWidth = () => window.innerWidth;

/**
 * Holds no tuner state of its own: useTunerScreen supplies the values and the callbacks, and the
 * children only draw or report gestures. Without a signal the cents text is empty, but the note
 * and cents still go down unchanged, so each child must check the signal flag itself.
 */
export function VyrTuner({ liveTuner, isMuted }: VyrTunerProps) {
  // The entry is this page's own place in the navigator. The hook removes exactly this entry on
  // close and waits for its result to switch the pedal's tuner off.
  const { navigator, entry } = useNavigatorScope();
  const tuner = useTunerScreen({ liveTuner, isMuted, navigator, entry });
  // Only the level strip uses the width: a change repaints its canvas and moves the indicator. At
  // 400 wide and 25 cents the indicator's left edge is 200 + 100 - 17 = 283.
  const width = useSyncExternalStore(subscribeWidth, screenWidth, screenWidth);
  return (
    <div className={pageStyles.page} data-testid="vyr-tuner">
      <ZephraAppBar
        title="Tuner"
        showBackButton={false}
        backgroundColor={APP_BAR_BACKGROUND}
        actions={
          <span className={styles.closeAction}>
            <ZephraIconButtonForm
              icon="assets/images/cancel_24.png"
              iconColor={Palette.white}
              size={24}
              label="Close tuner"
              onPressed={tuner.close}
              data-testid="tuner-close"
            />
          </span>
        }
      />
      <div className={styles.body}>
        <div style={{ height: 64, flex: "none" }} />
        <div className={styles.scaleRow}>
          <span>-50</span>
          <span data-testid="tuner-cents">{tuner.signal ? deviationText(tuner.cents) : ""}</span>
          <span>+50</span>
        </div>
        <div style={{ height: 40, flex: "none" }} />
        <VyrTunerNote
          note={tuner.note}
          value={tuner.cents}
          centered={tuner.centered}
          signal={tuner.signal}
        />
        <div style={{ height: 80, flex: "none" }} />
        <VyrTunerNoteLevel width={width} value={tuner.cents} signal={tuner.signal} />
        <div style={{ flex: 1, minHeight: 24 }} />
        <div className={styles.controls}>
          <div className={styles.column}>
            <span className={styles.label}>Frequency</span>
            <HorizontalParameterSlider
              value={tuner.position}
              label={`${tuner.frequency} Hz`}
              labelStyle={SLIDER_LABEL}
              fillColor={SLIDER_FILL}
              backgroundColor={SLIDER_BACKGROUND}
              blackAtZero={false}
              height={48}
              onChanged={tuner.setPosition}
              onDoubleTap={tuner.resetPosition}
              data-testid="tuner-frequency"
            />
          </div>
          <div className={styles.column}>
            <span className={styles.label}>Mute</span>
            <ZephraButton
              title={tuner.muted ? "MUTED" : "MUTE"}
              style={tuner.muted ? ZephraButtonStyle.error : new ZephraButtonStyle()}
              height={48}
              onPressed={tuner.toggleMute}
              data-testid="tuner-mute"
            />
          </div>
        </div>
        <div style={{ height: 24, flex: "none" }} />
      </div>
    </div>
  );
}
