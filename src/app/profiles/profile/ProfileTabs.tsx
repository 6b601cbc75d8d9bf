/** The profile's content tabs: the tab bar, the search and sort row and each tab's rows. */
import { useState, type ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { LoadErrorView } from "#src/ui/LoadErrorView.tsx";
import { ListItemCaptureSkeleton, ListItemPresetSkeleton } from "#src/ui/Skeletons.tsx";
import { TabController } from "#src/ui/tab-controller.ts";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ZephraMobileTabBarButton } from "#src/ui/ZephraMobileTabBarButton.tsx";
import { ZephraTabBar } from "#src/ui/ZephraTabBar.tsx";
import { ListItemCapture } from "#src/app/capture/ListItemCapture.tsx";
import { useVyrDownloadButtons } from "#src/app/common/download/useVyrDownloadButtons.ts";
import { VyrDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { ZephraSearchBar } from "#src/app/common/lists/ZephraSearchBar.tsx";
import { useContentSession } from "#src/app/common/services/content-services.ts";
import { DownloadButton } from "#src/app/content/DownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { ListItemPreset } from "#src/app/content/ListItemPreset.tsx";
import { PublishButton } from "#src/app/content/PublishButton.tsx";
import { handlePublishButtonTap } from "#src/app/content/publish-handler.ts";
import { ResultList } from "#src/app/common/lists/ResultList.tsx";
import { SearchOrder } from "#src/app/search/controls/SearchOrder.tsx";
import { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";
import {
  noItemsText,
  noSearchResultTexts,
  PROFILE_TABS,
  searchOrderTitle,
  tabPosition,
  type ProfileTab,
} from "./public-profile-rules.ts";
import { type ProfileScreen } from "./useProfileScreen.ts";
import styles from "./profile.module.css";
import { useOpenCapture } from "#src/app/capture/pages/open-capture.ts";

import { useAppServices } from "#src/app/common/services/app-services.ts";
import { isCapture, isLoadingItem, isPreset, sortOf } from "#src/app/common/lists/cloud-items.ts";

/**
 * The selected tab lives in `s.current`, and this bar only mirrors it: a press calls
 * `s.switchTab`, and the next render passes the current tab to the controller. The controller is
 * made once in the state initializer, so it outlives renders. Its length of 2 has to match the
 * number of items built below.
 */
export function TabBar({ s }: { s: ProfileScreen }) {
  const [controller] = useState(() => new TabController({ length: 2 }));
  // Runs on each render, so a tab change made outside the bar moves the indicator too. The
  // position is looked up in the same two-entry order as the items: presets give 0, captures give
  // 1.
  controller.setIndex(tabPosition(["presets", "captures"], s.current));
  return (
    <div className={styles.tabs}>
      <ZephraTabBar
        controller={controller}
        animationDurationMs={150}
        spacing={8}
        label="Profile tabs"
        items={(["presets", "captures"] as const).map((tab) => (
          <ZephraMobileTabBarButton
            key={tab}
            child={PROFILE_TABS[tab].title}
            selected={s.current === tab}
            height={48}
            onPressed={() => s.switchTab(tab)}
            data-testid={`profile-tab-${tab}`}
          />
        ))}
      />
    </div>
  );
}

/**
 * Returns the callback that `ResultList` calls with a row index. The hooks run here, once per
 * render of the page, because the callback runs a varying number of times and hooks may not be
 * called from it.
 */
function useRowBuilder(s: ProfileScreen, tab: ProfileTab): (index: number) => ReactNode {
  const openCapture = useOpenCapture();
  const app = useAppServices();
  const session = useContentSession();
  const downloads = useVyrDownloadButtons();
  const vyr = s.mode === "vyrMode";
  return (index) => {
    const result = s.tabs[tab]?.result;
    // The result is read when a row is built, so an index past its current end gives an empty row
    // instead of a failed lookup.
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    // A loading item is only a placeholder without a model, so it has to leave before the
    // ownership check and the button wrappers, which need a product.
    if (isLoadingItem(item)) return <ListItemPresetSkeleton />;
    let row: ReactNode;
    let product: CaptureModel | PresetModel;
    if (isPreset(item)) {
      product = item;
      row = <ListItemPreset preset={item} />;
    } else if (isCapture(item)) {
      product = item;
      // Only in `vyrMode` does the capture row carry its own download button, at its end. In the
      // other modes `trailing` stays undefined and the wrapper below supplies the action.
      const trailing = vyr ? (
        <VyrDownloadButton
          model={downloads.buildVyrSearchDownloadButton(index, item, (c: CaptureModel, i) =>
            s.download(c, i),
          )}
        />
      ) : undefined;
      row = <ListItemCapture capture={item} trailing={trailing} onTap={() => openCapture(item)} />;
    } else {
      return null;
    }
    // The button is already inside the row in this mode; wrapping it as well would give the row a
    // second action.
    if (vyr) return row;
    // The signed-in user's own items can be published, while items of others can be downloaded.
    // Ownership is asked per row.
    return product.isMine(session.activeUser) ? (
      <PublishButton
        product={product}
        index={index}
        onTap={(p) => handlePublishButtonTap(app.content(), p)}
      >
        {row}
      </PublishButton>
    ) : (
      <DownloadButton product={product} index={index} onTap={(p) => s.download(p, index)}>
        {row}
      </DownloadButton>
    );
  };
}

/**
 * Works through the tab's states in order: a tab without state shows nothing, one without a result
 * shows the error or the skeleton, an empty result shows blank space, and the rest shows the list.
 * The row builder's hooks come before these early returns so that their order stays the same
 * between renders.
 */
export function TabPage({ s, tab }: { s: ProfileScreen; tab: ProfileTab }) {
  const buildRow = useRowBuilder(s, tab);
  const t = s.tabs[tab];
  if (t === undefined) return null;
  if (t.result === undefined) {
    // Failure counts only while there is no result, so a tab that already has rows keeps showing
    // them.
    if (t.failed) return <LoadErrorView onRetry={s.retry} />;
    const Skeleton = tab === "captures" ? ListItemCaptureSkeleton : ListItemPresetSkeleton;
    return (
      <div data-testid="profile-skeleton">
        <Skeleton />
        <Skeleton />
        <Skeleton />
      </div>
    );
  }
  // Just blank height; the words for an empty result come from `Message`.
  if (t.result.length === 0) return <div style={{ height: 1000 }} />;
  return (
    <ResultList
      result={t.result}
      itemBuilder={buildRow}
      separatorBuilder={() => <ZephraDivider />}
      data-testid={`profile-list-${tab}`}
    />
  );
}

/**
 * Tells two kinds of emptiness apart: the user has nothing of this kind, or a search matched
 * nothing. The first is tested first, so it wins when both hold.
 */
export function Message({ s, user }: { s: ProfileScreen; user: UserModel }) {
  const t = s.tabs[s.current];
  if (t === undefined) return null;
  // Compared with `false` because undefined means that the answer is not known yet, and then
  // nothing may be claimed. The text from `noItemsText` starts with a space, so it reads on from
  // the bold user name.
  if (t.hasContent === false) {
    return (
      <p className={styles.message} data-testid="profile-no-items">
        <b>{user.username}</b>
        {noItemsText(s.current)}
      </p>
    );
  }
  if (t.result !== undefined && t.result.length === 0) {
    // Takes the search text from the result's own query, so the title names the search that
    // produced this empty list.
    const texts = noSearchResultTexts(s.current, t.result.query.searchQuery);
    return <ListItemGenericTitleBody title={texts.title} body={texts.body} />;
  }
  return null;
}

export function SearchArea({ s }: { s: ProfileScreen }) {
  const t = s.tabs[s.current];
  // Both `false` and undefined hide the area. The test looks at `hasContent` and not at the
  // result's length, so an empty search result does not by itself take the search bar away.
  if (t?.hasContent !== true) return null;
  return (
    <div>
      <ZephraSearchBar
        hintText="Search"
        initialText={t.query.searchQuery ?? ""}
        showFilter
        onFilterTap={s.openFilters}
        onSubmit={s.submit}
        onClear={s.clear}
      />
      <div style={{ height: 16 }} />
      <SearchOrder
        title={searchOrderTitle(s.current, t.result?.length)}
        horizontalPadding={16}
        height={40}
        context={
          s.current === "captures"
            ? SearchOrderContext.SearchCaptures
            : SearchOrderContext.SearchPresets
        }
        sort={sortOf(t.query)}
        onChanged={s.changeOrder}
      />
      <div style={{ height: 8 }} />
    </div>
  );
}
