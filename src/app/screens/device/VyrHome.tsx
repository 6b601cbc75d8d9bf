/**
 * The pedal home: what the device tab shows while a pedal is connected. It syncs with the
 * pedal, then shows the pedal tab (the on-screen pedal and its presets, capture banks, cabinet
 * and effect slots) and the library tab, or asks for an app update when the pedal's firmware is
 * newer than this app serves.
 */
import { create } from "@bufbuild/protobuf";
import semver from "semver";
import {
  useEffect,
  useMemo,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { captureModelOf, toCaptureModel } from "../../../cloud/conversions.ts";
import {
  BypassControlMessageSchema,
  BypassControlType_Enum,
  CabinetSummaryRecordSchema,
  Context_Enum,
  KelvorCaptureSummaryRecordSchema,
  MessageAction_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  SetPresetSlotsRequestMessageSchema,
  VyrMessageType_Enum as T,
} from "../../../protocol/gen/vyr_pb.js";
import { VyrMessage } from "../../../protocol/vyr-message.ts";
import type { VyrModelState } from "../../../protocol/vyr-model.ts";
import {
  cssColor,
  ListItemSpinner,
  Palette,
  Shortcut,
  TextStyles,
  textStyleCss,
  useTabIndex,
  withStyle,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDotIndicator,
  type Argb,
  type TabController,
} from "../../../ui/index.ts";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import type { Navigator } from "../../navigation/navigator.ts";
import { RouteName } from "../../navigation/route-name.ts";
import { hasRoutePage, pushNamedRoute } from "../../navigation/zephra-routes.ts";
import { HorizontalParameterSlider } from "../../pedal/controls/HorizontalParameterSlider.tsx";
import { ListItemVyrPreset } from "../../pedal/controls/ListItemVyrPreset.tsx";
import { ListItemVyrSectionToggle } from "../../pedal/controls/ListItemVyrSectionToggle.tsx";
import { footswitchPresetTitle } from "../../pedal/preset-titles.ts";
import { onlyWhileLive } from "../../pedal/virtual-vyr-controller.ts";
import { NOT_CONNECTED_TEXT } from "../../pedal/vyr-helper.ts";
import { FX_ICONS } from "../../pedal/vyr-home-helper.ts";
import { UrlKey, UrlUtility } from "../../utility/url-utility.ts";
import {
  deviceDisplayName,
  SYNC_FAILED_HINT,
  SYNC_FAILED_TEXT,
  SYNC_RETRY_TEXT,
  SYNCING_TEXT,
} from "./start-sequence.ts";
import { useVyrHomeScreen, type VyrHomeScreen, type VyrHomeServices } from "./useVyrHomeScreen.ts";
import styles from "./VyrHome.module.css";

/**
 * The bank area has a fixed height, and the expanded row adds 25 pixels to it. bankHeight below
 * picks between the two values.
 */
export const BANK_HEIGHT_EXPANDED = 305;
export const BANK_HEIGHT = 280;
/**
 * A semver range, matched by hasCaptureVolume. It decides whether the pedal tab has a volume
 * slider at all.
 */
const CAPTURE_VOLUME_RANGE = ">=1.1.0";
/**
 * Colours here are written as 0xAARRGGBB, so a leading ff is opaque. This grey is also the fill of
 * the capture volume slider, so a change shows in both places.
 */
const GREY_CAPTION = 0xff616161;
const SECTION_GREY = 0xff959595;
const SLOT_A_COLOR: Argb = 0xffffd236;
/** 0xFF2A2515 at 58 % opacity. */
const SLOT_A_TEXT_COLOR: Argb = 0x942a2515;
const SLOT_B_COLOR: Argb = 0xff6954ff;
const LIBRARY_BLUE: Argb = 0xff87daff;
const LIBRARY_CHANGE: Argb = 0xff77cbf0;
const LIBRARY_TEXT: Argb = 0xff0a74e0;
const MISSING_BG: Argb = 0xff1e1e1e;
const MISSING_RED: Argb = 0xffe44a5d;
const DARK_TEXT: Argb = 0xff121212;
/** The capture entry after the 25 bank slots: the capture taken from the library. */
const LIBRARY_CAPTURE_ENTRY = 25;

export const BANNER_BYPASSED_AND_LOCKED = "VESK ZEPHRA IS BYPASSED AND LOCKED";
export const BANNER_BYPASSED = "VESK ZEPHRA IS BYPASSED";
export const BANNER_LOCKED = "VESK ZEPHRA IS LOCKED";

/** The banner over the on-screen pedal. */
export function bannerText(s: Pick<VyrModelState, "bypassed" | "deviceLocked">) {
  // The combined case has to come first: with both flags set, either single test below would match
  // and hide the other half of the message. With neither flag set the result is undefined, and the
  // pedal is built without a banner text.
  if (s.bypassed && s.deviceLocked) return BANNER_BYPASSED_AND_LOCKED;
  if (s.bypassed) return BANNER_BYPASSED;
  if (s.deviceLocked) return BANNER_LOCKED;
  return undefined;
}

/** True when firmware `version` has the capture volume (1.1.0 and later). */
export function hasCaptureVolume(version: string | undefined): boolean {
  // An absent or unparsable version becomes null and counts as not having the volume: "1.1" is no
  // full semver version and gives false, while " 1.1.0 " is trimmed and gives true. A pre-release
  // such as "1.2.0-beta" also gives false, because a plain semver range does not match
  // pre-releases.
  const v = version === undefined ? null : semver.valid(version.trim());
  return v !== null && semver.satisfies(v, CAPTURE_VOLUME_RANGE);
}

/**
 * One footswitch row. The index member holds the name of a state field, not a number: the pedal
 * tab reads s[row.index] both to find the preset's title and to fill the request sent on a tap.
 * The slot is compared with the pedal's current slot to mark the selected row.
 */
export interface PresetRowSpec {
  label: string;
  slot: PresetSlotType_Enum;
  index: keyof Pick<
    VyrModelState,
    "slotA1PresetIndex" | "slotB1PresetIndex" | "slotA2PresetIndex" | "slotB2PresetIndex"
  >;
  color: Argb;
  textColor: Argb | undefined;
}

/** The preset rows: A and B, or IA, IB, IIA and IIB in four-preset mode. */
export function presetRows(fourPresetMode: boolean): PresetRowSpec[] {
  // The A and B looks are spread into the rows, so IA matches IIA and IB matches IIB.
  const a = { color: SLOT_A_COLOR, textColor: SLOT_A_TEXT_COLOR };
  // The explicit undefined leaves the label's text colour to the list item.
  const b = { color: SLOT_B_COLOR, textColor: undefined };
  const rows: PresetRowSpec[] = [
    {
      label: fourPresetMode ? "IA" : "A",
      slot: PresetSlotType_Enum.A1,
      index: "slotA1PresetIndex",
      ...a,
    },
    {
      label: fourPresetMode ? "IB" : "B",
      slot: PresetSlotType_Enum.B1,
      index: "slotB1PresetIndex",
      ...b,
    },
  ];
  if (fourPresetMode) {
    // Appended after the first pair, so switching the mode on keeps the first two rows in place
    // and merely relabels them. The labels also serve as React keys, so they must stay distinct.
    rows.push(
      { label: "IIA", slot: PresetSlotType_Enum.A2, index: "slotA2PresetIndex", ...a },
      { label: "IIB", slot: PresetSlotType_Enum.B2, index: "slotB2PresetIndex", ...b },
    );
  }
  return rows;
}

/** The bank view is taller while it shows the bank whose capture is selected (expanded row). */
export function bankHeight(captureSelector: number, bankSelector: number, shownTab: number) {
  // The bank selector counts from 1 and the shown tab from 0, hence the subtraction. With capture
  // 4 of bank 3 selected, tab 2 is 305 high and the other tabs 280. Selector 0 (off), 6 (library)
  // and 7 (missing) expand no bank row, so they give 280 on every tab.
  return captureSelector >= 1 && captureSelector <= 5 && shownTab === bankSelector - 1
    ? BANK_HEIGHT_EXPANDED
    : BANK_HEIGHT;
}

/**
 * The selector a section toggle sends: off (0) while on, remembering the selector; otherwise
 * the remembered one (0 when it was never switched off).
 */
export function sectionToggle(selector: number, remembered: number) {
  // Switching off from selector 4 sends 0 and remembers 4; the next call, with 0 and 4, sends 4
  // and still remembers it. The function changes nothing itself: the caller stores the remembered
  // value and sends the other.
  return selector !== 0
    ? { send: 0, remember: selector }
    : { send: remembered, remember: remembered };
}

/**
 * The position in this list is the effect's number throughout the pedal tab: 0 and 1 are drawn
 * under PRE, 2 to 4 under POST, and the same number picks the icon and is handed to the list item.
 * Reordering entries without adapting those uses would pair a row with the wrong flag. The const
 * assertion keeps the flags as literal keys of the model state.
 */
const EFFECTS = [
  { flag: "preFx1Enabled", bypass: BypassControlType_Enum.PreFx1 },
  { flag: "preFx2Enabled", bypass: BypassControlType_Enum.PreFx2 },
  { flag: "postFx1Enabled", bypass: BypassControlType_Enum.PostFx1 },
  { flag: "postFx2Enabled", bypass: BypassControlType_Enum.PostFx2 },
  { flag: "postFx3Enabled", bypass: BypassControlType_Enum.PostFx3 },
] as const;

/** A fixed vertical space of the pedal pages' lists. */
export const gap = (height: number) => <div style={{ height, flex: "none" }} />;

/** A centred caption over a group of rows ("PRE", "POST"). */
export function caption(text: string, color: Argb = GREY_CAPTION) {
  // The default grey suits the footswitch heading; the PRE and POST headings pass the lighter
  // section grey.
  return (
    <div
      className={styles.caption}
      style={{ ...textStyleCss(TextStyles.caption), color: cssColor(color) }}
    >
      {text}
    </div>
  );
}

/** The 32-point icon of a section toggle. */
export function sectionIcon(path: string) {
  // The browser's own image dragging is turned off, since it would otherwise take over a swipe or
  // scroll that starts on the icon. The alt text is empty because the title beside it names the
  // section.
  return <img src={path} alt="" width={32} height={32} draggable={false} />;
}

/** The grey title of a section toggle. */
export function sectionTitle(text: string) {
  return (
    <span style={{ ...textStyleCss(TextStyles.rowLabel), color: cssColor(SECTION_GREY) }}>
      {text}
    </span>
  );
}

/**
 * The owner passes in the tab controller and the library builder, so this component holds neither
 * the selected tab nor any library content of its own.
 */
export interface VyrHomeProps {
  /** The device tab's Pedal / Library switch. */
  tabController: TabController;
  /** The device tab's scroll area, for the main navigation's scroll-to-top. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  services: VyrHomeServices;
  /** The library tab; the pedal library's own page. */
  buildLibraryTab: (screen: VyrHomeScreen, services: VyrHomeServices) => ReactNode;
}

/**
 * Chooses one of three views from the screen state: syncing, update request, or the tabs. Losing
 * the link does not leave the tabs: they stay mounted, become inert and get a notice above them.
 * Tab 0 is the pedal, any other index the library, and the tab not shown is unmounted.
 */
export function VyrHome({ tabController, scrollRef, services, buildLibraryTab }: VyrHomeProps) {
  const { navigator } = useNavigatorScope();
  const screen = useVyrHomeScreen(services, navigator);
  const tab = useTabIndex(tabController);
  // In outer mode a swipe that begins on the capture banks, which carry the data-own-swipe mark,
  // turns the bank page without also changing the tab. The hooks stand above the early returns
  // because React needs the same hook calls on every render.
  const swipe = useBankSwipe(tabController, { outer: true });
  if (screen.view === "syncing") return <SyncingView screen={screen} />;
  if (screen.view === "updateApp") return <UpdateMobileAppView services={services} />;
  return (
    <div className={styles.page} data-testid="vyr-home-tabs" data-tab={tab} data-live={screen.live}>
      {!screen.live && (
        <div className={styles.notLive} role="status" data-testid="vyr-home-not-live">
          {NOT_CONNECTED_TEXT}
        </div>
      )}
      {/* While the link is down nothing here takes a tap or a drag. */}
      {/* A sideways swipe turns between the pedal and library tabs, as the app bar's switch. */}
      <div
        className={screen.live ? styles.tabBody : styles.tabBodyNotLive}
        inert={!screen.live}
        data-testid="vyr-home-tab-view"
        {...swipe}
      >
        {tab === 0 ? (
          <PedalTab
            screen={screen}
            services={services}
            navigator={navigator}
            scrollRef={scrollRef}
          />
        ) : (
          <div className={styles.library}>{buildLibraryTab(screen, services)}</div>
        )}
      </div>
    </div>
  );
}

function SyncingView({ screen }: { screen: VyrHomeScreen }) {
  // The same view serves the running and the failed sync. Failure swaps the text, the icon and the
  // hint, replaces the spinner with a gap of 100 and adds the retry button.
  const failed = screen.fields.syncFailed;
  const line = failed
    ? SYNC_FAILED_TEXT
    : "Vesk Zephra " + deviceDisplayName(screen.device) + " connected";
  return (
    <div className={styles.syncing} data-testid="vyr-home-syncing" data-failed={failed}>
      <img
        src="assets/images/vyr_366_on.png"
        alt="Vesk Zephra"
        width={366}
        height={285}
        className={styles.pedalPicture}
      />
      {failed ? gap(100) : <ListItemSpinner />}
      <div className={styles.syncLine}>
        <span className={styles.syncText} style={textStyleCss(TextStyles.rowLabel)}>
          {line}
        </span>
        <img
          src={failed ? "assets/images/error_16.png" : "assets/images/check_16.png"}
          alt=""
          width={24}
          height={24}
        />
      </div>
      <div
        className={styles.syncHint}
        style={{ ...textStyleCss(TextStyles.body), color: cssColor(0xffababab) }}
      >
        {failed ? SYNC_FAILED_HINT : SYNCING_TEXT}
      </div>
      {failed && (
        <div className={styles.retry}>
          <ZephraButton
            title={SYNC_RETRY_TEXT}
            style={ZephraButtonStyle.cta}
            height={48}
            onPressed={screen.retrySync}
            data-testid="vyr-home-sync-retry"
          />
        </div>
      )}
    </div>
  );
}

function UpdateMobileAppView({ services }: { services: VyrHomeServices }) {
  // Undefined means the version is still being asked for, and the view stays an empty placeholder
  // until then.
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A failed lookup stores an empty string instead of leaving undefined, so the page and its
    // UPDATE button still appear.
    services.appVersion().then(
      (v) => live && setVersion(v),
      () => live && setVersion(""),
    );
    // After unmounting, or when the services change, a late answer from the earlier request is
    // ignored instead of being written into the state.
    return () => {
      live = false;
    };
  }, [services]);
  // Built once per services object, so the arrival of the version does not build the switched-off
  // pedal again. The hook has to stay above the early return below.
  const off = useMemo(() => services.helper.buildVirtualVyrOff(), [services]);
  if (version === undefined) return <div data-testid="vyr-home-update" />;
  return (
    <div className={styles.update} data-testid="vyr-home-update">
      {off}
      <p className={styles.centred} style={textStyleCss(TextStyles.body)}>
        {"This version of the Zephra Cloud app (" +
          version +
          ") is not compatible with this Vesk Zephra."}
      </p>
      <p className={styles.centred} style={textStyleCss(TextStyles.body)}>
        Please update the app.
      </p>
      <div style={{ flex: 1 }} />
      <div className={styles.updateButton}>
        <ZephraButton
          title="UPDATE"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={() =>
            UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.googlePlayApp), { prompt: false })
          }
        />
      </div>
    </div>
  );
}

