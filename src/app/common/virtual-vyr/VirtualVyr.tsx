/*
 * Draws the whole pedal from props and routes its gestures to the controller. The root element is
 * measured first, `layoutVirtualVyr` turns that size into one rectangle per element, and `at` puts
 * each control into its rectangle. Knob drags and double taps go through `useKnobSender`, while
 * buttons and footswitches call the controller's handlers directly. With a `knobValues` source,
 * knobs and rings follow live values of their own; the effect row and the amount ring take their
 * effect state from the session's current device.
 */
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from "react";
import type { LongLedType } from "#src/protocol/vyr-model.ts";
import { assetUrl, cssUrl } from "#src/ui/index.ts";
import { knob, type VirtualVyrController } from "./virtual-vyr-controller.ts";
import { Button } from "./Button.tsx";
import { ButtonWithLeds } from "./ButtonWithLeds.tsx";
import { FiveLeds } from "./FiveLeds.tsx";
import { FootSwitch } from "./FootSwitch.tsx";
import {
  amountRing,
  effectLedRow,
  FX_SELECTOR_TYPE,
  LONG_LED_FRAME_COUNT,
  selectorLeds,
  type EffectState,
} from "./indicators.ts";
import { Knob } from "./Knob.tsx";
import type { LiveValue } from "../pedal/frame-batch.ts";
import { liveKnobValue, type KnobValueSource } from "./knob-values.ts";
import { LedRing } from "./LedRing.tsx";
import { LongLed } from "./LongLed.tsx";
import { VirtualVyrPictures } from "./pictures.ts";
import type { VirtualVyrSession } from "./pedal-session.ts";
import { useAppServices } from "../services/app-services.ts";
import { useKnobSender } from "./useKnobSender.ts";
import { layoutVirtualVyr, type Rect, type VirtualVyrElement } from "./virtual-vyr-layout.ts";
import styles from "./virtual-vyr.module.css";

/**
 * Passed on so that users of the component can type its `session` prop from the same module.
 */
export type { VirtualVyrSession };

export interface VirtualVyrProps {
  controller: VirtualVyrController;
  /**
   * The six knob values use the knob's raw range, 0 to 255, not percent.
   */
  gainValue: number;
  levelValue: number;
  bassValue: number;
  midValue: number;
  trebleValue: number;
  fxAmountValue: number;
  /**
   * The three selectors run from 0 to 6: 0 lights nothing, 1 to 5 light that one LED, and 6 lights
   * the whole row. Other numbers, such as 7, leave the row dark.
   */
  bankSelector: number;
  captureSelector: number;
  cabinetSelector: number;
  /** -1 turns the effect row off; otherwise the row shows the live effect state. */
  fxSelector: number;
  leftLongLed: LongLedType;
  rightLongLed: LongLedType;
  /**
   * Both LED values pick a ring picture from 0 (off) to 6 (fully lit); a value outside that range
   * is shown as 0.
   */
  exitLedValue: number;
  captureLedValue: number;
  /** The level ring and the capture button flash. */
  captureTrimMode: boolean;
  /** The save button flashes while the session's current preset is unsaved. */
  showPresetDirty: boolean;
  /** Whether the current preset is unsaved; the session's flag when not given. */
  presetDirty?: boolean | undefined;
  /**
   * Applied to the pedal's container, so the banner inside it fades along with the face.
   */
  opacity: number;
  /**
   * Leave it undefined for no banner.
   */
  message?: string | undefined;
  /** The session to read; the process-wide one when not given. */
  session?: VirtualVyrSession | undefined;
  /**
   * The live model whose knob values the knobs and rings follow, each its own (the value props
   * are then not read): a turn of one knob draws that knob and its ring, not the pedal.
   */
  knobValues?: KnobValueSource | undefined;
  "data-testid"?: string;
}

/**
 * Spoken names for the sliders. The `Record` type makes the compiler ask for a label when a knob
 * is added.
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
  // Undefined until the first measurement, and the pedal is not drawn while it is.
  const [size, setSize] = useState<{ width: number; height: number }>();
  // A layout effect runs before the browser paints, so the first measurement leads straight to a
  // drawn pedal instead of an empty frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Returning the old object when neither side changed lets React skip the redraw; a new
      // object with equal numbers would draw the whole pedal again.
      setSize((old) =>
        old && old.width === width && old.height === height ? old : { width, height },
      );
    };
    // Measured once by hand because the observer reports only later, after layout.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this the observer would go on calling `setSize` for a pedal that has been removed.
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

/**
 * Rectangles are in pixels, since React adds the unit to bare numbers in these styles.
 */
const place = (r: Rect) => ({ left: r.left, top: r.top, width: r.width, height: r.height });

/**
 * Shared by a knob and its ring, so both are tied to a source in the same way. An undefined source
 * means they show the plain `value` prop.
 */
