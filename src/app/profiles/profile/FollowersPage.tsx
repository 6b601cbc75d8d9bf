/**
 * The users who follow a user, or whom a user follows; without a user name, the signed-in
 * user's own lists. Each row is a user row with its compact follow button.
 */
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ListItemUserSkeleton } from "#src/ui/Skeletons.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemUser } from "#src/app/content/ListItemUser.tsx";
import { ResultList } from "#src/app/common/lists/ResultList.tsx";
import {
  followersEmptyText,
  followersTitle,
  type FollowersPageType,
} from "./public-profile-rules.ts";
import { isLoadingItem, isUser } from "#src/app/common/lists/cloud-items.ts";
import { useFollowers } from "./useFollowers.ts";

export { useFollowers, type FollowersDeps } from "./useFollowers.ts";

/**
 * The result picks one of three bodies: undefined shows skeleton rows, a length of zero shows the
 * empty text with the background picture, and anything else shows the list. The app bar stays in
 * all three, so the user can go back while loading.
 */
export function FollowersPage({
  type,
  username,
}: {
  type: FollowersPageType;
  username: string | undefined;
}) {
  const { navigator } = useNavigatorScope();
  const result = useFollowers(type, username);
  // An undefined result means the list has not arrived, which is different from a list with no
  // entries. Without the first check, reading the length would fail during loading.
  const empty = result !== undefined && result.length === 0;
  return (
    <div
      data-testid="followers-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}
    >
      <ZephraAppBar title={followersTitle(type)} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        {empty && (
          <img
            src={assetUrl("assets/images/empty_result_background.png")}
            alt=""
            width={200}
            height={200}
            style={{ position: "absolute", right: 0, bottom: 0, pointerEvents: "none" }}
          />
        )}
        {result === undefined ? (
          <div style={{ width: "100%" }} data-testid="followers-skeleton">
            <ListItemUserSkeleton />
            <ListItemUserSkeleton />
            <ListItemUserSkeleton />
          </div>
        ) : empty ? (
          <div style={{ margin: "auto", width: "100%" }} data-testid="followers-empty">
            <ListItemGenericTitleBody title="" body={followersEmptyText(type, username)} />
          </div>
        ) : (
          <div style={{ width: "100%" }}>
            <ResultList
              result={result}
              itemBuilder={(index) => {
                // Rows are looked up by index when the list builds them, and an entry may still be
                // a placeholder instead of a user.
                const item = result.at(index);
                // A position whose entry is still loading gets the same skeleton as the first
                // load, so the row has a shape until its user is there.
                if (isLoadingItem(item)) return <ListItemUserSkeleton />;
                // The type check comes before the user row because the result can hold other kinds
                // of cloud items. Such an item renders nothing instead of reaching ListItemUser
                // with the wrong shape.
                return isUser(item) ? <ListItemUser user={item} /> : null;
              }}
              data-testid="followers-list"
            />
          </div>
        )}
      </div>
    </div>
  );
}
