/**
 * The download-history pages: downloaded Kelvor Captures (`my_downloaded_captures`) and presets
 * (`my_downloaded_presets`), with search, sort, filters, the download control, the swipe removal
 * from the history with Undo and the menu's "Download All" and "Clear All".
 */
import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { ZephraDismissable } from "#src/ui/ListRows.tsx";
import { ListItemCaptureSkeleton, ListItemPresetSkeleton } from "#src/ui/Skeletons.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { VyrDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { DownloadButton } from "#src/app/content/DownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { isCapture, isLoadingItem, isPreset } from "#src/app/common/lists/cloud-items.ts";
import { AppBarIconAction } from "./OwnListPageBody.tsx";
import { OwnProductListPage, OwnProductResultList } from "./OwnProductListPage.tsx";
import { HISTORY_PAGES, type HistoryKind } from "./download-history.ts";
export { AppBarIconAction } from "./OwnListPageBody.tsx";
import { useDownloadHistory, type DownloadHistoryScreen } from "./useDownloadHistory.ts";

/**
 * Returns the function the list calls with an index. It is made anew at every render and closes
 * over that render's screen state, so a row's downloads and dismissals go through the same `s` the
 * row was drawn from.
 */
function useRowBuilder(s: DownloadHistoryScreen): (index: number) => ReactNode {
  const { navigator } = useNavigatorScope();
  return (index) => {
    const result = s.result;
    // The result may be undefined, and an index may lie past its end: with 3 items, index 3 gives
    // null and never reaches at(3).
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    // Has to come before the item is used as a capture or preset: a position that is still loading
    // gets a skeleton of the page's own kind.
    if (isLoadingItem(item)) {
      return s.kind === "capture" ? <ListItemCaptureSkeleton /> : <ListItemPresetSkeleton />;
    }
    let row: ReactNode;
    let product: ProductModel;
    if (s.kind === "capture") {
      // Narrows the item to a capture for the code below; an item of another type draws nothing.
      if (!isCapture(item)) return null;
      product = item;
      const open = () =>
        void pushNamedRoute(navigator, RouteName.capture_details, { params: { id: item.id } });
      // This early return skips the DownloadButton and ZephraDismissable wrapping at the end. It
      // sits in the capture branch, so preset rows get that wrapping in either mode.
      if (s.vyrMode) {
        // The pedal app mode sends the capture into the pedal; there is no swipe.
        return (
          <ListItemCapture
            capture={item}
            onTap={open}
            trailing={
              <VyrDownloadButton
                model={s.downloads.buildVyrDownloadButton(index, item, (c: CaptureModel) =>
                  s.download(c, index),
                )}
              />
            }
          />
        );
      }
      row = <ListItemCapture capture={item} onTap={open} />;
    } else {
      if (!isPreset(item)) return null;
      product = item;
      row = <ListItemPreset preset={item} />;
    }
    // Both kinds meet here with `row` and `product` set. The item key is the product's id, not its
    // index, because indexes shift when a row leaves the list. The download handler may be called
    // without an index and then falls back to the one the row was built with.
    return (
      <ZephraDismissable index={index} itemKey={product.id} onDismissed={(_, i) => s.dismiss(i)}>
        <DownloadButton product={product} index={index} onTap={(p, i) => s.download(p, i ?? index)}>
          {row}
        </DownloadButton>
      </ZephraDismissable>
    );
  };
}

function ResultArea({ s }: { s: DownloadHistoryScreen }) {
  const buildRow = useRowBuilder(s);
  return (
    <OwnProductResultList
      s={s}
      buildRow={buildRow}
      noMatch={HISTORY_PAGES[s.kind].noMatch}
      testId="history-list"
      skeletonTestId="history-skeleton"
    />
  );
}

export function MyDownloadedHistoryPage({ kind }: { kind: HistoryKind }) {
  const s = useDownloadHistory(kind);
  const page = HISTORY_PAGES[kind];
  // Looks at the rows of the current result, while the page itself is given s.hasHistory. The two
  // can differ, and the menu button follows this one: no result yet, or a result of length 0,
  // leaves it out.
  const hasItems = s.result !== undefined && s.result.length > 0;
  return (
    <OwnProductListPage
      s={s}
      testId={page.testId}
      title={page.title}
      actions={
        hasItems ? (
          <AppBarIconAction
            icon="assets/images/dot_menu_24_user.png"
            label="Menu"
            onTap={s.openMenu}
            testId="history-menu"
          />
        ) : undefined
      }
      hasItems={s.hasHistory}
      hint={page.hint}
      orderContext={page.sortContext}
      empty={
        // Well below the app bar, as the page's only content.
        <div style={{ paddingTop: 64 }} data-testid="history-empty">
          <ListItemGenericTitleBody title={page.none[0]} body={page.none[1]} />
        </div>
      }
    >
      <ResultArea s={s} />
    </OwnProductListPage>
  );
}

export function MyDownloadedCapturesPage() {
  return <MyDownloadedHistoryPage kind="capture" />;
}

export function MyDownloadedPresetsPage() {
  return <MyDownloadedHistoryPage kind="preset" />;
}
