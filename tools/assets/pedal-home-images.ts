// The pedal pages' own pictures, drawn for this project as SVG: the firmware-update and check
// marks of the notices, the preset mark of the slot rows and the five effect-slot icons. White
// (or black on the light notices) on transparent; the rows tint the effect icons.
import { icon as png, stroke, W, type Drawing } from "./images.ts";

const B = "#000000";

export const PEDAL_HOME_DRAWINGS: readonly Drawing[] = [
  // A circular arrow around a downward arrow: new firmware to install.
  png(
    "update_24",
    24,
    `<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v3.2h-3.2" ${stroke(B)}/>` +
      `<path d="M12 8.5v6.5M9.2 12.5l2.8 2.8 2.8-2.8" ${stroke(B)}/>`,
  ),
  // The firmware page's picture: a pedal outline under a download arrow into a ring.
  png(
    "vyr_update_144",
    144,
    `<circle cx="72" cy="72" r="66" ${stroke(W, 3)}/>` +
      `<rect x="44" y="64" width="56" height="44" rx="8" ${stroke(W, 3)}/>` +
      `<circle cx="58" cy="78" r="5" ${stroke(W, 2.5)}/><circle cx="86" cy="78" r="5" ${stroke(W, 2.5)}/>` +
      `<rect x="64" y="92" width="16" height="8" rx="2" fill="${W}"/>` +
      `<path d="M72 22v30M62 42l10 10 10-10" ${stroke("#45f862", 4)}/>`,
  ),
  png("check_dark_16", 16, `<path d="M3 8.5l3.2 3.2L13 4.8" ${stroke(B, 2)}/>`),
  // Three stacked sliders: a preset's stored settings.
  png(
    "preset_24",
    24,
    `<path d="M5 7h14M5 12h14M5 17h14" ${stroke(W, 1.6)}/>` +
      `<circle cx="9" cy="7" r="2" fill="${W}"/><circle cx="15" cy="12" r="2" fill="${W}"/>` +
      `<circle cx="11" cy="17" r="2" fill="${W}"/>`,
  ),
  // Noise gate: a waveform cut flat by the gate.
  png(
    "device_icons/utility_32",
    32,
    `<path d="M3 16h4l2-7 3 14 3-10 2 3h12" ${stroke(W)}/><path d="M20 8v16" ${stroke(W, 1.5)}/>`,
  ),
  // Pitch: a note with arrows up and down.
  png(
    "device_icons/pitch_32",
    32,
    `<path d="M13 23V8l8-2v14" ${stroke(W)}/><circle cx="10.5" cy="23" r="2.5" fill="${W}"/>` +
      `<circle cx="18.5" cy="20" r="2.5" fill="${W}"/><path d="M25 10l3-3 3 3M28 7v8M25 22l3 3 3-3M28 25v-8" ${stroke(W, 1.5)}/>`,
  ),
  // Modulation: two waves drifting against each other.
  png(
    "device_icons/modulation_32",
    32,
    `<path d="M3 13c3-6 6-6 9 0s6 6 9 0 6-6 8-2" ${stroke(W)}/>` +
      `<path d="M3 21c3-6 6-6 9 0s6 6 9 0 6-6 8-2" ${stroke(W)} opacity="0.6"/>`,
  ),
  // Delay: a note and its fading repeats.
  png(
    "device_icons/delay_32",
    32,
    `<path d="M4 8v16" ${stroke(W, 2.5)}/><path d="M11 11v10" ${stroke(W, 2.2)} opacity="0.8"/>` +
      `<path d="M18 13v6" ${stroke(W, 2)} opacity="0.6"/><path d="M25 14.5v3" ${stroke(W, 1.8)} opacity="0.4"/>`,
  ),
  // Reverb: a source in a room of widening reflections.
  png(
    "device_icons/reverb_32",
    32,
    `<circle cx="16" cy="16" r="2.5" fill="${W}"/><path d="M10.5 10.5a8 8 0 0 0 0 11M21.5 10.5a8 8 0 0 1 0 11" ${stroke(W)}/>` +
      `<path d="M6.5 6.5a13.5 13.5 0 0 0 0 19M25.5 6.5a13.5 13.5 0 0 1 0 19" ${stroke(W)} opacity="0.55"/>`,
  ),
];