/**
 * The library capture row and the extra cabinet row take these same props without the scroll
 * reference.
 */
interface PedalTabProps {
  screen: VyrHomeScreen;
  services: VyrHomeServices;
  navigator: Navigator;
  scrollRef?: RefObject<HTMLDivElement | null> | undefined;
}

/**
 * Draws the whole pedal page from the state of the current render and turns taps into messages on
 * the link's outgoing stream. From top to bottom it holds the firmware notice, the on-screen
 * pedal, the footswitch rows, the capture section with its banks, the cabinets and the effects.
 * The rows themselves come mostly from the helper, which is given the selector values so it can
 * mark the selection.
 */
function PedalTab({ screen, services, navigator, scrollRef }: PedalTabProps) {
  const { helper, link, session } = services;
  const { model, state: s, fields, bankTabs } = screen;
  // A drag that began before the link dropped moves the knob no further.
  const controller = useMemo(
    () =>
      onlyWhileLive(
        helper.buildVirtualVyrController(model, navigator),
        () => session.currentDevice?.isConnected === true,
      ),
    [helper, model, navigator, session],
  );
  // The bank page being looked at, counted from 0. It can differ from the pedal's selected bank:
  // swiping turns the page through the tab controller and sends no message to the pedal.
  const shownBank = useTabIndex(bankTabs);
  const swipe = useBankSwipe(bankTabs);
  // One and the same message goes to the incoming stream first and then to the outgoing one. The
  // section toggles rely on this for the selector: they write the remembered value to the model
  // themselves, but not the new selector.
  const echoAndSend = (type: SelectorControlType_Enum, value: number) => {
    const m = new VyrMessage(
      create(SelectorValueMessageSchema, { type, value }),
      T.SelectorValueMessage,
    );
    link.incomingValueStreamController.add(m);
    link.outgoingStreamController.add(m);
  };
  const toggleCapture = () => {
    // With capture 3 active this stores 3 as remembered and sends 0. With the section off it sends
    // the stored 3 again.
    const t = sectionToggle(s.kelvorCaptureSelector, s.lastKelvorCaptureSelector);
    model.update({ lastKelvorCaptureSelector: t.remember });
    echoAndSend(SelectorControlType_Enum.KelvorCapture, t.send);
  };
  // Works as toggleCapture does, but with a remembered value of its own, so switching captures off
  // and on leaves the cabinet choice alone.
  const toggleCabinet = () => {
    const t = sectionToggle(s.cabinetSelector, s.lastCabinetSelector);
    model.update({ lastCabinetSelector: t.remember });
    echoAndSend(SelectorControlType_Enum.Cabinet, t.send);
  };
  // Unlike the section toggles, this writes the new flag to the model directly and sends the
  // message outwards without an echo on the incoming stream. It also marks the current preset as
  // changed, which the section toggles do not do here.
  const toggleEffect = (i: number) => {
    const e = EFFECTS[i];
    // An index outside the effect list ends here, before the preset is marked as changed or
    // anything is sent.
    if (e === undefined) return;
    session.setCurrentPresetDirty(true);
    // Read from the model, not from the rendered state, so a second tap before the next render
    // flips the value the first tap has just written.
    const on = !model.getSnapshot()[e.flag];
    model.update({ [e.flag]: on });
    // The pedal is told about bypass, the opposite of the flag: an effect going from off to on has
    // a flag of true and sends bypassed false.
    link.outgoingStreamController.add(
      new VyrMessage(
        create(BypassControlMessageSchema, {
          type: e.bypass,
          bypassed: !on,
          action: MessageAction_Enum.UPDATE,
        }),
        T.BypassControlMessage,
      ),
    );
  };
  // Sends a request and changes no local state, so the selected mark moves when the model's
  // current slot does. The preset index comes from the row's own state field.
  const selectPreset = (row: PresetRowSpec) => {
    // Row A1 is sent with a trigger and no slot; the other rows are sent with their slot and no
    // trigger. The two forms are exclusive, so keep them apart when adding fields.
    const isA = row.slot === PresetSlotType_Enum.A1;
    link.outgoingStreamController.add(
      new VyrMessage(
        create(SetPresetSlotsRequestMessageSchema, {
          context: Context_Enum.PlayMode,
          currentPresetIndex: s[row.index],
          slotA1PresetIndex: -1,
          slotB1PresetIndex: -1,
          slotA2PresetIndex: -1,
          slotB2PresetIndex: -1,
          ...(isA ? { trigger: PresetChangeTrigger_Enum.Other } : { currentSlot: row.slot }),
        }),
        T.SetPresetSlotsRequestMessage,
      ),
    );
  };
  // Undefined without a current device, in which case hasCaptureVolume returns false and the
  // slider and the gap below it are left out.
  const firmware = session.currentDevice?.firmwareVersion;
  const latest = fields.latestFirmwareVersionId;
  // Without params the key is omitted altogether instead of being passed as undefined.
  const push = (name: RouteName, params?: Record<string, string>) =>
    void pushNamedRoute(navigator, name, params === undefined ? {} : { params });

  return (
    <div className={styles.pedalTab} ref={scrollRef} data-testid="vyr-pedal-tab">
      {gap(16)}
      {fields.firmwareAvailable && latest !== undefined && (
        <div className={styles.padded}>
          {helper.buildListItemVyrFirmwareAvailable(navigator, latest)}
        </div>
      )}
      {fields.firmwareAvailable && gap(16)}
      <div className={styles.pedal} data-testid="pedal">
        {helper.buildVirtualVyr(controller, bannerText(s), model)}
      </div>
      {gap(30)}
      {caption("FOOTSWITCH ASSIGNMENTS")}
      {gap(12)}
      <div className={styles.padded} data-testid="vyr-preset-rows">
        {presetRows(s.fourPresetModeEnabled).map((row) => (
          <div key={row.label} className={styles.presetRow}>
            <ListItemVyrPreset
              slotLabel={row.label}
              name={footswitchPresetTitle(fields.presets, s[row.index])}
              slotColor={row.color}
              slotTextColor={row.textColor}
              selected={s.currentSlot === row.slot}
              showMenu={false}
              onTap={() => selectPreset(row)}
              data-testid={`preset-row-${row.label}`}
            />
          </div>
        ))}
      </div>
      {gap(16)}
      <Shortcut
        text="SHOW ALL PRESETS"
        enabled={hasRoutePage(RouteName.vyr_all_presets)}
        onTap={() => push(RouteName.vyr_all_presets, { isSavingNew: "false" })}
        data-testid="show-all-presets"
      />
      {gap(54)}
      <div className={styles.padded}>
        <ListItemVyrSectionToggle
          icon={sectionIcon("assets/images/capture_32.png")}
          title={sectionTitle("KELVOR CAPTURE")}
          isOn={s.kelvorCaptureSelector !== 0}
          showToggle
          onTap={toggleCapture}
          label="KELVOR CAPTURE"
          data-testid="capture-section"
        />
      </div>
      {gap(16)}
      {hasCaptureVolume(firmware) && (
        <div className={styles.padded}>
          <HorizontalParameterSlider
            label="CAPTURE VOLUME"
            labelStyle={withStyle(TextStyles.rowLabel, { color: Palette.white })}
            fillColor={GREY_CAPTION}
            backgroundColor={DARK_TEXT}
            showMeter={false}
            value={fields.captureLevel ?? 0}
            valueText={fields.captureLevelText + " dB"}
            onChanged={screen.onCaptureLevelChanged}
            onDoubleTap={screen.onCaptureLevelReset}
            data-testid="capture-volume"
          />
        </div>
      )}
      {hasCaptureVolume(firmware) && gap(16)}
      <div
        className={styles.banks}
        style={{ height: bankHeight(s.kelvorCaptureSelector, s.bankSelector, shownBank) }}
        data-testid="capture-banks"
        data-bank={shownBank}
        data-own-swipe
        {...swipe}
      >
        <div className={styles.padded}>
          {Array.from({ length: 5 }, (_, i) => {
            // Turns the page and the row into a slot number from 1 to 25. The fourth row of the
            // third page gives 2 * 5 + 3 + 1 = 14, and the last row of the last page gives 4 * 5 +
            // 4 + 1 = 25. As the React key it makes the rows of another page new elements instead
            // of reusing those just shown.
            const slot = shownBank * 5 + i + 1;
            return (
              <div key={slot} className={styles.bankRow}>
                {helper.buildCaptureListItem(
                  s.bankSelector,
                  navigator,
                  s.kelvorCaptureSelector,
                  s.kelvorCaptures,
                  slot,
                )}
              </div>
            );
          })}
        </div>
      </div>
      <LibraryCaptureRow screen={screen} services={services} navigator={navigator} />
      {gap(16)}
      <ZephraDotIndicator controller={bankTabs} />
      {gap(24)}
      <Shortcut
        text="SHOW ALL BANKS"
        enabled={hasRoutePage(RouteName.vyr_all_captures)}
        onTap={() => push(RouteName.vyr_all_captures)}
        data-testid="show-all-banks"
      />
      {gap(54)}
      <div className={styles.padded}>
        <ListItemVyrSectionToggle
          icon={sectionIcon("assets/images/cab_32.png")}
          title={sectionTitle("CAB / IR")}
          isOn={s.cabinetSelector !== 0}
          showToggle
          onTap={toggleCabinet}
          label="CAB / IR"
          data-testid="cabinet-section"
        />
      </div>
      {gap(24)}
      <div className={styles.padded}>
        {Array.from({ length: 5 }, (_, i) => (
          <div key={i} className={i < 4 ? styles.bankRow : undefined}>
            {helper.buildCabinetListItem(s.cabinets[i], s.cabinetSelector, navigator, i + 1)}
          </div>
        ))}
        <ExtraCabinetRow screen={screen} services={services} navigator={navigator} />
      </div>
      {gap(54)}
      <div className={styles.padded}>
        <ListItemVyrSectionToggle
          icon={sectionIcon("assets/images/fx_32.png")}
          title={sectionTitle("EFFECTS")}
          isOn
          showToggle={false}
        />
        {gap(16)}
        {caption("PRE", SECTION_GREY)}
        {gap(8)}
        {[0, 1].map((i) => (
          <div key={i} className={i === 0 ? styles.bankRow : undefined}>
            {helper.buildFxListItem(navigator, s[EFFECTS[i]!.flag], FX_ICONS[i] ?? "", i, () =>
              toggleEffect(i),
            )}
          </div>
        ))}
        {gap(8)}
        {caption("POST", SECTION_GREY)}
        {gap(8)}
        {[2, 3, 4].map((i) => (
          <div key={i} className={i < 4 ? styles.bankRow : undefined}>
            {helper.buildFxListItem(navigator, s[EFFECTS[i]!.flag], FX_ICONS[i] ?? "", i, () =>
              toggleEffect(i),
            )}
          </div>
        ))}
      </div>
      {gap(54)}
    </div>
  );
}

