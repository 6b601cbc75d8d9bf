/**
 * "Impulse Responses": the pedal's factory and user IRs on two tabs with a search; a tap tries
 * an IR out in the playing cabinet slot, a second tap on it ("USE") takes it.
 */
import { useMemo } from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  InkWrapper,
  ListItemIRSkeleton,
  LoadErrorView,
  TabBarIndicatorStyle,
  TintedIcon,
  useTabIndex,
  ZephraAppBar,
  ZephraBaseButton,
  ZephraDivider,
  ZephraTabBar,
  type TabController,
} from "#src/ui/index.ts";
import { useTabSwipe } from "#src/ui/useTabSwipe.ts";
import { ListItemIR } from "./ListItemIR.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import type { VyrImpulseResponsesLibraryPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { ZephraSearchBar } from "#src/app/common/lists/ZephraSearchBar.tsx";
import { filterAndSort, sameIr } from "./ir-rules.ts";
import {
  useImpulseResponsesLibrary,
  type ImpulseResponsesLibraryView,
} from "./useImpulseResponsesLibrary.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./ir.module.css";
import { Palette } from "#src/ui/theme.ts";
import { UtilityPageColors } from "#src/ui/colors.ts";

export const IR_LIBRARY_TITLE = "Impulse Responses";
/**
 * The order is the tab index: 0 shows the factory IRs and 1 the user IRs, which LibraryBody relies
 * on when it picks the list.
 */
const TAB_TITLES = ["Factory IRs", "User IRs"] as const;
const CHECK_GREEN = Palette.success;
const SELECTED_BACKGROUND = UtilityPageColors.irSelectedRow;
const ROW_DIVIDER = UtilityPageColors.irRowDivider;
/**
 * Given to useTabSwipe as the least distance in pixels.
 */
const SWIPE_PX = 48;

function Tabs({ tabs }: { tabs: TabController }) {
  const index = useTabIndex(tabs);
  // Rebuilt only when the controller or the active tab changes, so a new search leaves the tab
  // items as they are.
  const items = useMemo(
    () =>
      TAB_TITLES.map((title, i) => (
        <InkWrapper
          key={title}
          onTap={() => tabs.setIndex(i)}
          ariaPressed={index === i}
          className={`${styles.tab} ${index === i ? styles.tabActive : ""}`}
          data-testid={`ir-tab-${i}`}
        >
          {title}
        </InkWrapper>
      )),
    [tabs, index],
  );
  return (
    <div className={styles.tabBar}>
      <ZephraTabBar
        items={items}
        controller={tabs}
        indicatorStyle={TabBarIndicatorStyle.mobile}
        expandItems
        label="Factory or user IRs"
      />
    </div>
  );
}

/**
 * Shows one of the two lists, filtered by the search. The search text belongs to the page and not
 * to a tab, so it still applies after switching tabs.
 */
function Rows({ page, isFactory }: { page: ImpulseResponsesLibraryView; isFactory: boolean }) {
  const { navigator } = useNavigatorScope();
  const rows = filterAndSort(isFactory ? page.factoryIRs : page.userIRs, page.search);
  return (
    <div data-testid={isFactory ? "ir-list-factory" : "ir-list-user"}>
      {rows.map((ir: ImpulseResponseModel) => {
        // Current is the IR the slot holds for good and selected the one being tried out. A row
        // that is both shows the check mark and upright text; one that is only selected shows
        // italics and the USE button, which calls the same tap method as the row.
        const current = sameIr(ir, page.current);
        const selected = sameIr(ir, page.selected);
        // The product id has to be unique only within the list shown, because the factory and user
        // IRs are never rendered together.
        return (
          <div key={ir.productId} data-current={current} data-selected={selected}>
            <ListItemIR
              impulseResponse={ir}
              onTap={() => page.tap(ir, navigator)}
              emphasis={selected && !current}
              backgroundColor={selected ? SELECTED_BACKGROUND : undefined}
              trailing={
                current ? (
                  <span className={styles.check} data-testid="ir-current">
                    <TintedIcon icon="assets/images/check_24.png" size={24} color={CHECK_GREEN} />
                  </span>
                ) : selected ? (
                  // A second tap, on the row or on its mark, takes the IR tried out.
                  <ZephraBaseButton
                    onPressed={() => page.tap(ir, navigator)}
                    height={48}
                    label={`Use ${ir.name}`}
                    data-testid="ir-use"
                    buildButtonChild={() => (
                      <span className={styles.useTarget}>
                        <span className={styles.use}>USE</span>
                      </span>
                    )}
                  />
                ) : undefined
              }
            />
            <ZephraDivider color={ROW_DIVIDER} padding={{ left: 16 }} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Used before the view exists and again while it waits or loads, so the page looks the same
 * through both phases.
 */
function Placeholders() {
  return (
    <div data-testid="ir-library-skeleton">
      <div className={styles.skeleton} style={{ paddingTop: 8 }}>
        <div className={styles.shape} style={{ height: 40 }} />
        <div className={styles.skeletonRow} style={{ gridTemplateColumns: "1fr 1fr" }}>
          <div className={styles.shape} style={{ height: 32 }} />
          <div className={styles.shape} style={{ height: 32 }} />
        </div>
      </div>
      <ListItemIRSkeleton />
      <ListItemIRSkeleton />
      <ListItemIRSkeleton />
    </div>
  );
}

/**
 * Split from LibraryBody because the hooks there need page.tabs, and hooks may not be called after
 * a conditional return in the same component.
 */
export function VyrImpulseResponsesLibrary({
  extra,
}: {
  extra: VyrImpulseResponsesLibraryPageExtra;
}) {
  const { navigator } = useNavigatorScope();
  const page = useImpulseResponsesLibrary(extra);
  // With no view yet there is no try-out to undo, so back only pops the route.
  if (page === undefined) {
    return (
      <div className={pageStyles.page} data-testid="vyr-ir-library">
        <ZephraAppBar title={IR_LIBRARY_TITLE} onBack={() => navigator.pop()} />
        <Placeholders />
      </div>
    );
  }
  return <LibraryBody page={page} />;
}

/**
 * Needs a view that exists. Failure is tested before waiting and loading, so an error is not
 * hidden behind placeholders. Back goes through page.back, which puts the slot's earlier IR back
 * after a try-out.
 */
function LibraryBody({ page }: { page: ImpulseResponsesLibraryView }) {
  const { navigator } = useNavigatorScope();
  const index = useTabIndex(page.tabs);
  // The handlers are spread on the list alone, so a swipe over the search bar or the tabs does not
  // change the tab.
  const swipe = useTabSwipe(page.tabs, { minPx: SWIPE_PX });
  return (
    <div className={pageStyles.page} data-testid="vyr-ir-library">
      <ZephraAppBar title={IR_LIBRARY_TITLE} onBack={() => page.back(navigator)} />
      {page.failed ? (
        <LoadErrorView onRetry={page.retry} />
      ) : page.waiting || page.loading ? (
        <Placeholders />
      ) : (
        <div className={styles.libraryBody}>
          <div style={{ paddingTop: 8 }}>
            <ZephraSearchBar
              hintText="Search IRs"
              onSubmit={(text) => page.setSearch(text)}
              onClear={() => page.setSearch(undefined)}
            />
          </div>
          <Tabs tabs={page.tabs} />
          <div className={styles.list} {...swipe} data-testid="ir-list" data-tab={index}>
            <Rows page={page} isFactory={index === 0} />
          </div>
        </div>
      )}
    </div>
  );
}
