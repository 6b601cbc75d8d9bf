/**
 * The user's own impulse responses in the cloud (`my_impulse_responses`): search, sort, swipe
 * deletion with Undo, multi-select with the trash can and, in the pedal app mode, send-to-pedal
 * buttons. With "enableLocalIRs" a second tab lists the impulse responses given to the route,
 * and tapping one of them closes the page with it.
 */
import { Fragment, useEffect, useState, type ReactNode } from "react";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { CheckboxWrapper, ZephraDismissable } from "#src/ui/ListRows.tsx";
import { MultiSelectorBar } from "#src/ui/MultiSelectorBar.tsx";
import { ListItemIRSkeleton } from "#src/ui/Skeletons.tsx";
import { TabController, useTabIndex } from "#src/ui/tab-controller.ts";
import { TabBarIndicatorStyle, ZephraTabBar } from "#src/ui/ZephraTabBar.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { ZephraMobileTabBarButton } from "#src/ui/ZephraMobileTabBarButton.tsx";
import { ZephraTextButton } from "#src/ui/ZephraTextButton.tsx";
import { ListItemIR } from "#src/app/library/impulse-responses/ListItemIR.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { VyrDownloadButton } from "#src/app/common/download/VyrDownloadButton.tsx";
import { ListItemGenericTitleBody } from "#src/app/content/ListItemGenericTitleBody.tsx";
import { SearchedResultList } from "#src/app/search/controls/SearchedResultList.tsx";
import { SearchOrderContext } from "#src/app/search/controls/sort-order.ts";
import { isImpulseResponse, isLoadingItem } from "#src/app/common/lists/cloud-items.ts";
import { AppBarIconAction, OwnListPageBody } from "./OwnListPageBody.tsx";
import {
  useMyImpulseResponses,
  type MyImpulseResponsesDeps,
  type MyImpulseResponsesScreen,
} from "./useMyImpulseResponses.ts";
import styles from "./impulse-responses.module.css";

export const NO_IRS_TITLE = "No Impulse Responses";
export const NO_IRS_BODY =
  "Uploaded Impulse Responses are stored here. To use them on Orvo Zephra, open the Directory and go to Impulse Responses / Cloud IRs and tap the Download button. Once downloaded, Impulse Responses can be used in IR Loader blocks or via the mic section in Cab blocks.\n\nYou can upload Impulse Responses from your computer via the web version of Zephra Cloud.";
const TABS = ["Factory IRs", "User IRs"] as const;
/**
 * The position of "User IRs" in TABS. The page compares the tab index with this number, so
 * reordering TABS means changing it too.
 */
const CLOUD_TAB = 1;
/** The selection bar's slide in and out. */
export const SELECTION_BAR_SLIDE_MS = 200;

export interface MyImpulseResponsesPageProps {
  /**
   * When off, the tab bar is not rendered and the page starts on the cloud list.
   */
  enableLocalIRs?: boolean;
  /**
   * Listed in the given order; undefined counts as an empty list.
   */
  localImpulseResponses?: readonly ImpulseResponseModel[] | undefined;
  /** Tests and the gallery give their own; the app's are made from the shell. */
  deps?: MyImpulseResponsesDeps;
}

/**
 * Builds one ListItemIR and wraps it by mode: a checkbox in multi-select, a swipe removal
 * otherwise. The inner row is the same in both, so its tap and long press reach the screen's tap
 * and longPress in either mode.
 */
