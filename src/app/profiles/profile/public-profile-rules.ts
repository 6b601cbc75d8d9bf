/**
 * The public profile's plain rules: the header's figures from the scroll offset, the tab set
 * per app mode with each tab's first query, the follower lists' queries and empty texts, and
 * the profile editor's checks.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { SearchFilter, SearchQuery, type SearchType } from "#src/cloud/search-query.ts";
import type { ZephraValidation } from "#src/cloud/validation.ts";
import { isSyncUpdateForUser } from "./profile-events.ts";

export { isSyncUpdateForUser };

// ---- header ----

export const HEADER_BLUR_SIGMA = 2.75;
const OVERLAY_OPACITY = 0.5;

/** The collapsed bar's avatar: hidden below 200 px, fully shown from 225 px. */
export function avatarOpacity(offset: number): number {
  if (offset < 200) return 0;
  if (offset >= 225) return 1;
  return 1 - (225 - offset) / 25;
}

/** The picture's blur sigma: full at rest, fading out as the page is pulled down. */
export function headerBlur(offset: number): number {
  if (offset >= 0) return HEADER_BLUR_SIGMA;
  return Math.max(0, HEADER_BLUR_SIGMA * (1 - Math.abs(offset) * 0.01));
}

/** The black layer over the picture: half at rest, clearing as the page is pulled down. */
export function headerOverlayOpacity(offset: number): number {
  if (offset > 0) return OVERLAY_OPACITY;
  return Math.max(0, OVERLAY_OPACITY * (1 - Math.abs(offset) * 0.01));
}

/** The "default" personal link, when there is a non-empty one. */
export function defaultLink(links: UserModel["personalLinks"]): string | undefined {
  const link = links?.["default"];
  return typeof link === "string" && link !== "" ? link : undefined;
}

// ---- tabs ----

export type ProfileTab = "presets" | "captures";

export const PROFILE_TABS: Record<ProfileTab, { title: string; type: SearchType; index: number }> =
  {
    presets: { title: "Presets", type: "preset", index: 0 },
    captures: { title: "Kelvor Captures", type: "kelvorCapture", index: 1 },
  };

/** The tabs shown in `mode`, in order. */
export function tabSetOf(mode: AppMode): ProfileTab[] {
  return mode === "vyrMode" ? ["captures"] : ["presets", "captures"];
}

/** A tab's first query: the user's public content of the tab's type, most popular first. */
export function profileTabQuery(tab: ProfileTab, username: string): SearchQuery {
  return new SearchQuery({
    type: PROFILE_TABS[tab].type,
    page: 0,
    sortOption: "popular",
    sortDirection: "descending",
    filters: new SearchFilter({ ownedBy: username }),
  });
}

/** The tab-controller position of `tab`: its place in the tab set, not its enumeration index. */
export function tabPosition(tabs: readonly ProfileTab[], tab: ProfileTab): number {
  return Math.max(0, tabs.indexOf(tab));
}

/**
 * Whether the tab bar moves to the captures tab on its own: the presets tab has not shown
 * content (yet), and the user has not chosen a tab.
 */
export function movesToCaptures(
  mode: AppMode,
  presetsHasContent: boolean | undefined,
  chosen: ProfileTab | undefined,
): boolean {
  return mode !== "vyrMode" && presetsHasContent !== true && chosen === undefined;
}

/** The sort row's title: "12 Presets"; "" below 1 or before an answer. */
export function searchOrderTitle(tab: ProfileTab, count: number | undefined): string {
  if (count === undefined || count < 1) return "";
  return `${count} ${PROFILE_TABS[tab].title}`;
}

/** The tab's message when the user has no public content of its kind. */
export function noItemsText(tab: ProfileTab): string {
  return " doesn't have any public " + PROFILE_TABS[tab].title.toLowerCase() + " yet.";
}

/** The title and body shown when a search of the tab found nothing. */
export function noSearchResultTexts(
  tab: ProfileTab,
  searchText: string | null,
): { title: string; body: string } {
  const title = PROFILE_TABS[tab].title;
  return {
    title: searchText === null || searchText === "" ? "" : `0 '${searchText}' ${title}`,
    body: "We could not find any matching " + title.toLowerCase() + ".",
  };
}

// ---- follower lists ----

export type FollowersPageType = "followers" | "followings";

/** The list's query; without `username` the cloud answers for the signed-in user. */
export function followersQuery(type: FollowersPageType, username: string | undefined): SearchQuery {
  return new SearchQuery({
    type: "user",
    page: 0,
    sortOption: "popular",
    sortDirection: "ascending",
    sortBy: "latest",
    filters: new SearchFilter({
      followers: type === "followers",
      followings: type === "followings",
      ...(username === undefined ? {} : { username }),
    }),
  });
}

export function followersTitle(type: FollowersPageType): string {
  return type === "followers" ? "Followers" : "Following";
}

export function followersEmptyText(type: FollowersPageType, username: string | undefined): string {
  if (type === "followers") {
    return username === undefined
      ? "You don't have any followers yet."
      : username + " doesn't have any followers yet.";
  }
  return username === undefined
    ? "You aren't following anyone yet."
    : username + " isn't following anyone yet.";
}

// ---- profile editor ----

export const USER_NAME_WARNING =
  "Username has to be at least 4 characters, no spaces or special characters allowed";
export const USER_LINK_WARNING = "Not a valid url.";
export const PROFILE_IMAGE_MAX_SIDE_PX = 512;

/** What the profile checks ask of the cloud's rules. */
export type ProfileRules = Pick<ZephraValidation, "isUsernameValid" | "isUriValid">;

export function isUserNameValid(rules: ProfileRules, text: string): boolean {
  return rules.isUsernameValid(text);
}

/** Empty, or an absolute http(s) address with a host: nothing else can be opened by others. */
export function isUserLinkValid(rules: ProfileRules, text: string): boolean {
  return text === "" || rules.isUriValid(text);
}

/** The warning under a field, once it was left invalid. */
export function warningText(show: boolean, valid: boolean, text: string): string | undefined {
  return show && !valid ? text : undefined;
}

/** The field's end icon: the warning mark, a tick for a filled valid field, or none. */
export function suffixIcon(show: boolean, valid: boolean, value: string): string | undefined {
  if (show && !valid) return "assets/images/exclamation_16.png";
  if (value !== "" && valid) return "assets/images/check_16.png";
  return undefined;
}

/** The upload's file name: the picked path after its last "/". */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
