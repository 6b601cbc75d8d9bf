/**
 * The pedal pages' rows and on-screen pedal as components: capture slots, the library capture,
 * cabinet slots, effect slots, the firmware banner. What a row does when tapped comes from the
 * page's helper (`pedal-page-helper.ts`). A page is drawn again for each message of the pedal:
 * the slot rows are memoised on what they show (record, slot, whether expanded, the page's
 * navigator), so an unchanged slot's row is not drawn again.
 */
import { memo, useMemo } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { CabinetSummaryRecord, KelvorCaptureSummaryRecord } from "#src/protocol/gen/vyr_pb.js";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import { PedalHomeColors as C, type Argb } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ListItemVyrCapture } from "./ListItemVyrCapture.tsx";
import { ListItemVyrFx } from "../controls/ListItemVyrFx.tsx";
import { ListItemVyrItem } from "../controls/ListItemVyrItem.tsx";
import type { VirtualVyrController } from "../virtual-vyr/virtual-vyr-controller.ts";
import { LiveVirtualVyr } from "../virtual-vyr/LiveVirtualVyr.tsx";
import { VirtualVyr } from "../virtual-vyr/VirtualVyr.tsx";
import { FxRowIcon, ListItemVyrFirmwareAvailable } from "./PedalNotices.tsx";
import type { PedalPageHelper } from "./pedal-page-helper.ts";
import { isPlayingSlot, slotCaptureOf } from "./slot-models.ts";

/** One effect slot: its row texts and colour and its editor page. */
export interface FxConfiguration {
  readonly title: string;
  readonly subTitle: string;
  readonly color: Argb;
  readonly routeName: RouteName;
}

export const FX_CONFIGURATIONS: readonly FxConfiguration[] = Object.freeze([
  {
    title: "Noise Gate",
    subTitle: "Adaptive Gate",
    color: C.gateFx,
    routeName: RouteName.fx_gate_editor,
  },
  {
    title: "Pitch",
    subTitle: "Transpose",
    color: C.pitchFx,
    routeName: RouteName.fx_transpose_editor,
  },
  {
    title: "Modulation",
    subTitle: "QX4V Chorus",
    color: C.modulationFx,
    routeName: RouteName.fx_modulation_editor,
  },
  {
    title: "Delay",
    subTitle: "Analog Delay",
    color: C.delayFx,
    routeName: RouteName.fx_delay_editor,
  },
  {
    title: "Reverb",
    subTitle: "Tarn Hall Reverb",
    color: C.reverbFx,
    routeName: RouteName.fx_reverb_editor,
  },
]);

/** Row icons of the effect slots, by effect selector. */
export const FX_ICONS: readonly string[] = [
  "assets/images/device_icons/utility_32.png",
  "assets/images/device_icons/pitch_32.png",
  "assets/images/device_icons/modulation_32.png",
  "assets/images/device_icons/delay_32.png",
  "assets/images/device_icons/reverb_32.png",
];

export const CHANGE_AREA_COLOR = C.captureChangeArea;
export const CABINET_COLOR = C.cabinetRow;

export interface PagePedalProps {
  helper: PedalPageHelper;
  controller: VirtualVyrController;
  /** The banner over the pedal, or none. */
  bannerText: string | undefined;
  model: VyrModel;
  /** In place of the model's trim mode, for a page that never shows it. */
  captureTrimMode?: boolean | undefined;
}

/**
 * The on-screen pedal over the live model with the session's unsaved-preset mark: drawn again
 * when the model changes but for a knob value, while each knob follows its own value.
 */
export function PagePedal({
  helper,
  controller,
  bannerText,
  model,
  captureTrimMode,
}: PagePedalProps) {
  return (
    <LiveVirtualVyr
      controller={controller}
      message={bannerText}
      model={model}
      presetDirty={helper.presetDirty()}
      captureTrimMode={captureTrimMode}
    />
  );
}

/** The inert, dimmed pedal shown while the app does not serve the pedal's firmware. */
export const InertPedal = memo(function InertPedal() {
  return (
    <VirtualVyr
      controller={{}}
      fxSelector={-1}
      captureSelector={0}
      cabinetSelector={0}
      bankSelector={0}
      gainValue={0}
      levelValue={0}
      bassValue={0}
      midValue={0}
      trebleValue={0}
      fxAmountValue={0}
      leftLongLed="off"
      rightLongLed="off"
      exitLedValue={0}
      captureLedValue={0}
      captureTrimMode={false}
      showPresetDirty
      opacity={0.4}
    />
  );
});

export interface CaptureSlotRowProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  bankSelector: number;
  captureSelector: number;
  captures: readonly KelvorCaptureSummaryRecord[];
  /** The slot, 1..25. */
  slotNumber: number;
  captureSlotsPresetCount?: readonly number[] | undefined;
}

/**
 * The row of capture slot `slotNumber`. None for an empty capture list; a slot past the end of a
 * shorter list shows as an empty slot.
 */
export function CaptureSlotRow({
  captures,
  slotNumber,
  bankSelector,
  captureSelector,
  ...rest
}: CaptureSlotRowProps) {
  if (captures.length === 0) return null;
  return (
    <CaptureRecordRow
      key={slotNumber}
      {...rest}
      record={captures[slotNumber - 1]}
      slotNumber={slotNumber}
      expanded={isPlayingSlot(bankSelector, captureSelector, slotNumber)}
    />
  );
}

