/**
 * "USB MIDI Out Settings": the MIDI messages the pedal sends over USB when a preset loads and
 * when either footswitch is pressed. Every edit is written to the pedal at once; there is no
 * save button.
 */
import { useEffect, useMemo, useRef, type ReactNode } from "react";
import {
  assetUrl,
  CrossFade,
  ErrorPage,
  InkWrapper,
  Palette,
  SkeletonHelper,
  SkeletonRoot,
  TabBarIndicatorStyle,
  TabController,
  useSkeletonController,
  useTabIndex,
  ZephraAppBar,
  ZephraBottomSheet2,
  ZephraTabBar,
} from "#src/ui/index.ts";
import {
  ListType,
  MIDI_OUT_LIMIT,
  type MidiOutPresetModel,
  type MidiOutRow,
} from "./midi-out-rules.ts";
import {
  MidiOutConfigurationPresetSelectionSheet,
  SELECT_PRESET_TITLE,
} from "./ListItemMidiOutPreset.tsx";
import {
  useMidiOutConfiguration,
  type MidiOutConfigurationView,
} from "./useMidiOutConfiguration.ts";
import { VyrMidiOutMessage } from "./VyrMidiOutMessage.tsx";
import { useOverlayHost } from "#src/ui/overlay-host.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./midi-out.module.css";
import { UtilityPageColors } from "#src/ui/colors.ts";

/**
 * These texts fill MessageList when its list has no rows. The limit of 12 below is plain text, not
 * taken from MIDI_OUT_LIMIT, so a change of that constant has to be carried over by hand.
 */
export const PRESET_EMPTY_TITLE = "There are no Preset MIDI Out messages yet";
export const PRESET_EMPTY_TEXT =
  "Vesk Zephra is capable of sending MIDI messages to external devices via USB. You can assign up to 12 MIDI messages to each Preset on the Vesk Zephra that will be sent once you load the Preset.";
export const FOOTSWITCH_EMPTY_TITLE = "There are no Footswitch MIDI Out messages yet";
export const FOOTSWITCH_EMPTY_TEXT =
  "Vesk Zephra is capable of sending MIDI messages to external devices via USB. You can assign multiple messages to both the left and right footswitches.";

/** The tab buttons draw their own fill; the bar's indicator stays out of sight. */
const NO_INDICATOR = new TabBarIndicatorStyle(UtilityPageColors.noIndicator, 16);
/**
 * Wait between the render that adds a row and the scroll down to it.
 */
const SCROLL_DELAY_MS = 20;

/**
 * Serves both tab levels: the main tabs pass an icon, the footswitch tabs a badge. The button
 * keeps no state; selected comes from the index of the tab controller its owner holds.
 */
function TabButton({
  title,
  icon,
  badge,
  selected,
  onTap,
  testId,
}: {
  title: string;
  icon?: string;
  badge?: string;
  selected: boolean;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <InkWrapper
      onTap={onTap}
      ariaPressed={selected}
      className={selected ? styles.tabSelected : styles.tab}
      data-testid={testId}
    >
      {icon !== undefined && <img src={assetUrl(icon)} width={24} height={24} alt="" />}
      <span>{title}</span>
      {badge !== undefined && <span className={styles.badge}>{badge}</span>}
    </InkWrapper>
  );
}

/**
 * Also drawn inside the skeleton with inert set. The tap handlers are then left out altogether,
 * and the wrapper's inert attribute takes the bar out of pointer and keyboard reach.
 */
function MainTabs({ controller, inert = false }: { controller: TabController; inert?: boolean }) {
  const index = useTabIndex(controller);
  // The position in this array is the controller's index, and the page picks its body by the same
  // index: 0 for preset load, otherwise the footswitches. Reordering the tabs means changing both
  // places.
  const items = [
    <TabButton
      key="preset"
      title="Preset Load"
      icon="assets/images/preset_framed_24.png"
      selected={index === 0}
      {...(inert ? {} : { onTap: () => controller.setIndex(0) })}
      testId="midi-out-tab-preset"
    />,
    <TabButton
      key="footswitches"
      title="Footswitches"
      icon="assets/images/stomp_framed_24.png"
      selected={index === 1}
      {...(inert ? {} : { onTap: () => controller.setIndex(1) })}
      testId="midi-out-tab-footswitches"
    />,
  ];
  return (
    <div className={styles.tabBar} inert={inert}>
      <ZephraTabBar
        items={items}
        controller={controller}
        indicatorStyle={NO_INDICATOR}
        expandItems
        spacing={8}
        label="Preset Load or Footswitches"
      />
    </div>
  );
}

function AddButton({
  green,
  onTap,
  testId,
}: {
  green: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <InkWrapper
      onTap={onTap}
      label="Add MIDI message"
      role="button"
      className={styles.addTarget}
      data-testid={testId}
    >
      <span className={green ? styles.addGreen : styles.addGrey}>
        <img src={assetUrl("assets/images/plus_16.png")} width={16} height={16} alt="" />
      </span>
    </InkWrapper>
  );
}