interface LiveKnobProps {
  source: KnobValueSource | undefined;
  knob: knob;
}

/** The live value of knob `k` of `source`, none without a source; the same one for the knob's life. */
function useLiveKnob(source: KnobValueSource | undefined, k: knob): LiveValue | undefined {
  // The memo matters: `liveKnobValue` would otherwise run at each redraw, and the drawing hooks
  // would be handed its result anew. A different source or knob does replace it.
  return useMemo(() => (source === undefined ? undefined : liveKnobValue(source, k)), [source, k]);
}

/** A knob following its live value, drawn on its own (without React) when that value changes. */
function LiveKnob({ source, knob: k, ...rest }: LiveKnobProps & ComponentProps<typeof Knob>) {
  // `live` comes after the spread, so it wins over one passed in with the other props.
  return <Knob {...rest} live={useLiveKnob(source, k)} />;
}

/** A knob's ring following its live value; the amount's ring also shows the effect's state. */
function LiveRing({
  source,
  knob: k,
  value,
  effects,
  ...rest
}: LiveKnobProps & { effects: EffectState | undefined } & Omit<
    ComponentProps<typeof LedRing>,
    "dimmed" | "isBipolar" | "ledPositionOf"
  >) {
  const live = useLiveKnob(source, k);
  // The prop is renamed to `k` so that `knob` still means the imported constants here. Only the
  // amount knob can be dimmed or bipolar; the other five get a plain ring.
  const ring =
    k === knob.amount
      ? {
          // Both follow the effect's state alone, which draws the pedal again when it changes.
          ...amountRing(value, effects),
          // A function rather than a fixed position, because the ring draws new live values
          // without a new render. With the pitch effect selected, 0 gives position 0, 128 gives 7
          // and 255 gives 14.
          ledPositionOf: (v: number) => amountRing(v, effects).ledPosition,
        }
      : { dimmed: false, isBipolar: false, ledPositionOf: undefined };
  // The spread `ledPosition` is not handed on; the ring asks `ledPositionOf` for the value it is
  // drawing.
  return (
    <LedRing
      {...rest}
      value={value}
      live={live}
      dimmed={ring.dimmed}
      isBipolar={ring.isBipolar}
      ledPositionOf={ring.ledPositionOf}
    />
  );
}

/**
 * The pedal drawn to scale: it shows exactly the values it is given and hands every gesture to
 * its controller; knob values are paced to one send per knob and period.
 */
