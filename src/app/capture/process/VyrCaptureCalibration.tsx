/**
 * The calibration page: the capture input gain and output level with the pedal's meters, the
 * comparison cabinet, and START CAPTURE. The on-screen pedal stands still here: it shows the
 * capture state, not the preset.
 */
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  cssColor,
  Palette,
  TextStyles,
  withStyle,
  ZephraAppBar,
  ZephraButton,
  ZephraButtonStyle,
  ZephraTextButton,
} from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { HorizontalParameterSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { VirtualVyr } from "#src/app/common/virtual-vyr/VirtualVyr.tsx";
import type { VirtualVyrController } from "#src/app/common/virtual-vyr/virtual-vyr-controller.ts";
import { usePedalPageHelper } from "#src/app/common/pedal/usePedalPageHelper.ts";
import { CabSimPicker } from "./CabSimPicker.tsx";
import { CALIBRATION_METER_THRESHOLD, type CalibrationKey } from "./calibration-rules.ts";
import { useVyrCaptureCalibration } from "./useVyrCaptureCalibration.ts";
import { WIZARD_TITLE } from "./wizard-rules.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./capture-process.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const SLIDER_LABEL = withStyle(TextStyles.rowLabel, { color: Palette.white });
const SLIDER_FILL = UtilityPageColors.calibrationSliderFill;
const SLIDER_BACKGROUND = Palette.imageButton;
/**
 * One shared function that does nothing, used to silence the pedal's controls.
 */
const noop = () => undefined;
const GUIDE = cssColor(Palette.white);

/**
 * `key` picks the slider and meter values out of the calibration hook. `testId` is more than a
 * test hook: measureGuides finds the sliders by these same strings, so changing one here alone
 * leaves the guide lines undrawn.
 */
const SLIDERS: readonly { key: CalibrationKey; label: string; testId: string }[] = [
  { key: "gain", label: "CAPTURE IN GAIN", testId: "capture-in-gain" },
  { key: "level", label: "OUTPUT LEVEL", testId: "output-level" },
];

/**
 * Everything the SVG needs, in pixels of the scrolled content: its size, one path for each knob's
 * line, and the dots at the line ends.
 */
interface Guide {
  width: number;
  height: number;
  gain: string;
  level: string;
  dots: readonly [number, number][];
}

/** The lines from the pedal's gain and level knobs down to their sliders, in list coordinates. */
function measureGuides(list: HTMLElement): Guide | undefined {
  // The browser gives rectangles relative to the viewport. Subtracting the list's own corner and
  // adding its scroll offset makes them content coordinates, so measuring gives the same answer
  // wherever the list is scrolled.
  const box = list.getBoundingClientRect();
  const at = (selector: string) => list.querySelector(selector)?.getBoundingClientRect();
  const gainKnob = at('[data-testid="knob-gain"]');
  const levelKnob = at('[data-testid="knob-level"]');
  const gainSlider = at('[data-testid="capture-in-gain"]');
  const levelSlider = at('[data-testid="output-level"]');
  // All four ends are needed. If one is not in the document yet, undefined tells the caller to try
  // again later.
  if (!gainKnob || !levelKnob || !gainSlider || !levelSlider) return undefined;
  // Horizontal centre of a rectangle, measured from the list's left edge.
  const x = (r: DOMRect) => r.left - box.left + r.width / 2;
  // With the list's top at 100 and the list scrolled by 50, a knob whose bottom is at 300 in the
  // viewport gives 300 - 100 + 50 = 250; its line then starts 2 lower, at 252.
  const y = (v: number) => v - box.top + list.scrollTop;
  const g = { x: x(gainKnob), y: y(gainKnob.bottom) + 2 };
  const gEnd = y(gainSlider.top) - 4;
  const l = { x: x(levelKnob), y: y(levelKnob.bottom) + 2 };
  // The level line has to get past the gain slider, which lies between its knob and its own
  // slider. It turns 12 above that slider, while the gain line runs on to 4 above it: with the
  // slider's top at 400, the turn is at 388 and the gain line ends at 396.
  const turn = y(gainSlider.top) - 12;
  // The level line goes down 6 inside the list's right edge, beside the gain slider: at a width of
  // 360 it runs at 354.
  const right = box.width - 6;
  // The level line enters its slider from the right at half its height, ending 2 beyond the
  // slider's right edge.
  const lMid = y(levelSlider.top + levelSlider.height / 2);
  const lEnd = levelSlider.right - box.left + 2;
  // The height is that of the whole scrolled content, not the visible part, so the lines scroll
  // along with the pedal and the sliders they join.
  return {
    width: box.width,
    height: list.scrollHeight,
    gain: `M${g.x} ${g.y}V${gEnd}`,
    level: `M${l.x} ${l.y}V${turn}H${right}V${lMid}H${lEnd}`,
    dots: [
      [g.x, g.y],
      [g.x, gEnd],
      [l.x, l.y],
      [lEnd, lMid],
    ],
  };
}

/**
 * Keeps the measured lines in its own state, so a new measurement draws only the SVG again and not
 * the whole page. Until the first success it draws nothing.
 */
function GuideLines({ list }: { list: RefObject<HTMLDivElement | null> }) {
  const [guide, setGuide] = useState<Guide>();
  // A passive effect: the list's ref is attached only after its children's layout effects.
  useEffect(() => {
    const el = list.current;
    if (el === null) return undefined;
    // Holds the latest frame request. Each retry overwrites it, so cancelling this one id stops
    // the whole chain.
    let frame = 0;
    // The on-screen pedal places its knobs once it has measured itself: try each frame until then.
    const measure = (triesLeft: number) => {
      // Measuring inside a frame lets pending layout work settle first. A count of 120 allows 121
      // attempts, about two seconds at 60 frames a second; after that the chain ends and any
      // earlier lines stay as they were.
      frame = requestAnimationFrame(() => {
        const g = measureGuides(el);
        if (g !== undefined) setGuide(g);
        else if (triesLeft > 0) measure(triesLeft - 1);
      });
    };
    measure(120);
    // A change of size moves the ends of the lines. The running chain is cancelled before a new
    // one starts, so there is never more than one. An observer also reports once when it begins to
    // observe, which restarts the first measurement with a full count.
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      measure(120);
    });
    observer.observe(el);
    // The list's own box can keep its size while its content grows, so its children are watched
    // too. They are taken once, when the effect runs; the SVG is not among them, as it has not
    // been drawn yet.
    for (const child of Array.from(el.children)) observer.observe(child);
    // Without both steps, a frame or a resize after leaving the page would still measure and set
    // state.
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [list]);
  if (guide === undefined) return null;
  return (
    <svg
      className={styles.guides}
      width={guide.width}
      height={guide.height}
      aria-hidden
      data-testid="guide-lines"
    >
      <path d={guide.gain} fill="none" stroke={GUIDE} strokeWidth={1} />
      <path d={guide.level} fill="none" stroke={GUIDE} strokeWidth={1} />
      {guide.dots.map(([cx, cy], i) => (
        <circle key={i} cx={cx} cy={cy} r={2.5} fill={GUIDE} />
      ))}
    </svg>
  );
}

