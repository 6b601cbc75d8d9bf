/**
 * "IR Loader": one cabinet slot of the pedal's current preset — which IR it holds, the
 * microphone and its position for a factory IR, level and filters, phase and the block switch.
 */
import { useLayoutEffect, useState } from "react";
import {
  assetUrl,
  cssColor,
  InkWrapper,
  LoadErrorView,
  Palette,
  TintedIcon,
  ZephraAppBar,
} from "#src/ui/index.ts";
import { UtilityPageColors } from "#src/ui/colors.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { ListItemVyrSectionToggle } from "#src/app/common/controls/ListItemVyrSectionToggle.tsx";
import { VerticalParameterSlider } from "#src/app/common/controls/VerticalParameterSlider.tsx";
import type { VyrImpulseResponseConfiguratorPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import {
  HIPASS_RESET,
  hipassText,
  LEVEL_RESET,
  levelText,
  LOWPASS_RESET,
  lowpassText,
  ringMoveMs,
} from "./ir-rules.ts";
import {
  useImpulseResponseConfigurator,
  type ImpulseResponseConfiguratorView,
  type SliderKey,
} from "./useImpulseResponseConfigurator.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./ir.module.css";

/**
 * SVG strokes need CSS colour strings, so these two are converted once here, while ACCENT stays
 * unconverted because the slider takes it as it is.
 */
const KNOB_TRACK = cssColor(UtilityPageColors.irKnobTrack);
const KNOB_ARC = cssColor(UtilityPageColors.irKnobArc);

export const IR_LOADER_TITLE = "IR Loader";
const SUBTITLE = "Single (M)";
const ACCENT = UtilityPageColors.irAccent;
/**
 * Shared by the sliders and their placeholders, so both ask for the same height.
 */
const SLIDER_HEIGHT = 200;
const UPLOAD_NOTE =
  "You can upload your own Impulse Responses by logging into Zephra Cloud on your computer's web browser and navigating to My Profile/Impulse Responses.";
/**
 * Positions count from 0 in the state and in the messages, and the buttons show one more: position
 * 3 reads "4". Rings relies on there being six cells, the last at index 5.
 */
const POSITIONS = [0, 1, 2, 3, 4, 5];

/**
 * Each key does double duty: it reads the value from the IR and names the setting passed to
 * setSlider, so it has to be a numeric field of the IR model. The text function turns that same
 * value into the label, and reset is the slider's default value.
 */
const SLIDERS: readonly {
  key: SliderKey;
  title: string;
  text: (p: number) => string;
  reset: number;
}[] = [
  { key: "level", title: "LEVEL", text: levelText, reset: LEVEL_RESET },
  { key: "hipass", title: "HIGH PASS", text: hipassText, reset: HIPASS_RESET },
  { key: "lowpass", title: "LOW PASS", text: lowpassText, reset: LOWPASS_RESET },
];

/**
 * Without onTap the toggle is hidden. The skeleton uses this to show the header before there is
 * anything to switch.
 */
function Header({ isOn, onTap }: { isOn: boolean; onTap?: () => void }) {
  return (
    <div className={styles.header}>
      <ListItemVyrSectionToggle
        icon={
          <img
            src={assetUrl("assets/images/impulse_response_32.png")}
            width={32}
            height={32}
            alt=""
          />
        }
        title={
          <span style={{ color: cssColor(Palette.white), fontSize: 16, fontWeight: 500 }}>
            {IR_LOADER_TITLE}
          </span>
        }
        subTitle={<span style={{ color: cssColor(Palette.hint), fontSize: 13 }}>{SUBTITLE}</span>}
        isOn={isOn}
        showToggle={onTap !== undefined}
        onTap={onTap}
        // Named by what it shows, title and sub-title: no label of its own to differ from them.
        data-testid="ir-section-toggle"
      />
    </div>
  );
}

/**
 * Stands in both while the page's view does not exist yet and while it is still loading. The rows
 * copy the loaded layout: summary, button bar, microphones, six positions and three sliders.
 */
function Skeleton() {
  // The key is optional because the two single shapes are not part of an array; those made by map
  // pass their index.
  const shape = (height: number, key?: number) => (
    <div key={key} className={styles.shape} style={{ height }} />
  );
  return (
    <div data-testid="ir-skeleton">
      <Header isOn />
      <div className={styles.skeleton}>
        {shape(72)}
        {shape(48)}
        <div className={styles.skeletonRow} style={{ gridTemplateColumns: "repeat(3, 1fr)" }}>
          {[0, 1, 2, 3, 4, 5].map((i) => shape(48, i))}
        </div>
        <div className={styles.skeletonRow} style={{ gridTemplateColumns: "repeat(6, 1fr)" }}>
          {POSITIONS.map((i) => shape(40, i))}
        </div>
        <div className={styles.skeletonRow} style={{ gridTemplateColumns: "repeat(3, 1fr)" }}>
          {[0, 1, 2].map((i) => shape(SLIDER_HEIGHT, i))}
        </div>
      </div>
    </div>
  );
}

/** Rings around the speaker's centre (the position row's left end), one through each cell. */
function Rings({
  page,
  row,
}: {
  page: ImpulseResponseConfiguratorView;
  /**
   * Null until the position row has mounted; Body then renders again with the element.
   */
  row: HTMLDivElement | null;
}) {
  // Pixel geometry measured from the top left corner of the row's parent, which also holds the
  // SVG. It stays undefined, and nothing is drawn, until the first measurement.
  const [radii, setRadii] = useState<{ cx: number; cy: number; r: number[]; h: number }>();
  // A layout effect measures before the browser paints, so the rings appear together with the
  // buttons and not a frame later. It runs again only if the row element itself changes.
  useLayoutEffect(() => {
    if (row === null) return undefined;
    const measure = () => {
      const host = row.parentElement?.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      if (host === undefined) return;
      // A ring's radius is the distance from the row's left end to the middle of its cell. With
      // six cells 50 px wide and no gaps, the radii are 25, 75, 125, 175, 225 and 275.
      const cells = [...row.children].map((c) => c.getBoundingClientRect());
      setRadii({
        cx: box.left - host.left,
        cy: box.top - host.top + box.height / 2,
        r: cells.map((c) => c.left + c.width / 2 - box.left),
        h: host.height,
      });
    };
    // Measured once directly, because the observer reports only after layout and would be too late
    // for the first paint.
    measure();
    // The cells change width with the row, so the radii have to be taken again on every resize.
    // Disconnecting on cleanup stops updates for a row that is gone.
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => observer.disconnect();
  }, [row]);
  if (radii === undefined) return null;
  // A position without a measured cell gives radius 0, which SVG does not draw, so no ring is
  // highlighted.
  const selected = radii.r[page.ir.position] ?? 0;
  // The thick outer circle lies 12 px beyond the last ring: 287 px when that ring's radius is 275.
  const outer = (radii.r[5] ?? 0) + 12;
  // A duration of 0 puts the highlighted ring at its new radius at once. Only when ringJump is set
  // does it glide, for a time worked out from positionJump.
  const ms = page.ringJump ? ringMoveMs(page.positionJump) : 0;
  return (
    <svg
      className={styles.rings}
      style={{ left: 0, top: 0, width: "100%", height: radii.h, opacity: page.isOn ? 1 : 0 }}
      aria-hidden="true"
      data-testid="ir-rings"
      data-selected={page.ir.position}
      data-move-ms={ms}
    >
      {radii.r.map((r, i) => (
        <circle
          key={i}
          cx={radii.cx}
          cy={radii.cy}
          r={r}
          fill="none"
          stroke={KNOB_TRACK}
          strokeWidth={1}
        />
      ))}
      <circle
        cx={radii.cx}
        cy={radii.cy}
        r={outer}
        fill="none"
        stroke={KNOB_TRACK}
        strokeWidth={6}
      />
      <circle
        cx={radii.cx}
        cy={radii.cy}
        r={selected}
        fill="none"
        stroke={KNOB_ARC}
        strokeWidth={3}
        style={{ transition: `r ${ms}ms ease-in-out` }}
      />
    </svg>
  );
}

/**
 * Draws the loaded page from the view alone and keeps no copy of the settings: every control calls
 * a method of the view and shows the new value when the view changes. Only the element of the
 * position row is local state.
 */
function Body({ page }: { page: ImpulseResponseConfiguratorView }) {
  const { navigator } = useNavigatorScope();
  // page.ir holds the slot's settings and page.ir.ir the IR in it, which may be undefined. In that
  // case the name, the microphone section and the sliders are left out, while the phase and step
  // buttons and the library link remain.
  const ir = page.ir.ir;
  // Having microphones is what makes an IR a factory one here. It decides the kind label and
  // whether the microphone and position section, with its rings, is shown.
  const isFactory = ir !== undefined && ir.microphones.length > 0;
  // State rather than a ref object, because setting it renders again when the row mounts and so
  // hands the element to Rings. A plain ref would change silently and the rings would never be
  // measured.
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const phase = page.ir.phaseInverted;
  // With the block off the content is inert, so it takes neither clicks nor focus. The header
  // stays outside that element, otherwise the block could not be switched on again from here.
  return (
    <div className={styles.body} data-testid="ir-loader-body">
      <Header isOn={page.isOn} onTap={page.toggleOn} />
      <div
        className={`${styles.content} ${page.isOn ? "" : styles.off}`}
        inert={!page.isOn}
        data-testid="ir-content"
        data-on={page.isOn}
      >
        <div className={styles.summary} data-testid="ir-summary">
          <div className={styles.summaryTexts}>
            {ir !== undefined && (
              <>
                <span className={styles.kind}>{isFactory ? "Factory IR" : "User IR"}</span>
                <span className={styles.irName} data-testid="ir-name">
                  {ir.name}
                </span>
              </>
            )}
          </div>
          <InkWrapper
            onTap={() => page.openLibrary(navigator)}
            label="Impulse Responses"
            className={styles.chevron}
            data-testid="ir-open-library"
          >
            <TintedIcon
              icon="assets/images/chevron_arrow_right.png"
              size={24}
              color={Palette.white}
            />
          </InkWrapper>
        </div>
        <div className={styles.bar}>
          <InkWrapper
            onTap={page.togglePhase}
            label="Phase"
            ariaPressed={phase}
            className={`${styles.barButton} ${phase ? styles.inverted : ""}`}
            data-testid="ir-phase"
          >
            <span className={`${styles.phaseIcon} ${phase ? styles.turned : ""}`}>
              <TintedIcon
                icon="assets/images/phase_24.png"
                size={24}
                color={phase ? Palette.white : Palette.hint}
                transitionMs={200}
              />
            </span>
            {phase && <span className={styles.dot} />}
          </InkWrapper>
          <InkWrapper
            onTap={page.previous}
            label="Previous IR"
            className={styles.barButton}
            data-testid="ir-previous"
          >
            <TintedIcon
              icon="assets/images/chevron_arrow_up_24.png"
              size={24}
              color={Palette.hint}
            />
          </InkWrapper>
          <InkWrapper
            onTap={page.next}
            label="Next IR"
            className={styles.barButton}
            data-testid="ir-next"
          >
            <TintedIcon
              icon="assets/images/chevron_arrow_down_24.png"
              size={24}
              color={Palette.hint}
            />
          </InkWrapper>
        </div>
        {isFactory && (
          <div className={styles.micSection}>
            <Rings page={page} row={row} />
            <div className={styles.heading}>Microphone</div>
            <div className={styles.micGrid}>
              {ir.microphones.map((mic, i) => (
                <InkWrapper
                  key={`${i}-${mic}`}
                  onTap={() => page.selectMicrophone(i)}
                  ariaPressed={page.ir.micIndex === i}
                  className={`${styles.cell} ${page.ir.micIndex === i ? styles.selected : ""}`}
                  data-testid={`ir-mic-${i}`}
                >
                  {mic}
                </InkWrapper>
              ))}
            </div>
            <div className={styles.heading}>Position</div>
            <div className={styles.positions} ref={setRow}>
              {POSITIONS.map((p) => (
                <InkWrapper
                  key={p}
                  onTap={() => page.selectPosition(p)}
                  ariaPressed={page.ir.position === p}
                  className={`${styles.cell} ${page.ir.position === p ? styles.selected : ""}`}
                  data-testid={`ir-position-${p}`}
                >
                  {p + 1}
                </InkWrapper>
              ))}
            </div>
            <div className={styles.note}>(From the center of the cone to the edge of the cone)</div>
          </div>
        )}
        {ir !== undefined && (
          <>
            <div className={styles.heading}>EQ</div>
            <div className={styles.sliders}>
              {SLIDERS.map((s) => (
                <VerticalParameterSlider
                  key={s.key}
                  title={s.title}
                  value={ir[s.key]}
                  valueText={s.text(ir[s.key])}
                  defaultValue={s.reset}
                  colour={ACCENT}
                  height={SLIDER_HEIGHT}
                  onChanged={(v) => page.setSlider(s.key, v)}
                  data-testid={`ir-slider-${s.key}`}
                />
              ))}
            </div>
          </>
        )}
        <div className={styles.note} style={{ marginTop: 24 }}>
          {UPLOAD_NOTE}
        </div>
      </div>
    </div>
  );
}

/**
 * Chooses between error, content and skeleton. Failure is tested first, so the retry view wins
 * even if the view also counts as loaded, and a view that does not exist yet falls through to the
 * skeleton.
 */
export function VyrImpulseResponseConfigurator({
  extra,
}: {
  extra: VyrImpulseResponseConfiguratorPageExtra;
}) {
  const { navigator } = useNavigatorScope();
  // Undefined until the hook has a view to give. Until then the back button simply pops the route;
  // afterwards it goes through page.back, so that the view takes part in leaving.
  const page = useImpulseResponseConfigurator(extra);
  return (
    <div className={pageStyles.page} data-testid="vyr-ir-loader">
      <ZephraAppBar
        title={IR_LOADER_TITLE}
        onBack={() => (page === undefined ? navigator.pop() : page.back(navigator))}
      />
      {page?.failed === true ? (
        <LoadErrorView onRetry={page.retry} />
      ) : page?.loaded === true ? (
        <Body page={page} />
      ) : (
        <Skeleton />
      )}
    </div>
  );
}
