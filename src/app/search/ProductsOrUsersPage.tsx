/**
 * A titled list of one cloud search (presets, Kelvor Captures, users or impulse responses):
 * the search bar, the sort row unless hidden, and the rows with their download, publish and
 * send-to-pedal controls; "No Shared Content" for a shared list the user has nothing in.
 */
import {
  isCapture,
  isLoadingItem,
  isPreset,
  isUser,
  sortOf,
} from "#src/app/content/cloud-items.ts";
import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import {
  ListItemCaptureSkeleton,
  ListItemGenericSkeleton,
  ListItemPresetSkeleton,
  ListItemUserSkeleton,
} from "#src/ui/Skeletons.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { useNavigatorScope } from "#src/app/shell/navigation/NavigatorView.tsx";
import { VyrDownloadButton } from "#src/app/library/download/VyrDownloadButton.tsx";
import { DownloadButton } from "#src/app/content/DownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { ListItemUser } from "#src/app/content/ListItemUser.tsx";
import { PublishButton } from "#src/app/content/PublishButton.tsx";
import { handlePublishButtonTap } from "#src/app/content/publish-handler.ts";
import { SearchedListBody, SearchedResultList } from "./controls/SearchedResultList.tsx";
import {
  NO_SHARED_CONTENT,
  orderContextOf,
  titledEmptyTexts,
  typeLabel,
  type TitledList,
} from "./titled-lists.ts";
import {
  useProductsOrUsers,
  type ProductsOrUsersDeps,
  type ProductsOrUsersScreen,
} from "./useProductsOrUsers.ts";
import { useOpenCapture } from "#src/app/capture/pages/open-capture.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * A single model, `s` from `useProductsOrUsers`, drives the page: its `hasItems` and `query.type`
 * choose between the searchable list, the no-shared-content message and a bare app bar.
 * `ResultArea` gets the same object, and the row builder made from it turns an index into a row by
 * testing the item's kind. Input goes back through that model too: search text, order, filters,
 * bubbles, retry and downloads are handed to its callbacks, while publishing goes straight to
 * `handlePublishButtonTap`. An item that is still loading has no kind to test, so its placeholder
 * is picked from the query's type.
 */
function loadingRow(type: string): ReactNode {
  switch (type) {
    case "preset":
      return <ListItemPresetSkeleton />;
    case "kelvorCapture":
      return <ListItemCaptureSkeleton />;
    case "user":
      return <ListItemUserSkeleton />;
    default:
      return <ListItemGenericSkeleton />;
  }
}

/**
 * This calls hooks, so it has to run unconditionally during a component's render. The function it
 * returns calls none itself and can be run for any index, in any order.
 */
function useRowBuilder(s: ProductsOrUsersScreen): (index: number) => ReactNode {
  const openCapture = useOpenCapture();
  const services = useAppServices();
  // `services.content()` is read when the button is tapped, not when the row is built.
  const publish = (product: ProductModel) => handlePublishButtonTap(services.content(), product);
  return (index) => {
    const result = s.result;
    // The list may ask for a row before there is a result or past its end. With a length of 3,
    // indexes 0 to 2 reach `result.at` and index 3 gives null.
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    // The type comes from the result's own query and not from `s.query`, so the placeholder fits
    // the list being drawn.
    if (isLoadingItem(item)) return loadingRow(result.query.type);
    if (isPreset(item)) {
      const row = <ListItemPreset preset={item} />;
      // Ownership decides the control: the active user's own preset can be published, anyone
      // else's downloaded. The preset's download promise is returned to the button, whereas a
      // capture's is not.
      return item.isMine(s.activeUser) ? (
        <PublishButton product={item} index={index} onTap={publish}>
          {row}
        </PublishButton>
      ) : (
        <DownloadButton product={item} index={index} onTap={(p) => s.download(p, index)}>
          {row}
        </DownloadButton>
      );
    }
    if (isCapture(item)) {
      const openDetails = () => openCapture(item);
      // This mode is tested before ownership, so in it the user's own captures get the trailing
      // download button as well, with no publish control around the row.
      if (s.vyrMode) {
        // The callback uses the index the button passes to it, not the one the row was built with.
        const button = s.downloads.buildVyrDownloadButton(index, item, (c: CaptureModel, i) =>
          s.download(c, i),
        );
        return (
          <ListItemCapture
            capture={item}
            trailing={<VyrDownloadButton model={button} />}
            onTap={openDetails}
          />
        );
      }
      const row = <ListItemCapture capture={item} onTap={openDetails} />;
      return item.isMine(s.activeUser) ? (
        <PublishButton product={item} index={index} onTap={publish}>
          {row}
        </PublishButton>
      ) : (
        // Started, not awaited: the busy mark shows only for the moment of the tap.
        <DownloadButton
          product={item}
          index={index}
          onTap={(p) => {
            void s.download(p, index);
            return Promise.resolve();
          }}
        >
          {row}
        </DownloadButton>
      );
    }
    // Users are neither published nor downloaded, so the row stands without a wrapper. Whatever
    // matches none of the kinds draws nothing.
    if (isUser(item)) return <ListItemUser user={item} />;
    return null;
  };
}

