// The on-screen pedal's pictures, drawn for this project as SVG. The face is generated from the
// same placement table the picture uses (src/app/common/virtual-vyr/virtual-vyr-layout.ts), so
// knob wells, buttons, footswitch seats and LED windows sit exactly under their elements.
import {
  PEDAL_MAX_HEIGHT,
  PEDAL_MAX_WIDTH,
  placementRect,
  sizeFactor,
  VIRTUAL_VYR_PLACEMENTS,
  type Rect,
  type VirtualVyrElement,
} from "#src/app/common/virtual-vyr/virtual-vyr-layout.ts";
import type { Drawing } from "./images.ts";

const ROOT = "assets/images/virtual_vyr/";
/**
 * Goes unescaped into a double-quoted SVG attribute, so a family name must not be wrapped in
 * double quotes here.
 */
const FONT = "IBM Plex Sans, DejaVu Sans, sans-serif";

const drawing = (path: string, width: number, height: number, body: string): Drawing => ({
  path: ROOT + path,
  width,
  height,
  body,
});

// ---- face ----

/** Logical size of the face picture; rendered at three times this. */
const FACE_W = 617;
/**
 * Follows from the width so the face keeps the pedal's proportions: 617 × 1924 / 2468 gives 481.
 */
const FACE_H = Math.round((FACE_W * PEDAL_MAX_HEIGHT) / PEDAL_MAX_WIDTH);
const SHADOW_W = 308;
/**
 * Same ratio as the face, rounded to whole units: 308 × 1924 / 2468 is about 240.1, so 240.
 */
const SHADOW_H = Math.round((SHADOW_W * PEDAL_MAX_HEIGHT) / PEDAL_MAX_WIDTH);

/** Every element's box in the coordinates of a face 2468 × 1924 wide. */
function faceRects(): Map<VirtualVyrElement, Rect> {
  // `face` and `pedalOn` draw these boxes directly beside shapes measured in PEDAL_MAX_WIDTH
  // units, so the boxes have to come out at that full size, before any scaling.
  const size = {
    pedalWidth: PEDAL_MAX_WIDTH / sizeFactor,
    pedalHeight: PEDAL_MAX_HEIGHT / sizeFactor,
  };
  return new Map(VIRTUAL_VYR_PLACEMENTS.map((p) => [p.element, placementRect(p, size)]));
}

const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/**
 * `x` is the middle of the text and `y` its baseline, not its top, so labels below an element need
 * an offset that includes the letter height. The text is inserted as is and must not contain `<`
 * or `&`.
 */
function label(text: string, x: number, y: number, size = 30) {
  return (
    `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" fill="#9a9a9a" font-size="${size}" font-weight="600" ` +
    `font-family="${FONT}" letter-spacing="4" text-anchor="middle">${text}</text>`
  );
}

/**
 * Collects SVG fragments in paint order: body and panels first, then wells and seats, windows and
 * lettering, since later shapes cover earlier ones. The gradient ids `body`, `well` and `seat`
 * travel with the result, so a picture that embeds the face must not define the same ids.
 */
