// The app shell's pictures, drawn for this project as SVG: the maker's wordmark, the five tab
// icons (grey, and white when selected), the sign-in field icons and the background sketch of
// the account pages. render.ts turns each into the PNG the app loads from public/assets/images/.
import { GREY, icon, stroke, W, type Drawing } from "./images.ts";

const NEAR_BLACK = "#121212";

const png = (name: string, width: number, height: number, body: string): Drawing =>
  icon(name, width, body, height);

/** The wordmark: a K built from a pick's outline, then the name in capitals. */
function wordmark(width: number): string {
  const scale = width / 180;
  return (
    `<g transform="scale(${scale})">` +
    `<path d="M8 8v32M8 24l16-16M13 19l14 21" ${stroke(W, 4.5)}/>` +
    `<text x="38" y="33" fill="${W}" font-size="24" font-weight="700" ` +
    `font-family="IBM Plex Sans, DejaVu Sans, sans-serif" letter-spacing="3.5">KELVOR</text>` +
    `</g>`
  );
}

const TAB_PATHS: Record<string, string> = {
  home_24: "M4 11l8-7 8 7v9h-5v-6h-6v6H4z",
  my_feed_24: "M5 5h14v4H5zM5 12h14M5 16h10M5 20h7",
  vyr_pedal_24: "M6 3h12v18H6zM9 7h6M14.5 12a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0M9 18h6",
  search_24: "M17 11a6 6 0 1 1-12 0a6 6 0 1 1 12 0M16 16l4 4",
  profile_24: "M16 8a4 4 0 1 1-8 0a4 4 0 1 1 8 0M4 20c1-4 4-6 8-6s7 2 8 6",
};

const tabIcons: Drawing[] = Object.entries(TAB_PATHS).flatMap(([name, d]) => [
  png(name, 24, 24, `<path d="${d}" ${stroke(GREY)}/>`),
  png(`${name}_active`, 24, 24, `<path d="${d}" ${stroke(W)}/>`),
]);

/** Strings and a neck drawn loosely in the dark blues of the theme, fading towards the top. */
function illustration(): string {
  const strings = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const y = 150 + i * 9;
      return `<path d="M-10 ${y + 40}C120 ${y + 10} 260 ${y - 30} 400 ${y - 70}" ${stroke("#2b4bff", 1.2)} opacity="${0.35 + i * 0.08}"/>`;
    })
    .join("");
  const frets = [80, 150, 215, 275, 330]
    .map(
      (x, i) =>
        `<path d="M${x} ${205 - i * 13}l-6 -${40 - i * 2}" ${stroke("#1a3af8", 2)} opacity="0.5"/>`,
    )
    .join("");
  const wave = `<path d="M0 214q24-18 48 0t48 0 48 0 48 0 48 0 48 0 48 0 48 0" ${stroke("#3c3c3c", 1.5)}/>`;
  return (
    `<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#0b1440" stop-opacity="0.9"/>` +
    `</linearGradient></defs>` +
    `<rect width="390" height="230" fill="url(#fade)"/>${wave}${strings}${frets}`
  );
}

export const SHELL_DRAWINGS: readonly Drawing[] = [
  png("kelvorlogo", 180, 48, wordmark(180)),
  png("kelvor_logo", 140, 38, wordmark(140)),
  ...tabIcons,
  png("clear_16", 16, 16, `<path d="M4 4l8 8M12 4l-8 8" ${stroke(W, 1.8)}/>`),
  png(
    "exclamation_black_16",
    16,
    16,
    `<circle cx="8" cy="8" r="7" ${stroke(NEAR_BLACK, 1.6)}/><path d="M8 4.2v4.6" ${stroke(NEAR_BLACK, 1.8)}/><circle cx="8" cy="11.6" r="1.1" fill="${NEAR_BLACK}"/>`,
  ),
  png("login_background_illustration", 390, 230, illustration()),
];
