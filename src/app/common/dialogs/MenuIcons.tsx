/**
 * The line icons of the account, settings and tablet-menu rows, drawn here (24 px, white,
 * stroked) under the asset names the rows use.
 */
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

/**
 * Coordinates live in a 24 by 24 box, also for the names ending in 16. The 2 wide stroke reaches
 * one unit beyond the path, so a drawing needs that margin from the edge. Circles are written as
 * two half arcs, such as radius 9 from 12,3 to 12,21 and back, and a stroke of length .01 shows as
 * a dot through its round caps.
 */
const PATHS: Readonly<Record<string, string>> = {
  change_password_24: "M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5zM12 15v2",
  logout_24: "M10 4H5v16h5M14 8l4 4-4 4M18 12H9",
  skull_24:
    "M12 3a7 7 0 0 0-7 7c0 3 1.5 4.5 3 5.5V19h8v-3.5c1.5-1 3-2.5 3-5.5a7 7 0 0 0-7-7zM9 11h.01M15 11h.01M10 19v2M14 19v2",
  shield_24: "M12 3l7 3v6c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6z",
  open_arrow_24: "M14 4h6v6M20 4l-9 9M18 14v6H4V6h6",
  globe_24:
    "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9",
  dev_24: "M8 8l-4 4 4 4M16 8l4 4-4 4M14 5l-4 14",
  download_circle_filled_24: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v8M8.5 11.5L12 15l3.5-3.5",
  update_24_white: "M20 11a8 8 0 0 0-14-4.5L4 9M4 4v5h5M4 13a8 8 0 0 0 14 4.5L20 15M20 20v-5h-5",
  stop_24: "M6 6h12v12H6z",
  home_24: "M4 11l8-7 8 7v9h-5v-6h-6v6H4z",
  my_feed_24: "M5 5h14v4H5zM5 12h14M5 16h10M5 20h7",
  search_24: "M11 11m-6 0a6 6 0 1 0 12 0a6 6 0 1 0-12 0M16 16l4 4",
  profile_24: "M12 8m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0M4 20c1-4 4-6 8-6s7 2 8 6",
  preset_24: "M6 4v16M12 4v16M18 4v16M4 8h4M10 15h4M16 10h4",
  kelvor_capture_24: "M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6",
  impulse_response_24: "M3 12h4l2-7 3 14 3-10 2 3h4",
  check_16: "M5 12.5l4.5 4.5L19 7.5",
  exclamation_16: "M12 5v9M12 18.5v.5",
  clear_16: "M6 6l12 12M18 6L6 18",
  flag_24: "M6 21V4M6 4h11l-2 4 2 4H6",
};

export type MenuIconName = keyof typeof PATHS & string;

/** The drawing of `name` (an asset name without folder and extension). */
export function MenuIcon({
  name,
  size = 24,
  color = cssColor(Palette.white),
  opacity = 1,
}: {
  /**
   * A name that is not in PATHS gives an empty path: the svg keeps its place in the row but draws
   * nothing.
   */
  name: string;
  /**
   * Scales the whole drawing, line included: at 12 the stroke is 1 px wide.
   */
  size?: number;
  /**
   * Set as the svg's CSS colour, which the path's stroke takes up through currentColor.
   */
  color?: string;
  opacity?: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ color, opacity, flex: "none" }}
    >
      <path
        d={PATHS[name] ?? ""}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