function face(): string {
  const r = faceRects();
  // The cast assumes that the placement table has a box for every element named below. A missing
  // one would throw as soon as its box is read, which happens while this module loads.
  const get = (e: VirtualVyrElement) => r.get(e) as Rect;
  const parts: string[] = [
    `<defs>` +
      `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#303030"/><stop offset="1" stop-color="#1b1b1b"/></linearGradient>` +
      `<radialGradient id="well" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#0c0c0c"/><stop offset="1" stop-color="#1a1a1a"/></radialGradient>` +
      `<linearGradient id="seat" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a4a4a"/><stop offset="1" stop-color="#202020"/></linearGradient>` +
      `</defs>`,
    `<rect x="6" y="6" width="${PEDAL_MAX_WIDTH - 12}" height="${PEDAL_MAX_HEIGHT - 12}" rx="90" fill="url(#body)" stroke="#474747" stroke-width="6"/>`,
    // The control panel and the footswitch deck.
    `<rect x="60" y="60" width="${PEDAL_MAX_WIDTH - 120}" height="${PEDAL_MAX_HEIGHT * 0.6}" rx="50" fill="#242424" stroke="#333" stroke-width="4"/>`,
    `<path d="M60 ${PEDAL_MAX_HEIGHT * 0.68}H${PEDAL_MAX_WIDTH - 60}" stroke="#3a3a3a" stroke-width="4"/>`,
  ];
  // `as const` keeps the keys as literal types, so that `${k}Ring` and `${k}Knob` are checked
  // against the element names instead of being plain strings.
  const knobs = [
    ["gain", "GAIN"],
    ["bass", "BASS"],
    ["mid", "MID"],
    ["treble", "TREBLE"],
    ["amount", "FX"],
    ["level", "LEVEL"],
  ] as const;
  for (const [k, name] of knobs) {
    // The knob's box gives the centre, the ring's box the radius of the well and the position of
    // the label, so the well reaches out to the LED ring around the knob.
    const ring = get(`${k}Ring`);
    const c = centre(get(`${k}Knob`));
    parts.push(
      `<circle cx="${c.x}" cy="${c.y}" r="${ring.width / 2}" fill="url(#well)" stroke="#3a3a3a" stroke-width="4"/>`,
    );
    parts.push(label(name, c.x, ring.top + ring.height + 34));
  }
  for (const [e, name] of [
    ["exitButton", "EXIT"],
    ["captureButton", "CAPTURE"],
    ["saveButton", "SAVE"],
  ] as const) {
    // A radius of 0.56 of the width is more than half, so a dark rim stays visible around the
    // button: a box 100 wide gets a radius of 56, 6 beyond each side.
    const b = get(e);
    const c = centre(b);
    parts.push(
      `<circle cx="${c.x}" cy="${c.y}" r="${b.width * 0.56}" fill="#151515" stroke="#3a3a3a" stroke-width="4"/>`,
    );
    parts.push(label(name, c.x, b.top + b.height + 52, 26));
  }
  for (const [e, name] of [
    ["bankButton", "BANK"],
    ["fxButton", "FX"],
  ] as const) {
    // Here the circles stay inside the box, 0.42 and 0.28 of its width, and the label goes above
    // it instead of below.
    const b = get(e);
    const c = centre(b);
    parts.push(
      `<circle cx="${c.x}" cy="${c.y}" r="${b.width * 0.42}" fill="url(#seat)" stroke="#5a5a5a" stroke-width="4"/>`,
    );
    parts.push(`<circle cx="${c.x}" cy="${c.y}" r="${b.width * 0.28}" fill="#2c2c2c"/>`);
    parts.push(label(name, c.x, b.top - 18, 24));
  }
  for (const e of ["captureLeds", "fxLeds", "bankLeds", "cabinetLeds"] as const) {
    // The window is 8 units larger than the LEDs on each side, hence 16 on width and height.
    const b = get(e);
    parts.push(
      `<rect x="${b.left - 8}" y="${b.top - 8}" width="${b.width + 16}" height="${b.height + 16}" rx="10" fill="#0d0d0d" stroke="#3a3a3a" stroke-width="3"/>`,
    );
  }
  const fx = get("fxLeds");
  const capture = get("captureLeds");
  const cabinet = get("cabinetLeds");
  parts.push(label("PRE · POST", fx.left + fx.width / 2, fx.top + fx.height + 40, 22));
  parts.push(label("CAPTURE", capture.left + capture.width / 2, capture.top - 20, 22));
  parts.push(label("CAB", cabinet.left + cabinet.width / 2, cabinet.top - 20, 22));
  for (const e of ["leftLongLed", "rightLongLed"] as const) {
    const b = get(e);
    parts.push(
      `<rect x="${b.left - 8}" y="${b.top - 8}" width="${b.width + 16}" height="${b.height + 16}" rx="14" fill="#0d0d0d" stroke="#3a3a3a" stroke-width="3"/>`,
    );
  }
  for (const e of ["leftFootswitch", "rightFootswitch"] as const) {
    const b = get(e);
    const c = centre(b);
    parts.push(
      `<circle cx="${c.x}" cy="${c.y}" r="${b.width * 0.62}" fill="url(#seat)" stroke="#5a5a5a" stroke-width="5"/>`,
    );
  }
  parts.push(
    `<text x="${PEDAL_MAX_WIDTH / 2}" y="${PEDAL_MAX_HEIGHT * 0.86}" fill="#d8d8d8" font-size="120" font-weight="700" ` +
      `font-family="${FONT}" letter-spacing="30" text-anchor="middle">ZEPHRA</text>`,
    `<text x="${PEDAL_MAX_WIDTH / 2}" y="${PEDAL_MAX_HEIGHT * 0.92}" fill="#7a7a7a" font-size="34" font-weight="500" ` +
      `font-family="${FONT}" letter-spacing="12" text-anchor="middle">VESK · CAPTURE PEDAL</text>`,
  );
  // Everything above is in full pedal units; this one scale brings it to the logical face width,
  // 617 / 2468 = 0.25.
  return `<g transform="scale(${FACE_W / PEDAL_MAX_WIDTH})">${parts.join("")}</g>`;
}