function CloudRow({
  s,
  index,
  ir,
}: {
  s: MyImpulseResponsesScreen;
  index: number;
  ir: ImpulseResponseModel;
}) {
  const row = (
    <ListItemIR
      impulseResponse={ir}
      onTap={() => s.tap(ir)}
      onLongPress={() => s.longPress(ir)}
      trailing={
        s.vyrMode ? (
          <VyrDownloadButton
            model={s.downloads.buildVyrDownloadButton(index, ir, (item: ImpulseResponseModel) =>
              s.transfer(item),
            )}
          />
        ) : undefined
      }
    />
  );
  const mode = s.isMultiSelectMode;
  // Only a change of mode fades: rows built while scrolling appear at once.
  const [lastMode, setLastMode] = useState(mode);
  // Once true it stays true. Later changes of mode still fade, because the wrapper's key is the
  // mode: React builds that div anew, and the class starts over with it.
  const [swapped, setSwapped] = useState(false);
  // Setting state during render makes React run this component again at once, before its children.
  // Storing the new mode makes the condition false in that second pass; without that the render
  // would repeat without end.
  if (lastMode !== mode) {
    setLastMode(mode);
    setSwapped(true);
  }
  // The outer div keeps its identity over a change of mode, while the keyed one inside is
  // replaced. data-checked is false outside multi-select, whatever isChecked says.
  return (
    <div data-testid={`own-ir-${ir.id}`} data-checked={mode && s.isChecked(ir)}>
      <div key={String(mode)} className={swapped ? styles.swapIn : undefined}>
        {mode ? (
          <CheckboxWrapper selected={s.isChecked(ir)} onChanged={() => s.toggle(ir)}>
            {row}
          </CheckboxWrapper>
        ) : (
          <ZephraDismissable index={index} itemKey={ir.id} onDismissed={(_, i) => s.dismiss(i)}>
            {row}
          </ZephraDismissable>
        )}
      </div>
    </div>
  );
}

function CloudList({ s }: { s: MyImpulseResponsesScreen }) {
  const result = s.result;
  // Turns an index into a row: null past the end or without a result, a skeleton while the item
  // loads, and nothing for an item that is not an impulse response.
  const buildRow = (index: number): ReactNode => {
    if (result === undefined || index >= result.length) return null;
    const item = result.at(index);
    if (isLoadingItem(item)) return <ListItemIRSkeleton />;
    if (!isImpulseResponse(item)) return null;
    return <CloudRow s={s} index={index} ir={item} />;
  };
  // The empty text takes its words from the query of the result being shown, not from s.query, so
  // it names the search that found nothing. A search for "room" reads "0 'room' Impulse
  // Responses"; a missing query leaves the quotes empty.
  return (
    <SearchedResultList
      result={result}
      failed={s.failed}
      onRetry={s.retry}
      skeletonTestId="own-irs-skeleton"
      listKey={s.listKey}
      itemBuilder={buildRow}
      emptyResult={(shown) => (
        <ListItemGenericTitleBody
          title={"0 '" + (shown.query.searchQuery ?? "") + "' Impulse Responses"}
          body="We could not find any matching Impulse Responses."
        />
      )}
      data-testid="own-irs-list"
    />
  );
}

function LocalList({
  irs,
  onChosen,
}: {
  irs: readonly ImpulseResponseModel[];
  onChosen: (ir: ImpulseResponseModel) => void;
}) {
  // Names may repeat, so the key joins name and position: two entries called "Room" at 0 and 1
  // become "Room0" and "Room1". The divider goes above each row but the first.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="local-irs-list">
      {irs.map((ir, i) => (
        <Fragment key={ir.name + i}>
          {i > 0 && <ZephraDivider padding={{ left: 16 }} />}
          <ListItemIR impulseResponse={ir} onTap={() => onChosen(ir)} />
        </Fragment>
      ))}
    </div>
  );
}

