/** The first page of the capture process: four illustrated cabling steps, then calibration. */
import {
  assetUrl,
  cssColor,
  Palette,
  textStyleCss,
  TextStyles,
  withStyle,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
  ZephraTextButton,
} from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useVyrCaptureWizard } from "./useVyrCaptureWizard.ts";
import {
  TUBE_WARNING_TEXT,
  TUBE_WARNING_TITLE,
  WIZARD_TITLE,
  type TextRun,
} from "./wizard-rules.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";

const INSTRUCTION = withStyle(TextStyles.title, { fontSize: 18, lineHeight: 1.4 });
/**
 * A palette value, not a CSS string, which is why it passes through `cssColor` before it reaches
 * the style.
 */
const HIGHLIGHT = Palette.success;
/**
 * Title and text of the tube warning are both set to black, unlike the instruction above the
 * picture, which keeps the colour of its base style.
 */
const WARNING_TITLE = withStyle(TextStyles.smallLabel, { fontWeight: 700, color: Palette.black });
const WARNING_TEXT = withStyle(TextStyles.secondary, { color: Palette.black });

/**
 * Joins the runs into one paragraph, so the spacing between them has to be part of their text.
 * Comparing with `true` lets a run omit the flag and count as plain. The index can serve as key
 * because the spans hold no state of their own.
 */
function Instruction({ runs }: { runs: readonly TextRun[] }) {
  return (
    <p className={styles.instruction} style={textStyleCss(INSTRUCTION)} data-testid="wizard-text">
      {runs.map((run, i) =>
        run.highlighted === true ? (
          <span key={i} style={{ color: cssColor(HIGHLIGHT) }}>
            {run.text}
          </span>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </p>
  );
}

/**
 * Draws whatever step the hook is on and keeps no state itself. The current keyframe supplies the
 * text, an optional note, the picture and its horizontal offset, while `next`, `back` and `skip`
 * are left to the hook. Picture and arrow sit inside the same sliding element, so one `translateX`
 * moves both and the arrow keeps its place on the picture. `w.step` counts from 0 and `data-step`
 * from 1: step 3 appears as 4.
 */
export function VyrCaptureWizard() {
  const { navigator } = useNavigatorScope();
  const w = useVyrCaptureWizard(navigator);
  return (
    <div className={pageStyles.page} data-testid="vyr-capture-wizard" data-step={w.step + 1}>
      <ZephraAppBar
        title={WIZARD_TITLE}
        onBack={w.back}
        actions={<ZephraTextButton title="Skip" onPressed={w.skip} data-testid="wizard-skip" />}
      />
      <div className={styles.body}>
        <Instruction runs={w.keyframe.text} />
        {w.keyframe.note !== undefined && (
          <p className={styles.note} style={textStyleCss(TextStyles.secondary)}>
            {w.keyframe.note}
          </p>
        )}
        <div className={styles.stage} data-testid="wizard-picture">
          <div
            className={styles.slide}
            style={{ transform: `translateX(${w.keyframe.position.x}px)` }}
            data-offset={w.keyframe.position.x}
          >
            <img src={assetUrl(w.keyframe.image)} alt="" draggable={false} />
            <img src={assetUrl(w.arrow)} alt="" draggable={false} data-src={w.arrow} />
          </div>
        </div>
      </div>
      {w.showTubeWarning && (
        <div className={styles.warning} role="note" data-testid="tube-warning">
          <div className={styles.warningText}>
            <strong style={textStyleCss(WARNING_TITLE)}>{TUBE_WARNING_TITLE}</strong>
            <p style={textStyleCss(WARNING_TEXT)}>{TUBE_WARNING_TEXT}</p>
          </div>
          <img src={assetUrl("assets/images/tube_35.png")} alt="" />
        </div>
      )}
      <div className={styles.footer}>
        <ZephraButton
          title="Next"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={w.next}
          data-testid="wizard-next"
        />
      </div>
    </div>
  );
}
