// The kit's pictures, drawn for this project as SVG. render.ts turns each into the PNG the app
// loads from public/assets/images/. Icons are white on transparent: the kit tints them.

export interface Drawing {
  /** Path under public/, e.g. "assets/images/trash_24.png". */
  path: string;
  /**
   * Width and height also set the viewBox, so one unit in `body` is one pixel of the SVG's stated
   * size. Changing them resizes the canvas and does not scale the shapes.
   */
  width: number;
  height: number;
  /**
   * The SVG elements without their root, which `svgOf` adds. The text goes in unescaped, so it
   * must be well-formed markup; an empty string is valid and gives a fully transparent picture.
   */
  body: string;
}

/**
 * The active colour of the grey and white icon pairs, and the default line colour of most single
 * icons.
 */
export const W = "#ffffff";
/**
 * The idle colour in pairs such as trash_24 and trash_24_active. The mascot's legs use it too, so
 * a new shade changes those as well.
 */
export const GREY = "#959595";
/**
 * The two sketch colours also serve as search text: the generic preset and unknown model pictures
 * are made by replacing them in finished markup. Keep them different from each other and write
 * them in the shapes only through these constants, or the recolouring will miss parts.
 */
const SKETCH = "#3c3c3c";
const SKETCH_LIGHT = "#4a4a4a";

/** A round-ended outline in `colour`: the line every icon is drawn with. */
export const stroke = (colour: string, width = 2) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A picture under assets/images/, `size` wide and (unless told) as high. */
export const icon = (name: string, size: number, body: string, height = size): Drawing => ({
  path: `assets/images/${name}.png`,
  width: size,
  height,
  body,
});

/**
 * Takes the colour as a parameter so that the idle and active icons share one outline and cannot
 * drift apart in shape.
 */
const trash = (c: string) =>
  `<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" ${stroke(c)}/>`;
/** Two arrows that swap ends: a range run the other way round. */
const invert = (c: string) => `<path d="M3 5.5h9l-2.5-2.5M13 10.5H4l2.5 2.5" ${stroke(c, 1.4)}/>`;
/**
 * The pole rises from (6, 21) to (6, 4), and the cloth's right edge dips in to x 14.5 at half its
 * height, which gives the notched end. The path returns to the pole at y 12 without closing.
 */
const flag = (c: string) => `<path d="M6 21V4M6 4h11l-2.5 4L17 12H6" ${stroke(c)}/>`;
/**
 * The second path is a short ground line that starts at the pencil's tip, (4, 20).
 */
const pencil = (c: string) =>
  `<path d="M4 20l1-4L16 5l3 3L8 19zM14 7l3 3" ${stroke(c)}/><path d="M4 20h6" ${stroke(c)}/>`;
/**
 * `inner` is painted after the frame, so it lies on top; an empty string leaves the box unticked.
 * The ticked icon does not come through here, because it needs a filled box with a black tick in
 * place of an outline.
 */
const checkbox = (inner: string) =>
  `<rect x="3" y="3" width="18" height="18" rx="4" ${stroke(W)}/>${inner}`;

/** A footswitch seen from above: knurled ring, cap, and the lit state's glow. */
const footswitch = (lit: boolean) =>
  `<circle cx="16" cy="16" r="14" fill="#1b1b1b" stroke="${lit ? "#d9d9d9" : "#5a5a5a"}" stroke-width="2"/>` +
  `<circle cx="16" cy="16" r="9" fill="${lit ? "#e8e8e8" : "#7a7a7a"}"/>` +
  `<circle cx="16" cy="16" r="5" fill="${lit ? "#ffffff" : "#9a9a9a"}"/>`;

