// The device tab's pictures, drawn for this project as SVG: the selector's cards, the pairing
// and firmware-installation pictures, the Bluetooth pictures, the tab's three badges and the
// app bar's and the pedal menu's icons. White line icons on transparent unless said.
import { icon, stroke, W, type Drawing } from "./images.ts";
import { pedalFace } from "./pedal-images.ts";

/**
 * Used for the highlights: the rings, the download arrow, the pairing rune and the Wi-Fi mark. It
 * is this module's own copy, so a change here leaves the same green in the other drawing modules
 * as it was.
 */
const GREEN = "#45f862";
/**
 * Slightly darker than the `GREY` that images.ts exports; that one is not imported here, so the
 * two can differ.
 */
const GREY = "#8a8a8a";

/**
 * Takes width and height side by side, where `icon` wants the height last. `path` is relative to
 * assets/images/ and has no extension, and it may hold subfolders, as the firmware picture's does.
 */
const png = (path: string, width: number, height: number, body: string): Drawing =>
  icon(path, width, body, height);

// The Bluetooth rune in a 24 box, scaled into others.
const rune = (colour: string, width = 2) =>
  `<path d="M7 7.5l10 9-5 4.5V3l5 4.5-10 9" ${stroke(colour, width)}/>`;

/** The pedal face scaled to `w`, placed at (x, y). */
const pedal = (x: number, y: number, w: number, opacity = 1) =>
  `<g transform="translate(${x} ${y})" opacity="${opacity}">${pedalFace(w)}</g>`;

// The larger floor unit: a wide board with a screen and a row of footswitches.
function floorUnit(w: number, h: number): string {
  // The board takes 70% of the width and 55% of the height, and the halved remainders centre it.
  // For 343 by 185 it is 240.1 by 101.75, placed at about (51.5, 41.6).
  const bw = w * 0.7;
  const bh = h * 0.55;
  const x = (w - bw) / 2;
  const y = (h - bh) / 2;
  // The centres run from 0.12 to 0.12 + 5 × 0.152 = 0.88 of the board's width, so both ends keep
  // the same margin. Another number of switches needs a new step to stay centred.
  const switches = Array.from({ length: 6 }, (_, i) => {
    const cx = x + bw * (0.12 + i * 0.152);
    return `<circle cx="${cx}" cy="${y + bh * 0.72}" r="${bh * 0.09}" fill="#3a3a3a" stroke="#9a9a9a" stroke-width="2"/>`;
  }).join("");
  // Later elements paint over earlier ones, so the board has to come first. The screen ends at
  // 0.40 of the board's height and the switches begin at 0.63, so they stay apart.
  return (
    `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="14" fill="#2a2a2a" stroke="#5a5a5a" stroke-width="2"/>` +
    `<rect x="${x + bw * 0.35}" y="${y + bh * 0.14}" width="${bw * 0.3}" height="${bh * 0.26}" rx="4" fill="#1a3af8"/>` +
    switches
  );
}

/**
 * The rune is drawn in a 24 box, so each use scales and shifts it to fit: 0.625 makes it 15 wide,
 * and a scale of 2 makes it 48 wide, which the 13.5 offset centres at 37.5 in the 75 picture.
 * Scaling also changes the line, which is why the 15 px runes ask for width 3 and end up at 1.875.
 * Red strokes come last in their bodies so that they cross over the rune.
 */