/** The shadow is a shape only: opaque where the gradient shows, soft at the edges. */
function shadow(w: number, h: number): string {
  // All measures are fractions of the size, so the shadow scales with it. The margins are 0.006 of
  // the width left and right, but 0.004 of the height above and 0.012 below. The filter region is
  // widened by 10% a side so the blur isn't cut off at the shape's own box.
  return (
    `<defs><filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${w * 0.008}"/></filter></defs>` +
    `<rect x="${w * 0.006}" y="${h * 0.004}" width="${w * 0.988}" height="${h * 0.984}" rx="${w * 0.045}" fill="#000" filter="url(#soft)"/>`
  );
}

// ---- knob ----

const KNOB = 44;
/**
 * Frames 0 to 100, both ends included, so neighbouring frames differ by 270 / 100 = 2.7°. The
 * count also sets the strip's height, 44 × 101 = 4444.
 */
export const KNOB_FRAMES = 101;

function knobFrame(i: number): string {
  // Zero degrees is straight up, as the pointer is drawn towards negative y: frame 0 stands at
  // -135°, frame 50 at 0° and frame 100 at 135°.
  const angle = -135 + (270 * i) / (KNOB_FRAMES - 1);
  const teeth = Array.from({ length: 24 }, (_, t) => {
    // 24 teeth at 15° close the full circle. Their outer edge lies at 20.5 + 1.1 = 21.6, just
    // inside the half frame of 22, so none reaches into the next frame.
    const a = (t * 15 * Math.PI) / 180;
    return `<circle cx="${(20.5 * Math.sin(a)).toFixed(2)}" cy="${(-20.5 * Math.cos(a)).toFixed(2)}" r="1.1" fill="#0a0a0a"/>`;
  }).join("");
  // The rotation applies first, around the knob's own centre, and then the move to its frame;
  // swapping them would swing the knob out of the strip. Frame 2 is centred at y = 22 + 88 = 110.
  return (
    `<g transform="translate(${KNOB / 2} ${KNOB / 2 + KNOB * i}) rotate(${angle.toFixed(2)})">` +
    `<circle r="21" fill="url(#skirt)"/>${teeth}` +
    `<circle r="15.5" fill="url(#cap)" stroke="#4d4d4d" stroke-width="0.8"/>` +
    `<path d="M0 -6V-19" stroke="#f2f2f2" stroke-width="2.4" stroke-linecap="round"/>` +
    `</g>`
  );
}

/**
 * The gradients are defined once and shared by all the frames, which are stacked downwards from
 * frame 0.
 */
function knobStrip(): string {
  return (
    `<defs>` +
    `<radialGradient id="skirt" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#3a3a3a"/><stop offset="1" stop-color="#141414"/></radialGradient>` +
    `<radialGradient id="cap" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#4a4a4a"/><stop offset="1" stop-color="#1e1e1e"/></radialGradient>` +
    `</defs>` +
    Array.from({ length: KNOB_FRAMES }, (_, i) => knobFrame(i)).join("")
  );
}

// ---- LED rings ----

const RING = 60;
/**
 * An odd count, so that one LED, index 7, sits exactly at the top. The centred pictures below rely
 * on that index.
 */
const RING_LEDS = 15;

/** A ring of fifteen LEDs over 270°, the lit ones given by `lit(j)`. */
function ring(lit: (j: number) => boolean): string {
  const dots = Array.from({ length: RING_LEDS }, (_, j) => {
    // Runs clockwise from -135° at the lower left, through 0° at the top (j = 7), to 135° at the
    // lower right. Dividing by one less than the count puts an LED on both ends.
    const a = ((-135 + (270 * j) / (RING_LEDS - 1)) * Math.PI) / 180;
    const x = (RING / 2 + 27 * Math.sin(a)).toFixed(2);
    const y = (RING / 2 - 27 * Math.cos(a)).toFixed(2);
    return lit(j)
      ? `<circle cx="${x}" cy="${y}" r="3.6" fill="#ff5a36" opacity="0.35"/><circle cx="${x}" cy="${y}" r="2" fill="#ffb09a"/>`
      : `<circle cx="${x}" cy="${y}" r="1.8" fill="#3b2522"/>`;
  });
  return dots.join("");
}

/**
 * Two series: `l0` to `l15` fill from the left end, from none lit to all fifteen, and the `c`
 * names fill from the middle outwards to one side.
 */