/** The mascot: a little processor with legs and a face that shows its mood. */
function cpuGuy(mood: string): string {
  // Every position yields four legs, one per side, so the five values make twenty. For 30 the top
  // leg runs from (30, 18) to (30, 10) and the left one from (18, 30) to (10, 30). The legs start
  // exactly on the chip's edges at 18 and 102, so moving the chip means changing these numbers
  // too.
  const legs = [30, 46, 62, 78, 94]
    .map((v) => `<path d="M${v} 18v-8M${v} 102v8M18 ${v}h-8M102 ${v}h8" ${stroke(GREY, 4)}/>`)
    .join("");
  // Both squares are centred on (60, 60), the middle of the 120 box the mascot is drawn in: the
  // outer one spans 18 to 102 and the inner one 26 to 94. Face coordinates below are absolute in
  // that box.
  const chip = `<rect x="18" y="18" width="84" height="84" rx="12" fill="#1a3af8"/><rect x="26" y="26" width="68" height="68" rx="8" fill="#2b4bff"/>`;
  // `dy` moves both eyes down. The angry face passes 2, which puts their tops at 48, just under
  // the brows that end at y 46.
  const eyes = (dy = 0) =>
    `<circle cx="46" cy="${52 + dy}" r="6" fill="${W}"/><circle cx="74" cy="${52 + dy}" r="6" fill="${W}"/>`;
  // The keys must match the mood names listed in `DRAWINGS`, which also end up in the file names.
  // The ghost draws its own small eyes on a white shape, since the shared white ones would vanish
  // there. The marks of the listening and wrench faces reach beyond the chip on purpose and
  // overlap the legs.
  const faces: Record<string, string> = {
    happy: `${eyes()}<path d="M42 70q18 16 36 0" ${stroke(W, 4)}/>`,
    pissed: `${eyes(2)}<path d="M38 40l14 6M82 40l-14 6M44 78q16-10 32 0" ${stroke(W, 4)}/>`,
    listening: `${eyes()}<path d="M50 74h20" ${stroke(W, 4)}/><path d="M104 44q10 16 0 32M110 36q16 24 0 48" ${stroke(W, 3)}/>`,
    sitting: `${eyes()}<path d="M48 74q12 6 24 0" ${stroke(W, 4)}/>`,
    wrench: `${eyes()}<path d="M50 74h20" ${stroke(W, 4)}/><path d="M86 86l20 20M100 92a8 8 0 1 0 8 8" ${stroke("#ffbb68", 5)}/>`,
    ghost: `<path d="M40 56q0-14 20-14t20 14v24l-6-5-7 5-7-5-7 5-7-5-6 5z" fill="${W}" opacity="0.9"/><circle cx="52" cy="58" r="3" fill="#1a3af8"/><circle cx="68" cy="58" r="3" fill="#1a3af8"/>`,
  };
  // The order is the paint order: the chip hides the rounded inner ends of the legs, and the face
  // lies on the chip. A mood without an entry gives a chip with no face, where a missing fallback
  // would put the word "undefined" into the markup.
  return legs + chip + (faces[mood] ?? "");
}

/**
 * Positions are fractions of the canvas, so one drawing serves both 108 by 64 and 343 by 166.
 * Radii depend on the height alone, which keeps the circles round at either ratio: the top three
 * have radius 4.48 at height 64 and 11.62 at height 166. Corner radii are fixed and do not grow
 * with the size. The circles repeat the background colour, so they look like holes in the lighter
 * panel.
 */
const sketchPreset = (w: number, h: number) =>
  `<rect width="${w}" height="${h}" rx="8" fill="${SKETCH}"/>` +
  `<rect x="${w * 0.2}" y="${h * 0.18}" width="${w * 0.6}" height="${h * 0.64}" rx="6" fill="${SKETCH_LIGHT}"/>` +
  [0.35, 0.5, 0.65]
    .map((f) => `<circle cx="${w * f}" cy="${h * 0.38}" r="${h * 0.07}" fill="${SKETCH}"/>`)
    .join("") +
  `<circle cx="${w * 0.5}" cy="${h * 0.66}" r="${h * 0.09}" fill="${SKETCH}"/>`;

/**
 * Unlike the preset sketch, the background has square corners and fills the whole canvas. The
 * circle's radius follows the height: at 108 by 64 it is 12.8 around (54, 32), inside a panel 43.2
 * wide.
 */
const sketchCapture = (w: number, h: number) =>
  `<rect width="${w}" height="${h}" fill="${SKETCH}"/>` +
  `<rect x="${w * 0.3}" y="${h * 0.15}" width="${w * 0.4}" height="${h * 0.7}" rx="10" fill="${SKETCH_LIGHT}"/>` +
  `<circle cx="${w * 0.5}" cy="${h * 0.5}" r="${h * 0.2}" fill="${SKETCH}"/>`;

/**
 * Draws a fading oscillation, the placeholder for an impulse response. It is computed and not
 * random, so the same size gives the same picture on each run.
 */
const wave = (w: number, h: number) => {
  // Fifteen points make fourteen gaps, which is why the x step divides by 14. Change both numbers
  // together, or the line will stop short of the right margin or run past it.
  const points = Array.from({ length: 15 }, (_, i) => {
    // Leaves 8 units free on either side: at width 70 the points run from 8 to 62.
    const x = 8 + (i * (w - 16)) / 14;
    // The sine is zero at the first point, so the line starts at mid-height, and the exponential
    // shrinks the swing to about 17% by the last point. At height 70 the second point is 35 +
    // 0.964 × 17.5 × 0.882, about 49.9; SVG's y axis points down, so the first swing goes
    // downwards. The swing never exceeds a quarter of the height, which keeps the line inside the
    // card.
    const y = h / 2 + Math.sin(i * 1.3) * (h * 0.25) * Math.exp(-i / 8);
    return `${x.toFixed(1)},${y.toFixed(1)}`;
  }).join(" ");
  // The `fill="none"` that `stroke` supplies matters here: SVG fills a polyline with black by
  // default, even when it is open.
  return `<rect width="${w}" height="${h}" rx="8" fill="${SKETCH}"/><polyline points="${points}" ${stroke(SKETCH_LIGHT, 4)}/>`;
};

/**
 * All measures are shares of `size`, so avatars from 40 to 96 look alike. The minus sign before
 * the control point's y also separates it from the x value: for size 48 the curve reads q14.4-19.2
 * 28.8 0 and rises from y 41.28 to 31.68 at its middle. The shoulders' corners lie about 0.47 of
 * the size from the centre, just inside the disc's 0.5, so nothing sticks out.
 */
