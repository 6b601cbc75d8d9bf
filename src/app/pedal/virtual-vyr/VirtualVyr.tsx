/*
 * Draws the pedal from its props and passes gestures to the controller, keeping no pedal value of
 * its own; the only state here is the measured size. The root div is rendered and measured first,
 * the layout is worked out from that size, and every part is then placed by its rectangle in the
 * layout. Until a size is known, the root stays empty. Two things come from the session instead of
 * the props: the live effect state, which shapes the effect row and the amount ring, and the
 * unsaved flag, which makes the save button flash. Knob gestures pass through the pacing hook,
 * while buttons and footswitches call the controller directly.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Session } from "../../../cloud/session.ts";
import { SelectorControlType_Enum } from "../../../protocol/gen/vyr_pb.js";
import type { LongLedType } from "../../../protocol/vyr-model.ts";
import { assetUrl } from "../../../ui/index.ts";
import { knob, type VirtualVyrController } from "../virtual-vyr-controller.ts";
import { Button } from "./Button.tsx";
import { ButtonWithLeds } from "./ButtonWithLeds.tsx";
import { FiveLeds } from "./FiveLeds.tsx";
import { FootSwitch } from "./FootSwitch.tsx";
import { amountRing, effectLedRow, type EffectState, selectorLeds } from "./indicators.ts";
import { Knob } from "./Knob.tsx";
import { LedRing } from "./LedRing.tsx";
import { LongLed } from "./LongLed.tsx";
import { LONG_LED_FRAME, VirtualVyrPictures } from "./pictures.ts";
import { useKnobSender } from "./useKnobSender.ts";
import { layoutVirtualVyr, type Rect, type VirtualVyrElement } from "./virtual-vyr-layout.ts";
import styles from "./virtual-vyr.module.css";

/** What the picture reads of the session when it renders: the live model and the dirty flag. */
export interface VirtualVyrSession {
  /**
   * VirtualVyr calls getSnapshot as a plain read while rendering and sets up no subscription of
   * its own, so the owner has to render it again for a model change to show.
   */
  readonly currentDevice: { readonly model: { getSnapshot(): EffectState } } | undefined;
  readonly currentPresetDirty: { readonly value: boolean };
}

/**
 * Reading Session.instance can throw. That is turned into undefined here, so the picture still
 * renders, with no live effect state and with the preset counted as saved.
 */
function processSession(): VirtualVyrSession | undefined {
  try {
    return Session.instance;
  } catch {
    return undefined;
  }
}

export interface VirtualVyrProps {
  controller: VirtualVyrController;
  gainValue: number;
  levelValue: number;
  bassValue: number;
  midValue: number;
  trebleValue: number;
  /**
   * Feeds both the amount knob and amountRing, which combines it with the live model to choose the
   * ring's dimming, polarity and LED position.
   */
  fxAmountValue: number;
  /**
   * The bank, capture and cabinet selectors each go through selectorLeds and are drawn with a
   * blinking index of -1; only the effect row takes its blinking index from computed state.
   */
  bankSelector: number;
  captureSelector: number;
  cabinetSelector: number;
  /** -1 turns the effect row off; otherwise the row shows the live effect state. */
  fxSelector: number;
  leftLongLed: LongLedType;
  rightLongLed: LongLedType;
  exitLedValue: number;
  captureLedValue: number;
  /** The level ring and the capture button flash. */
  captureTrimMode: boolean;
  /** The save button flashes while the session's current preset is unsaved. */
  showPresetDirty: boolean;
  /**
   * Applies to the whole pedal element, so the message banner inside it fades along with the face.
   */
  opacity: number;
  /**
   * Only undefined hides the banner; an empty string still draws one, without text.
   */
  message?: string | undefined;
  /** The session to read; the process-wide one when not given. */
  session?: VirtualVyrSession | undefined;
  "data-testid"?: string;
}

/**
 * Typed as a full record, so adding a knob to the type without a label here fails to compile.
 */
const KNOB_LABELS: Record<knob, string> = {
  gain: "Gain",
  level: "Level",
  bass: "Bass",
  mid: "Mid",
  treble: "Treble",
  amount: "Amount",
};