const ringPictures = (): Drawing[] => [
  ...Array.from({ length: 16 }, (_, n) =>
    drawing(
      `led-rings/l${n}.png`,
      RING,
      RING,
      ring((j) => j < n),
    ),
  ),
  ...Array.from({ length: 15 }, (_, i) => {
    // Maps 0–14 to -7–7. For example, i = 4 gives offset -3, the name `c3l` and LEDs 4 to 7 lit;
    // offset 0 is plain `c` with only LED 7. The middle LED is lit in each of them.
    const offset = i - 7;
    const name = offset === 0 ? "c" : `c${Math.abs(offset)}${offset < 0 ? "l" : "r"}`;
    const lo = Math.min(7, 7 + offset);
    const hi = Math.max(7, 7 + offset);
    return drawing(
      `led-rings/${name}.png`,
      RING,
      RING,
      ring((j) => j >= lo && j <= hi),
    );
  }),
];

// ---- buttons with a small LED ring ----

const BUTTON = 32;

function smallRing(lit: number): string {
  const segments = Array.from({ length: 6 }, (_, s) => {
    // Segment 0 starts at the top and the others follow clockwise. Trimming 6° at both ends leaves
    // 12° between segments, about 2.8 units along the circle; the round caps of two lit strokes
    // take 2.6 of that, so a wider stroke would join them.
    const from = ((-90 + s * 60 + 6) * Math.PI) / 180;
    const to = ((-90 + (s + 1) * 60 - 6) * Math.PI) / 180;
    const r = 13.6;
    const p = (a: number) =>
      `${(16 + r * Math.cos(a)).toFixed(2)} ${(16 + r * Math.sin(a)).toFixed(2)}`;
    // Lights the first `lit` segments: 0 leaves all dark, 2 lights the first third from the top, 6
    // the whole ring.
    const on = s < lit;
    return `<path d="M${p(from)}A${r} ${r} 0 0 1 ${p(to)}" fill="none" stroke="${on ? "#ffffff" : "#3a3a3a"}" stroke-width="${on ? 2.6 : 2}" stroke-linecap="round"${on ? ' opacity="0.95"' : ""}/>`;
  }).join("");
  return (
    `<defs><radialGradient id="cap" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#5a5a5a"/><stop offset="1" stop-color="#222"/></radialGradient></defs>` +
    segments +
    `<circle cx="16" cy="16" r="9.5" fill="url(#cap)" stroke="#111" stroke-width="1"/>`
  );
}

// ---- small LEDs and long LEDs ----

const SMALL_LED_COLOURS = {
  off: "#262626",
  white: "#f4f4f4",
  orange: "#ff8a1f",
  blue: "#2f7bff",
} as const;

function smallLed(colour: string, lit: boolean): string {
  // Comes before the LED in the markup so that it lies beneath it and shows only as a rim.
  const glow = lit
    ? `<rect x="0.5" y="0.5" width="14" height="6" rx="3" fill="${colour}" opacity="0.35"/>`
    : "";
  return `${glow}<rect x="2" y="1.5" width="11" height="4" rx="2" fill="${colour}"/>`;
}

/** Five frames of 51 × 12 pixels (17 × 4 logical), in the order off, yellow, purple, green, red. */
const LONG_LED_COLOURS = ["#262626", "#ffd236", "#6954ff", "#45f862", "#ff3b3b"];

/**
 * Each frame owns a band 4 units high, starting at i × 4. The glow covers 0.3 to 3.7 of its band,
 * so it doesn't spill into the neighbouring frame. Index 0 must stay the off colour, as it alone
 * gets no glow.
 */
function longLeds(): string {
  return LONG_LED_COLOURS.map((c, i) => {
    const lit = i > 0;
    return (
      (lit
        ? `<rect x="0.3" y="${i * 4 + 0.3}" width="16.4" height="3.4" rx="1.7" fill="${c}" opacity="0.4"/>`
        : "") + `<rect x="1" y="${i * 4 + 0.8}" width="15" height="2.4" rx="1.2" fill="${c}"/>`
    );
  }).join("");
}

// ---- footswitches ----

const FOOTSWITCH = 48;

/**
 * The hexagonal nut is identical in both states, so swapping the pictures moves only the cap:
 * pressed, it is smaller, darker and 0.8 lower, and its dark collar shrinks with it.
 */