const person = (size: number, bg: string, fg: string) =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${bg}"/>` +
  `<circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.17}" fill="${fg}"/>` +
  `<path d="M${size * 0.2} ${size * 0.86}q${size * 0.3}-${size * 0.4} ${size * 0.6} 0" fill="${fg}"/>`;

/**
 * This array is built while the module loads, so the constants and arrow functions it uses must be
 * declared above it. The generic preset and unknown model pictures reuse the sketches with darker
 * colours: #3c3c3c becomes #1e1e1e, then #4a4a4a becomes #525252. The first replacement must not
 * produce the second search colour, or both tones would merge into one. Mood names become part of
 * the path, so "happy" gives cpu_guy_happy.png.
 */
export const DRAWINGS: readonly Drawing[] = [
  // The USB MIDI out page: a preset sheet, the tabs' framed preset and footswitch, the add mark
  // and the current preset row's dark chevron.
  icon(
    "preset_16",
    16,
    `<rect x="2.5" y="2.5" width="11" height="11" rx="2.5" ${stroke(W, 1.4)}/>` +
      `<path d="M5.5 6h5M5.5 8h5M5.5 10h3" ${stroke(W, 1.2)}/>`,
  ),
  icon(
    "preset_framed_24",
    24,
    `<rect x="3" y="3" width="18" height="18" rx="5" ${stroke(W, 1.6)}/>` +
      `<path d="M8 9h8M8 12h8M8 15h5" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "stomp_framed_24",
    24,
    `<rect x="3" y="3" width="18" height="18" rx="5" ${stroke(W, 1.6)}/>` +
      `<circle cx="12" cy="13.5" r="3.5" ${stroke(W, 1.6)}/><path d="M9 7.5h6" ${stroke(W, 1.6)}/>`,
  ),
  icon("plus_16", 16, `<path d="M8 3v10M3 8h10" ${stroke(W, 2)}/>`),
  icon("chevron_arrow_right_dark", 24, `<path d="M10 7l5 5-5 5" ${stroke("#525252", 2)}/>`),
  // The cabinet page: the phase buttons' inverted wave and the microphone of the type sheet.
  icon(
    "phase_24",
    24,
    `<circle cx="12" cy="12" r="8" ${stroke(W, 1.6)}/><path d="M6 18L18 6" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "microphone_24",
    24,
    `<rect x="9" y="3" width="6" height="11" rx="3" ${stroke(W, 1.6)}/>` +
      `<path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" ${stroke(W, 1.6)}/>`,
  ),
  icon("bypass_24", 24, `<path d="M12 3v8M7 6.5a7 7 0 1 0 10 0" ${stroke(W)}/>`),
  icon("plusminus_24", 24, `<path d="M12 4v8M8 8h8M7 18h10" ${stroke(W)}/>`),
  icon("change_24", 24, `<path d="M5 9h13l-3.5-3.5M19 15H6l3.5 3.5" ${stroke(W)}/>`),
  icon(
    "dotdotdot_24",
    24,
    `<circle cx="5.5" cy="12" r="2" fill="${W}"/><circle cx="12" cy="12" r="2" fill="${W}"/><circle cx="18.5" cy="12" r="2" fill="${W}"/>`,
  ),
  icon("trash_24", 24, trash(GREY)),
  icon("trash_24_active", 24, trash(W)),
  icon("edit_24_active", 24, pencil(W)),
  icon("flag_24", 24, flag(GREY)),
  icon("flag_24_active", 24, flag(W)),
  icon("back_android_24", 24, `<path d="M20 12H5M11 5l-7 7 7 7" ${stroke(W)}/>`),
  icon(
    "close_cancel_clear_24",
    24,
    `<circle cx="12" cy="12" r="9" ${stroke(W)}/><path d="M9 9l6 6M15 9l-6 6" ${stroke(W)}/>`,
  ),
  icon(
    "search_16",
    16,
    `<circle cx="7" cy="7" r="4.5" ${stroke(W, 1.5)}/><path d="M10.5 10.5l3.5 3.5" ${stroke(W, 1.5)}/>`,
  ),
  icon(
    "globe_16",
    16,
    `<circle cx="8" cy="8" r="6" ${stroke(W, 1.2)}/><path d="M2 8h12M8 2q-3.5 6 0 12M8 2q3.5 6 0 12" ${stroke(W, 1.2)}/>`,
  ),
  icon(
    "cloud_upload_24",
    24,
    `<path d="M7 18a4 4 0 0 1-.5-8A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9M12 20v-8M9 14.5l3-3 3 3" ${stroke(W)}/>`,
  ),
  icon(
    "verified_badge_24",
    24,
    `<path d="M12 2l2.6 2 3.3-.2.9 3.2 2.7 2-1.2 3 1.2 3-2.7 2-.9 3.2-3.3-.2L12 22l-2.6-2-3.3.2-.9-3.2-2.7-2 1.2-3-1.2-3 2.7-2 .9-3.2 3.3.2z" fill="#1a3af8"/><path d="M8 12l3 3 5-6" ${stroke(W)}/>`,
  ),
  icon("checkbox_24", 24, checkbox("")),
  icon(
    "checkbox_24_checked",
    24,
    `<rect x="3" y="3" width="18" height="18" rx="4" fill="${W}"/><path d="M7.5 12l3 3 6-6.5" ${stroke("#000000", 2.4)}/>`,
  ),
  icon("checkbox_24_dashed", 24, checkbox(`<path d="M8 12h8" ${stroke(W, 2.4)}/>`)),
  icon(
    "range_left_26_active",
    26,
    `<path d="M24 3H10L3 13l7 10h14z" fill="#1e1e1e" stroke="${W}" stroke-width="1.5" stroke-linejoin="round"/>`,
  ),
  icon(
    "range_right_26_active",
    26,
    `<path d="M2 3h14l7 10-7 10H2z" fill="#1e1e1e" stroke="${W}" stroke-width="1.5" stroke-linejoin="round"/>`,
  ),
  icon("dropdown_triangle_40", 40, `<path d="M13 16h14l-7 9z" fill="${W}"/>`),
  icon("empty", 24, ""),
  icon("zephra_switch_selected", 32, footswitch(true)),
  icon("zephra_switch_not_selected", 32, footswitch(false)),
  icon("profile_48", 48, person(48, "#1e1e1e", "#6b6b6b")),
  icon("skeleton_profile_48", 48, person(48, SKETCH, SKETCH_LIGHT)),
  icon("skeleton_ir_70", 70, wave(70, 70)),
  {
    path: "assets/images/skeleton_preset_64.png",
    width: 108,
    height: 64,
    body: sketchPreset(108, 64),
  },
  {
    path: "assets/images/skeleton_preset_166.png",
    width: 343,
    height: 166,
    body: sketchPreset(343, 166),
  },
  {
    path: "assets/images/skeleton_capture_166.png",
    width: 343,
    height: 166,
    body: sketchCapture(343, 166),
  },
  {
    path: "assets/images/generic_preset.png",
    width: 108,
    height: 64,
    body: sketchPreset(108, 64).replaceAll(SKETCH, "#1e1e1e").replaceAll(SKETCH_LIGHT, "#525252"),
  },
  {
    path: "assets/images/model-images/unknown.png",
    width: 108,
    height: 64,
    body: sketchCapture(108, 64).replaceAll(SKETCH, "#1e1e1e").replaceAll(SKETCH_LIGHT, "#525252"),
  },
  ...["ghost", "happy", "listening", "pissed", "sitting", "wrench"].map((mood) =>
    icon(`cpu_guy_${mood}`, 120, cpuGuy(mood)),
  ),
  // A floppy-style disk: store the pedal's current preset.
  icon(
    "save_24",
    24,
    `<path d="M5 3.5h11.5l3 3V19a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19V5A1.5 1.5 0 0 1 6 3.5z" ${stroke(W, 1.8)}/>` +
      `<path d="M8 3.5v4.5h7V3.5" ${stroke(W, 1.6)}/><rect x="7.5" y="12.5" width="9" height="8" rx="1" ${stroke(W, 1.6)}/>`,
  ),
  // The tuner's close cross and its tune arrows (tinted green or red by the page).
  icon("cancel_24", 24, `<path d="M6 6l12 12M18 6L6 18" ${stroke(W, 2.2)}/>`),
  icon("arrow_tune_up", 32, `<path d="M16 26V7M8 14l8-8 8 8" ${stroke(W, 3)}/>`),
  icon("arrow_tune_down", 32, `<path d="M16 6v19M8 18l8 8 8-8" ${stroke(W, 3)}/>`),
  // The expression rows' small controls: remove, invert (grey and green) and the kind switch.
  icon(
    "delete_16",
    16,
    `<circle cx="8" cy="8" r="6.5" ${stroke(GREY, 1.4)}/><path d="M5.5 5.5l5 5M10.5 5.5l-5 5" ${stroke(GREY, 1.4)}/>`,
  ),
  icon("invert_16", 16, invert(GREY)),
  icon("invert_green_16", 16, invert("#45f862")),
  icon("left_right_arrow_16", 16, `<path d="M2 8h12M5 5L2 8l3 3M11 5l3 3-3 3" ${stroke(W, 1.4)}/>`),
];

