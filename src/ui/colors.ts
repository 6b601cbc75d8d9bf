/** A colour as one 32-bit number 0xAARRGGBB, the form the palette is written in. */
export type Argb = number;

const channel = (argb: Argb, shift: number) => (argb >>> shift) & 0xff;
const hex2 = (n: number) => n.toString(16).padStart(2, "0");

/** CSS text of an 0xAARRGGBB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: Argb): string {
  const a = channel(argb, 24);
  const rgb = `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha replaced (0 to 255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (((Math.round(alpha) & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** Blends a toward b by t (0 gives a, 1 gives b), channel by channel, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * k);
    out |= v << shift;
  }
  return out >>> 0;
}

/** Relative luminance of an opaque colour (WCAG 2), 0 for black to 1 for white. */
export function relativeLuminance(argb: Argb): number {
  const linear = (shift: number) => {
    const c = channel(argb, shift) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((hi as number) + 0.05) / ((lo as number) + 0.05);
}

/** Of a dark and a light text colour, the one that reads better on `background`. */
export function textColourOn(
  background: Argb,
  dark: Argb = 0xff0a0a0a,
  light: Argb = 0xffffffff,
): Argb {
  return contrastRatio(dark, background) >= contrastRatio(light, background) ? dark : light;
}

/** What body text needs against its background (large text needs 3). */
export const TEXT_CONTRAST_MIN = 4.5;

/**
 * The grey nearest to `grey` that reads on `background` with at least `minRatio`: `grey` itself
 * when it already does, else the first grey past it, away from the background.
 */
export function readableGrey(grey: Argb, background: Argb, minRatio = TEXT_CONTRAST_MIN): Argb {
  const lighter = relativeLuminance(background) < 0.18;
  let level = channel(grey, 0);
  const of = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
  while (contrastRatio(of(level), background) < minRatio && level > 0 && level < 255) {
    level += lighter ? 1 : -1;
  }
  return of(level);
}

/** CSS `rgba(r,g,b,alpha)` text of an opaque colour with `alpha` from 0 to 1, as written. */
export function cssRgba(argb: Argb, alpha: number): string {
  return `rgba(${channel(argb, 16)},${channel(argb, 8)},${channel(argb, 0)},${alpha})`;
}

// ---- capture process, cabinet, effects and utility pages ----
/** Colours of those pages that the palette does not name. */
export const UtilityPageColors = {
  /** The IR Loader knob's track. */
  irKnobTrack: 0xff333333,
  /** The IR Loader knob's value arc. */
  irKnobArc: 0xff6954ff,
  /** A lit segment of a capture gain meter, its edge, and an unlit one. */
  gainLit: 0xffea3429,
  gainLitEdge: 0xffff8a80,
  gainUnlit: 0xff360603,
  /** The tint of a capture image's info badge. */
  captureInfoTint: 0xff616161,
  /** The body of a capture's device icon. */
  deviceIconBody: 0xff0a0a0a,
  /** The icons of pedal and cabinet captures. */
  capturePedalIcon: 0xffff7000,
  captureCabIcon: 0xff6954ff,
  /** A rejected capture photo's status bar. */
  rejectedPhoto: 0xff2a1414,
  /** The cabinet's two microphones. */
  mic1: 0xff6954ff,
  mic2: 0xffffd236,
  /** The violet of the impulse response and cabinet pages. */
  irAccent: 0xff6954ff,
  /** The track of a switch that is off. */
  switchTrackOff: 0xff3a3a3a,
  /** The comparison's edit area. */
  compareEditArea: 0xffe6e6e6,
  /** The calibration slider's fill. */
  calibrationSliderFill: 0xff616161,
  /** The chosen row of the capture library picker. */
  captureSelectedRow: 0xff0f3a1a,
  /** The impulse responses library: the chosen row and the rows' dividers. */
  irSelectedRow: 0xff0f2a14,
  irRowDivider: 0xff2a2a2a,
  /** The firmware update's progress fill. */
  firmwareProgress: 0xffffd236,
  /** A tab bar with no indicator (transparent black). */
  noIndicator: 0x00000000,
} as const satisfies Record<string, Argb>;

// shell
/** The veil behind the what's-new notes (black at 60 %). */
export const WHATS_NEW_BARRIER: Argb = 0x99000000;

// pedal home: the pedal pages' own colours (the pedal home, its rows, the create-new-preset page).
export const PedalHomeColors = {
  /** Captions over row groups; the capture volume's fill. */
  captionGrey: 0xff616161,
  /** Section titles and the effect captions; a missing slot's name. */
  sectionGrey: 0xff959595,
  /** Text on the light library rows; the capture volume's track. */
  darkText: 0xff121212,
  /** The footswitch rows' slot badges: A yellow (its text 0xFF2A2515 at 58 %), B violet. */
  slotA: 0xffffd236,
  slotAText: 0x942a2515,
  slotB: 0xff6954ff,
  /** The row of a capture or impulse response taken from the library. */
  libraryRow: 0xff87daff,
  libraryChangeArea: 0xff77cbf0,
  libraryText: 0xff0a74e0,
  /** The row of a capture or impulse response the pedal no longer finds. */
  missingRow: 0xff1e1e1e,
  missingText: 0xffe44a5d,
  /** The change area of a slot row (captures, effects) and of a capture list row. */
  captureChangeArea: 0x18040404,
  cabinetRow: 0xff6954ff,
  /** The effect slots' colours, by slot. */
  gateFx: 0xffffffff,
  pitchFx: 0xffffd236,
  modulationFx: 0xff3500f1,
  delayFx: 0xff00ffdd,
  reverbFx: 0xff00ffdd,
  /** The create-new-preset page: its background, intro text and the bars between sections. */
  newPresetPage: 0xff121212,
  newPresetIntro: 0xff959595,
  newPresetBar: 0xff2e2e2e,
  /** The syncing page's hint. */
  syncHint: 0xffababab,
  /** A capture slot row's name. */
  captureNameGrey: 0xffcfcfcf,
  /** The pedal home's notice banners (download done, firmware). */
  noticeBanner: 0xff87daff,
  /** The veil behind the pedal pages' dialogs. */
  dialogVeil: 0x66525252,
  /** A preset row's menu button. */
  presetMenuButton: 0xfff1f1f1,
  /** An unselected tab of the pedal pages' tab bars. */
  tabUnselected: 0xff616161,
  /** The download button's search badge and its count. */
  searchBadge: 0xff616161,
  /** An impulse response slot. */
  irSlot: 0xff6954ff,
  /** The bank and slot sheet: the chosen slot, a slot and a slot's text. */
  selectedSlot: 0xff3500f1,
  slot: 0xff0a74e0,
  slotText: 0xff87daff,
  /** The device page's menu outside the pedal's own mode. */
  deviceMenuGrey: 0xff616161,
  /** The library's file sheets: captures, impulse responses, and the active one. */
  captureSheet: 0xff87daff,
  irSheet: 0xff1b182a,
  irActive: 0xff6954ff,
  /** The library tab's text. */
  libraryTabText: 0xff616161,
  /** The preset rows: assigned row, selected footswitch, current unassigned block, menu, program. */
  presetAssignedRow: 0xff2a2a2a,
  presetFootswitchSelected: 0xffca4152,
  presetCurrentUnassigned: 0xffe44a5d,
  presetMenuBlock: 0xffe6e6e6,
  presetProgramText: 0xff6f6f6f,
} as const satisfies Record<string, Argb>;

// ---- content pages: presets, captures, feeds, profiles, search, account ----
/** Colours of the content pages that the palette does not name. */
export const ContentPageColors = {
  /** A preset block row: a bypassed block's texts, the trademark, the row's divider. */
  bypassedBlockText: 0xff5a5a5a,
  blockTrademark: 0xffb4b4b4,
  blockDivider: 0xff2a2a2a,
  /** A pressed list row (cloud products and captures): the pressed row's fill at 70 %. */
  pressedListRow: 0xb3252525,
  /** The follow button once following. */
  followedFill: 0xff4a4a4a,
  /** The dividers of the capture details' menu. */
  menuDivider: 0xff3a3a3a,
  /** Long texts: an article's body, a capture's description. */
  longText: 0xffcdcdcd,
  /** The yellow notice strip inside lists. */
  listBanner: 0xffffd236,
  /** The preset's signal chain picture: lines, the input and output boxes and their text. */
  chainLine: 0xffc0c0c0,
  chainIoBox: 0xff151515,
  chainIoText: 0xffb0b0b0,
  /** A chain block's badge text on a light colour. */
  chainBadgeDarkText: 0xff0a0a0a,
  /** The profile header behind the picture, and the bar that fades in over it. */
  profileHeader: 0xff101010,
} as const satisfies Record<string, Argb>;
