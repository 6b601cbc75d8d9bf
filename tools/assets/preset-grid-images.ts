// The preset grid's pictures, drawn for this project as SVG: the capture and side-chain marks
// the grid lays over its blocks, and the block glyphs of the seed presets the app bundles.
import type { Drawing } from "./images.ts";

const W = "#ffffff";
const stroke = (colour: string, width = 2) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const png = (name: string, size: number, body: string): Drawing => ({
  path: `assets/images/device_icons/${name}.png`,
  width: size,
  height: size,
  body,
});

export const PRESET_GRID_DRAWINGS: readonly Drawing[] = [
  // A small capture mark: a waveform between brackets, on a dark disc so it reads over a block.
  png(
    "capture_small",
    24,
    `<circle cx="12" cy="12" r="11" fill="#1a3af8"/>` +
      `<path d="M7 7H5.5v10H7M17 7h1.5v10H17" ${stroke(W, 1.4)}/>` +
      `<path d="M8 12h1.5l1-2.5 1.5 5 1.5-6 1 3.5H16" ${stroke(W, 1.4)}/>`,
  ),
  // Side chain: an arrow leaving the block, and one entering the next.
  png(
    "sidechain_source",
    24,
    `<circle cx="12" cy="12" r="11" fill="#0a0a0a" stroke="${W}" stroke-width="1.4"/>` +
      `<path d="M7 12h9M13 8.5l3.5 3.5-3.5 3.5" ${stroke(W, 1.8)}/>`,
  ),
  png(
    "sidechain_sink",
    24,
    `<circle cx="12" cy="12" r="11" fill="#0a0a0a" stroke="${W}" stroke-width="1.4"/>` +
      `<path d="M8 12h9M8 8.5v7" ${stroke(W, 1.8)}/><path d="M13.5 8.5L17 12l-3.5 3.5" ${stroke(W, 1.8)}/>`,
  ),
  // Drive: a clipped wave, flattened at the top and bottom.
  png(
    "drive_32",
    32,
    `<path d="M3 16c2-6 3-8 5-8h3c2 0 3 4 5 8s3 8 5 8h3c2 0 3-2 5-8" ${stroke(W)}/>` +
      `<path d="M3 8h26M3 24h26" ${stroke(W, 1.2)} opacity="0.45"/>`,
  ),
  // Compressor: loud and quiet bars squeezed towards one level.
  png(
    "compressor_32",
    32,
    `<path d="M7 9v14M12 12v8M17 10v12M22 13v6M27 11v10" ${stroke(W, 2.2)}/>` +
      `<path d="M3 6l4 3 4-3M3 26l4-3 4 3" ${stroke(W, 1.4)} opacity="0.6"/>`,
  ),
  // Equaliser: three sliders at different heights.
  png(
    "eq_32",
    32,
    `<path d="M8 5v22M16 5v22M24 5v22" ${stroke(W, 1.4)} opacity="0.5"/>` +
      `<rect x="5" y="17" width="6" height="4" rx="1.5" fill="${W}"/>` +
      `<rect x="13" y="9" width="6" height="4" rx="1.5" fill="${W}"/>` +
      `<rect x="21" y="14" width="6" height="4" rx="1.5" fill="${W}"/>`,
  ),
];