// ---- capture elements ----

/** Device glyphs: white line drawings in a 24 box. */
const ampFace = (y: number, h: number) =>
  `<rect x="3" y="${y}" width="18" height="${h}" rx="1.5" ${stroke(W, 1.6)}/>` +
  `<circle cx="7" cy="${y + 2.5}" r="0.9" fill="${W}"/><circle cx="10.5" cy="${y + 2.5}" r="0.9" fill="${W}"/>` +
  `<circle cx="14" cy="${y + 2.5}" r="0.9" fill="${W}"/>`;
/**
 * The filled centre is a third of the cone's radius, so it keeps its proportion in each cabinet:
 * 1.5 for the single 4.5 cone and 1 for the cones of 3.
 */
const speaker = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke(W, 1.4)}/><circle cx="${cx}" cy="${cy}" r="${r / 3}" fill="${W}"/>`;
/**
 * The box is fixed at 24, so bodies must be drawn for that size. The capture mark at 32 is
 * therefore not made here but with `icon`, which wraps the same shape in a scale.
 */
const deviceGlyph = (name: string, body: string): Drawing => ({
  path: `assets/images/device_icons/${name}.png`,
  width: 24,
  height: 24,
  body,
});
/** The capture mark: a waveform caught between two brackets. */
const captureWave = (c: string, w = 1.6) =>
  `<path d="M5 4H3v16h2M19 4h2v16h-2" ${stroke(c, w)}/><path d="M6 12h2l1.5-4 2 8 2-10 2 9 1.5-3H18" ${stroke(c, w)}/>`;
/** Instruments: one 24 drawing each, grey idle and white active. */
const INSTRUMENTS: Record<string, (c: string) => string> = {
  // The sound hole is filled with the passed colour and not stroked, so `c` has to appear as a
  // fill too; otherwise the hole would not follow the idle and active states.
  guitar: (c) =>
    `<path d="M14 10l6-6M18.5 3.5l2 2" ${stroke(c, 1.6)}/><path d="M13.5 10.5c-1.5-1.5-4-1-5 .5-.8 1.2-2.8.8-4 2-1.8 1.8-1 5 1 6.5 1.5 1.5 4.7 2.3 6.5.5 1.2-1.2.8-3.2 2-4 1.5-1 2-3.5.5-5z" ${stroke(c, 1.6)}/><circle cx="9" cy="15" r="1.3" fill="${c}"/>`,
  // Told apart from the guitar at small sizes by a neck that reaches further, to (21, 3), by one
  // more peg line and by the lack of a sound hole.
  bass: (c) =>
    `<path d="M13 11l8-8M19.5 2.5l2 2M18 4.5l1.5 1.5" ${stroke(c, 1.6)}/><path d="M12.5 11.5c-1.7-1.7-4.3-1-5.3.6-.7 1.1-2.6.9-3.7 2-1.7 1.7-.9 4.8 1.1 6.3 1.4 1.4 4.6 2.2 6.3.5 1.1-1.1.9-3 2-3.7 1.6-1 2.3-3.6.6-5.3z" ${stroke(c, 1.6)}/>`,
  // The key lines rise from the case's bottom edge at y 18 to the divider at y 13. They are
  // thinner than the case, 1.3 against 1.6, so that the keys do not run together.
  synth: (c) =>
    `<rect x="2.5" y="6" width="19" height="12" rx="1.5" ${stroke(c, 1.6)}/><path d="M7 18v-5M11 18v-5M15 18v-5M19 18v-5M2.5 13h19" ${stroke(c, 1.3)}/>`,
  // The same shape as microphone_24 in `DRAWINGS`, but that one is fixed to white. A change to one
  // does not reach the other.
  vocal: (c) =>
    `<rect x="9" y="3" width="6" height="11" rx="3" ${stroke(c, 1.6)}/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" ${stroke(c, 1.6)}/>`,
  // The note heads are centred 2 units left of their stems with radius 2.2, so each ring just
  // touches its stem: the left head reaches 9.2 and its stem stands at 9.
  other: (c) =>
    `<path d="M9 18V6l10-2v12" ${stroke(c, 1.6)}/><circle cx="7" cy="18" r="2.2" ${stroke(c, 1.6)}/><circle cx="17" cy="16" r="2.2" ${stroke(c, 1.6)}/>`,
};
/** The generic cover: a dark stage with a faint amp stack and a glow, 16:9. */
const genericCover = (w: number, h: number) =>
  `<defs><radialGradient id="g" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="#2b2f45"/><stop offset="1" stop-color="#0b0b0f"/></radialGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
  `<g fill="none" stroke="#3a3f5c" stroke-width="2"><rect x="${w * 0.36}" y="${h * 0.22}" width="${w * 0.28}" height="${h * 0.16}" rx="4"/>` +
  `<rect x="${w * 0.36}" y="${h * 0.42}" width="${w * 0.28}" height="${h * 0.4}" rx="4"/>` +
  `<circle cx="${w * 0.43}" cy="${h * 0.53}" r="${h * 0.07}"/><circle cx="${w * 0.57}" cy="${h * 0.53}" r="${h * 0.07}"/>` +
  `<circle cx="${w * 0.43}" cy="${h * 0.71}" r="${h * 0.07}"/><circle cx="${w * 0.57}" cy="${h * 0.71}" r="${h * 0.07}"/></g>` +
  `<path d="M0 ${h * 0.86}H${w}" stroke="#262a3d" stroke-width="2"/>`;

/**
 * Each instrument adds two icons through `flatMap`, and its key becomes the file name: "bass"
 * gives bass_24 in grey and bass_24_active in white. A new entry in `INSTRUMENTS` therefore needs
 * no change here, while renaming a key renames both pictures. The 32 px capture mark scales the 24
 * box by 1.333, which also thickens its line from 1.8 to about 2.4.
 */
export const CAPTURE_DRAWINGS: readonly Drawing[] = [
  {
    path: "assets/images/capture_bg_generic.png",
    width: 344,
    height: 194,
    body: genericCover(344, 194),
  },
  deviceGlyph("amp_head", ampFace(7, 10)),
  deviceGlyph(
    "amp_combo",
    `<rect x="3" y="3" width="18" height="18" rx="1.5" ${stroke(W, 1.6)}/><path d="M3 8h18" ${stroke(W, 1.4)}/>${speaker(12, 14.5, 4.5)}`,
  ),
  deviceGlyph(
    "amp_and_cab",
    `<rect x="4" y="2.5" width="16" height="6" rx="1" ${stroke(W, 1.5)}/><rect x="4" y="10" width="16" height="11.5" rx="1" ${stroke(W, 1.5)}/>${speaker(8.5, 15.75, 2.6)}${speaker(15.5, 15.75, 2.6)}`,
  ),
  deviceGlyph(
    "cab",
    `<rect x="3" y="3" width="18" height="18" rx="1.5" ${stroke(W, 1.6)}/>${speaker(8, 8, 3)}${speaker(16, 8, 3)}${speaker(8, 16, 3)}${speaker(16, 16, 3)}`,
  ),
  deviceGlyph(
    "pedal",
    `<rect x="5" y="2.5" width="14" height="19" rx="2" ${stroke(W, 1.6)}/><circle cx="9" cy="7" r="1.6" ${stroke(W, 1.3)}/><circle cx="15" cy="7" r="1.6" ${stroke(W, 1.3)}/><circle cx="12" cy="16" r="2.6" ${stroke(W, 1.5)}/>`,
  ),
  deviceGlyph("capture", captureWave(W)),
  icon("capture_32", 32, `<g transform="scale(1.333)">${captureWave(W, 1.8)}</g>`),
  icon(
    "check_16",
    16,
    `<circle cx="8" cy="8" r="7" fill="#2fbf71"/><path d="M4.8 8.3l2.2 2.2 4.2-4.6" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "error_16",
    16,
    `<circle cx="8" cy="8" r="7" fill="#e44a5d"/><path d="M8 4.3v4.6" ${stroke(W, 1.7)}/><circle cx="8" cy="11.4" r="1" fill="${W}"/>`,
  ),
  icon(
    "cab_32",
    32,
    `<rect x="4" y="5" width="24" height="22" rx="3" ${stroke(W, 1.8)}/><circle cx="16" cy="16" r="6.5" ${stroke(W, 1.6)}/><circle cx="16" cy="16" r="2" fill="${W}"/><path d="M8 9h2M22 9h2" ${stroke(W, 1.4)}/>`,
  ),
  icon(
    "fx_32",
    32,
    `<path d="M5 22h5l3-12 4 16 3-10 2 6h5" ${stroke(W, 1.8)}/><circle cx="25" cy="8" r="2.5" ${stroke(W, 1.4)}/>`,
  ),
  icon(
    "info_24",
    24,
    `<circle cx="12" cy="12" r="9" ${stroke(W)}/><path d="M12 11v6" ${stroke(W)}/><circle cx="12" cy="7.5" r="1.2" fill="${W}"/>`,
  ),
  icon(
    "in_review_24",
    24,
    `<circle cx="12" cy="12" r="10" fill="#121212"/><circle cx="12" cy="12" r="8" ${stroke(W, 1.8)}/><path d="M12 7.5V12l3 2" ${stroke(W, 1.8)}/>`,
  ),
  icon(
    "rejected_24",
    24,
    `<circle cx="12" cy="12" r="10" fill="#2a1414"/><circle cx="12" cy="12" r="8" ${stroke("#ff2727", 1.8)}/><path d="M9 9l6 6M15 9l-6 6" ${stroke("#ff2727", 1.8)}/>`,
  ),
  icon(
    "close_button_40",
    40,
    `<circle cx="20" cy="20" r="16" fill="#2e2e2e"/><path d="M14.5 14.5l11 11M25.5 14.5l-11 11" ${stroke(W, 2.2)}/>`,
  ),
  ...Object.entries(INSTRUMENTS).flatMap(([name, draw]) => [
    icon(`${name}_24`, 24, draw(GREY)),
    icon(`${name}_24_active`, 24, draw(W)),
  ]),
];

