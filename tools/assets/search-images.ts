// The sort row's, sort sheets' and filter sheets' pictures, drawn for this project as SVG.
import { GREY, icon as sizedIcon, stroke, W, type Drawing } from "./images.ts";

const icon = (name: string, body: string): Drawing => sizedIcon(name, 24, body);
/** A sheet option's icon in grey, and its "_active" twin in white for the selected button. */
const pair = (name: string, body: (colour: string) => string): Drawing[] => [
  icon(name, body(GREY)),
  icon(`${name}_active`, body(W)),
];

/** Bars of growing (or shrinking) length beside an arrow. */
const sortBars = (down: boolean) =>
  `<path d="M4 6h${down ? 10 : 4}M4 12h7M4 18h${down ? 4 : 10}" ${stroke(W)}/>` +
  `<path d="M18 5v14M15 ${down ? "16l3 3 3-3" : "8l3-3 3 3"}" ${stroke(W)}/>`;

const star = (c: string) =>
  `<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z" ${stroke(c, 1.6)}/>`;
const calendar = (c: string) =>
  `<rect x="4" y="5.5" width="16" height="14.5" rx="2" ${stroke(c, 1.6)}/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" ${stroke(c, 1.6)}/>`;
const deviceType = (c: string) =>
  `<rect x="3.5" y="6" width="17" height="12" rx="2" ${stroke(c, 1.6)}/><circle cx="8" cy="12" r="2" ${stroke(c, 1.6)}/><path d="M13 10.5h4.5M13 13.5h4.5" ${stroke(c, 1.6)}/>`;
const gain = (c: string) =>
  `<path d="M5.6 18.4a9 9 0 1 1 12.8 0" ${stroke(c, 1.6)}/><path d="M12 13l3.5-4.5" ${stroke(c, 1.8)}/><circle cx="12" cy="13" r="1.4" fill="${c}"/>`;

/** The search tab's pill icons: grey, and white "_active" twins on the current tab. */
const showAll = (c: string) =>
  [4, 10.5, 17]
    .map((y) => `<rect x="4" y="${y - 1.5}" width="16" height="3" rx="1.5" fill="${c}"/>`)
    .join("");
const presetPill = (c: string) =>
  `<rect x="3.5" y="6" width="17" height="12" rx="2" ${stroke(c, 1.6)}/><path d="M8 6v12M16 6v12" ${stroke(c, 1.4)}/><circle cx="12" cy="12" r="1.8" fill="${c}"/>`;
const capturePill = (c: string) =>
  `<rect x="4" y="4" width="16" height="16" rx="3" ${stroke(c, 1.6)}/><path d="M6.5 13h2.5l1.5-4 2.5 7 2-5 1 2h1.5" ${stroke(c, 1.4)}/>`;
const userPill = (c: string) =>
  `<circle cx="12" cy="9" r="3.6" ${stroke(c, 1.6)}/><path d="M5 19.5q7-9 14 0" ${stroke(c, 1.6)}/>`;

/** Behind an empty search: a magnifier over faint result rows, kept dark so text stays legible. */
const emptyResult: Drawing = {
  path: "assets/images/empty_result_background.png",
  width: 240,
  height: 240,
  body:
    [60, 100, 140]
      .map((y) => `<rect x="40" y="${y}" width="150" height="18" rx="9" fill="#353535"/>`)
      .join("") +
    `<circle cx="160" cy="150" r="44" fill="none" stroke="#3d3d3d" stroke-width="12"/>` +
    `<path d="M192 182l36 36" stroke="#3d3d3d" stroke-width="16" stroke-linecap="round"/>`,
};

export const SEARCH_DRAWINGS: readonly Drawing[] = [
  ...pair("pill_show_all_24", showAll),
  ...pair("pill_preset_24", presetPill),
  ...pair("pill_capture_24", capturePill),
  ...pair("pill_user_24", userPill),
  emptyResult,
  icon("sort_ascending_24", sortBars(false)),
  icon("sort_descending_24", sortBars(true)),
  icon("ascending_24", `<path d="M12 19V5M6.5 10.5 12 5l5.5 5.5" ${stroke(W)}/>`),
  icon("descending_24", `<path d="M12 5v14M6.5 13.5 12 19l5.5-5.5" ${stroke(W)}/>`),
  icon(
    "reset_24",
    `<path d="M5 12a7 7 0 1 0 2.1-5" ${stroke(W)}/><path d="M6.5 3.5v4h4" ${stroke(W)}/>`,
  ),
  ...pair("star_24", star),
  ...pair("calendar_24", calendar),
  ...pair("device_type_24", deviceType),
  ...pair("gain_24", gain),
];

/** The own profile's badge and menu icons. */
export const PROFILE_DRAWINGS: readonly Drawing[] = [
  icon(
    "tester_24",
    `<path d="M9 3.5h6M10 3.5v5.2L4.8 17.6A2 2 0 0 0 6.5 20.5h11a2 2 0 0 0 1.7-2.9L14 8.7V3.5" ${stroke("#f5a623", 1.8)}/>` +
      `<path d="M7.2 14.5h9.6l1.6 3a1 1 0 0 1-.9 1.5H6.5a1 1 0 0 1-.9-1.5z" fill="#f5a623"/>`,
  ),
  icon(
    "preview_profile_24",
    `<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" ${stroke(W, 1.6)}/>` +
      `<circle cx="12" cy="12" r="3" ${stroke(W, 1.6)}/>`,
  ),
  icon(
    "download_circle_filled_24",
    `<circle cx="12" cy="12" r="9.5" fill="${W}"/><path d="M12 7v8M8.5 11.5 12 15l3.5-3.5M8 17.5h8" ${stroke("#000000", 1.8)}/>`,
  ),
];
