/**
 * The result area of a list page with one search: RETRY after a failed search, three skeleton
 * rows while it runs, then the rows, a divider between each two.
 */
import type { ReactNode } from "react";
import type { SearchResult } from "../../../../cloud/search-result.ts";
import { LoadErrorView } from "../../../../ui/LoadErrorView.tsx";
import { ListItemGenericSkeleton } from "../../../../ui/Skeletons.tsx";
import { ZephraDivider } from "../../../../ui/ZephraDivider.tsx";
import { ResultList, type ResultListProps } from "./ResultList.tsx";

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
