// The capture process's pictures, drawn for this project as SVG: the pedal's rear and side views
// with the four cabling arrows the wizard lays over them (same size, so they line up), the tube
// of the amplifier warning, the training page's capture mark and the cabinet row's arrow.
import { stroke, W, type Drawing } from "./images.ts";

const GREEN = "#45f862";
const BODY = "#1b1b1b";
const EDGE = "#4a4a4a";
const LABEL = "#9a9a9a";

const text = (x: number, y: number, s: string, size = 8) =>
  `<text x="${x}" y="${y}" fill="${LABEL}" font-family="sans-serif" font-size="${size}" ` +
  `font-weight="600" text-anchor="middle" letter-spacing="0.5">${s}</text>`;

/** A quarter-inch jack: a nut with its hole. */
const jack = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="11" fill="#2c2c2c" stroke="${EDGE}" stroke-width="1.5"/>` +
  `<circle cx="${x}" cy="${y}" r="7" fill="#8a8a8a"/><circle cx="${x}" cy="${y}" r="3.6" fill="#050505"/>`;

/** An XLR-style combination input: a wider ring with the three pin holes. */
const combo = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="15" fill="#2c2c2c" stroke="${EDGE}" stroke-width="1.5"/>` +
  `<circle cx="${x}" cy="${y}" r="11" fill="#3a3a3a"/><circle cx="${x}" cy="${y}" r="4" fill="#050505"/>` +
  `<circle cx="${x - 6}" cy="${y - 6}" r="1.6" fill="#050505"/><circle cx="${x + 6}" cy="${y - 6}" r="1.6" fill="#050505"/>` +
  `<circle cx="${x}" cy="${y + 8}" r="1.6" fill="#050505"/>`;

// The rear panel, left to right, with where each jack sits (x, y).
export const REAR_JACKS = {
  power: [40, 84],
  usb: [76, 84],
  phones: [112, 84],
  out1: [150, 84],
  out2L: [186, 84],
  out2R: [222, 84],
  input2: [266, 84],
  input1: [314, 84],
} as const;

const REAR_W = 360;
const REAR_H = 200;

const rearBody =
  `<rect x="8" y="40" width="344" height="96" rx="10" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>` +
  `<rect x="8" y="40" width="344" height="10" rx="5" fill="#262626"/>` +
  `<rect x="20" y="136" width="24" height="6" rx="2" fill="#111"/><rect x="316" y="136" width="24" height="6" rx="2" fill="#111"/>` +
  `<rect x="${REAR_JACKS.power[0] - 9}" y="${REAR_JACKS.power[1] - 7}" width="18" height="14" rx="3" fill="#2c2c2c" stroke="${EDGE}"/>` +
  `<circle cx="${REAR_JACKS.power[0]}" cy="${REAR_JACKS.power[1]}" r="3" fill="#050505"/>` +
  `<rect x="${REAR_JACKS.usb[0] - 8}" y="${REAR_JACKS.usb[1] - 5}" width="16" height="10" rx="2" fill="#2c2c2c" stroke="${EDGE}"/>` +
  `<rect x="${REAR_JACKS.usb[0] - 5}" y="${REAR_JACKS.usb[1] - 2}" width="10" height="4" fill="#050505"/>` +
  jack(...REAR_JACKS.phones) +
  jack(...REAR_JACKS.out1) +
  jack(...REAR_JACKS.out2L) +
  jack(...REAR_JACKS.out2R) +
  combo(...REAR_JACKS.input2) +
  jack(...REAR_JACKS.input1) +
  text(REAR_JACKS.power[0], 118, "9V DC") +
  text(REAR_JACKS.usb[0], 118, "USB") +
  text(REAR_JACKS.phones[0], 118, "PHONES") +
  text(REAR_JACKS.out1[0], 118, "OUT 1") +
  text(REAR_JACKS.out2L[0], 118, "OUT 2L") +
  text(REAR_JACKS.out2R[0], 118, "OUT 2R") +
  text(REAR_JACKS.input2[0], 124, "INPUT 2") +
  text(REAR_JACKS.input1[0], 118, "INPUT 1");

/** A green arrow coming down from above onto the jack at (x, y), with a small cable plug. */
const arrowDownTo = (x: number, y: number, fromX = x) =>
  `<path d="M${fromX} 6C${fromX} 20 ${x} 14 ${x} ${y - 22}" ${stroke(GREEN, 3.5)}/>` +
  `<path d="M${x - 7} ${y - 29}l7 9 7-9" ${stroke(GREEN, 3.5)}/>` +
  `<circle cx="${x}" cy="${y}" r="14" ${stroke(GREEN, 2.5)}/>`;

/** A green arrow rising from below onto the jack at (x, y): a cable leaving towards a device. */
const arrowUpFrom = (x: number, y: number, toX = x) =>
  `<path d="M${x} ${y + 16}C${x} ${y + 60} ${toX} ${y + 50} ${toX} ${REAR_H - 8}" ${stroke(GREEN, 3.5)}/>` +
  `<path d="M${toX - 7} ${REAR_H - 16}l7 9 7-9" ${stroke(GREEN, 3.5)}/>` +
  `<circle cx="${x}" cy="${y}" r="14" ${stroke(GREEN, 2.5)}/>`;

const SIDE_W = 360;
const SIDE_H = 200;

