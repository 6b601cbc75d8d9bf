/**
 * The create-new-preset page: the pedal's live set-up (capture banks, cabinet slots, the five
 * effect blocks and the on-screen pedal) as an editing surface, saved as a new preset into the
 * empty place it was opened for.
 */
import { useMemo } from "react";
import {
  cssColor,
  InkWrapper,
  Palette,
  Shortcut,
  textStyleCss,
  TextStyles,
  useTabIndex,
  ZephraAppBar,
} from "#src/ui/index.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { requiredInt } from "#src/app/common/navigation/route-params.ts";
import { hasRoutePage, pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import type { VirtualVyrController } from "#src/app/common/virtual-vyr/virtual-vyr-controller.ts";
import { captureSlotsPresetCount } from "#src/app/common/pedal/slot-models.ts";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import { usePedalPageHelper } from "#src/app/common/pedal/usePedalPageHelper.ts";
import { VyrSaveNewPresetDialogFootSwitchChoice } from "#src/app/common/pedal/VyrSaveNewPresetDialog.tsx";
import { useBankSwipe } from "#src/app/common/pedal/bank-swipe.ts";
import { EffectTable, gap, SectionToggle } from "#src/app/common/pedal/PedalSections.tsx";
import { CabinetSlotRow, CaptureSlotRow, PagePedal } from "#src/app/common/pedal/pedal-rows.tsx";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./create-new-preset.module.css";
import { BANK_COUNT, bankPageHeight, useVyrCreateNewPreset } from "./useVyrCreateNewPreset.ts";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * Exported along with NEW_PRESET_NAME, so the wording is kept in one place and can be imported
 * elsewhere instead of being typed again.
 */
export const INTRO_TEXT =
  "Select at least one device and adjust the parameters to create a new Preset.";
/**
 * Handed to the save dialog as the preset's name on each save, whatever the set-up holds; nothing
 * on this page edits it.
 */
export const NEW_PRESET_NAME = "My New Preset";
/**
 * The three colours stay in the palette's own form here and go through cssColor where a style
 * needs them.
 */
const PAGE_BACKGROUND = PedalHomeColors.newPresetPage;
const INTRO_GREY = PedalHomeColors.newPresetIntro;
const BAR_COLOR = PedalHomeColors.newPresetBar;

/**
 * Called as a plain function inside the JSX, which works because it uses no hooks. It brings its
 * own 24 above and 24 below the line, so the sections on either side add no gap of their own next
 * to it.
 */
function bar() {
  return (
    <>
      {gap(24)}
      <div className={styles.bar} style={{ background: cssColor(BAR_COLOR) }} />
      {gap(24)}
    </>
  );
}

export function VyrCreateNewPreset() {
  const { navigator, entry } = useNavigatorScope();
  // The place to save into comes from the route that opened the page, not from the pedal's current
  // preset. It is read again when the route's params object changes.
  const presetIndex = useMemo(
    () => requiredInt(entry.route.params, "presetIndex"),
    [entry.route.params],
  );
  // All hooks of the page run above the early return further down. React needs the same hooks in
  // the same order on each render, so a new hook must also go above that return, even if it only
  // matters once the pedal has loaded.
  const view = useVyrCreateNewPreset(entry);
  const helper = usePedalPageHelper();
  const services = useAppServices();
  // The same tabs object feeds the shown page and the swipe handlers: a swipe moves the tabs, and
  // the new index then changes the slot numbers, the height of the bank area and data-bank
  // together.
  const shownPage = useTabIndex(view.tabs);
  const swipe = useBankSwipe(view.tabs);
  // Two views of the pedal are used side by side: live drives the section switches, the preset
  // counts and the effect table, while state drives the bank, capture and cabinet rows.
  const { model, live, state } = view;
  // The overrides stand after the spread, so their undefined replaces the handlers the helper
  // built; placed before it, they would be overwritten again. Handlers not named here keep working
  // as the helper made them. The memo keeps one controller object until the helper, model or
  // navigator changes.
  const controller = useMemo<VirtualVyrController | undefined>(() => {
    // Without a model there is nothing to build from. The undefined result is one of the
    // conditions that keep the page on its empty placeholder below.
    if (model === undefined) return undefined;
    // Footswitches, the capture button's tap and the Save button's tap do nothing here.
    return {
      ...helper.buildVirtualVyrController(model, navigator),
      onLeftFootswitch: undefined,
      onRightFootswitch: undefined,
      onCaptureTap: undefined,
      onSaveTap: undefined,
    };
  }, [helper, model, navigator]);

  // Nothing at all until the pedal has told its full state.
  if (!state.isLoaded || model === undefined || live === undefined || controller === undefined) {
    // The placeholder carries the same test id as the full page, and only data-loaded tells them
    // apart, so code that looks the page up should check that attribute too.
    return (
      <div className={pageStyles.blackPage} data-testid="vyr-new-preset" data-loaded="false" />
    );
  }

  // Worked out after the guard because live may be undefined before it, and once per render, so
  // that the rows of the shown bank share one result.
  const presetCounts = captureSlotsPresetCount(live.presets);
  // Created below the guard, so no save can start while the page still shows its placeholder. The
  // choice NONE means that the dialog is given no footswitch for the new preset, unlike an
  // overwrite, where a slot may already hold the index.
  const save = () =>
    PedalTransfers.savePresetWithDialog(
      navigator,
      presetIndex,
      NEW_PRESET_NAME,
      VyrSaveNewPresetDialogFootSwitchChoice.NONE,
      services,
    );

  return (
    <div
      className={pageStyles.blackPage}
      style={{ background: cssColor(PAGE_BACKGROUND) }}
      data-testid="vyr-new-preset"
      data-loaded="true"
    >
      <ZephraAppBar
        title="Create New Preset"
        onBack={() => navigator.pop()}
        actions={
          <InkWrapper
            onTap={save}
            pressedOpacity={0.7}
            label="Save"
            className={styles.save}
            data-testid="new-preset-save"
          >
            <span
              style={{
                ...textStyleCss(TextStyles.rowLabel),
                fontSize: 17,
                color: cssColor(Palette.white),
              }}
            >
              Save
            </span>
          </InkWrapper>
        }
      />
      <div className={styles.list}>
        {gap(50)}
        <div
          className={styles.intro}
          style={{ ...textStyleCss(TextStyles.body), color: cssColor(INTRO_GREY) }}
        >
          {INTRO_TEXT}
        </div>
        {gap(60)}
        <div className={styles.padded}>
          <SectionToggle
            icon="assets/images/capture_32.png"
            title="KELVOR CAPTURE"
            isOn={live.kelvorCaptureSelector !== 0}
            onTap={view.toggleCapture}
            data-testid="new-preset-capture-section"
          />
        </div>
        {gap(16)}
        <div
          className={styles.banks}
          style={{ height: bankPageHeight(state.bank, shownPage) }}
          data-testid="new-preset-banks"
          data-bank={shownPage}
          {...swipe}
        >
          <div className={styles.padded}>
            {Array.from({ length: BANK_COUNT }, (_, i) => {
              // Slot numbers start at 1 and run on across the pages, with BANK_COUNT serving as
              // the number of rows on a page. The first row of page 0 is slot 1, and the first row
              // of page 1 is BANK_COUNT + 1.
              const slot = shownPage * BANK_COUNT + i + 1;
              // The slot number is the key, so turning the page mounts fresh rows instead of
              // reusing those of the previous bank with their inner state. The last row goes
              // without the row class.
              return (
                <div key={slot} className={i < BANK_COUNT - 1 ? styles.row : undefined}>
                  <CaptureSlotRow
                    helper={helper}
                    navigator={navigator}
                    bankSelector={state.bank}
                    captureSelector={state.captureSelector}
                    captures={state.captures}
                    slotNumber={slot}
                    captureSlotsPresetCount={presetCounts}
                  />
                </div>
              );
            })}
          </div>
        </div>
        {gap(16)}
        <Shortcut
          text="SHOW ALL BANKS"
          enabled={hasRoutePage(RouteName.vyr_all_captures)}
          onTap={() => void pushNamedRoute(navigator, RouteName.vyr_all_captures)}
          data-testid="new-preset-show-all-banks"
        />
        {bar()}
        <div className={styles.padded}>
          <SectionToggle
            icon="assets/images/cab_32.png"
            title="CAB"
            isOn={live.cabinetSelector !== 0}
            onTap={view.toggleCabinet}
            data-testid="new-preset-cabinet-section"
          />
          {gap(16)}
          {Array.from({ length: 5 }, (_, i) => (
            <div key={i} className={i < 4 ? styles.row : undefined}>
              <CabinetSlotRow
                helper={helper}
                navigator={navigator}
                cabinet={state.cabinets[i]}
                currentCabinetSelector={state.cabinetSelector}
                slotNumber={i + 1}
              />
            </div>
          ))}
        </div>
        {bar()}
        <div className={styles.padded}>
          <EffectTable
            helper={helper}
            navigator={navigator}
            state={live}
            onToggle={view.toggleEffect}
          />
        </div>
        {gap(56)}
        <div className={styles.pedal} data-testid="new-preset-pedal">
          <PagePedal
            helper={helper}
            controller={controller}
            bannerText={undefined}
            model={model}
            captureTrimMode={false}
          />
        </div>
        {gap(24)}
      </div>
    </div>
  );
}
