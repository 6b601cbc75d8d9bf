/**
 * The own-uploads pages: the user's Kelvor Captures (`my_captures`) and presets (`my_presets`),
 * with search, sort, filters, publishing, sending to the pedal and swipe-to-delete with Undo.
 */
import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { ZephraDismissable } from "#src/ui/ListRows.tsx";
import { ListItemCaptureSkeleton, ListItemPresetSkeleton } from "#src/ui/Skeletons.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { VyrDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { PublishButton } from "#src/app/content/PublishButton.tsx";
import { handlePublishButtonTap } from "#src/app/content/publish-handler.ts";
import { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";
import { OwnProductListPage, OwnProductResultList } from "./OwnProductListPage.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { isCapture, isLoadingItem, isPreset } from "#src/app/common/lists/cloud-items.ts";
import { useMyUploads, type MyUploadsScreen, type UploadsKind } from "./useMyUploads.ts";
import { useOpenCapture } from "#src/app/capture/pages/open-capture.ts";

/**
 * Each first `noMatch` text opens with the closing quote of the searched words: ResultArea puts "0
 * '" and the text in front, so a search for "amp" among presets reads "0 'amp' Presets". Dropping
 * that quote here would leave the title unbalanced.
 */
const TEXTS: Record<
  UploadsKind,
  { title: string; hint: string; none: [string, string]; noMatch: [string, string] }
> = {
  capture: {
    title: "Kelvor Captures",
    hint: "Search Kelvor Captures",
    none: [
      "No Kelvor Captures",
      "Create your own Kelvor Captures on Orvo Zephra and upload them to the cloud by drag-and-drop. To share your uploaded Kelvor Captures with the community, make them Public by tapping on the lock icon.",
    ],
    noMatch: ["' Kelvor Captures", "We could not find any matching Kelvor Captures."],
  },
  preset: {
    title: "Presets",
    hint: "Search Presets",
    none: [
      "No Presets",
      "Create your own Presets on Orvo Zephra and upload them to the  Zephra Cloud by draging-and-dropping. To share your uploaded Presets with the community, make them Public by tapping on the lock icon.",
    ],
    noMatch: ["' Presets", "We could not find any matching Presets."],
  },
};

/**
 * Calls its hooks once per render of ResultArea and returns a plain function, which the list may
 * then call for any number of rows. Keep hooks out of the returned function, since its number of
 * calls changes with the rows.
 */
function useRowBuilder(s: MyUploadsScreen): (index: number) => ReactNode {
  const openCapture = useOpenCapture();
  const services = useAppServices();
  // `services.content()` is read at the tap, not at render, so the handler works with what the app
  // holds at that moment.
  const publish = (product: ProductModel) => handlePublishButtonTap(services.content(), product);
  return (index) => {
    const result = s.result;
    // Before the first answer there is no result, and an index at or past the end has no item:
    // both give an empty row instead of reading out of range.
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    // Tested before the kind guards, so a row still loading shows the skeleton of its kind and the
    // code below can rely on a real product.
    if (isLoadingItem(item)) {
      return s.kind === "capture" ? <ListItemCaptureSkeleton /> : <ListItemPresetSkeleton />;
    }
    let row: ReactNode;
    let product: CaptureModel | PresetModel;
    if (s.kind === "capture") {
      if (!isCapture(item)) return null;
      product = item;
      // Only the pedal app mode fills the trailing slot. The button's state comes from the shared
      // `downloads` builder by row index, and its tap hands the capture to `s.transfer`.
      const trailing = s.vyrMode ? (
        <VyrDownloadButton
          model={s.downloads.buildVyrDownloadButton(index, item, (c: CaptureModel) =>
            s.transfer(c),
          )}
        />
      ) : undefined;
      row = <ListItemCapture capture={item} trailing={trailing} onTap={() => openCapture(item)} />;
      // The pedal app mode offers the send button on own rows, and no swipe.
      if (item.isMine(s.activeUser) && s.vyrMode) return row;
    } else {
      // The guard also narrows the type for `product` and ListItemPreset; an item of another kind
      // gives no row.
      if (!isPreset(item)) return null;
      product = item;
      row = <ListItemPreset preset={item} />;
    }
    // Only the user's own products get the publish control. An own capture in `vyrMode` has
    // already returned above, while an own preset is wrapped in either mode.
    if (product.isMine(s.activeUser) && !(s.kind === "capture" && s.vyrMode)) {
      row = (
        <PublishButton product={product} index={index} onTap={publish}>
          {row}
        </PublishButton>
      );
    }
    // Reached by presets, by captures outside `vyrMode`, and by captures there that are not the
    // user's own. The wrapper goes around the publish control, so the whole row swipes away, and
    // `s.dismiss` takes the row's index, not its id.
    return (
      <ZephraDismissable index={index} itemKey={product.id} onDismissed={(_, i) => s.dismiss(i)}>
        {row}
      </ZephraDismissable>
    );
  };
}

/**
 * A component of its own, so the row builder's hooks run only when the page body renders its
 * children, which it does only for a user with uploads.
 */
function ResultArea({ s }: { s: MyUploadsScreen }) {
  const buildRow = useRowBuilder(s);
  const [noun, body] = TEXTS[s.kind].noMatch;
  return (
    <OwnProductResultList
      s={s}
      buildRow={buildRow}
      noMatch={(text) => ["0 '" + text + noun, body]}
      testId="uploads-list"
      skeletonTestId="uploads-skeleton"
    />
  );
}

/**
 * Calls `useMyUploads` once and hands the same `s` to the page frame and to the result area. That
 * keeps the search bar, sort row, chips and rows on one query; a second call in a child would give
 * it separate state.
 */
export function MyUploadsPage({ kind }: { kind: UploadsKind }) {
  const s = useMyUploads(kind);
  const texts = TEXTS[kind];
  return (
    <OwnProductListPage
      s={s}
      testId={kind === "capture" ? "my-captures" : "my-presets"}
      title={texts.title}
      hasItems={s.hasUploads}
      hint={texts.hint}
      orderContext={
        kind === "capture" ? SearchOrderContext.SearchCaptures : SearchOrderContext.SearchPresets
      }
      empty={<ListItemGenericTitleBody title={texts.none[0]} body={texts.none[1]} />}
    >
      <ResultArea s={s} />
    </OwnProductListPage>
  );
}

/**
 * The two pages are separate component types, so React mounts afresh when one replaces the other
 * and no search state passes from captures to presets.
 */
export function MyCapturesPage() {
  return <MyUploadsPage kind="capture" />;
}

export function MyPresetsPage() {
  return <MyUploadsPage kind="preset" />;
}
