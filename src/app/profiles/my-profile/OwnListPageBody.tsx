/**
 * The body every own-content list page shares: the app bar, then either the search bar with
 * its sort row (and filter chips where the page filters) over the page's result area, or the
 * page's text for a user who has nothing of the kind yet.
 */
import type { ReactNode } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraBaseButton } from "#src/ui/index.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import type { ZephraSearchBarProps } from "#src/app/common/lists/ZephraSearchBar.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { sortOf } from "#src/app/common/lists/cloud-items.ts";
import { SearchedListBody } from "#src/app/search/controls/SearchedResultList.tsx";
import type { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";
import type { OwnListScreen } from "./own-list-deps.ts";

/** A 48 × 48 app-bar action showing one 24 px icon. */
export function AppBarIconAction({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ZephraBaseButton
      width={48}
      height={48}
      onPressed={onTap}
      label={label}
      data-testid={testId}
      buildButtonChild={() => (
        <div
          style={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={assetUrl(icon)} alt="" width={24} height={24} />
        </div>
      )}
    />
  );
}

export interface OwnListPageBodyProps {
  s: OwnListScreen;
  testId: string;
  /** Further attributes of the page's root (its mode, for the journeys). */
  rootData?: Record<`data-${string}`, string | boolean>;
  title: string;
  actions?: ReactNode;
  /** The user had items of the kind when the page opened. */
  hasItems: boolean;
  searchBar: ZephraSearchBarProps;
  belowSearchBar?: ReactNode;
  orderContext: SearchOrderContext;
  /** The page filters: its chips show under the sort row. */
  filters: boolean;
  /** What shows instead of the list to a user with nothing of the kind. */
  empty: ReactNode;
  /** The result area and whatever the page lays over it. */
  children: ReactNode;
}

export function OwnListPageBody({
  s,
  testId,
  rootData,
  title,
  actions,
  hasItems,
  searchBar,
  belowSearchBar,
  orderContext,
  filters,
  empty,
  children,
}: OwnListPageBodyProps) {
  const { navigator } = useNavigatorScope();
  return (
    <div
      data-testid={testId}
      {...rootData}
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <ZephraAppBar title={title} onBack={() => navigator.pop()} actions={actions} />
      {hasItems ? (
        <SearchedListBody
          searchBar={searchBar}
          belowSearchBar={belowSearchBar}
          order={{
            title: s.title,
            context: orderContext,
            sort: sortOf(s.query),
            onChanged: s.changeOrder,
          }}
          bubbles={filters ? { bubbles: s.bubbles, onTap: s.removeBubble } : undefined}
        >
          {children}
        </SearchedListBody>
      ) : (
        empty
      )}
    </div>
  );
}