/** Measures the space the picture is given, on every layout change. */
function useAvailableSize() {
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which is how the caller knows that no layout can be
  // computed yet.
  const [size, setSize] = useState<{ width: number; height: number }>();
  // A layout effect runs after the div exists but before the browser paints, so the size it sets
  // leads to a second render before an empty root can be seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Handing back the old object when nothing changed lets React skip the render: two reports
      // of 300 by 500 keep one and the same object. A new object each time would count as a change
      // and render the whole pedal again.
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    };
    // Measured directly as well, because the observer's first callback arrives only later.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // The effect runs once per mount and watches the element it found then, so the component using
    // the ref has to keep the same div for its whole life. VirtualVyr does so by rendering its
    // root unconditionally.
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

const place = (r: Rect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });

/**
 * The pedal drawn to scale: it shows exactly the values it is given and hands every gesture to
 * its controller; knob values are paced to one send per knob and period.
 */
export function VirtualVyr(props: VirtualVyrProps) {
  // The button and footswitch handlers are handed on as bare references, so a controller's
  // callbacks must work without relying on `this`.
  const { controller } = props;
  const { ref, size } = useAvailableSize();
  const { moved, doubleTapped } = useKnobSender(controller);
  // A session given in the props wins; the process-wide one is looked up only when that is
  // missing.
  const session = props.session ?? processSession();
  const model = session?.currentDevice?.model.getSnapshot();
  const presetDirty = session?.currentPresetDirty.value ?? false;

  // Stays undefined as long as the size does. The same -1 that turns the effect row off is also
  // passed to the layout as a flag, so row and layout agree on it.
  const layout = size && layoutVirtualVyr(size.width, size.height, props.fxSelector === -1);
  const fxRow = effectLedRow(props.fxSelector, model);
  const amount = amountRing(props.fxAmountValue, model);

  // Wraps a child in a box at the element's rectangle. The key is needed because the knobs are
  // rendered as an array. The child expression is evaluated before this function can check the
  // layout, so callers that read layout.rects must have checked it themselves.
  const at = (element: VirtualVyrElement, child: ReactNode) =>
    layout && (
      <div
        key={element}
        className={styles.place}
        style={place(layout.rects[element])}
        data-element={element}
      >
        {child}
      </div>
    );

  // A knob and its ring read the same entry, so the two cannot show different values.
  const knobValues: Record<knob, number> = {
    gain: props.gainValue,
    bass: props.bassValue,
    mid: props.midValue,
    treble: props.trebleValue,
    amount: props.fxAmountValue,
    level: props.levelValue,
  };
  // Each knob yields two boxes, the knob and then its ring. The ring follows in the markup and
  // ignores touches, so drags still reach the knob. The early return lets the rectangles be read
  // below without further checks.
  const knobs = (["gain", "bass", "mid", "treble", "amount", "level"] as const).flatMap((k) => {
    if (!layout) return [];
    // Only the amount ring takes its look from the live effect. The other five are undimmed and
    // unipolar, and their undefined position leaves the LED to be derived from the value.
    const ring =
      k === knob.amount
        ? { dimmed: amount.dimmed, isBipolar: amount.isBipolar, ledPosition: amount.ledPosition }
        : { dimmed: false, isBipolar: false, ledPosition: undefined };
    return [
      at(
        `${k}Knob`,
        <Knob
          assetName={VirtualVyrPictures.knob}
          size={layout.rects[`${k}Knob`].width}
          value={knobValues[k]}
          onChanged={(value) => moved(k, value)}
          onDoubleTap={() => doubleTapped(k)}
          label={KNOB_LABELS[k]}
          data-testid={`knob-${k}`}
        />,
      ),
      at(
        `${k}Ring`,
        <LedRing
          value={knobValues[k]}
          size={layout.rects[`${k}Ring`].width}
          {...ring}
          isFlashing={k === knob.level && props.captureTrimMode}
          data-testid={`ring-${k}`}
        />,
      ),
    ];
  });

  // The zero size only satisfies the types: the calls all sit inside the branch that already has a
  // layout.
  const rowSize = (element: VirtualVyrElement) =>
    layout
      ? { width: layout.rects[element].width, height: layout.rects[element].height }
      : { width: 0, height: 0 };

  // The root is rendered even without a layout, because measuring it is what produces one. The
  // pedal is centred across it: a root 400 wide and a pedal 300 wide give a left offset of 50.
  return (
    <div ref={ref} className={styles.root} data-testid={props["data-testid"]}>
      {layout && (
        <div
          className={styles.pedal}
          style={{
            left: (size.width - layout.pedalWidth) / 2,
            width: layout.pedalWidth,
            height: layout.pedalHeight,
            opacity: props.opacity,
          }}
          data-part="pedal"
        >
          <div
            className={styles.shadow}
            style={{
              maskImage: `url("${assetUrl(VirtualVyrPictures.shadow)}")`,
              WebkitMaskImage: `url("${assetUrl(VirtualVyrPictures.shadow)}")`,
            }}
            data-part="shadow"
          />
          <div className={styles.face} style={place(layout.face)} data-part="face">
            <img
              className={styles.faceImage}
              src={assetUrl(VirtualVyrPictures.face)}
              alt=""
              draggable={false}
            />
            {knobs}
            {at(
              "leftFootswitch",
              <FootSwitch
                size={layout.rects.leftFootswitch.width}
                onPressed={controller.onLeftFootswitch}
                label="Left footswitch"
                data-testid="footswitch-left"
              />,
            )}
            {at(
              "rightFootswitch",
              <FootSwitch
                size={layout.rects.rightFootswitch.width}
                onPressed={controller.onRightFootswitch}
                label="Right footswitch"
                data-testid="footswitch-right"
              />,
            )}
            {at(
              "exitButton",
              <ButtonWithLeds
                size={layout.rects.exitButton.width}
                ledValue={props.exitLedValue}
                onTap={controller.onExitTap}
                onLongPress={controller.onExitHold}
                isFlashing={false}
                label="Exit"
                data-testid="button-exit"
              />,
            )}
            {at(
              "captureButton",
              <ButtonWithLeds
                size={layout.rects.captureButton.width}
                ledValue={props.captureLedValue}
                onTap={controller.onCaptureTap}
                onLongPress={controller.onCaptureHold}
                isFlashing={props.captureTrimMode}
                label="Capture"
                data-testid="button-capture"
              />,
            )}
            {at(
              "saveButton",
              <ButtonWithLeds
                size={layout.rects.saveButton.width}
                ledValue={0}
                onTap={controller.onSaveTap}
                onLongPress={controller.onSaveHold}
                isFlashing={props.showPresetDirty && presetDirty}
                label="Save"
                data-testid="button-save"
              />,
            )}
            {at(
              "bankButton",
              <Button
                size={layout.rects.bankButton.width}
                onPressed={controller.onBankTap}
                label="Bank"
                data-testid="button-bank"
              />,
            )}
            {at(
              "fxButton",
              <Button
                size={layout.rects.fxButton.width}
                onPressed={controller.onFxTap}
                label="Effect"
                data-testid="button-fx"
              />,
            )}
            {at(
              "captureLeds",
              <FiveLeds
                size={rowSize("captureLeds")}
                leds={selectorLeds(props.captureSelector)}
                blinkingIndex={-1}
                data-testid="leds-capture"
              />,
            )}
            {at(
              "fxLeds",
              <FiveLeds
                size={rowSize("fxLeds")}
                leds={fxRow.leds}
                blinkingIndex={fxRow.blinkingIndex}
                type={SelectorControlType_Enum.Fx}
                data-testid="leds-fx"
              />,
            )}
            {at(
              "bankLeds",
              <FiveLeds
                size={rowSize("bankLeds")}
                leds={selectorLeds(props.bankSelector)}
                blinkingIndex={-1}
                data-testid="leds-bank"
              />,
            )}
            {at(
              "cabinetLeds",
              <FiveLeds
                size={rowSize("cabinetLeds")}
                leds={selectorLeds(props.cabinetSelector)}
                blinkingIndex={-1}
                data-testid="leds-cabinet"
              />,
            )}
            {at(
              "leftLongLed",
              <LongLed
                assetName={VirtualVyrPictures.longLeds}
                frameSize={LONG_LED_FRAME}
                size={rowSize("leftLongLed")}
                type={props.leftLongLed}
                data-testid="long-led-left"
              />,
            )}
            {at(
              "rightLongLed",
              <LongLed
                assetName={VirtualVyrPictures.longLeds}
                frameSize={LONG_LED_FRAME}
                size={rowSize("rightLongLed")}
                type={props.rightLongLed}
                data-testid="long-led-right"
              />,
            )}
          </div>
          {props.message !== undefined && (
            <div
              className={styles.banner}
              style={{ top: layout.bannerTop }}
              data-testid="pedal-banner"
            >
              <span className={styles.bannerLabel}>{props.message}</span>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