/**
 * Shows one of the page's lists, or an explanation with an add button while that list is empty. It
 * owns nothing but the scroll handling; adding, removing and changing all go through the page
 * view, and the result comes back as new rows.
 */
function MessageList({
  page,
  listType,
  emptyTitle,
  emptyText,
  testId,
}: {
  page: MidiOutConfigurationView;
  listType: ListType;
  emptyTitle: string;
  emptyText: string;
  testId: string;
}) {
  const rows = page.lists[listType];
  // Null while the list is empty, as the scrolling element exists only in the non-empty branch.
  const scroller = useRef<HTMLDivElement>(null);
  // Remembers that the next change in the row count comes from the floating add button. It is a
  // ref because setting it needs no redraw. Rows that arrive with another preset, or disappear by
  // deletion, leave it false and so don't move the list.
  const pendingScroll = useRef(false);
  useEffect(() => {
    if (!pendingScroll.current) return undefined;
    // Cleared before the timer starts, so one tap leads to at most one scroll.
    pendingScroll.current = false;
    const timer = setTimeout(() => {
      const el = scroller.current;
      el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
    }, SCROLL_DELAY_MS);
    // Drops a pending scroll when the row count changes again or the list is unmounted, for
    // instance by switching tabs within the delay.
    return () => clearTimeout(timer);
  }, [rows.length]);
  // Has to stay below the hooks above, since React needs the same hooks in every render whether
  // the list is empty or not. This add button doesn't ask for a scroll: the first card starts at
  // the top anyway.
  if (rows.length === 0) {
    return (
      <div className={styles.empty} data-testid={testId} data-count={0}>
        <div className={styles.emptyTitle}>{emptyTitle}</div>
        <div className={styles.emptyText}>{emptyText}</div>
        <AddButton green onTap={() => page.add(listType)} testId="midi-out-add" />
      </div>
    );
  }
  // Binds a card's callbacks to its row. The card reports a bare value and the kind is added here,
  // so choosing 64 as the CC value becomes { kind: "ccValue", value: 64 }. A change is addressed
  // by the row alone, whereas a removal also names the list.
  const card = (row: MidiOutRow) => (
    <VyrMidiOutMessage
      key={`${row.newMessageIndex}`}
      row={row}
      onDelete={(r) => page.remove(listType, r)}
      onTypeChanged={(value) => page.change(row, { kind: "type", value })}
      onChannelChanged={(value) => page.change(row, { kind: "channel", value })}
      onCcNumberChanged={(value) => page.change(row, { kind: "ccNumber", value })}
      onCcValueChanged={(value) => page.change(row, { kind: "ccValue", value })}
      onBankCc0Changed={(value) => page.change(row, { kind: "bankCc0", value })}
      onBankCc32Changed={(value) => page.change(row, { kind: "bankCc32", value })}
      onProgramChanged={(value) => page.change(row, { kind: "program", value })}
    />
  );
  // The floating button goes away once the list holds MIDI_OUT_LIMIT rows and returns after a
  // deletion. The tail element comes after the last card inside the scrolling area, so scrolling
  // to the full height brings it into view too.
  return (
    <div className={styles.listFrame}>
      <div ref={scroller} className={styles.list} data-testid={testId} data-count={rows.length}>
        {rows.map(card)}
        <div className={styles.listTail} />
      </div>
      {rows.length < MIDI_OUT_LIMIT && (
        <div className={styles.floatingAdd}>
          <AddButton
            green={false}
            onTap={() => {
              // Set before the add, so that the effect finds the flag whenever the longer list is
              // rendered, however soon that is.
              pendingScroll.current = true;
              page.add(listType);
            }}
            testId="midi-out-add"
          />
        </div>
      )}
    </div>
  );
}

/**
 * With no current preset the row stays in place with empty texts and can still be tapped. It then
 * needs the explicit label, as it has no text to be named by; otherwise the slot, name and program
 * serve as its name.
 */
function CurrentPresetRow({
  preset,
  onTap,
}: {
  preset: MidiOutPresetModel | undefined;
  onTap: () => void;
}) {
  return (
    <InkWrapper
      onTap={onTap}
      role="button"
      label={preset === undefined ? "Select Preset" : undefined}
      className={styles.currentPreset}
      data-testid="midi-out-current-preset"
    >
      <span className={styles.dim} data-part="slot">
        {preset?.slotLabel ?? ""}
      </span>
      <span className={styles.currentName} data-part="name">
        {preset?.presetName ?? ""}
      </span>
      <span className={styles.dim} data-part="program">
        {preset?.pcLabel ?? ""}
      </span>
      <img
        src={assetUrl("assets/images/chevron_arrow_right_dark.png")}
        width={24}
        height={24}
        alt=""
      />
    </InkWrapper>
  );
}