/** A horizontal swipe needs this much travel, and more across than down, to turn a page. */
export const BANK_SWIPE_PX = 48;

/** The page of `pages` (five bank pages unless told) a swipe of `dx` × `dy` pixels turns to. */
export function bankAfterSwipe(
  page: number,
  dx: number,
  dy: number,
  pages = 5,
): number | undefined {
  // Travel of exactly 48 pixels is enough, but an exact diagonal is not: 50 across and 50 down
  // turns nothing. That keeps a mostly vertical scroll from changing the page.
  if (Math.abs(dx) < BANK_SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return undefined;
  // Moving left (negative dx) goes forwards. On page 1, a swipe of -60 by 20 gives page 2.
  const next = page + (dx < 0 ? 1 : -1);
  // There is no wrapping round: on page 4 of five, a further swipe left gives undefined and the
  // page stays.
  return next >= 0 && next < pages ? next : undefined;
}

/**
 * Elements that take a sideways drag themselves (sliders and knobs, rows that swipe away, the
 * bank pages): a swipe that starts on one turns no page around it.
 */
const OWN_SWIPE = '[role="slider"], [data-swipe-enabled="true"], [data-own-swipe]';

/**
 * Swiping the pages of `tabs` sideways turns them, as their dots or tab bar do. With `outer`,
 * a swipe that starts on an element with a sideways drag of its own is left to that element.
 */
export function useBankSwipe(tabs: TabController, { outer = false }: { outer?: boolean } = {}) {
  // The position and pointer of the press that may become a swipe; undefined while none is being
  // followed. Nothing happens during the move, as the page is decided on release.
  const [start, setStart] = useState<{ x: number; y: number; id: number } | undefined>(undefined);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Checks the pressed element and its ancestors, so a press on a child of a slider or bank
      // row counts as well. Without the outer option the mark is ignored, which the bank area
      // needs because it carries the mark itself.
      if (outer && e.target instanceof Element && e.target.closest(OWN_SWIPE) !== null) return;
      setStart({ x: e.clientX, y: e.clientY, id: e.pointerId });
    },
    onPointerUp: (e: ReactPointerEvent) => {
      // The release must come from the pointer that was recorded, so lifting a second finger does
      // not end the swipe.
      if (start === undefined || start.id !== e.pointerId) return;
      setStart(undefined);
      const dx = e.clientX - start.x;
      // The page count comes from the controller, so the same hook serves the two tabs and the
      // bank pages. Undefined means a tap, a short or vertical movement, or an end page, and the
      // index is left as it is.
      const next = bankAfterSwipe(tabs.index, dx, e.clientY - start.y, tabs.length);
      if (next !== undefined) tabs.setIndex(next);
    },
    // The browser cancels the pointer when it takes the gesture over, for example to scroll, and
    // the recorded start must not survive into a later release.
    onPointerCancel: () => setStart(undefined),
  };
}