// ---- cloud content controls ----

const ACCENT = "#1a3af8";
/**
 * Fills the disc of success_24, whose tick is black because white would hardly show on this light
 * green.
 */
const SUCCESS = "#45f862";
/**
 * Shared by the warning triangle, as its line, and by the 16 px exclamation mark, as its disc, so
 * both change together.
 */
const VALIDATION = "#ffbb68";
/**
 * Carries no circle of its own, so that the callers can put it on a white ring, a dashed grey ring
 * or a filled white disc; on the disc it has to be black to be seen. It spans y 7 to 17.5 and so
 * stays inside the ring of radius 9.5 around (12, 12).
 */
const downloadArrow = (c: string) =>
  `<path d="M12 7v8M8.5 11.5L12 15l3.5-3.5M8 17.5h8" ${stroke(c, 1.8)}/>`;
/**
 * The rings are hollow, so the connecting lines must stop at their edges or they would show
 * inside. Each line end lies 2.2 across and 1.3 down or up from a ring's centre, about 2.56 away,
 * against a radius of 2.5. Moving a ring means moving its line ends too.
 */
const shareAndroid = (c: string) =>
  `<circle cx="17.5" cy="5.5" r="2.5" ${stroke(c, 1.8)}/><circle cx="6.5" cy="12" r="2.5" ${stroke(c, 1.8)}/><circle cx="17.5" cy="18.5" r="2.5" ${stroke(c, 1.8)}/><path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" ${stroke(c, 1.8)}/>`;