interface CaptureRecordRowProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  record: KelvorCaptureSummaryRecord | undefined;
  slotNumber: number;
  expanded: boolean;
  captureSlotsPresetCount?: readonly number[] | undefined;
}

const CaptureRecordRow = memo(function CaptureRecordRow({
  helper,
  navigator,
  record,
  slotNumber,
  expanded,
  captureSlotsPresetCount,
}: CaptureRecordRowProps) {
  const capture = useMemo(() => slotCaptureOf(record), [record]);
  const actions = helper.captureRowActions(navigator, record, capture, slotNumber, expanded);
  return (
    <ListItemVyrCapture
      capture={capture}
      slotNumber={slotNumber}
      expanded={expanded}
      changeAreaColor={CHANGE_AREA_COLOR}
      captureSlotsPresetCount={captureSlotsPresetCount}
      value=""
      data-testid={`capture-row-${slotNumber}`}
      onTap={actions.onTap}
      onSelected={actions.onSelected}
    />
  );
});

export interface LibraryCaptureSlotRowProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  capture: CaptureModel;
  subtitle: string;
  subtitleColor: Argb;
  nameColor: Argb;
  backgroundColor: Argb;
  changeAreaColor: Argb;
  /** In place of opening the capture's details. */
  onTap?: () => void;
  /** In place of opening the library picker. */
  onSelected?: () => void;
}

/** An always-expanded capture row of the library (slot number 0). */
export function LibraryCaptureSlotRow({
  helper,
  navigator,
  capture,
  onTap,
  onSelected,
  ...look
}: LibraryCaptureSlotRowProps) {
  const actions = helper.libraryCaptureActions(navigator, capture);
  return (
    <ListItemVyrCapture
      capture={capture}
      slotNumber={0}
      subtitle={look.subtitle}
      subtitleColor={look.subtitleColor}
      nameColor={look.nameColor}
      backgroundColor={look.backgroundColor}
      changeAreaColor={look.changeAreaColor}
      expanded
      value=""
      onTap={onTap ?? actions.onTap}
      onSelected={onSelected ?? actions.onSelected}
    />
  );
}

export interface FxSlotRowProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  /** The effect slot, 0..4. */
  index: number;
  isOn: boolean;
  icon: string;
  onToggle: (tag: string) => void;
}

/** The row of effect slot `index`; its tap opens the slot's editor. */
export function FxSlotRow({ helper, navigator, index, isOn, icon, onToggle }: FxSlotRowProps) {
  const row = FX_CONFIGURATIONS[index] as FxConfiguration;
  return (
    <ListItemVyrFx
      key={index}
      title={row.title}
      subTitle={row.subTitle}
      color={row.color}
      index={index}
      isOn={isOn}
      image={<FxRowIcon icon={icon} isOn={isOn} />}
      tag="tag"
      onToggle={onToggle}
      onTap={() => helper.openFxEditor(navigator, index)}
      data-testid={`fx-row-${index}`}
    />
  );
}

/** What a cabinet row beyond the five slots shows and does differently. */
export interface CabinetRowOptions {
  backgroundColor?: Argb;
  textColor?: Argb;
  extended?: boolean;
  information?: string;
  informationColor?: Argb;
  onTap?: () => void;
  onSelected?: () => void;
}

export interface CabinetSlotRowProps extends CabinetRowOptions {
  helper: PedalPageHelper;
  navigator: Navigator;
  cabinet: CabinetSummaryRecord | undefined;
  currentCabinetSelector: number;
  /** The slot, from 1. */
  slotNumber: number;
}

/** The row of cabinet slot `slotNumber`; a tap selects it or opens its configurator. */
export const CabinetSlotRow = memo(function CabinetSlotRow({
  helper,
  navigator,
  cabinet,
  currentCabinetSelector,
  slotNumber,
  ...options
}: CabinetSlotRowProps) {
  const actions = helper.cabinetRowActions(navigator, slotNumber, currentCabinetSelector);
  return (
    <ListItemVyrItem
      key={slotNumber}
      slotNumber={slotNumber}
      // Fewer cabinets than slots: the missing ones read "N/A".
      name={cabinet?.name ?? "N/A"}
      backgroundColor={options.backgroundColor ?? CABINET_COLOR}
      textColor={options.textColor ?? Palette.white}
      extended={options.extended ?? slotNumber === currentCabinetSelector}
      information={options.information}
      informationColor={options.informationColor}
      onTap={options.onTap ?? actions.onTap}
      onSelected={options.onSelected ?? actions.onSelected}
      data-testid={`cabinet-row-${slotNumber}`}
    />
  );
});

export interface FirmwareAvailableBannerProps {
  helper: PedalPageHelper;
  navigator: Navigator;
  /** The firmware on offer. */
  version: string;
}

/** The firmware-available banner; "Update" opens the firmware page or asks for an app update. */
export function FirmwareAvailableBanner({
  helper,
  navigator,
  version,
}: FirmwareAvailableBannerProps) {
  return (
    <ListItemVyrFirmwareAvailable
      action={() => helper.firmwareAvailableAction(navigator, version)}
    />
  );
}
