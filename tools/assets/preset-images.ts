// The preset pages' pictures, drawn for this project as SVG.
import { icon, stroke, W, type Drawing } from "./images.ts";

/** A five-pin MIDI socket; the active one is filled red. */
const midi = (active: boolean) =>
  `<circle cx="12" cy="12" r="9" ${active ? `fill="#e44a5d"` : stroke(W, 1.6)}/>` +
  [
    [7.5, 12],
    [8.8, 8.8],
    [12, 7.5],
    [15.2, 8.8],
    [16.5, 12],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.1" fill="${W}"/>`)
    .join("") +
  `<path d="M10.5 16.5h3" ${stroke(W, 1.6)}/>`;

/** A footswitch seen from above: the cap on its nut. */
const stomp = (size: number) => {
  const s = size / 24;
  return (
    `<g transform="scale(${s})"><circle cx="12" cy="12" r="8.5" ${stroke(W, 1.8)}/>` +
    `<circle cx="12" cy="12" r="4.5" fill="${W}"/></g>`
  );
};

export const PRESET_DRAWINGS: readonly Drawing[] = [
  icon("midi_info_24", 24, midi(false)),
  icon("midi_info_24_active", 24, midi(true)),
  icon(
    "text_24",
    24,
    `<path d="M5 6h14M12 6v13M9 19h6" ${stroke(W)}/><path d="M5 6v2M19 6v2" ${stroke(W)}/>`,
  ),
  icon("stomp_24", 24, stomp(24)),
  icon("stomp_16", 16, stomp(16)),
  icon(
    "preset_32",
    32,
    `<rect x="6" y="5" width="20" height="22" rx="3" ${stroke(W)}/><path d="M11 11h10M11 16h10M11 21h6" ${stroke(W)}/>`,
  ),
];