function footswitch(pressed: boolean): string {
  const cap = pressed ? 14 : 15.5;
  return (
    `<defs>` +
    `<radialGradient id="ring" cx="0.45" cy="0.35" r="0.7"><stop offset="0" stop-color="#d0d0d0"/><stop offset="1" stop-color="#6a6a6a"/></radialGradient>` +
    `<radialGradient id="cap" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${pressed ? "#8a8a8a" : "#f0f0f0"}"/><stop offset="1" stop-color="${pressed ? "#4a4a4a" : "#8f8f8f"}"/></radialGradient>` +
    `</defs>` +
    `<polygon points="${Array.from({ length: 6 }, (_, k) => {
      const a = ((k * 60 + 30) * Math.PI) / 180;
      return `${(24 + 22 * Math.cos(a)).toFixed(2)},${(24 + 22 * Math.sin(a)).toFixed(2)}`;
    }).join(" ")}" fill="url(#ring)" stroke="#3a3a3a" stroke-width="1"/>` +
    `<circle cx="24" cy="24" r="${cap + 2.5}" fill="#2a2a2a"/>` +
    `<circle cx="24" cy="${pressed ? 24.8 : 24}" r="${cap}" fill="url(#cap)"/>`
  );
}

/** The pedal's face scaled to `width`, for pictures drawn from it elsewhere. */
export function pedalFace(width: number): string {
  // Returns a group, not a complete SVG, to be placed inside another drawing. `face` is already
  // 617 wide, so a width of 1234 gives a scale of 2; the height follows.
  return `<g transform="scale(${width / FACE_W})">${face()}</g>`;
}

/** Logical width of the pedal picture of the syncing view. */
const ON_W = 366;

/** The pedal switched on, its long LEDs lit: the picture the pedal home shows while it syncs. */
function pedalOn(): string {
  const r = faceRects();
  // A faint ellipse, wider and taller than the LED's box, lies under a solid rounded bar that
  // fills the box exactly.
  const glow = (e: VirtualVyrElement, colour: string) => {
    const box = r.get(e) as Rect;
    const c = centre(box);
    const rx = box.width / 2;
    const ry = box.height / 2;
    return (
      `<ellipse cx="${c.x.toFixed(1)}" cy="${c.y.toFixed(1)}" rx="${(rx * 1.8).toFixed(1)}" ry="${(ry * 1.3).toFixed(1)}" fill="${colour}" opacity="0.25"/>` +
      `<rect x="${box.left.toFixed(1)}" y="${box.top.toFixed(1)}" width="${box.width.toFixed(1)}" height="${box.height.toFixed(1)}" rx="${(rx * 0.6).toFixed(1)}" fill="${colour}"/>`
    );
  };
  // `face` scales only its own content, so the lights need the same scale again to land on their
  // windows. They come after the face in the markup because they would otherwise be hidden by it.
  const lights =
    `<g transform="scale(${FACE_W / PEDAL_MAX_WIDTH})">` +
    glow("leftLongLed", "#ffd236") +
    glow("rightLongLed", "#3fe07a") +
    `</g>`;
  return `<g transform="scale(${ON_W / FACE_W})">${face()}${lights}</g>`;
}

/**
 * Built once, when the module loads. Sizes given as plain numbers must follow their drawing: the
 * long LED strip's 20 is five colours × 4, and the seven small rings are six segments plus the
 * dark state. The first entry is written out because its path lies outside ROOT. The keys of
 * SMALL_LED_COLOURS become file names, and `off` is also what turns the glow off.
 */
export const PEDAL_DRAWINGS: readonly Drawing[] = [
  {
    path: "assets/images/vyr_366_on.png",
    width: ON_W,
    height: Math.round((ON_W * PEDAL_MAX_HEIGHT) / PEDAL_MAX_WIDTH),
    body: pedalOn(),
  },
  drawing("pedal/pedal_cropped.png", FACE_W, FACE_H, face()),
  drawing("pedal/shadow.png", SHADOW_W, SHADOW_H, shadow(SHADOW_W, SHADOW_H)),
  drawing("knob/knob.png", KNOB, KNOB * KNOB_FRAMES, knobStrip()),
  ...ringPictures(),
  ...Array.from({ length: 7 }, (_, n) =>
    drawing(`led-rings-small/s${n}.png`, BUTTON, BUTTON, smallRing(n)),
  ),
  ...Object.entries(SMALL_LED_COLOURS).map(([name, colour]) =>
    drawing(`small_leds/small_led_${name}.png`, 15, 7, smallLed(colour, name !== "off")),
  ),
  drawing("long_leds/long_leds.png", 17, 20, longLeds()),
  drawing("buttons/footswitch_normal.png", FOOTSWITCH, FOOTSWITCH, footswitch(false)),
  drawing("buttons/footswitch_pressed.png", FOOTSWITCH, FOOTSWITCH, footswitch(true)),
];
