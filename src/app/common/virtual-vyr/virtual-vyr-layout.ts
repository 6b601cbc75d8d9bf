// Size and placement of the on-screen pedal. The face picture is drawn for this table (see
// tools/assets/pedal-images.ts), so the two always line up.
import type { knob } from "./virtual-vyr-controller.ts";

/** The largest pedal picture, in logical pixels; it keeps this aspect ratio. */
export const PEDAL_MAX_WIDTH = 2468;
export const PEDAL_MAX_HEIGHT = 1924;
/** Share of the pedal width that the face takes inside its shadow. */
export const sizeFactor = 0.9733;
/** The banner's top edge, as a share of the pedal height. */
export const BANNER_TOP_SHARE = 0.55;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PedalSize {
  pedalWidth: number;
  pedalHeight: number;
}

/**
 * The pedal picture's size inside the space given (infinite sides allowed): both sides capped
 * first, then the side that is short for the aspect ratio decides.
 */
export function pedalSize(availableWidth: number, availableHeight: number): PedalSize {
  const width = Math.min(Math.max(availableWidth, 0), PEDAL_MAX_WIDTH);
  const height = Math.min(Math.max(availableHeight, 0), PEDAL_MAX_HEIGHT);
  return {
    pedalWidth: Math.min(width, (height * PEDAL_MAX_WIDTH) / PEDAL_MAX_HEIGHT),
    pedalHeight: Math.min(height, (width * PEDAL_MAX_HEIGHT) / PEDAL_MAX_WIDTH),
  };
}

/** Units of the face: u for left edges and sizes, w for top edges. */
export function pedalUnits({ pedalWidth, pedalHeight }: PedalSize): { u: number; w: number } {
  return { u: (sizeFactor * pedalWidth) / 100, w: (sizeFactor * pedalHeight) / 100 };
}

export type KnobElement = `${knob}Knob` | `${knob}Ring`;
export type VirtualVyrElement =
  | "face"
  | KnobElement
  | "leftFootswitch"
  | "rightFootswitch"
  | "exitButton"
  | "captureButton"
  | "saveButton"
  | "bankButton"
  | "fxButton"
  | "captureLeds"
  | "fxLeds"
  | "bankLeds"
  | "cabinetLeds"
  | "leftLongLed"
  | "rightLongLed";

/**
 * One row of the placement table. `face` rows count left and sizes in u and the top in w;
 * `percent` rows count left and size in percent of the pedal width and the top in percent of
 * the pedal height.
 */
export interface Placement {
  element: VirtualVyrElement;
  unit: "face" | "percent";
  left: number;
  top: number;
  width: number;
  height: number;
}

const KNOB_SIZE = 11.75;
const RING_SIZE = 15;

const knobRows = (k: knob, knobLeft: number, ringLeft: number, knobTop: number, ringTop: number) =>
  [
    {
      element: `${k}Knob`,
      unit: "face",
      left: knobLeft,
      top: knobTop,
      width: KNOB_SIZE,
      height: KNOB_SIZE,
    },
    {
      element: `${k}Ring`,
      unit: "face",
      left: ringLeft,
      top: ringTop,
      width: RING_SIZE,
      height: RING_SIZE,
    },
  ] as const satisfies readonly Placement[];

const square = (
  element: VirtualVyrElement,
  left: number,
  top: number,
  size: number,
  unit: Placement["unit"] = "face",
): Placement => ({
  element,
  unit,
  left,
  top,
  width: size,
  height: size,
});

const row = (
  element: VirtualVyrElement,
  left: number,
  top: number,
  width: number,
  height: number,
): Placement => ({
  element,
  unit: "face",
  left,
  top,
  width,
  height,
});

/** The effect LED row measures 8.55 × 0.8 like the others while the row is off. */
export const FX_LEDS_OFF_SIZE = { width: 8.55, height: 0.8 } as const;

/** Every element in stacking order: later rows are drawn above earlier ones. */
export const VIRTUAL_VYR_PLACEMENTS: readonly Placement[] = [
  row("face", 0, 0, 100, 100),
  ...knobRows("gain", 7.89, 6.35, 9.7, 7.5),
  ...knobRows("bass", 18.3, 16.6, 28, 25.9),
  ...knobRows("mid", 35.5, 33.8, 28, 25.9),
  ...knobRows("treble", 52.8, 51.1, 28, 25.9),
  ...knobRows("amount", 70, 68.35, 28, 25.9),
  ...knobRows("level", 80.3, 78.65, 9.7, 7.6),
  square("leftFootswitch", 5.75, 71.5, 11.5),
  square("rightFootswitch", 82.9, 71.5, 11.5),
  square("exitButton", 28.8, 12.25, 8.1),
  square("captureButton", 46.03, 12.25, 8.1),
  square("saveButton", 63.05, 12.25, 8.1),
  square("bankButton", 7.9, 33, 7, "percent"),
  square("fxButton", 85.1, 33, 7, "percent"),
  row("captureLeds", 7.15, 56.8, 8.55, 0.8),
  row("fxLeds", 84.55, 42.6, 7.9, 0.9),
  row("bankLeds", 7.15, 42.6, 8.55, 0.8),
  row("cabinetLeds", 84.15, 56.8, 8.55, 0.8),
  row("leftLongLed", 7.1, 59.9, 8.8, 2.4),
  row("rightLongLed", 84, 59.9, 8.8, 2.4),
];

/** Where a placement lands inside the face box, in logical pixels. */
export function placementRect(p: Placement, size: PedalSize): Rect {
  if (p.element === "face") {
    return {
      left: 0,
      top: 0,
      width: size.pedalWidth * sizeFactor,
      height: size.pedalHeight * sizeFactor,
    };
  }
  if (p.unit === "percent") {
    const side = (p.width * size.pedalWidth) / 100;
    return {
      left: (p.left * size.pedalWidth) / 100,
      top: (p.top * size.pedalHeight) / 100,
      width: side,
      height: (p.height * size.pedalWidth) / 100,
    };
  }
  const { u, w } = pedalUnits(size);
  return { left: p.left * u, top: p.top * w, width: p.width * u, height: p.height * u };
}

export interface VirtualVyrLayout extends PedalSize {
  /** The face box: centred at the top of the shadow. */
  face: Rect;
  /** Top edge of the message banner, inside the pedal picture. */
  bannerTop: number;
  rects: Readonly<Record<VirtualVyrElement, Rect>>;
}

/** The whole layout for the space given; the effect row takes its smaller size while it is off. */
export function layoutVirtualVyr(
  availableWidth: number,
  availableHeight: number,
  fxLedsOff = false,
): VirtualVyrLayout {
  const size = pedalSize(availableWidth, availableHeight);
  const rects = {} as Record<VirtualVyrElement, Rect>;
  for (const p of VIRTUAL_VYR_PLACEMENTS) {
    const placed = p.element === "fxLeds" && fxLedsOff ? { ...p, ...FX_LEDS_OFF_SIZE } : p;
    rects[p.element] = placementRect(placed, size);
  }
  const faceWidth = size.pedalWidth * sizeFactor;
  return {
    ...size,
    face: {
      left: (size.pedalWidth - faceWidth) / 2,
      top: 0,
      width: faceWidth,
      height: size.pedalHeight * sizeFactor,
    },
    bannerTop: size.pedalHeight * BANNER_TOP_SHARE,
    rects,
  };
}