/** Below the banks: the capture taken from the library (6) or the missing capture (7). */
function LibraryCaptureRow({ screen, services, navigator }: Omit<PedalTabProps, "scrollRef">) {
  const s = screen.state;
  const first = s.kelvorCaptures[0];
  // The logical or also replaces an empty name, not just an absent one, so the row has a visible
  // title.
  const missingName = s.captureId?.name || "N/A";
  // The missing capture shows the first record under the name the pedal reported.
  const missing = useMemo(
    () =>
      toCaptureModel({
        ...(first ?? create(KelvorCaptureSummaryRecordSchema, {})),
        name: missingName,
      }),
    [first, missingName],
  );
  // Selectors 6 and 7 lie outside the five rows of a bank, so this extra row appears for those two
  // and is absent for 0 to 5.
  if (s.kelvorCaptureSelector === 6) {
    // The capture reported as current wins; entry 25 of the list, counted from 0, stands in while
    // there is none.
    const record = s.currentCapture ?? s.kelvorCaptures[LIBRARY_CAPTURE_ENTRY];
    // A short list has no library entry to show.
    if (record === undefined) return null;
    return (
      <div className={styles.padded}>
        {services.helper.buildLibraryCaptureListItem(
          LIBRARY_CHANGE,
          LIBRARY_BLUE,
          navigator,
          "From the library",
          LIBRARY_TEXT,
          captureModelOf(record),
          DARK_TEXT,
        )}
      </div>
    );
  }
  if (s.kelvorCaptureSelector === 7) {
    return (
      <div className={styles.padded}>
        {services.helper.buildLibraryCaptureListItem(
          MISSING_BG,
          MISSING_BG,
          navigator,
          "Capture Missing",
          MISSING_RED,
          missing,
          SECTION_GREY,
          { onTap: () => undefined, onSelected: () => undefined },
        )}
      </div>
    );
  }
  return null;
}