export const DEVICE_TAB_DRAWINGS: readonly Drawing[] = [
  png("switcher_kj", 343, 185, floorUnit(343, 185)),
  png("switcher_vyr", 343, 185, pedal(96, 18, 150)),
  png("vyr_80", 80, 80, pedal(8, 12, 64)),
  png("vyr_366_off", 366, 285, pedal(0, 0, 366, 0.55)),
  png(
    "bluetooth_pairing_help",
    300,
    200,
    pedal(60, 20, 180) +
      `<circle cx="95" cy="150" r="16" ${stroke(GREEN, 3)}/><circle cx="205" cy="150" r="16" ${stroke(GREEN, 3)}/>` +
      `<g transform="translate(238 8) scale(2)">${rune(GREEN)}</g>`,
  ),
  png(
    "virtual_vyr/pedal/pedal_firmware_installation",
    300,
    234,
    pedal(40, 20, 220) +
      `<circle cx="150" cy="205" r="20" fill="#121212" stroke="${GREEN}" stroke-width="3"/>` +
      `<path d="M150 194v16M143 204l7 7 7-7" ${stroke(GREEN, 3)}/>`,
  ),
  png(
    "vyr_bluetooth_disabled",
    200,
    160,
    pedal(20, 10, 160, 0.6) +
      `<circle cx="100" cy="120" r="30" fill="#121212"/>` +
      `<g transform="translate(76 96) scale(2)">${rune(GREY)}</g>` +
      `<path d="M76 96l48 48" ${stroke("#ff2727", 4)}/>`,
  ),
  icon(
    "bluetooth_disabled_75",
    75,
    `<circle cx="37.5" cy="37.5" r="34" fill="#121212" stroke="${GREY}" stroke-width="2"/>` +
      `<g transform="translate(13.5 13.5) scale(2)">${rune(W)}</g>` +
      `<path d="M18 18l39 39" ${stroke("#ff2727", 4)}/>`,
  ),
  icon("bluetooth_gray_15", 15, `<g transform="scale(0.625)">${rune(GREY, 3)}</g>`),
  icon("bluetooth_15", 15, `<g transform="scale(0.625)">${rune("#2f8cff", 3)}</g>`),
  icon(
    "wifi",
    16,
    `<path d="M2 6.5a9 9 0 0 1 12 0M4.5 9.2a5.5 5.5 0 0 1 7 0" ${stroke(GREEN, 1.6)}/>` +
      `<circle cx="8" cy="12.2" r="1.4" fill="${GREEN}"/>`,
  ),
  icon(
    "save_as",
    24,
    `<path d="M4 4h10l3 3v5M4 4v16h8" ${stroke(W)}/><path d="M7 4v4h6V4" ${stroke(W)}/>` +
      `<path d="M14 20l1-3 5-5 2 2-5 5z" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "dot_menu_24_user",
    24,
    `<circle cx="12" cy="5" r="2" fill="${W}"/><circle cx="12" cy="12" r="2" fill="${W}"/><circle cx="12" cy="19" r="2" fill="${W}"/>`,
  ),
  icon(
    "edit_24",
    24,
    `<path d="M4 20l1.2-4.4L15.5 5.3l3.2 3.2L8.4 18.8zM13.5 7.3l3.2 3.2" ${stroke(W)}/>`,
  ),
  icon("chevron_down_24", 24, `<path d="M7 10l5 5 5-5" ${stroke(W)}/>`),
  icon(
    "capture_24",
    24,
    `<circle cx="12" cy="12" r="8" ${stroke(W)}/><circle cx="12" cy="12" r="3.5" fill="${W}"/>`,
  ),
  icon(
    "tuner_24",
    24,
    `<path d="M3.5 16a9 9 0 0 1 17 0" ${stroke(W)}/><path d="M12 16l4-7" ${stroke(W)}/>` +
      `<path d="M5.5 11.5l1.5 1M12 7v1.8M18.5 11.5l-1.5 1" ${stroke(W, 1.5)}/>`,
  ),
  icon(
    "usb_24",
    24,
    `<path d="M12 3v15M12 3l-2 3h4zM12 14l-4-3V8M12 12l4-2V7" ${stroke(W, 1.6)}/>` +
      `<circle cx="12" cy="19.5" r="1.8" fill="${W}"/><rect x="6.8" y="6.5" width="2.4" height="2.4" fill="${W}"/><circle cx="16" cy="6" r="1.3" fill="${W}"/>`,
  ),
  icon(
    "wah_24",
    24,
    `<path d="M5 19h14l-2-9H7z" ${stroke(W)}/><path d="M7 10l10-5" ${stroke(W)}/><circle cx="12" cy="15" r="1.5" fill="${W}"/>`,
  ),
  icon(
    "cloud_24",
    24,
    `<path d="M7 18h10a4 4 0 0 0 .6-8 6 6 0 0 0-11.3 1.5A3.3 3.3 0 0 0 7 18z" ${stroke(W)}/>`,
  ),
  icon(
    "settings_24",
    24,
    `<circle cx="12" cy="12" r="3" ${stroke(W)}/>` +
      `<path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" ${stroke(W)}/>` +
      `<circle cx="12" cy="12" r="6.5" ${stroke(W, 1.6)}/>`,
  ),
];