/** Kept in place while it slides out, so leaving multi-select animates too. */
function SelectionBar({ s, shown }: { s: MyImpulseResponsesScreen; shown: boolean }) {
  // Says whether the bar is in the tree at all, while `up` says where it stands. They change at
  // different moments, which is what leaves room for the slide in both directions.
  const [mounted, setMounted] = useState(shown);
  // Starts false even when the bar is shown from the start, so it is first drawn below its place
  // and has somewhere to slide from.
  const [up, setUp] = useState(false);
  // Mounts during render rather than in the effect, so the bar is already in the tree at its low
  // position when the effect asks for a frame.
  if (shown && !mounted) setMounted(true);
  useEffect(() => {
    // The move waits for the next animation frame. If `up` were set together with mounting, the
    // bar would appear in its final place and the CSS transition would have no change to animate.
    const frame = requestAnimationFrame(() => setUp(shown));
    if (shown) return () => cancelAnimationFrame(frame);
    // Going out, the bar stays mounted for the 200 ms of the slide and is then removed. Meanwhile
    // it is inert, so its checkbox and trash can take no taps.
    const timer = setTimeout(() => setMounted(false), SELECTION_BAR_SLIDE_MS);
    // If the bar is wanted again within those 200 ms, clearing the timer keeps the old run from
    // unmounting it while it slides back up.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  if (!mounted) return null;
  return (
    <div
      style={{
        flex: "none",
        transform: up ? "translateY(0)" : "translateY(100%)",
        transition: `transform ${SELECTION_BAR_SLIDE_MS}ms ease-out`,
      }}
      data-testid="own-irs-selection"
      {...(shown ? {} : { inert: true })}
    >
      <MultiSelectorBar
        checkboxValue={s.checkState}
        selectedCount={s.selectedCount}
        onCheckmarkTap={() => s.checkmark(s.checkState)}
        onTrashTap={() => void s.trash()}
      />
    </div>
  );
}

export function MyImpulseResponsesPage({
  enableLocalIRs = false,
  localImpulseResponses,
  deps,
}: MyImpulseResponsesPageProps) {
  const { navigator } = useNavigatorScope();
  const s = useMyImpulseResponses(deps);
  // The initializer runs once, at mount, so there is one controller for the page's whole life. It
  // begins at 0 with local IRs and at 1 without; a later change of enableLocalIRs does not move
  // the tab.
  const [tabs] = useState(
    () => new TabController({ length: 2, initialIndex: enableLocalIRs ? 0 : CLOUD_TAB }),
  );
  const tab = useTabIndex(tabs);
  const hasRows = s.result !== undefined && s.result.length > 0;
  let action: ReactNode;
  // Without rows in the current result `action` stays undefined, so neither "Select" nor "Done" is
  // offered, for example when a search finds nothing.
  if (hasRows) {
    action = s.isMultiSelectMode ? (
      <ZephraTextButton title="Done" onPressed={s.done} data-testid="own-irs-done" />
    ) : (
      <AppBarIconAction
        icon="assets/images/multiselect_24.png"
        label="Select"
        onTap={s.startMultiSelect}
        testId="own-irs-multiselect"
      />
    );
  }
  // The selection bar needs both multi-select and the cloud tab, so switching to the local tab
  // slides it out while the mode itself stays on. The plain div fills the space should the tab be
  // 0 without local IRs. Choosing a local IR pops the page with that IR as its result.
  return (
    <OwnListPageBody
      s={s}
      testId="my-impulse-responses"
      rootData={{ "data-multiselect": s.isMultiSelectMode }}
      title="Impulse Responses"
      actions={action}
      hasItems={s.hasItems}
      searchBar={{
        hintText: "Search IRs",
        initialText: s.query.searchQuery ?? "",
        onSubmit: s.submit,
        onClear: s.clear,
      }}
      belowSearchBar={
        enableLocalIRs && (
          <div style={{ padding: "16px 16px 0" }}>
            <ZephraTabBar
              controller={tabs}
              indicatorStyle={TabBarIndicatorStyle.mobile}
              animationDurationMs={150}
              label="Impulse responses"
              items={TABS.map((title, i) => (
                <ZephraMobileTabBarButton
                  key={title}
                  title={title}
                  selected={tab === i}
                  height={48}
                  onPressed={() => tabs.animateTo(i)}
                  data-testid={`own-irs-tab-${i}`}
                  child={<span>{title}</span>}
                />
              ))}
            />
          </div>
        )
      }
      orderContext={SearchOrderContext.SearchImpulseResponse}
      filters={false}
      empty={
        <div style={{ paddingTop: 64, paddingInline: 16 }} data-testid="own-irs-empty">
          <ListItemGenericTitleBody title={NO_IRS_TITLE} body={NO_IRS_BODY} />
        </div>
      }
    >
      {tab === CLOUD_TAB ? (
        <CloudList s={s} />
      ) : enableLocalIRs ? (
        <LocalList irs={localImpulseResponses ?? []} onChosen={(ir) => navigator.pop(ir)} />
      ) : (
        <div style={{ flex: 1 }} />
      )}
      <SelectionBar s={s} shown={s.isMultiSelectMode && tab === CLOUD_TAB} />
    </OwnListPageBody>
  );
}
