/**
 * The pedal home's pedal tab: the on-screen pedal, the footswitch presets, the capture banks with
 * the capture volume, the cabinet slots and the effect slots.
 */
import { useMemo, type RefObject } from "react";
import {
  Palette,
  Shortcut,
  TextStyles,
  useTabIndex,
  withStyle,
  ZephraDotIndicator,
} from "#src/ui/index.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { hasRoutePage, pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { useBankSwipe } from "#src/app/common/pedal/bank-swipe.ts";
import { HorizontalParameterSlider } from "#src/app/common/controls/HorizontalParameterSlider.tsx";
import { ListItemVyrPreset } from "#src/app/common/controls/ListItemVyrPreset.tsx";
import { toggleEffectBlock, toggleSection } from "#src/app/common/pedal-actions/pedal-actions.ts";
import { bankHeight } from "#src/app/common/pedal/pedal-layout.ts";
import { caption, EffectTable, gap, SectionToggle } from "#src/app/common/pedal/PedalSections.tsx";
import {
  CabinetSlotRow,
  CaptureSlotRow,
  FirmwareAvailableBanner,
  PagePedal,
} from "#src/app/common/pedal/pedal-rows.tsx";
import { selectPresetRow } from "#src/app/common/pedal-actions/preset-actions.ts";
import { footswitchPresetTitle } from "#src/app/common/pedal/preset-titles.ts";
import { onlyWhileLive } from "#src/app/common/virtual-vyr/virtual-vyr-controller.ts";
import type { VyrHomeScreen, VyrHomeServices } from "./useVyrHomeScreen.ts";
import { ExtraCabinetRow, LibraryCaptureRow } from "./LibrarySlotRows.tsx";
import { bannerText, hasCaptureVolume, presetRows, type PresetRowSpec } from "./pedal-home-view.ts";
import styles from "./pedal-home.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * These colours go into the slider and the effect table as props, while the rest of the layout
 * takes its look from the CSS module.
 */
const {
  captionGrey: GREY_CAPTION,
  sectionGrey: SECTION_GREY,
  darkText: DARK_TEXT,
} = PedalHomeColors;

/**
 * VyrHome passes on the same screen and services objects it works with itself, so this tab and the
 * library tab draw from one shared state. The navigator is the one of the enclosing scope and is
 * used for each page opened from here.
 */
export interface PedalTabProps {
  screen: VyrHomeScreen;
  services: VyrHomeServices;
  navigator: Navigator;
  /**
   * The explicit undefined lets VyrHome hand on its own optional prop as it is, even when the
   * compiler tells a missing property from an undefined one.
   */
  scrollRef?: RefObject<HTMLDivElement | null> | undefined;
}

/**
 * Draws the whole tab from the screen's state and turns taps into calls on the link, the model or
 * the navigator. The on-screen pedal's controller is memoised, so a re-render keeps the same one
 * until the helper, model, navigator or session changes. Its link check is passed as a function
 * that reads the session when called; a plain boolean would stay fixed at the value of the render
 * that built it.
 */
