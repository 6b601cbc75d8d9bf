// The pedal library's and the send buttons' pictures, drawn for this project as SVG.
import { icon, stroke, W, type Drawing } from "./images.ts";

/** A block badge glyph: an impulse's decaying spikes over a loader's tray. */
const irGlyph = (factory: boolean) =>
  `<path d="M3 17h18" ${stroke(W, 1.6)}/>` +
  `<path d="M5 17V7M8 17v-7M11 17v-5M14 17v-3M17 17v-2M20 17v-1" ${stroke(W, 1.6)}/>` +
  (factory
    ? `<path d="M4 21h16" ${stroke(W, 1.6)}/><circle cx="19" cy="5" r="2" fill="${W}"/>`
    : `<path d="M4 21h7" ${stroke(W, 1.6)}/>`);

/**
 * Each entry passes a name, a box size and an SVG body whose coordinates are in that box, so
 * changing the size means redrawing the paths: the 32 frame runs from 3 to 29, the 24 ones stay
 * within 24. `arrow_up_10` is drawn in a box of 12 despite its name and is the only entry to pass
 * a fourth argument. The two loader badges share `irGlyph`: the factory one has a full-width tray
 * line, 4 to 20, plus a dot at the top right, the other a line that stops at 11. Names may hold a
 * subfolder, as in `device_icons/`.
 */
export const LIBRARY_DRAWINGS: readonly Drawing[] = [
  icon(
    "folder_24",
    24,
    `<path d="M3 7.5V18a1.5 1.5 0 0 0 1.5 1.5h15A1.5 1.5 0 0 0 21 18V9a1.5 1.5 0 0 0-1.5-1.5H12L10 5H4.5A1.5 1.5 0 0 0 3 6.5z" fill="#000000"/>`,
  ),
  icon(
    "kelvor_capture_24",
    24,
    `<rect x="3" y="4" width="18" height="16" rx="3" ${stroke(W, 1.6)}/><path d="M6 12h2l1.5-4 2 8 2-10 2 9 1.5-3H18" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "impulse_response_24",
    24,
    `<path d="M3 19h18M5 19V5M8.5 19v-9M12 19v-6M15.5 19v-3.5M19 19v-2" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "impulse_response_32",
    32,
    `<rect x="3" y="5" width="26" height="22" rx="4" ${stroke(W, 1.8)}/><path d="M7 22h18M9 22V9M13 22v-8M17 22v-5M21 22v-3" ${stroke(W, 1.8)}/>`,
  ),
  icon("chevron_arrow_up_24", 24, `<path d="M6 15l6-6 6 6" ${stroke(W, 2)}/>`),
  icon("chevron_arrow_down_24", 24, `<path d="M6 9l6 6 6-6" ${stroke(W, 2)}/>`),
  icon("arrow_up_10", 12, `<path d="M6 7V1.5M2.5 4.5 6 1l3.5 3.5" ${stroke(W, 1.6)}/>`, 8),
  icon("black_tick_14", 14, `<path d="M2.5 7.5l3 3 6-7" ${stroke("#000000", 2)}/>`),
  icon(
    "clear_dark_16",
    16,
    `<circle cx="8" cy="8" r="7" fill="#121212"/><path d="M5.5 5.5l5 5M10.5 5.5l-5 5" ${stroke("#959595", 1.5)}/>`,
  ),
  icon(
    "filters_24",
    24,
    `<path d="M4 7h9M17 7h3M4 17h3M11 17h9" ${stroke(W)}/><circle cx="15" cy="7" r="2" ${stroke(W)}/><circle cx="9" cy="17" r="2" ${stroke(W)}/>`,
  ),
  icon("device_icons/ir_factory_loaders", 24, irGlyph(true)),
  icon("device_icons/ir_loaders", 24, irGlyph(false)),
  icon(
    "device_icons/unknown",
    24,
    `<rect x="4" y="4" width="16" height="16" rx="3" ${stroke(W, 1.6)}/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" ${stroke(W, 1.6)}/><circle cx="12" cy="17" r="1" fill="${W}"/>`,
  ),
];
