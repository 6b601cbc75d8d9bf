// The maintenance pages' pictures (settings and backups), drawn for this project as SVG.
import { icon as sizedIcon, stroke, W, type Drawing } from "./images.ts";

const icon = (name: string, body: string): Drawing => sizedIcon(name, 24, body);

export const MAINTENANCE_DRAWINGS: readonly Drawing[] = [
  // Two overlapping sheets.
  icon(
    "copy_24",
    `<rect x="8" y="8" width="11" height="12" rx="2" ${stroke(W, 1.8)}/>` +
      `<path d="M5 15V6a2 2 0 0 1 2-2h8" ${stroke(W, 1.8)}/>`,
  ),
  // A circular arrow turning back, around a clock hand.
  icon(
    "restore_24",
    `<path d="M5 12a7 7 0 1 0 2.1-5" ${stroke(W)}/><path d="M5 4v4h4" ${stroke(W)}/>` +
      `<path d="M12 8.5V12l2.5 2" ${stroke(W, 1.8)}/>`,
  ),
  // Two arrows chasing each other: replace with a fresh copy.
  icon(
    "update_24_white",
    `<path d="M18.5 9A7 7 0 0 0 6 7.5" ${stroke(W)}/><path d="M18.5 4.5V9H14" ${stroke(W)}/>` +
      `<path d="M5.5 15A7 7 0 0 0 18 16.5" ${stroke(W)}/><path d="M5.5 19.5V15H10" ${stroke(W)}/>`,
  ),
];
