/**
 * The route-table entries of the public profile, the follower lists and the profile editor;
 * their required parameters are read when the route builds its page.
 */
import { lazyPage } from "#src/app/common/navigation/lazy-page.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredInt, requiredText } from "#src/app/common/navigation/route-params.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";

/**
 * The three pages share one dynamic import. The module system loads it once, so after the first of
 * them the others find it ready.
 */
const load = () => import("./pages.tsx");
const profile = lazyPage(() => load().then((m) => m.ProfilePage));
const followers = lazyPage(() => load().then((m) => m.FollowersRoutePage));
const editor = lazyPage(() => load().then((m) => m.EditMyProfile));

/**
 * Kept at module level so that a repeated `registerProfileRoutes` call does nothing.
 */
let registered = false;

export function registerProfileRoutes(): void {
  if (registered) return;
  registered = true;
  registerRoutePage(
    RouteName.profile,
    ({ params }) => {
      // The value is dropped, since `ProfilePage` reads it again. Reading it here makes a bad
      // parameter fail while the route is built, before the lazy page is involved.
      requiredText(params, "username");
      return profile.build();
    },
    profile.preload,
  );
  for (const name of [RouteName.profile_followers, RouteName.profile_followings]) {
    registerRoutePage(
      name,
      ({ params }) => {
        requiredText(params, "username");
        requiredInt(params, "followerCount");
        return followers.build();
      },
      followers.preload,
    );
  }
  // The signed-in user's own lists have no user name to check, only the count.
  for (const name of [RouteName.my_followers, RouteName.my_followings]) {
    registerRoutePage(
      name,
      ({ params }) => {
        requiredInt(params, "followerCount");
        return followers.build();
      },
      followers.preload,
    );
  }
  registerRoutePage(RouteName.edit_my_profile, editor.build, editor.preload);
}
