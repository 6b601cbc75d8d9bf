/**
 * The search tab's pages: a type tab's list (`SearchTabView`) with its skeleton rows, rows per
 * kind and app mode, and empty texts; and the All summary (`SearchTabViewSummary`) with the
 * first five results of every type and their "Show all" rows.
 */
import { Palette } from "#src/ui/theme.ts";
import { isCapture, isLoadingItem, isPreset, isUser } from "#src/app/common/lists/cloud-items.ts";
import { Fragment, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel, SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { SearchResult } from "#src/cloud/search-result.ts";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { ListItemMenuItemHeader, ListItemMenuItemShowAll } from "#src/ui/ListRows.tsx";
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { useVyrDownloadButtons } from "#src/app/common/download/useVyrDownloadButtons.ts";
import { VyrSearchDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { DownloadButton } from "#src/app/content/DownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { ListItemUser } from "#src/app/content/ListItemUser.tsx";
import { PublishButton } from "#src/app/content/PublishButton.tsx";
import type { SearchResultType } from "./controls/search-result-type.ts";
import { ResultList } from "#src/app/common/lists/ResultList.tsx";
import {
  SUMMARY_ROWS,
  summaryDividerAfter,
  summaryEmptyTexts,
  summaryShowsEmpty,
  TAB_RESULT_TYPE,
  TAB_TITLES,
  typeTabEmptyTexts,
  type SearchTab,
  type TypeTab,
} from "./search-rules.ts";
import { useOpenCapture } from "#src/app/capture/pages/open-capture.ts";
import { searchTabViewsLog } from "./search-screen-model.ts";

/**
 * Neither view searches by itself: results, failure flags and callbacks come in as props.
 * `SearchTabView` shows an error, skeletons or a list whose rows are built by index, while
 * `SearchTabViewSummary` walks the type tabs and stacks a section or a skeleton for each. Both put
 * the ownership test and the callbacks into a `RowContext`, and `wrapProduct` uses it to choose
 * the control around a product. Captures in the type tab's `vyrMode` are the exception: they carry
 * their own trailing button and skip the wrapper.
 */
const log = searchTabViewsLog;

const DIVIDER_COLOR = Palette.divider;

export type ProductCallback = (product: ProductModel, index: number) => Promise<unknown>;
/**
 * Narrower than `ProductCallback`, because the trailing button in `vyrMode` needs the transfer's
 * outcome. A function of this type still fits wherever a `ProductCallback` is expected, which is
 * how it gets into the `RowContext`.
 */
export type DownloadCallback = (
  product: ProductModel,
  index: number,
) => Promise<TransferIndexOrError | undefined>;

const divider = () => <ZephraDivider color={DIVIDER_COLOR} padding={{ left: 16 }} />;

/**
 * `Row` has a capital letter because JSX takes a lower-case name for an HTML tag. The count is
 * fixed at three, whatever number of results follows.
 */
function Skeletons({ Row, testId }: { Row: ComponentType; testId: string }) {
  return (
    <div data-testid={testId}>
      <Row />
      <Row />
      <Row />
    </div>
  );
}

function EmptyTexts({ title, body }: { title: string; body: string }) {
  return (
    <div data-testid="search-empty">
      <div style={{ height: 100 }} />
      <div style={{ margin: "0 16px" }}>
        <ListItemGenericTitleBody title={title} body={body} />
      </div>
    </div>
  );
}

interface RowContext {
  vyrMode: boolean;
  isMine: (product: ProductModel) => boolean;
  onPublish?: ProductCallback | undefined;
  onDownload?: ProductCallback | undefined;
}

/** The publish control for own products, the download control for anyone else's. */
function wrapProduct(row: ReactNode, product: ProductModel, index: number, c: RowContext) {
  // Without a callback in the context the button gets an undefined `onTap` and not a function that
  // would fail when called. The button may leave out the index, and then the row's own is used:
  // undefined on row 4 gives 4, while a passed 0 stays 0 because `??` replaces only null and
  // undefined.
  if (c.isMine(product)) {
    return (
      <PublishButton
        product={product}
        index={index}
        onTap={c.onPublish && ((p, i) => c.onPublish!(p, i ?? index))}
      >
        {row}
      </PublishButton>
    );
  }
  return (
    <DownloadButton
      product={product}
      index={index}
      onTap={c.onDownload && ((p, i) => c.onDownload!(p, i ?? index))}
    >
      {row}
    </DownloadButton>
  );
}

export interface SearchTabViewProps {
  tab: TypeTab;
  /**
   * Undefined means there is no result to show; a search that found nothing is a result of length
   * 0 and leads to the empty texts.
   */
  result: SearchResult | undefined;
  /**
   * Looked at only while `result` is undefined, so a list that is already there stays on screen.
   */
  failed: boolean;
  onRetry: () => void;
  skeleton: ComponentType;
  vyrMode: boolean;
  isMine: (product: ProductModel) => boolean;
  onPublish?: ProductCallback | undefined;
  onDownload?: DownloadCallback | undefined;
  onScrollArea?: ((element: HTMLDivElement | null) => void) | undefined;
}

export function SearchTabView(props: SearchTabViewProps) {
  const { tab, result, skeleton, vyrMode } = props;
  // Both hooks come before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const downloads = useVyrDownloadButtons();
  const openCapture = useOpenCapture();
  // Failure is tested before the skeletons; otherwise a failed search would look as if it were
  // still loading and offer no retry.
  if (result === undefined) {
    if (props.failed) return <LoadErrorView onRetry={props.onRetry} />;
    return <Skeletons Row={skeleton} testId={`search-skeleton-${tab}`} />;
  }
  const context: RowContext = {
    vyrMode,
    isMine: props.isMine,
    onPublish: props.onPublish,
    onDownload: props.onDownload,
  };
  const buildRow = (index: number): ReactNode => {
    // Guards `result.at` against an index at or past the end, for instance index 5 in a list of 5.
    if (index >= result.length) return null;
    const item = result.at(index);
    if (isUser(item)) return <ListItemUser user={item} />;
    if (isLoadingItem(item)) {
      // Renamed with a capital so that JSX renders the component and not an element called
      // "skeleton".
      const Row = skeleton;
      return <Row />;
    }
    if (isPreset(item)) {
      return wrapProduct(<ListItemPreset preset={item} />, item, index, context);
    }
    if (isCapture(item)) {
      // With no `onDownload` the callback resolves to undefined, which the callback's type allows,
      // so the button still gets a promise.
      const trailing = vyrMode ? (
        <VyrSearchDownloadButton
          model={downloads.buildVyrSearchDownloadButton(index, item, (c: CaptureModel, i) =>
            props.onDownload ? props.onDownload(c, i) : Promise.resolve(undefined),
          )}
        />
      ) : undefined;
      const row = (
        <ListItemCapture capture={item} trailing={trailing} onTap={() => openCapture(item)} />
      );
      // The trailing button already does the download in this mode, so wrapping the row would add
      // a second control. It also means the user's own captures have no publish control here.
      return vyrMode ? row : wrapProduct(row, item, index, context);
    }
    return unknownItem(item);
  };
  // The text is taken from the result's query, so the message names the search that came back
  // empty and not one started since.
  const [emptyTitle, emptyBody] = typeTabEmptyTexts(tab, result.query.searchQuery);
  return (
    <ResultList
      result={result}
      itemBuilder={buildRow}
      separatorBuilder={divider}
      emptyResultWidget={<EmptyTexts title={emptyTitle} body={emptyBody} />}
      scrollerRef={props.onScrollArea}
      data-testid={`search-list-${tab}`}
    />
  );
}

/**
 * An item of no known kind leaves a 100 px gap and a debug entry, so one odd item does not take
 * down the list.
 */
function unknownItem(item: SearchResultItemModel): ReactNode {
  log.debug("Rendering empty item for " + String(item));
  return <div style={{ height: 100 }} data-testid="search-unknown-item" />;
}

export interface SearchTabViewSummaryProps {
  /**
   * The order of this array is the order of the sections on the page.
   */
  typeTabs: readonly TypeTab[];
  resultOf: (tab: TypeTab) => SearchResult | undefined;
  /**
   * Asked separately from `resultOf`: a type can have rows and be loading at once, and then both
   * are drawn.
   */
  loadingOf: (tab: TypeTab) => boolean;
  /** The search of some type failed: the summary is that one error and its RETRY. */
  failed: boolean;
  /** Searches again what failed. */
  onRetry: () => void;
  skeletonOf: (tab: TypeTab) => ComponentType;
  isMine: (product: ProductModel) => boolean;
  onPublish?: ProductCallback | undefined;
  onDownload?: ProductCallback | undefined;
  searchText: string;
  switchTab: (tab: SearchTab) => void;
  onScrollArea?: ((element: HTMLDivElement | null) => void) | undefined;
}

/**
 * The section's type and the item's kind must agree. Anything else, a loading item included, gives
 * null, but it still uses up its position and so one of the section's few rows.
 */
function summaryRow(
  type: SearchResultType,
  item: SearchResultItemModel,
  position: number,
  context: RowContext,
  openCapture: (c: CaptureModel) => void,
): ReactNode {
  if (type === "preset" && isPreset(item)) {
    return wrapProduct(<ListItemPreset preset={item} />, item, position, context);
  }
  if (type === "capture" && isCapture(item)) {
    const row = <ListItemCapture capture={item} onTap={() => openCapture(item)} />;
    return wrapProduct(row, item, position, context);
  }
  if (type === "user" && isUser(item)) return <ListItemUser user={item} />;
  return null;
}

/** One type's first rows, redrawn when its list swaps in a newer copy (a row read again). */
function SummarySection({
  tab,
  result,
  context,
  openCapture,
  switchTab,
}: {
  tab: TypeTab;
  result: SearchResult;
  context: RowContext;
  openCapture: (c: CaptureModel) => void;
  switchTab: (tab: SearchTab) => void;
}) {
  // Each section subscribes to its own result, which is why it is a component: a hook cannot be
  // called inside the summary's loop, where the number of results varies. The two functions are
  // passed without their object, so they must work without `this`.
  useSyncExternalStore(result.subscribe, result.getSnapshot);
  const title = TAB_TITLES[tab];
  // With five summary rows, a result of 3 shows 3 and one of 12 shows 5. The divider rule below is
  // given the full length and not this number.
  const shown = Math.min(result.length, SUMMARY_ROWS);
  return (
    <section data-testid={`summary-${tab}`} aria-label={title}>
      <ListItemMenuItemHeader text={title} alignment="start" padding="0 32px" />
      {Array.from({ length: shown }, (_, p) => (
        <Fragment key={p}>
          {summaryRow(TAB_RESULT_TYPE[tab], result.at(p), p, context, openCapture)}
          {summaryDividerAfter(p, result.length) && divider()}
        </Fragment>
      ))}
      <ListItemMenuItemShowAll text={"Show all " + title} onTap={() => switchTab(tab)} />
    </section>
  );
}

/**
 * `onScrollArea` is taken out of the props because it is the `ref` of the outer element in both
 * branches, so the parent has an element to attach even while the error shows.
 */
export function SearchTabViewSummary({ onScrollArea, ...props }: SearchTabViewSummaryProps) {
  const openCapture = useOpenCapture();
  // One failed type is enough to replace the whole summary, including sections whose results have
  // arrived.
  if (props.failed) {
    // Part of the answer is not the answer: one error for the search, nothing drawn behind it.
    return (
      <div ref={onScrollArea} data-testid="search-summary" style={{ height: "100%" }}>
        <LoadErrorView onRetry={props.onRetry} />
      </div>
    );
  }
  // The summary has no trailing download buttons: its captures go through `wrapProduct` whatever
  // mode the type tabs are in.
  const context: RowContext = {
    vyrMode: false,
    isMine: props.isMine,
    onPublish: props.onPublish,
    onDownload: props.onDownload,
  };
  const parts: ReactNode[] = [];
  let anySection = false;
  let anyLoading = false;
  for (const tab of props.typeTabs) {
    const result = props.resultOf(tab);
    // A type that found nothing adds no section, header or "Show all" row. With 7 presets, 0
    // captures and users still loading, the page holds the presets section and the users skeleton,
    // and both flags end up true.
    if (result !== undefined && result.length > 0) {
      anySection = true;
      parts.push(
        <SummarySection
          key={tab}
          tab={tab}
          result={result}
          context={context}
          openCapture={openCapture}
          switchTab={props.switchTab}
        />,
      );
    }
    // Not an `else`, as a type may need its section and its skeleton together. The "-loading"
    // suffix keeps their keys apart.
    if (props.loadingOf(tab)) {
      anyLoading = true;
      parts.push(
        <Skeletons
          key={tab + "-loading"}
          Row={props.skeletonOf(tab)}
          testId={`summary-skeleton-${tab}`}
        />,
      );
    }
  }
  // Asked only after the loop, when both flags cover every type.
  if (summaryShowsEmpty(anySection, anyLoading)) {
    const [title, body] = summaryEmptyTexts(props.searchText);
    parts.push(<EmptyTexts key="empty" title={title} body={body} />);
  }
  return (
    <div
      ref={onScrollArea}
      data-testid="search-summary"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "auto" }}
    >
      {parts}
    </div>
  );
}
