/**
 * The drawing rules of the capture elements: badge colours and glyphs, the badge shape's
 * geometry, where a cover's badge sits, the gain meter, the location strip, the instrument row
 * and the device-type pickers' choice rules.
 */
import { textColourOn, type Argb, UtilityPageColors } from "#src/ui/colors.ts";
import { DeviceType, type InstrumentType } from "#src/cloud/models/enums.ts";
import { Palette } from "#src/ui/theme.ts";

export const CAPTURE_ICON_COLORS = {
  pedal: UtilityPageColors.capturePedalIcon,
  cab: UtilityPageColors.captureCabIcon,
  amp: Palette.error,
  other: Palette.hint,
} as const satisfies Record<string, Argb>;

/** The badge colour, tested on the wire name in this order: "pedal", contains "cab", starts "amp". */
export function captureIconColor(type: DeviceType): Argb {
  const name = DeviceType.toText(type);
  if (name === "pedal") return CAPTURE_ICON_COLORS.pedal;
  if (name.includes("cab")) return CAPTURE_ICON_COLORS.cab;
  if (name.startsWith("amp")) return CAPTURE_ICON_COLORS.amp;
  return CAPTURE_ICON_COLORS.other;
}

/** The glyph asset of a device type; the standard kind draws the capture glyph. */
export function captureIconGlyph(type: DeviceType): string {
  const name = type === "standard" ? "capture" : DeviceType.toText(type);
  return `assets/images/device_icons/${name}.png`;
}

/** Every device type but the standard one carries the capture mark. */
export function captureIconHasMark(type: DeviceType): boolean {
  return type !== "standard";
}

export const CAPTURE_MARK_ASSET = "assets/images/capture_32.png";
export const DEVICE_ICON_GLYPH_BOX_PX = 24;

export interface DeviceIconGeometry {
  /** The label inset: s / 8 with a label, else 0. */
  inset: number;
  body: number;
  stroke: number;
  outerRadius: number;
  inner: number;
  innerRadius: number;
  /** The capture mark's side, its corner radius and padding. */
  mark: number;
  markRadius: number;
  markPadding: number;
  /** Distance of the mark's lower left corner from the left and bottom edges. */
  markOffset: number;
  labelFontSize: number;
  labelRadius: number;
}

/** The badge shape's measures for a square of side `size`. */
export function deviceIconGeometry(size: number, hasLabel: boolean): DeviceIconGeometry {
  const inset = hasLabel ? size / 8 : 0;
  const body = size - inset;
  const unit = body / 70;
  const stroke = unit * 3;
  const inner = body - 2 * stroke;
  const mark = unit * 16;
  return {
    inset,
    body,
    stroke,
    outerRadius: body / 4,
    inner,
    innerRadius: inner / 4,
    mark,
    markRadius: mark / 2,
    markPadding: mark / 16,
    markOffset: inset / 2 + body / 8,
    labelFontSize: unit * 10,
    labelRadius: body / 16,
  };
}

/**
 * The label text colour over a pill of `color`: dark or white, whichever reads better (a
 * fixed luminance cut at 0.5 left white on mid colours such as cyan, at 2:1).
 */
export function deviceIconLabelColor(color: Argb): Argb {
  return textColourOn(color);
}

/** The device type's title on a cover in details mode. */
export const DEVICE_TYPE_TITLES: Readonly<Record<DeviceType, string>> = {
  amp_head: "Amp Head",
  amp_and_cab: "Amp + Cabinet",
  amp_combo: "Combo Amp",
  cab: "Cabinet",
  pedal: "Pedal",
  standard: "Kelvor Capture",
};

export const CaptureImageMode = { list: "list", home: "home", details: "details" } as const;
export type CaptureImageMode = (typeof CaptureImageMode)[keyof typeof CaptureImageMode];

/** Where a cover's badge sits, or none. */
export type BadgePlacement =
  | { kind: "none" }
  | { kind: "topLeft"; left: number; top: number }
  | { kind: "align"; x: number; y: number }
  | { kind: "bottomLeft"; left: number; bottom: number };

const BADGE_INDENT_PX = 4;

export function captureImageBadgePlacement(
  mode: CaptureImageMode,
  showBadge: boolean,
): BadgePlacement {
  if (!showBadge) return { kind: "none" };
  switch (mode) {
    case "list":
      return { kind: "topLeft", left: 2 + BADGE_INDENT_PX, top: 8 + BADGE_INDENT_PX };
    case "home":
      return { kind: "align", x: -0.9, y: -0.75 };
    case "details":
      return { kind: "bottomLeft", left: BADGE_INDENT_PX, bottom: 16 + BADGE_INDENT_PX };
  }
}

export const GAIN_METER_SEGMENTS = 10;

/** Which of the ten segments are lit: segment i when i < gain. */
export function gainMeterLit(gain: number): boolean[] {
  return Array.from({ length: GAIN_METER_SEGMENTS }, (_, i) => i < gain);
}

export function locationOnPedalText(bank: number, position: number): string {
  return "Bank " + bank + " / Position " + position;
}

export interface InstrumentRow {
  icon: string | undefined;
  name: string;
}

export const INSTRUMENT_ROWS: Readonly<Record<InstrumentType, InstrumentRow>> = {
  instrument_not_set: { icon: undefined, name: "Unspecified" },
  guitar: { icon: "assets/images/guitar_24_active.png", name: "Guitar" },
  bass: { icon: "assets/images/bass_24_active.png", name: "Bass" },
  synth: { icon: "assets/images/synth_24_active.png", name: "Synth" },
  vocal: { icon: "assets/images/vocal_24_active.png", name: "Vocal" },
  other: { icon: "assets/images/other_24_active.png", name: "Other" },
};

/** One choice of the titled device-type picker. */
export interface DeviceTypeModel<T = DeviceType> {
  name: string;
  value: T;
}

/**
 * The chosen values after a tap on `value`: multi-choice toggles it (appended at the end),
 * single choice keeps only it. Always a new list; `selected` is never changed.
 */
export function toggleDeviceType<T>(selected: readonly T[], value: T, multiChoice: boolean): T[] {
  if (!multiChoice) return [value];
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

/** The names of the chosen choices, in the choices' order, joined by ", ". */
export function deviceTypeSummary<T>(
  choices: readonly DeviceTypeModel<T>[],
  selected: readonly T[],
): string {
  return choices
    .filter((c) => selected.includes(c.value))
    .map((c) => c.name)
    .join(", ");
}

/** The plain picker's six tiles, in this order. */
export const DEVICE_TYPE_SELECTOR2_ORDER: readonly DeviceType[] = [
  "amp_head",
  "amp_combo",
  "amp_and_cab",
  "cab",
  "pedal",
  "standard",
];

/** The capture edit page's choices. */
export const EDIT_DEVICE_TYPE_CHOICES: readonly DeviceTypeModel[] = [
  { name: "Amp Head", value: "amp_head" },
  { name: "Amp Combo", value: "amp_combo" },
  { name: "Amp+Cab", value: "amp_and_cab" },
  { name: "Cab", value: "cab" },
  { name: "Pedal", value: "pedal" },
  { name: "Capture", value: "standard" },
];

/** The search filter sheet's choices (many may be chosen). */
export const FILTER_DEVICE_TYPE_CHOICES: readonly DeviceTypeModel[] = [
  { name: "Amp", value: "amp_head" },
  { name: "Combo Amp", value: "amp_combo" },
  { name: "Amp + Cab", value: "amp_and_cab" },
  { name: "Cab", value: "cab" },
  { name: "Pedal", value: "pedal" },
  { name: "Default", value: "standard" },
];
