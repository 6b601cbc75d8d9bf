/** The route pages of the profile area, reading their parameters from their route. */
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName, recordedRouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredInt, requiredText } from "#src/app/common/navigation/route-params.ts";
import { FollowersPage } from "./FollowersPage.tsx";
import { Profile } from "./Profile.tsx";
import type { FollowersPageType } from "./public-profile-rules.ts";

export { EditMyProfile } from "./EditMyProfile.tsx";

/**
 * The user name doubles as the `key`: when it changes, React mounts a new `Profile` instead of
 * handing the old one's state to another user.
 */
export function ProfilePage() {
  const { entry } = useNavigatorScope();
  const username = requiredText(entry.route.params, "username");
  return <Profile key={username} username={username} />;
}

/**
 * Looked up by the name found in the route entry, so the keys go through `recordedRouteName` too.
 * A new follower route needs a row here, or it is treated as the signed-in user's followers.
 */
const FOLLOWER_ROUTES: Record<string, { type: FollowersPageType; own: boolean }> = {
  [recordedRouteName(RouteName.my_followers)]: { type: "followers", own: true },
  [recordedRouteName(RouteName.my_followings)]: { type: "followings", own: true },
  [recordedRouteName(RouteName.profile_followers)]: { type: "followers", own: false },
  [recordedRouteName(RouteName.profile_followings)]: { type: "followings", own: false },
};

export function FollowersRoutePage() {
  const { entry } = useNavigatorScope();
  const { params, name } = entry.route;
  // A missing or unlisted name falls back to the user's own followers, which need no user name.
  const kind = FOLLOWER_ROUTES[name ?? ""] ?? { type: "followers" as const, own: true };
  // Read so a malformed count fails the route; the list does not show it.
  requiredInt(params, "followerCount");
  // Only lists of another user demand the parameter; undefined stands for the signed-in user, as
  // in `followersQuery`.
  const username = kind.own ? undefined : requiredText(params, "username");
  return <FollowersPage type={kind.type} username={username} />;
}