/** A lock: open for public, shut for private. */
const padlock = (open: boolean) =>
  `<rect x="5" y="11" width="14" height="10" rx="2" ${stroke(W, 1.8)}/>` +
  (open
    ? `<path d="M8 11V7.5a4 4 0 0 1 7.7-1.5" ${stroke(W, 1.8)}/>`
    : `<path d="M8 11V7.5a4 4 0 0 1 8 0V11" ${stroke(W, 1.8)}/>`) +
  `<circle cx="12" cy="16" r="1.4" fill="${W}"/>`;
/** Small content badges of user rows: a preset's grid and a capture's wave. */
const presetBadge = `<rect x="1" y="1" width="8" height="8" rx="1.5" ${stroke(W, 1.2)}/><path d="M1 5h8M5 1v8" ${stroke(W, 1)}/>`;
/**
 * A finished string and not a function, because it is only drawn in white. It fits a 10 box: the
 * line starts at (1, 5), peaks at y 2.5, dips to 7.5 and is back at y 5 before it runs out to x 9.
 */
const captureBadge = `<path d="M1 5h1.5l1-2.5 1.5 5 1.2-4 1 1.5H9" ${stroke(W, 1.1)}/>`;

/**
 * `stroke` returns plain attributes, so a caller can add more after it, as the dashed ring of the
 * previously downloaded icon does. The small verified badge shrinks the 24 drawing by 0.6667 and
 * asks for a tick of 2.4, which comes out at 1.6. The hero picture is written as a full object
 * because `icon` would end its path in .png instead of .jpg, and the staff pick placeholder
 * because it is not square.
 */