export function VirtualVyr(props: VirtualVyrProps) {
  const { controller } = props;
  const { ref, size } = useAvailableSize();
  const { moved, doubleTapped } = useKnobSender(controller);
  const services = useAppServices();
  // The prop goes first, so a page can show a session other than the shared one. Either may be
  // missing, and the model is then undefined.
  const session: VirtualVyrSession | undefined = props.session ?? services.session();
  const model = session?.currentDevice?.model.getSnapshot();
  // `??` keeps an explicit `false` from the props; only an undefined flag falls through to the
  // session, and without a session the preset counts as saved.
  const presetDirty = props.presetDirty ?? session?.currentPresetDirty.value ?? false;

  // Stays undefined until there is a size. The last argument tells the layout that the effect row
  // is turned off.
  const layout = size && layoutVirtualVyr(size.width, size.height, props.fxSelector === -1);
  // Apart from -1, the prop does not choose the slot; the model does. With a prop of 0 and a model
  // whose `fxSelector` is 3, index 3 blinks. Without a model the row is dark and nothing blinks.
  const fxRow = effectLedRow(props.fxSelector, model);

  // The element name serves as rectangle lookup and React key, so each name may be placed only
  // once. Returns nothing useful to draw before the layout exists.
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

  const knobValues: Record<knob, number> = {
    gain: props.gainValue,
    bass: props.bassValue,
    mid: props.midValue,
    treble: props.trebleValue,
    amount: props.fxAmountValue,
    level: props.levelValue,
  };
  // Each knob is followed directly by its ring, which puts the ring later in the document than the
  // knob it surrounds. `as const` keeps the literal names, so `${k}Knob` is checked against the
  // layout's element names.
  const knobs = (["gain", "bass", "mid", "treble", "amount", "level"] as const).flatMap((k) => {
    // The sizes below read `layout.rects` directly, before `at` could check for a missing layout.
    if (!layout) return [];
    return [
      at(
        `${k}Knob`,
        <LiveKnob
          source={props.knobValues}
          knob={k}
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
        <LiveRing
          source={props.knobValues}
          knob={k}
          value={knobValues[k]}
          effects={model}
          size={layout.rects[`${k}Ring`].width}
          isFlashing={k === knob.level && props.captureTrimMode}
          data-testid={`ring-${k}`}
        />,
      ),
    ];
  });

  // LED rows and long LEDs are not square, so they need both sides; knobs, rings and buttons are
  // given the width alone.
  const rowSize = (rects: Record<VirtualVyrElement, Rect>, element: VirtualVyrElement) => ({
    width: rects[element].width,
    height: rects[element].height,
  });

  // Used twice, for the footswitches and for the long LEDs. Handlers are passed as bare functions
  // and called without the controller, so they must not rely on `this`.
  const sides = [
    {
      side: "left",
      name: "Left",
      onPressed: controller.onLeftFootswitch,
      longLed: props.leftLongLed,
    },
    {
      side: "right",
      name: "Right",
      onPressed: controller.onRightFootswitch,
      longLed: props.rightLongLed,
    },
  ] as const;
  // `name` builds both the layout element (`exit` becomes `exitButton`) and the test id. While a
  // button flashes, its `led` value is not shown: the full ring fades over the dark one. Save has
  // a fixed 0, so it is dark unless it flashes.
  const ledButtons = [
    {
      name: "exit",
      label: "Exit",
      led: props.exitLedValue,
      onTap: controller.onExitTap,
      onHold: controller.onExitHold,
      isFlashing: false,
    },
    {
      name: "capture",
      label: "Capture",
      led: props.captureLedValue,
      onTap: controller.onCaptureTap,
      onHold: controller.onCaptureHold,
      isFlashing: props.captureTrimMode,
    },
    {
      name: "save",
      label: "Save",
      led: 0,
      onTap: controller.onSaveTap,
      onHold: controller.onSaveHold,
      isFlashing: props.showPresetDirty && presetDirty,
    },
  ] as const;
  // These act on touch and have no long press, unlike the LED buttons, which tell a tap from a
  // hold.
  const plainButtons = [
    { name: "bank", label: "Bank", onPressed: controller.onBankTap },
    { name: "fx", label: "Effect", onPressed: controller.onFxTap },
  ] as const;
  // Selector rows never blink, hence -1, and pass no type, which gives their lit LEDs the default
  // white.
  const selectorRow = (name: "capture" | "bank" | "cabinet", selector: number) => ({
    name,
    leds: selectorLeds(selector),
    blinkingIndex: -1,
    type: undefined,
  });
  // The effect row brings its own `leds` and `blinkingIndex` from `effectLedRow`, and is the only
  // one with a type, which `ledColour` uses to choose the colours.
  const ledRows = [
    selectorRow("capture", props.captureSelector),
    { name: "fx" as const, ...fxRow, type: FX_SELECTOR_TYPE },
    selectorRow("bank", props.bankSelector),
    selectorRow("cabinet", props.cabinetSelector),
  ];

  // In the order the face stacks them: footswitches, buttons, LED rows, long LEDs.
  const controls = (rects: Record<VirtualVyrElement, Rect>) => [
    ...sides.map(({ side, name, onPressed }) =>
      at(
        `${side}Footswitch`,
        <FootSwitch
          size={rects[`${side}Footswitch`].width}
          onPressed={onPressed}
          label={`${name} footswitch`}
          data-testid={`footswitch-${side}`}
        />,
      ),
    ),
    ...ledButtons.map((b) =>
      at(
        `${b.name}Button`,
        <ButtonWithLeds
          size={rects[`${b.name}Button`].width}
          ledValue={b.led}
          onTap={b.onTap}
          onLongPress={b.onHold}
          isFlashing={b.isFlashing}
          label={b.label}
          data-testid={`button-${b.name}`}
        />,
      ),
    ),
    ...plainButtons.map((b) =>
      at(
        `${b.name}Button`,
        <Button
          size={rects[`${b.name}Button`].width}
          onPressed={b.onPressed}
          label={b.label}
          data-testid={`button-${b.name}`}
        />,
      ),
    ),
    ...ledRows.map((row) =>
      at(
        `${row.name}Leds`,
        <FiveLeds
          size={rowSize(rects, `${row.name}Leds`)}
          leds={row.leds}
          blinkingIndex={row.blinkingIndex}
          type={row.type}
          data-testid={`leds-${row.name}`}
        />,
      ),
    ),
    ...sides.map(({ side, longLed }) =>
      at(
        `${side}LongLed`,
        <LongLed
          assetName={VirtualVyrPictures.longLeds}
          frames={LONG_LED_FRAME_COUNT}
          size={rowSize(rects, `${side}LongLed`)}
          type={longLed}
          data-testid={`long-led-${side}`}
        />,
      ),
    ),
  ];

  // The root is rendered even without a layout, because it is the element being measured; leaving
  // it out would mean no size ever arrives. The pedal is centred across it: a 500 pixel root and a
  // 300 pixel pedal give a left offset of 100.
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
              maskImage: cssUrl(assetUrl(VirtualVyrPictures.shadow)),
              WebkitMaskImage: cssUrl(assetUrl(VirtualVyrPictures.shadow)),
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
            {layout && controls(layout.rects)}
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
