/** The shell's own drawings: the maker's logos and the five tab icons (white, tinted by state). */
import type { MainNavigationTab } from "../navigation/keys.ts";

const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/** The wordmark drawn on the splash and the main navigation's overlay. */
export function KelvorLogo({ width = 160 }: { width?: number }) {
  return (
    <svg width={width} viewBox="0 0 160 40" role="img" aria-label="Kelvor Sonics">
      <path d="M6 6v28M6 20l14-14M10 16l12 18" {...stroke} strokeWidth={4} color="#ffffff" />
      <text
        x="34"
        y="28"
        fill="#ffffff"
        fontSize="22"
        fontWeight="700"
        fontFamily="IBM Plex Sans, sans-serif"
        letterSpacing="3"
      >
        KELVOR
      </text>
    </svg>
  );
}

const PATHS: Record<MainNavigationTab, string> = {
  home_feed: "M4 11l8-7 8 7v9h-5v-6h-6v6H4z",
  my_feed: "M5 5h14v4H5zM5 12h14M5 16h10M5 20h7",
  device_page: "M6 3h12v18H6zM9 7h6M12 12m-2.5 0a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M9 18h6",
  search: "M11 11m-6 0a6 6 0 1 0 12 0a6 6 0 1 0-12 0M16 16l4 4",
  my_profile: "M12 8m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0M4 20c1-4 4-6 8-6s7 2 8 6",
};

export function TabIcon({ tab, selected }: { tab: MainNavigationTab; selected: boolean }) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color: selected ? "#ffffff" : "#959595" }}
    >
      <path d={PATHS[tab]} {...stroke} />
    </svg>
  );
}