// The pedal from its right side: a wedge whose low front holds the footswitches and whose tall
// back carries the mic / line input (Input 2).
const SIDE_INPUT2 = [288, 96] as const;
const sideBody =
  `<path d="M20 150L30 118Q34 110 44 108L300 60Q340 54 340 84V150Z" fill="${BODY}" stroke="${EDGE}" stroke-width="2"/>` +
  `<rect x="18" y="150" width="326" height="8" rx="3" fill="#111"/>` +
  `<rect x="70" y="92" width="26" height="12" rx="3" fill="#3a3a3a" transform="rotate(-11 83 98)"/>` +
  `<rect x="160" y="75" width="26" height="12" rx="3" fill="#3a3a3a" transform="rotate(-11 173 81)"/>` +
  `<circle cx="116" cy="130" r="8" fill="#2c2c2c" stroke="${EDGE}"/><circle cx="206" cy="126" r="8" fill="#2c2c2c" stroke="${EDGE}"/>` +
  combo(...SIDE_INPUT2) +
  text(SIDE_INPUT2[0], 128, "INPUT 2");

const wizard = (name: string, width: number, height: number, body: string): Drawing => ({
  path: `assets/images/vyr_capture_wizard/${name}.png`,
  width,
  height,
  body,
});

// The rear-view steps slide the picture 30 px either way: the panel keeps clear of the edges so
// the jack a step points at stays on screen.
const inset = (body: string) => `<g transform="translate(36 20) scale(0.8)">${body}</g>`;

const png = (name: string, width: number, height: number, body: string): Drawing => ({
  path: `assets/images/${name}.png`,
  width,
  height,
  body,
});

export const CAPTURE_PROCESS_DRAWINGS: readonly Drawing[] = [
  wizard("vyr_rear_view", REAR_W, REAR_H, inset(rearBody)),
  wizard(
    "arrow_rear_view_instrument",
    REAR_W,
    REAR_H,
    inset(arrowDownTo(REAR_JACKS.input1[0], REAR_JACKS.input1[1], 340)),
  ),
  wizard(
    "arrow_rear_view_headphones",
    REAR_W,
    REAR_H,
    inset(
      arrowDownTo(REAR_JACKS.phones[0], REAR_JACKS.phones[1], 90) +
        arrowUpFrom(REAR_JACKS.out1[0], REAR_JACKS.out1[1], 160),
    ),
  ),
  wizard(
    "arrow_rear_view_capture_out",
    REAR_W,
    REAR_H,
    inset(arrowUpFrom(REAR_JACKS.out2R[0], REAR_JACKS.out2R[1], 250)),
  ),
  wizard("vyr_side_view", SIDE_W, SIDE_H, sideBody),
  wizard(
    "arrow_side_view_capture_input",
    SIDE_W,
    SIDE_H,
    `<path d="M352 16C330 16 ${SIDE_INPUT2[0]} 30 ${SIDE_INPUT2[0]} ${SIDE_INPUT2[1] - 22}" ${stroke(GREEN, 3.5)}/>` +
      `<path d="M${SIDE_INPUT2[0] - 7} ${SIDE_INPUT2[1] - 29}l7 9 7-9" ${stroke(GREEN, 3.5)}/>` +
      `<circle cx="${SIDE_INPUT2[0]}" cy="${SIDE_INPUT2[1]}" r="18" ${stroke(GREEN, 2.5)}/>`,
  ),
  // A power-amp valve: glass envelope, glowing filament, plates and pins.
  png(
    "tube_35",
    35,
    35,
    `<path d="M11 26V11a6.5 6.5 0 0 1 13 0v15Z" ${stroke("#000000", 1.6)}/>` +
      `<rect x="14" y="11" width="7" height="10" rx="1" ${stroke("#000000", 1.3)}/>` +
      `<path d="M17.5 14v5" stroke="#d9480f" stroke-width="1.6" stroke-linecap="round"/>` +
      `<rect x="9" y="26" width="17" height="3.5" rx="1" fill="#000000"/>` +
      `<path d="M13 30v3M17.5 30v3M22 30v3" ${stroke("#000000", 1.3)}/>`,
  ),
  // The capture mark, large: a waveform taken into a ring.
  png(
    "capture_96",
    96,
    96,
    `<circle cx="48" cy="48" r="42" ${stroke(W, 3)}/>` +
      `<circle cx="48" cy="48" r="30" ${stroke("#6954ff", 2)}/>` +
      `<path d="M18 48h10l5-14 8 30 7-22 6 12 4-6h20" ${stroke(W, 3)}/>`,
  ),
  png("down_arrow", 16, 16, `<path d="M3.5 6l4.5 4.5L12.5 6" ${stroke(W, 1.8)}/>`),
  // The comparator's two sides: the capture (a waveform in a ring with a tick) and the amplifier.
  png(
    "capture_ok_24",
    24,
    24,
    `<circle cx="11" cy="12" r="8.5" ${stroke(W, 1.6)}/>` +
      `<path d="M5.5 12h2l1.5-3.5 2 7 2-5 1 1.5h2" ${stroke(W, 1.4)}/>` +
      `<circle cx="18.5" cy="18" r="4.5" fill="${GREEN}"/>` +
      `<path d="M16.6 18l1.3 1.3 2.5-2.6" ${stroke("#000000", 1.4)}/>`,
  ),
  png(
    "combo_amp_24",
    24,
    24,
    `<rect x="3" y="5" width="18" height="15" rx="2" ${stroke(W, 1.6)}/>` +
      `<path d="M3 9h18" ${stroke(W, 1.4)}/>` +
      `<circle cx="6" cy="7" r="0.9" fill="${W}"/><circle cx="9" cy="7" r="0.9" fill="${W}"/>` +
      `<circle cx="12" cy="14.5" r="3.8" ${stroke(W, 1.4)}/><circle cx="12" cy="14.5" r="1.2" fill="${W}"/>`,
  ),
  // A plain tick, tinted by the page (the picker's current capture).
  png("check_24", 24, 24, `<path d="M5 12.5l4.5 4.5L19 7.5" ${stroke(W, 2.4)}/>`),
];