export function PedalTab({ screen, services, navigator, scrollRef }: PedalTabProps) {
  const { helper, link, session } = services;
  // The rows are drawn from s, the state of this render, while model is the object handed to the
  // controller and the toggles, which act later than the render.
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
  // The zero-based bank page on screen, which is separate from s.bankSelector, the bank in the
  // pedal's state. Turning the pages therefore selects no capture. The dot indicator below follows
  // the same bankTabs controller.
  const shownBank = useTabIndex(bankTabs);
  // VyrHome wraps the entire tab in a second swipe handler made with the outer option. This one is
  // spread over the capture banks alone, so a sideways drag there turns banks, and that area is
  // marked with data-own-swipe.
  const swipe = useBankSwipe(bankTabs);
  // A selector of 0 means the section is off, as the isOn test below shows. At 0 it no longer
  // names a slot, so the last selector goes along to tell which capture was in use.
  const toggleCapture = () =>
    toggleSection(link, model, "capture", s.kelvorCaptureSelector, s.lastKelvorCaptureSelector);
  // The cabinet section has its own pair of selectors, so it goes on and off independently of the
  // capture.
  const toggleCabinet = () =>
    toggleSection(link, model, "cabinet", s.cabinetSelector, s.lastCabinetSelector);
  // The pedal home's own preset is the one edited: switching an effect leaves it unsaved.
  const toggleEffect = (i: number) =>
    toggleEffectBlock(link, model, i, () => session.setCurrentPresetDirty(true));
  // row.index is the name of the state field that holds the preset assigned to that footswitch,
  // and row.slot is the switch itself. The row's title is looked up through the same field, so a
  // tap selects the preset whose name is shown.
  const selectPreset = (row: PresetRowSpec) => selectPresetRow(link, s[row.index], row.slot);
  // Undefined when no device is present. hasCaptureVolume gets it twice below, once for the slider
  // and once for the gap after it, so both appear or vanish together.
  const firmware = session.currentDevice?.firmwareVersion;
  // The banner needs a definite version, so it is drawn only when this is set as well as the
  // firmwareAvailable flag.
  const latest = fields.latestFirmwareVersionId;
  // Nothing here waits for the opened page, hence the void. Route params are strings, which is why
  // isSavingNew is passed as "false" and not as a boolean. The two shortcuts that call this are
  // enabled only when their page is registered.
  const push = (name: RouteName, params?: Record<string, string>) =>
    void pushNamedRoute(navigator, name, params === undefined ? {} : { params });

  // Spacing comes from explicit gaps between the blocks, so an optional block needs a conditional
  // gap of its own; otherwise hiding it would leave a double space.
  return (
    <div className={styles.pedalTab} ref={scrollRef} data-testid="vyr-pedal-tab">
      {gap(16)}
      {fields.firmwareAvailable && latest !== undefined && (
        <div className={styles.padded}>
          <FirmwareAvailableBanner helper={helper} navigator={navigator} version={latest} />
        </div>
      )}
      {fields.firmwareAvailable && gap(16)}
      <div className={styles.pedal} data-testid="pedal">
        <PagePedal
          helper={helper}
          controller={controller}
          bannerText={bannerText(s)}
          model={model}
        />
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
        <SectionToggle
          icon="assets/images/capture_32.png"
          title="KELVOR CAPTURE"
          isOn={s.kelvorCaptureSelector !== 0}
          onTap={toggleCapture}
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
            // Slot numbers start at 1 and run on across the banks, five to a bank: page 0 gives 1
            // to 5, and on page 2 the fourth row (i = 3) is 2 * 5 + 3 + 1 = 14.
            const slot = shownBank * 5 + i + 1;
            // Keyed by slot and not by i, so turning to another bank mounts fresh rows and no row
            // state carries over from the slot that stood in the same place.
            return (
              <div key={slot} className={styles.bankRow}>
                <CaptureSlotRow
                  helper={helper}
                  navigator={navigator}
                  bankSelector={s.bankSelector}
                  captureSelector={s.kelvorCaptureSelector}
                  captures={s.kelvorCaptures}
                  slotNumber={slot}
                />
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
        <SectionToggle
          icon="assets/images/cab_32.png"
          title="CAB / IR"
          isOn={s.cabinetSelector !== 0}
          onTap={toggleCabinet}
          data-testid="cabinet-section"
        />
      </div>
      {gap(24)}
      <div className={styles.padded}>
        {Array.from({ length: 5 }, (_, i) => (
          <div key={i} className={i < 4 ? styles.bankRow : undefined}>
            <CabinetSlotRow
              helper={helper}
              navigator={navigator}
              cabinet={s.cabinets[i]}
              currentCabinetSelector={s.cabinetSelector}
              slotNumber={i + 1}
            />
          </div>
        ))}
        <ExtraCabinetRow screen={screen} services={services} navigator={navigator} />
      </div>
      {gap(54)}
      <div className={styles.padded}>
        <EffectTable
          helper={helper}
          navigator={navigator}
          state={s}
          onToggle={toggleEffect}
          captionColor={SECTION_GREY}
        />
      </div>
      {gap(54)}
    </div>
  );
}
