/**
 * The body of a list page with one search: the search bar, the sort row unless the page hides
 * it, the applied filter's chips, and the result area (RETRY after a failed search, three skeleton rows while it runs, then
 * the rows, a divider between each two).
 */
import type { ReactNode } from "react";
import type { SearchResult } from "#src/cloud/search-result.ts";
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { ListItemGenericSkeleton } from "#src/ui/Skeletons.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import {
  ZephraSearchBar,
  type ZephraSearchBarProps,
} from "#src/app/common/lists/ZephraSearchBar.tsx";
import type { FilterBubble } from "./filter-bubbles.ts";
import { FilterBubbles } from "./FilterBubbles.tsx";
import { ResultList, type ResultListProps } from "#src/app/common/lists/ResultList.tsx";
import { SearchOrder, type SearchOrderProps } from "./SearchOrder.tsx";

export interface SearchedListBodyProps {
  searchBar: ZephraSearchBarProps;
  /** Between the search bar and the sort row (a tab bar). */
  belowSearchBar?: ReactNode;
  /** The sort row; absent, the page shows none. */
  order?: Omit<SearchOrderProps, "horizontalPadding" | "height"> | undefined;
  /** The chips of the applied filter under the sort row, each removing its choice. */
  bubbles?: { bubbles: readonly FilterBubble[]; onTap(id: string): void } | undefined;
  /** The result area and whatever the page lays over it. */
  children: ReactNode;
}

export function SearchedListBody({
  searchBar,
  belowSearchBar,
  order,
  bubbles,
  children,
}: SearchedListBodyProps) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <ZephraSearchBar {...searchBar} />
      {belowSearchBar}
      <div style={{ height: 16, flex: "none" }} />
      {order !== undefined && <SearchOrder {...order} horizontalPadding={16} height={40} />}
      {bubbles !== undefined && bubbles.bubbles.length > 0 && (
        <div style={{ margin: "0 16px", flex: "none" }}>
          <FilterBubbles bubbles={bubbles.bubbles} onTap={bubbles.onTap} />
        </div>
      )}
      <div style={{ height: 8, flex: "none" }} />
      {children}
    </div>
  );
}

export interface SearchedResultListProps extends Omit<
  ResultListProps,
  "result" | "emptyResultWidget" | "separatorBuilder"
> {
  /** Absent while the latest search runs. */
  result: SearchResult | undefined;
  failed: boolean;
  onRetry(): void;
  skeletonTestId: string;
  /** Shown instead of the rows when the result has none. */
  emptyResult(result: SearchResult): ReactNode;
}

export function SearchedResultList({
  result,
  failed,
  onRetry,
  skeletonTestId,
  emptyResult,
  ...list
}: SearchedResultListProps) {
  if (result === undefined) {
    if (failed) return <LoadErrorView onRetry={onRetry} />;
    return (
      <div data-testid={skeletonTestId}>
        <ListItemGenericSkeleton />
        <ListItemGenericSkeleton />
        <ListItemGenericSkeleton />
      </div>
    );
  }
  return (
    <ResultList
      {...list}
      result={result}
      separatorBuilder={() => <ZephraDivider padding={{ left: 16 }} />}
      emptyResultWidget={emptyResult(result)}
    />
  );
}
