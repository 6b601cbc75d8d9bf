/** The followers page's list: searched once on opening, with its failure shown by the guard. */
import { useEffect, useMemo, useState } from "react";
import { Repository } from "#src/cloud/repository.ts";
import { SearchResult, type SearchSource } from "#src/cloud/search-result.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { contentSearchSource } from "#src/app/common/lists/list-helpers.ts";
import { followersQuery, type FollowersPageType } from "./public-profile-rules.ts";

export interface FollowersDeps {
  source: SearchSource;
  modalHost(): Navigator;
}

/** The list's result: searched once on opening, dropped after close, disposed on close. */
export function useFollowers(
  type: FollowersPageType,
  username: string | undefined,
  given?: FollowersDeps,
): SearchResult | undefined {
  const services = useAppServices();
  const deps = useMemo<FollowersDeps>(
    () => given ?? { source: contentSearchSource(services), modalHost: () => services.modalHost() },
    [given, services],
  );
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  const query = useMemo(() => followersQuery(type, username), [type, username]);
  useEffect(() => {
    let live = true;
    let held: SearchResult | undefined;
    const { source } = deps;
    Repository.safeCall(source.search(query), deps.modalHost()).then(
      (answer) => {
        if (!live) return;
        held = new SearchResult(source, query, answer);
        setResult(held);
      },
      // The guard has shown the failure; the page keeps its placeholder rows.
      () => undefined,
    );
    return () => {
      live = false;
      held?.dispose();
    };
  }, [deps, query]);
  return result;
}
