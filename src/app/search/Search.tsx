/**
 * The search tab: the search bar, the tab bar of the app mode's tabs, the sort row and filter
 * bubbles of the current type tab, and the tab pages, over the empty-result picture.
 */
import { sortOf } from "#src/app/content/cloud-items.ts";
import { useEffect, useRef, type ComponentType } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { cssColor } from "#src/ui/colors.ts";
import {
  ListItemCaptureSkeleton,
  ListItemPresetSkeleton,
  ListItemUserSkeleton,
} from "#src/ui/Skeletons.tsx";
import { Palette, TextStyles, withStyle } from "#src/ui/theme.ts";
import { ZephraMobileTabBarButton } from "#src/ui/ZephraMobileTabBarButton.tsx";
import { ZephraTabBar } from "#src/ui/ZephraTabBar.tsx";
import { usePageWidth } from "#src/app/shell/navigation/usePageWidth.ts";
import { ZephraSearchBar } from "./ZephraSearchBar.tsx";
import { handlePublishButtonTap } from "#src/app/content/publish-handler.ts";
import type { TabRootProps } from "#src/app/shell/main/TabRoots.tsx";
import { getFilters } from "./controls/filter-bubbles.ts";
import { FilterBubbles } from "./controls/FilterBubbles.tsx";
import { SearchOrder } from "./controls/SearchOrder.tsx";
import type { SearchScreenModel } from "./search-screen-model.ts";
import {
  backgroundVisible,
  sortOrderTitle,
  TAB_ORDER_CONTEXT,
  TAB_TITLES,
  tabGap,
  tabIcon,
  type TypeTab,
} from "./search-rules.ts";
import { SearchTabView, SearchTabViewSummary } from "./SearchTabViews.tsx";
import { useSearchScreen } from "./useSearchScreen.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

/**
 * The model from `useSearchScreen` holds the tabs, results, queries and search text; the controls
 * call its methods, and what is drawn is worked out from it again on each render. A page for each
 * tab stays mounted and all but the current one are hidden. Each page reports its scrolling
 * element into a map kept by `Search`, which attaches the current tab's element to the shell's
 * controller and detaches it on unmount. The sort row and the bubbles depend on the current type
 * tab, so they are absent when there is none.
 */
export const EMPTY_RESULT_BACKGROUND = "assets/images/empty_result_background.png";
/**
 * Shared by the background picture and `Fade`, so that both change at the same pace.
 */
const FADE_MS = 200;

/**
 * The `Record` type makes the compiler ask for an entry when a type tab is added. The All page
 * needs none of its own: it looks up the skeleton of each type it lists.
 */
const SKELETONS: Record<TypeTab, ComponentType> = {
  presets: ListItemPresetSkeleton,
  captures: ListItemCaptureSkeleton,
  users: ListItemUserSkeleton,
};

const UNFOCUSED_TEXT = withStyle(TextStyles.body, { fontSize: 17, color: Palette.white });
const FOCUSED_TEXT = withStyle(TextStyles.body, { fontSize: 17, color: Palette.surface });

/**
 * The wrapper stays mounted when not shown, since an opacity transition needs an element that is
 * already there. Opacity alone does not remove children from the layout or from taps, so a caller
 * that wants them gone has to leave them out, as the bubbles do. The caller's `style` is spread
 * first, so it cannot override the opacity, the transition or `flex`.
 */