/**
 * The on-screen pedal as the capture shows it: fixed values, drawn once; a drag of a slider draws
 * the slider, not the pedal.
 */
const StillPedal = memo(function StillPedal({ controller }: { controller: VirtualVyrController }) {
  // The memo helps only while `controller` stays the same object, which is why the page builds it
  // with useMemo.
  return (
    <VirtualVyr
      controller={controller}
      gainValue={0}
      levelValue={0}
      bassValue={0}
      midValue={0}
      trebleValue={0}
      fxAmountValue={0}
      bankSelector={0}
      captureSelector={0}
      cabinetSelector={0}
      fxSelector={-1}
      leftLongLed="off"
      rightLongLed="off"
      exitLedValue={0}
      captureLedValue={6}
      captureTrimMode={false}
      showPresetDirty={false}
      opacity={1}
      data-testid="calibration-pedal"
    />
  );
});

/** The comparison cabinet's row, drawn again only when its choice changes. */
const StillCabSimPicker = memo(CabSimPicker);

export function VyrCaptureCalibration({
  impulseResponses,
}: {
  /**
   * This array goes on to the memoised cabinet row, so a caller passing a new array on each render
   * would make that row draw again each time.
   */
  impulseResponses: readonly ImpulseResponseModel[];
}) {
  const { navigator } = useNavigatorScope();
  const runtime = useAppServices();
  const helper = usePedalPageHelper();
  // Slider positions, meters and the cabinet choice come from this hook. The sliders get a
  // constant 0 as `value` and the changing positions through `live`, so a drag need not draw this
  // page again.
  const c = useVyrCaptureCalibration(impulseResponses);
  const list = useRef<HTMLDivElement>(null);
  // Taken out of `c` so that the controller's memo depends on this function alone and not on the
  // object the hook returns.
  const cancel = c.cancel;
  const model = runtime.session()?.currentDevice?.model;
  // Starts from the home page's controller and overrides it, so the order of the spread matters:
  // the entries after it win. Knobs, footswitches and most taps do nothing, while EXIT cancels
  // just as the back arrow and the Cancel button do. Without a connected model there is no home
  // controller, and only the overrides remain.
  const controller = useMemo<VirtualVyrController>(() => {
    const home = model === undefined ? {} : helper.buildVirtualVyrController(model, navigator);
    return {
      ...home,
      onKnobMoved: noop,
      onKnobSend: noop,
      onLeftFootswitch: noop,
      onRightFootswitch: noop,
      onCaptureTap: noop,
      onSaveTap: noop,
      onExitHold: noop,
      onFxTap: noop,
      onExitTap: cancel,
    };
  }, [helper, model, navigator, cancel]);

  return (
    <div className={pageStyles.page} data-testid="vyr-capture-calibration">
      <ZephraAppBar
        title={WIZARD_TITLE}
        onBack={cancel}
        actions={
          <ZephraTextButton title="Cancel" onPressed={cancel} data-testid="calibration-cancel" />
        }
      />
      <div className={styles.body} ref={list} data-testid="calibration-list">
        <div className={styles.pedal}>
          <StillPedal controller={controller} />
        </div>
        <div className={styles.padded}>
          {SLIDERS.map(({ key, label, testId }, i) => (
            <div key={key} style={{ marginTop: i === 0 ? 24 : 16 }}>
              <HorizontalParameterSlider
                label={label}
                labelStyle={SLIDER_LABEL}
                value={0}
                live={c.sliders[key]}
                fillColor={SLIDER_FILL}
                backgroundColor={SLIDER_BACKGROUND}
                showMeter
                liveMeter={c.meters[key]}
                meterSplit={CALIBRATION_METER_THRESHOLD}
                onChanged={(p) => c.setPosition(key, p)}
                data-testid={testId}
              />
            </div>
          ))}
          <div style={{ marginTop: 32 }}>
            <StillCabSimPicker
              enabled={c.cabinetEnabled}
              impulseResponses={impulseResponses}
              selectedIndex={c.selectedCabIndex}
              onToggle={c.toggleCabinet}
              onSelect={c.selectCabinet}
            />
          </div>
          <div style={{ margin: "16px 0" }}>
            <ZephraButton
              title="START CAPTURE"
              style={ZephraButtonStyle.cta}
              height={48}
              onPressed={() => c.startCapture(navigator)}
              data-testid="start-capture"
            />
          </div>
        </div>
        <GuideLines list={list} />
      </div>
    </div>
  );
}