/**
 * Being a component of its own, it runs the row builder's hooks only while the page has items to
 * show.
 */
function ResultArea({ s }: { s: ProductsOrUsersScreen }) {
  const buildRow = useRowBuilder(s);
  // Either a pair of title and body or undefined; with undefined an empty result leaves the list
  // area blank.
  const empty = titledEmptyTexts(s.query);
  return (
    <SearchedResultList
      result={s.result}
      failed={s.failed}
      onRetry={s.retry}
      skeletonTestId="titled-skeleton"
      itemBuilder={buildRow}
      emptyResult={() =>
        empty === undefined ? null : <ListItemGenericTitleBody title={empty[0]} body={empty[1]} />
      }
      data-testid="titled-list"
    />
  );
}

export interface ProductsOrUsersPageProps extends TitledList {
  deps?: ProductsOrUsersDeps;
}

export function ProductsOrUsersPage(props: ProductsOrUsersPageProps) {
  const { navigator } = useNavigatorScope();
  const s = useProductsOrUsers(props, props.deps);
  // Without items this type picks the fallback: "preset" and "kelvorCapture" get the
  // no-shared-content message, while a type such as "user" leaves just the app bar.
  const type = s.query.type;
  // Undefined until a result exists, which keeps the filter button hidden until then. Once a
  // result for "preset" is in, the button shows; for "user" it stays hidden.
  const resultType = s.result?.query.type;
  return (
    <div
      data-testid="titled-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <ZephraAppBar title={props.title} onBack={() => navigator.pop()} />
      {s.hasItems ? (
        <SearchedListBody
          searchBar={{
            hintText: "Search " + (typeLabel(type) ?? ""),
            initialText: props.query.searchQuery ?? "",
            showFilter: resultType === "preset" || resultType === "kelvorCapture",
            onFilterTap: s.openFilters,
            onSubmit: s.submit,
            // Clearing the bar is a submit of the empty text, so it takes the same path as a typed
            // search.
            onClear: () => s.submit(""),
          }}
          order={
            props.hideSortRow === true
              ? undefined
              : {
                  title: s.sortTitle,
                  context: orderContextOf(type),
                  sort: sortOf(s.query),
                  onChanged: s.changeOrder,
                }
          }
          bubbles={{ bubbles: s.bubbles, onTap: s.removeBubble }}
        >
          <ResultArea s={s} />
        </SearchedListBody>
      ) : type === "preset" || type === "kelvorCapture" ? (
        <div data-testid="no-shared-content" style={{ marginTop: "20vh" }}>
          <ListItemGenericTitleBody title={NO_SHARED_CONTENT[0]} body={NO_SHARED_CONTENT[1]} />
        </div>
      ) : null}
    </div>
  );
}
