/**
 * Which main navigation a device gets, and the tablet's four pages. The tablet layout needs the
 * `tabletSupport` switch and a shorter screen side of at least 600 px (the same test that tells
 * the phone layout it runs on a tablet); otherwise the phone layout, with its tab bar, is used.
 */
import { MainNavigationTab } from "#src/app/common/navigation/keys.ts";
import { UIHelper } from "#src/app/common/utility/ui-helper.tsx";

export type MainLayout = "phone" | "tablet";

export function chooseMainLayout(
  tabletSupport: boolean,
  width: number,
  height: number,
): MainLayout {
  return UIHelper.isTablet(tabletSupport, width, height) ? "tablet" : "phone";
}

/**
 * The tablet's pages by position, each with the main tab whose navigator key it uses: the
 * search page is position 2 here but keeps the search tab's key (position 3 on the phone).
 */
export const TABLET_PAGES: readonly MainNavigationTab[] = [
  MainNavigationTab.home_feed,
  MainNavigationTab.my_feed,
  MainNavigationTab.search,
  MainNavigationTab.my_profile,
];

export interface MenuRow {
  kind: "header" | "row";
  text: string;
  icon?: string;
  /** The page a tap selects; rows without one only show the press feedback. */
  page?: number;
}

/** The side menu's rows; `userName` heads the user's section (no header while unknown). */
export function tabletMenuRows(userName: string | undefined): MenuRow[] {
  const rows: MenuRow[] = [
    { kind: "header", text: "DISCOVER" },
    { kind: "row", text: "Home Feed", icon: "home_24", page: 0 },
    { kind: "row", text: "My Feed", icon: "my_feed_24", page: 1 },
    { kind: "row", text: "Search", icon: "search_24", page: 2 },
    { kind: "row", text: "My Profile", icon: "profile_24", page: 3 },
  ];
  if (userName !== undefined && userName !== "") {
    rows.push({ kind: "header", text: userName.toUpperCase() });
  }
  rows.push(
    { kind: "row", text: "Presets", icon: "preset_24" },
    { kind: "row", text: "Kelvor Captures", icon: "kelvor_capture_24" },
    { kind: "row", text: "Impulse Responses", icon: "impulse_response_24" },
    { kind: "header", text: "DOWNLOADS HISTORY" },
    { kind: "row", text: "Presets", icon: "download_circle_filled_24" },
    { kind: "row", text: "Kelvor Captures", icon: "download_circle_filled_24" },
    { kind: "header", text: "SHARED WITH ME" },
    { kind: "row", text: "Presets", icon: "preset_24" },
    { kind: "row", text: "Kelvor Captures", icon: "kelvor_capture_24" },
  );
  return rows;
}
