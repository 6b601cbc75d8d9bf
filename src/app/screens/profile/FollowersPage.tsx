/**
 * The users who follow a user, or whom a user follows; without a user name, the signed-in
 * user's own lists. Each row is a user row with its compact follow button.
 */
import { useEffect, useMemo, useState } from "react";
import { SearchResultItemModelLoading } from "../../../cloud/models/item-base.ts";
import { UserModel } from "../../../cloud/models/user.ts";
import { Repository } from "../../../cloud/repository.ts";
import { SearchResult, type SearchSource } from "../../../cloud/search-result.ts";
import { assetUrl } from "../../../ui/assets.ts";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { ListItemUserSkeleton } from "../../../ui/Skeletons.tsx";
import type { Navigator } from "../../navigation/navigator.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { ListItemGenericTitleBody } from "../content/ListItemGenericTitleBody.tsx";
import { ListItemUser } from "../content/ListItemUser.tsx";
import { contentSearchSource } from "../search/controls/list-helpers.ts";
import { ResultList } from "../search/controls/ResultList.tsx";
import {
  followersEmptyText,
  followersQuery,
  followersTitle,
  type FollowersPageType,
} from "./profile-rules.ts";

/**
 * useFollowers lists this object among its effect dependencies, so a caller must pass the same
 * object on every render. A literal built during render would dispose the held result and search
 * again each time.
 */
export interface FollowersDeps {
  source: SearchSource;
  modalHost(): Navigator;
}

/**
 * Kept at module level so that its identity stays the same across renders. The modal context is
 * looked up inside a function, when a search starts, and not while the module loads.
 */
const defaultDeps: FollowersDeps = {
  source: contentSearchSource,
  modalHost: () => ZephraRoutes.getModalContext(),
};

/** The list's result: searched once on opening, dropped after close, disposed on close. */
export function useFollowers(
  type: FollowersPageType,
  username: string | undefined,
  deps: FollowersDeps = defaultDeps,
): SearchResult | undefined {
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  // The effect below compares the query by identity. Without the memo, the render caused by
  // setResult would build a new query, which would start another search, and so on without end.
  const query = useMemo(() => followersQuery(type, username), [type, username]);
  useEffect(() => {
    // Both variables belong to one run of the effect, so a cleanup stops and disposes its own
    // search and cannot touch that of a later run.
    let live = true;
    let held: SearchResult | undefined;
    const { source } = deps;
    Repository.safeCall(source.search(query), deps.modalHost()).then(
      (answer) => {
        // An answer that comes after the cleanup must be dropped before a SearchResult is built
        // from it, since nobody would be left to dispose that one.
        if (!live) return;
        held = new SearchResult(source, query, answer);
        setResult(held);
      },
      // The guard has shown the failure; the page keeps its placeholder rows.
      () => undefined,
    );
    // Runs on unmount and also when the query or the dependencies change. Before an answer has
    // come, held is undefined and there is nothing to dispose.
    return () => {
      live = false;
      held?.dispose();
    };
  }, [deps, query]);
  return result;
}

export function FollowersPage({
  type,
  username,
}: {
  type: FollowersPageType;
  username: string | undefined;
}) {
  const { navigator } = useNavigatorScope();
  const result = useFollowers(type, username);
  // True only once an answer is there, so a search still under way shows placeholder rows and not
  // the text for an empty list.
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
                // The list can hold a placeholder for an item still being loaded, which gets a
                // skeleton row. An item that is neither that nor a user draws nothing.
                const item = result.at(index);
                if (item instanceof SearchResultItemModelLoading) return <ListItemUserSkeleton />;
                return item instanceof UserModel ? <ListItemUser user={item} /> : null;
              }}
              data-testid="followers-list"
            />
          </div>
        )}
      </div>
    </div>
  );
}