/**
 * Shown until the page is loaded. It takes the page's own tab controller, so the highlighted tab
 * is the same before and after the change to the real body. Both boxes share one controller and
 * therefore pulse together.
 */
function Skeleton({ tabs }: { tabs: TabController }) {
  const pulse = useSkeletonController();
  return (
    <SkeletonRoot testId="midi-out-skeleton" style={{ padding: "0 16px" }}>
      <MainTabs controller={tabs} inert />
      <div style={{ height: 50 }} />
      {SkeletonHelper.getSkeletonBox(pulse, "100%", 48, 16, true)}
      <div style={{ height: 8 }} />
      {SkeletonHelper.getSkeletonBox(pulse, "100%", 226, 16, true)}
    </SkeletonRoot>
  );
}

/**
 * Holds what must outlive a tab change: the loaded data from useMidiOutConfiguration and the two
 * tab controllers. Edits travel from the cards through MessageList to that hook, and the new rows
 * come back down in the next render.
 */
export function VyrMidiOutConfiguration() {
  const host = useOverlayHost();
  const page = useMidiOutConfiguration({ showError: () => void ErrorPage.showErrorDialog(host) });
  // Created once per mount. A controller made anew in each render would lose the chosen tab.
  const tabControllerFirst = useMemo(() => new TabController({ length: 2 }), []);
  // Kept here and not in the footswitch body, so footswitch II is still selected after a visit to
  // the preset tab.
  const tabControllerSecond = useMemo(() => new TabController({ length: 2 }), []);
  const first = useTabIndex(tabControllerFirst);
  const second = useTabIndex(tabControllerSecond);
  const openPresets = () => {
    // Without presets there is nothing to choose, so the tap does nothing instead of opening an
    // empty sheet.
    if (page.presets.length === 0) return;
    void ZephraBottomSheet2.showDynamic(
      host,
      () => ({
        itemCount: 1,
        // The whole preset list is the sheet's one item. It closes over the page view of the
        // render in which the sheet was opened, and selectPreset receives the choice before the
        // sheet closes, which is why the sheet's own result can be ignored.
        itemBuilder: () => (
          <MidiOutConfigurationPresetSelectionSheet
            presets={page.presets}
            onSelected={page.selectPreset}
          />
        ),
      }),
      { title: SELECT_PRESET_TITLE, minHeight: 0, maxHeight: 0.93, initHeight: 0.5 },
    );
  };
  let body: ReactNode;
  // The body is chosen in each render, even while loading, but its elements are mounted only when
  // page.loaded lets them into the tree below.
  if (first === 0) {
    body = (
      <>
        <div className={styles.heading}>CURRENT PRESET:</div>
        <CurrentPresetRow preset={page.currentPreset} onTap={openPresets} />
        <div style={{ height: 8, flex: "none" }} />
        <MessageList
          page={page}
          listType={ListType.preset_list}
          emptyTitle={PRESET_EMPTY_TITLE}
          emptyText={PRESET_EMPTY_TEXT}
          testId="midi-out-preset-list"
        />
      </>
    );
  } else {
    body = (
      <>
        <div className={styles.heading}>FOOTSWITCHES:</div>
        <div className={styles.footswitchTabs}>
          <TabButton
            title="Footswitch"
            badge="I"
            selected={second === 0}
            onTap={() => tabControllerSecond.setIndex(0)}
            testId="midi-out-footswitch-1"
          />
          <TabButton
            title="Footswitch"
            badge="II"
            selected={second === 1}
            onTap={() => tabControllerSecond.setIndex(1)}
            testId="midi-out-footswitch-2"
          />
        </div>
        <MessageList
          key={second}
          page={page}
          listType={second === 0 ? ListType.ab_stomp_list : ListType.bypass_stomp_list}
          emptyTitle={FOOTSWITCH_EMPTY_TITLE}
          emptyText={FOOTSWITCH_EMPTY_TEXT}
          testId={second === 0 ? "midi-out-ab-list" : "midi-out-bypass-list"}
        />
      </>
    );
  }
  // The fade is keyed by the loaded state alone, so it runs between skeleton and content and not
  // when a tab changes or a message is edited.
  return (
    <div className={pageStyles.blackPage} data-testid="vyr-midi-out">
      <ZephraAppBar title="USB MIDI Out Settings" backgroundColor={Palette.black} />
      <div className={styles.bodyFrame}>
        <CrossFade childKey={page.loaded ? "loaded" : "skeleton"}>
          {page.loaded ? (
            <div className={styles.body} data-testid="midi-out-body">
              <MainTabs controller={tabControllerFirst} />
              {body}
            </div>
          ) : (
            <Skeleton tabs={tabControllerFirst} />
          )}
        </CrossFade>
      </div>
    </div>
  );
}