/** After the five cabinet slots: the library IR (6) or the missing one (7). */
function ExtraCabinetRow({ screen, services, navigator }: Omit<PedalTabProps, "scrollRef">) {
  const s = screen.state;
  if (s.cabinetSelector === 6) {
    // Unlike the library capture above, there is no list entry to fall back on, so the row is left
    // out until the current cabinet is known.
    const cabinet = s.currentCabinet;
    if (cabinet === undefined) return null;
    return (
      <>
        {gap(8)}
        {services.helper.buildCabinetListItem(cabinet, s.cabinetSelector, navigator, 6, {
          backgroundColor: LIBRARY_BLUE,
          textColor: DARK_TEXT,
          extended: true,
          information: "From the library",
          informationColor: LIBRARY_TEXT,
        })}
      </>
    );
  }
  if (s.cabinetSelector === 7) {
    // The missing IR is shown through a fresh record that carries just this name, whereas the
    // missing capture starts from a copy of the first record.
    const name = s.cabinetId?.name || "N/A";
    return (
      <>
        {gap(8)}
        {services.helper.buildCabinetListItem(
          create(CabinetSummaryRecordSchema, { name }),
          s.cabinetSelector,
          navigator,
          6,
          {
            backgroundColor: MISSING_BG,
            textColor: SECTION_GREY,
            extended: true,
            information: "Impulse Response Missing",
            informationColor: MISSING_RED,
            // Empty handlers are passed for both actions, because the record was made up for
            // display and there is no IR behind it to open or select.
            onTap: () => undefined,
            onSelected: () => undefined,
          },
        )}
      </>
    );
  }
  return null;
}