export const CONTENT_DRAWINGS: readonly Drawing[] = [
  icon(
    "download_circle_24",
    24,
    `<circle cx="12" cy="12" r="9.5" ${stroke(W, 1.6)}/>${downloadArrow(W)}`,
  ),
  icon(
    "previously_downloaded_circle_24",
    24,
    `<circle cx="12" cy="12" r="9.5" ${stroke(GREY, 1.6)} stroke-dasharray="3 2.2"/>${downloadArrow(GREY)}`,
  ),
  icon(
    "success_24",
    24,
    `<circle cx="12" cy="12" r="10" fill="${SUCCESS}"/><path d="M7.5 12.2l3 3 6-6.4" ${stroke("#000000", 2.2)}/>`,
  ),
  icon("public_24", 24, padlock(true)),
  icon("private_24", 24, padlock(false)),
  icon("share_24_android", 24, shareAndroid(W)),
  icon(
    "dot_menu_24_public",
    24,
    `<circle cx="12" cy="5.5" r="2" fill="${W}"/><circle cx="12" cy="12" r="2" fill="${W}"/><circle cx="12" cy="18.5" r="2" fill="${W}"/>`,
  ),
  icon("send_internal_24", 24, `<path d="M21 3L10 14M21 3l-7 18-4-7-7-4z" ${stroke(W, 1.8)}/>`),
  icon("download_24", 24, `<path d="M12 3.5v11.5M7 10.5l5 5 5-5M4.5 19.5h15" ${stroke(W, 1.8)}/>`),
  icon(
    "warning_24",
    24,
    `<path d="M12 3.5L21.5 20h-19z" ${stroke(VALIDATION, 1.8)}/><path d="M12 10v4.5" ${stroke(VALIDATION, 1.8)}/><circle cx="12" cy="17.2" r="1.1" fill="${VALIDATION}"/>`,
  ),
  icon("chevron_arrow_right", 24, `<path d="M9.5 6l6 6-6 6" ${stroke(GREY, 2)}/>`),
  icon(
    "icon_preset_devices",
    24,
    `<rect x="2.5" y="8" width="5" height="8" rx="1" ${stroke(W, 1.6)}/><rect x="9.5" y="8" width="5" height="8" rx="1" ${stroke(W, 1.6)}/><rect x="16.5" y="8" width="5" height="8" rx="1" ${stroke(W, 1.6)}/><path d="M7.5 12h2M14.5 12h2" ${stroke(W, 1.4)}/>`,
  ),
  icon(
    "icon_bundled_captures",
    24,
    `<rect x="3" y="6" width="15" height="13" rx="2" ${stroke(W, 1.6)}/><path d="M7 3h12a2 2 0 0 1 2 2v11" ${stroke(W, 1.6)}/><path d="M5.5 13h2l1.3-3 2 6 1.7-4.5 1 1.5H16" ${stroke(W, 1.4)}/>`,
  ),
  icon(
    "icon_scenes",
    24,
    `<rect x="3" y="4" width="8" height="7" rx="1.5" ${stroke(W, 1.6)}/><rect x="13" y="4" width="8" height="7" rx="1.5" fill="${W}"/><rect x="3" y="13" width="8" height="7" rx="1.5" fill="${W}"/><rect x="13" y="13" width="8" height="7" rx="1.5" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "verified_badge_16",
    16,
    `<g transform="scale(0.6667)"><path d="M12 2l2.6 2 3.3-.2.9 3.2 2.7 2-1.2 3 1.2 3-2.7 2-.9 3.2-3.3-.2L12 22l-2.6-2-3.3.2-.9-3.2-2.7-2 1.2-3-1.2-3 2.7-2 .9-3.2 3.3.2z" fill="${ACCENT}"/><path d="M8 12l3 3 5-6" ${stroke(W, 2.4)}/></g>`,
  ),
  icon("preset_10", 10, presetBadge),
  icon("capture_10", 10, captureBadge),
  icon("generic_avatar", 40, person(40, "#3a3a3a", "#7a7a7a")),
  icon("profile_80", 80, person(80, "#1e1e1e", "#6b6b6b")),
  icon("profile_96", 96, person(96, "#1e1e1e", "#6b6b6b")),
  icon(
    "replace_user_image_32",
    32,
    `<circle cx="16" cy="16" r="15" fill="${ACCENT}"/><path d="M10 13.5a6.5 6.5 0 0 1 11.5-2.5M22 18.5a6.5 6.5 0 0 1-11.5 2.5" ${stroke(W, 1.8)}/><path d="M22 8v3.5h-3.5M10 24v-3.5h3.5" ${stroke(W, 1.8)}/>`,
  ),
  icon(
    "exclamation_16",
    16,
    `<circle cx="8" cy="8" r="7" fill="${VALIDATION}"/><path d="M8 4.2v4.6" ${stroke("#000000", 1.8)}/><circle cx="8" cy="11.6" r="1" fill="#000000"/>`,
  ),
  icon(
    "friends_follow_86",
    86,
    `<circle cx="32" cy="34" r="12" ${stroke(GREY, 3)}/><path d="M12 70q20-28 40 0" ${stroke(GREY, 3)}/>` +
      `<circle cx="58" cy="30" r="10" ${stroke(GREY, 3)}/><path d="M50 50q16-8 28 14" ${stroke(GREY, 3)}/>` +
      `<path d="M38 12l6-6 6 6M48 6v0M62 60l6 6" ${stroke(ACCENT, 3)}/>`,
  ),
  // The history menu's "Download All": the download mark, filled as the active twin.
  icon(
    "download_circle_24_active",
    24,
    `<circle cx="12" cy="12" r="10" fill="${W}"/>${downloadArrow("#000000")}`,
  ),
  // The own impulse responses' multi-select action: two ticked boxes beside their lines.
  icon(
    "multiselect_24",
    24,
    `<rect x="3" y="4" width="7" height="7" rx="1.5" ${stroke(W, 1.6)}/><path d="M4.8 7.6l1.4 1.4 2.3-2.6" ${stroke(W, 1.4)}/>` +
      `<rect x="3" y="13" width="7" height="7" rx="1.5" ${stroke(W, 1.6)}/><path d="M4.8 16.6l1.4 1.4 2.3-2.6" ${stroke(W, 1.4)}/>` +
      `<path d="M13 7.5h8M13 16.5h8" ${stroke(W, 1.8)}/>`,
  ),
  // The feed's pictures: the manual's hero behind its staff-pick card (a photo, so JPEG), and
  // the spotlight's placeholder while its picture loads.
  {
    path: "assets/images/kj_manual_hero_bg.jpg",
    width: 250,
    height: 352,
    body:
      `<defs><linearGradient id="hero" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#1d2a6b"/><stop offset="1" stop-color="#07070c"/></linearGradient></defs>` +
      `<rect width="250" height="352" fill="url(#hero)"/>` +
      `<g transform="translate(48 70) rotate(-8)"><rect width="130" height="170" rx="6" fill="#e9e6dc"/>` +
      `<rect x="14" y="18" width="70" height="8" rx="2" fill="#2b2b2b"/>` +
      `<path d="M14 44h102M14 58h102M14 72h84M14 96h102M14 110h66" ${stroke("#9a978d", 4)}/>` +
      `<circle cx="96" cy="140" r="16" ${stroke(ACCENT, 4)}/></g>`,
  },
  {
    path: "assets/images/staff_pick_placeholder.png",
    width: 120,
    height: 80,
    body:
      `<rect width="120" height="80" rx="6" fill="#1e1e1e"/>` +
      `<path d="M34 58l18-20 12 12 8-8 14 16z" fill="#3a3a3a"/><circle cx="80" cy="28" r="7" fill="#3a3a3a"/>`,
  },
];

/** The SVG document of a drawing. */
export function svgOf(d: Drawing): string {
  // The namespace is required for a standalone file to be read as SVG. The viewBox repeats the
  // size, so a 24 by 24 drawing gets "0 0 24 24" and its coordinates map one to one; shapes beyond
  // those bounds are cut off. Every drawing becomes its own document, so gradient ids such as "g"
  // and "hero" need to be unique only within one body.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" ` +
    `viewBox="0 0 ${d.width} ${d.height}">${d.body}</svg>`
  );
}
