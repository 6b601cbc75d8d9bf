/**
 * Where the own profile leads. Every page opens on the profile tab's own navigator, so it stays
 * inside the tab; a page that is not part of the app yet is logged and skipped.
 */
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { OWN_PROFILE_SHARE_SUBJECT, profileShareText } from "#src/app/content/content-rules.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";
import { shareLink } from "#src/app/content/share-link.ts";
import type { ProfileRoute } from "./my-profile-rules.ts";

const push = (navigator: Navigator, name: RouteName, params?: Record<string, string>) =>
  void pushNamedRoute(navigator, name, params === undefined ? {} : { params });

export const gotoProfileRoute = (navigator: Navigator, route: ProfileRoute) =>
  push(navigator, RouteName[route]);
export const gotoEditProfile = (navigator: Navigator) => push(navigator, RouteName.edit_my_profile);
export const gotoFollowers = (navigator: Navigator, count: number) =>
  push(navigator, RouteName.my_followers, { followerCount: String(count) });
// The followings page reads the same key as the followers page.
export const gotoFollowings = (navigator: Navigator, count: number) =>
  push(navigator, RouteName.my_followings, { followerCount: String(count) });
export const gotoPreviewProfile = (navigator: Navigator, username: string) =>
  push(navigator, RouteName.profile, { username });
export const gotoSettings = (navigator: Navigator) => push(navigator, RouteName.settings);

/** Shares the public address of the user's profile. */
export function gotoShare(
  services: Pick<AppServices, "contentControls" | "modalHost">,
  username: string,
): void {
  shareLink(
    services,
    profileShareText(services.contentControls.shareWebOrigin(), username),
    OWN_PROFILE_SHARE_SUBJECT,
  );
}