function Fade({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style?: React.CSSProperties;
  children: React.ReactNode;
}) {
  return (
    <div
      style={{ ...style, opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms`, flex: "none" }}
    >
      {children}
    </div>
  );
}

function TabButtons({ s }: { s: SearchScreenModel }) {
  const row = useRef<HTMLDivElement>(null);
  // The page's width, not the window's: beside a tablet's menu the last tab stays on screen.
  const gap = tabGap(usePageWidth(row));
  // "all" gets its label here because it is not a type tab and is not looked up in `TAB_TITLES`.
  const items = s.tabs.map((tab) => {
    const current = tab === s.current;
    return (
      <div key={tab}>
        <ZephraMobileTabBarButton
          touchTarget
          width={74}
          height={40}
          selected={current}
          animationDurationMs={150}
          padding={{ horizontal: 0, vertical: 0 }}
          label={tab === "all" ? "All" : TAB_TITLES[tab]}
          data-testid={`search-tab-${tab}`}
          onPressed={() => {
            // A tap on the tab already on screen is dropped, so it does not start another switch.
            if (!current) s.switchTab(tab);
          }}
          child={
            <img
              src={tabIcon(tab, current)}
              alt=""
              width={24}
              height={24}
              style={{ display: "block", margin: "0 auto" }}
            />
          }
        />
      </div>
    );
  });
  // The bar is keyed by the number of tabs. Going from 4 tabs to 3 mounts a new bar, so nothing it
  // kept for the old count survives; a change that leaves the count alone keeps the same bar.
  return (
    <div ref={row} style={{ padding: "0 16px", flex: "none" }}>
      <ZephraTabBar
        key={s.tabs.length}
        items={items}
        controller={s.tabController}
        spacing={gap}
        animationDurationMs={150}
        label="Search tabs"
        data-testid="search-tabs"
      />
    </div>
  );
}

export function Search({ controller, onSendToPedal }: TabRootProps) {
  const s = useSearchScreen({ controller, onSendToPedal });
  const services = useAppServices();
  const publish = (product: ProductModel) => handlePublishButtonTap(services.content(), product);
  // A ref and not state, because elements are stored while React commits and storing them must not
  // cause another render. A tab whose element has gone holds null.
  const scrollers = useRef(new Map<string, HTMLElement | null>());
  const current = s.current;

  // The shell's "scroll to the top" and "is scrolled" look at the list on screen.
  useEffect(() => {
    // `s.version` is a dependency because the current page can swap its skeleton for a list
    // without a tab change, and the new element has to be attached then. A tab with no element yet
    // attaches null, which also lets go of the previous tab's element.
    controller.attachScrollArea(scrollers.current.get(current) ?? null);
  }, [controller, current, s.version]);
  // Kept apart from the effect above so that its cleanup runs on unmount or when the controller
  // changes, and not on every tab switch.
  useEffect(() => () => controller.attachScrollArea(null), [controller]);
  // Each call makes a new callback. Where it is used directly as a `ref`, React calls the old one
  // with null and the new one with the element after a render, so the map ends up with the live
  // element. Hidden pages store theirs too, but only the current tab's may reach the controller.
  const scrollerOf = (tab: string) => (el: HTMLElement | null) => {
    scrollers.current.set(tab, el);
    if (tab === s.current) controller.attachScrollArea(el);
  };

  // Undefined without a session; it is then passed on to `isMine` as it is.
  const user = services.session()?.activeUser;
  // The cast allows for products that have no `isMine` method. Those count as someone else's and
  // so get the download control.
  const isMine = (p: ProductModel) =>
    (p as { isMine?: (u: typeof user) => boolean }).isMine?.(user) ?? false;
  const download = (p: ProductModel, i: number) => s.download(p, i);
  // Undefined when no type tab is current. The result and the query then stay undefined too, which
  // switches off both the sort row and the bubbles.
  const tab = s.currentTypeTab;
  const tabResult = tab === undefined ? undefined : s.result(tab);
  const query = tab === undefined ? undefined : s.query(tab);
  // There is nothing to sort while the result is pending or has length 0; an 8 px spacer takes the
  // row's place. From 1 result on, the row shows with the count in its title.
  const showOrder = tabResult !== undefined && tabResult.length > 0;
  // The same two tabs that show the filter button can have bubbles. The users tab gets an empty
  // list, which hides the strip.
  const bubbles =
    (tab === "presets" || tab === "captures") && query !== undefined
      ? getFilters(query.filters)
      : [];
  // A length of undefined means the result is not there, which is not the same as 0, an answer
  // with no rows. Both are passed on as they are, along with the failures.
  const background = backgroundVisible(
    current,
    s.typeTabs,
    (t) => s.result(t)?.length,
    (t) => s.failed(t),
  );

  // The picture comes first and ignores pointer events; the content after it is positioned as
  // well, so it paints on top. Page keys include the controller's tab count: going from 4 to 3
  // turns "4-presets" into "3-presets" and remounts every page. Users pages get no publish or
  // download callback.
  return (
    <div
      data-testid="tab-search"
      style={{
        position: "relative",
        height: "100%",
        background: cssColor(Palette.background),
        overflow: "hidden",
      }}
    >
      <img
        src={EMPTY_RESULT_BACKGROUND}
        alt=""
        data-testid="search-empty-background"
        data-visible={background}
        style={{
          position: "absolute",
          right: 0,
          bottom: 0,
          maxWidth: "100%",
          pointerEvents: "none",
          opacity: background ? 1 : 0,
          transition: `opacity ${FADE_MS}ms`,
        }}
      />
      <div
        style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}
      >
        <div style={{ marginTop: 10, flex: "none" }}>
          <ZephraSearchBar
            hintText="Search"
            unfocusedTextStyle={UNFOCUSED_TEXT}
            focusedTextStyle={FOCUSED_TEXT}
            showFilter={current === "presets" || current === "captures"}
            onFilterTap={() => void s.openFilters()}
            onSubmit={(text) => s.updateSearchString(text)}
            onClear={() => s.updateSearchString("")}
          />
        </div>
        <div style={{ height: 8, flex: "none" }} />
        <TabButtons s={s} />
        {showOrder && tab !== undefined && query !== undefined ? (
          // The row's 48 px button stands out of its 40 px: the room above and below keeps
          // it clear of the tab buttons' touch areas and of the first row.
          <Fade shown style={{ padding: "8px 0 4px" }}>
            <SearchOrder
              title={sortOrderTitle(tab, s.searchText, tabResult.length)}
              horizontalPadding={16}
              height={40}
              context={TAB_ORDER_CONTEXT[tab]}
              sort={sortOf(query)}
              onChanged={(option, direction) => s.changeSort(option, direction)}
            />
          </Fade>
        ) : (
          <div style={{ height: 8, flex: "none" }} />
        )}
        <Fade shown={bubbles.length > 0}>
          {bubbles.length > 0 && (
            <FilterBubbles bubbles={bubbles} onTap={(id) => s.removeBubble(id)} />
          )}
        </Fade>
        <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {s.tabs.map((t) => (
            <div
              key={`${s.tabController.length}-${t}`}
              hidden={t !== current}
              data-testid={`search-page-${t}`}
              style={{
                height: "100%",
                display: t === current ? "flex" : "none",
                flexDirection: "column",
              }}
            >
              {t === "all" ? (
                <SearchTabViewSummary
                  typeTabs={s.typeTabs}
                  resultOf={(x) => s.result(x)}
                  loadingOf={(x) => s.loading(x)}
                  failed={s.anyFailed}
                  onRetry={() => s.retryFailed()}
                  skeletonOf={(x) => SKELETONS[x]}
                  isMine={isMine}
                  onPublish={publish}
                  onDownload={download}
                  searchText={s.searchText}
                  switchTab={(x) => s.switchTab(x)}
                  onScrollArea={scrollerOf("all")}
                />
              ) : (
                <SearchTabView
                  tab={t}
                  result={s.result(t)}
                  failed={s.failed(t)}
                  onRetry={() => s.retry(t)}
                  skeleton={SKELETONS[t]}
                  vyrMode={s.vyrMode}
                  isMine={isMine}
                  onPublish={t === "users" ? undefined : publish}
                  onDownload={t === "users" ? undefined : download}
                  onScrollArea={scrollerOf(t)}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
