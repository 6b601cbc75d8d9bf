/**
 * The page of an own list of cloud products that the user can filter (the own uploads, the
 * download history): the own list's body, whose search bar opens the filters, and the searched
 * result list of the page's rows.
 */
import type { ReactNode } from "react";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { SearchedResultList } from "#src/app/search/controls/SearchedResultList.tsx";
import type { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";
import type { OwnListScreen } from "./own-list-deps.ts";
import { OwnListPageBody } from "./OwnListPageBody.tsx";

export interface OwnProductListScreen extends OwnListScreen {
  openFilters(): void;
}

export interface OwnProductListPageProps {
  s: OwnProductListScreen;
  testId: string;
  title: string;
  actions?: ReactNode;
  /** The user had items of the kind when the page opened. */
  hasItems: boolean;
  hint: string;
  orderContext: SearchOrderContext;
  /** What shows instead of the list to a user with nothing of the kind. */
  empty: ReactNode;
  /** The page's result area. */
  children: ReactNode;
}

export function OwnProductListPage({
  s,
  testId,
  title,
  actions,
  hasItems,
  hint,
  orderContext,
  empty,
  children,
}: OwnProductListPageProps) {
  return (
    <OwnListPageBody
      s={s}
      testId={testId}
      title={title}
      actions={actions}
      hasItems={hasItems}
      searchBar={{
        hintText: hint,
        showFilter: true,
        onFilterTap: s.openFilters,
        onSubmit: s.submit,
        onClear: s.clear,
      }}
      orderContext={orderContext}
      filters
      empty={empty}
    >
      {children}
    </OwnListPageBody>
  );
}

/** The searched result list of an own product list, with the page's words for no match. */
export function OwnProductResultList({
  s,
  buildRow,
  noMatch,
  testId,
  skeletonTestId,
}: {
  s: OwnListScreen;
  buildRow: (index: number) => ReactNode;
  /** The title and body for a search text that matched nothing. */
  noMatch: (searchText: string) => readonly [string, string];
  testId: string;
  skeletonTestId: string;
}) {
  return (
    <SearchedResultList
      result={s.result}
      failed={s.failed}
      onRetry={s.retry}
      skeletonTestId={skeletonTestId}
      listKey={s.listKey}
      itemBuilder={buildRow}
      emptyResult={(result) => {
        const [title, body] = noMatch(result.query.searchQuery ?? "");
        return <ListItemGenericTitleBody title={title} body={body} />;
      }}
      data-testid={testId}
    />
  );
}
