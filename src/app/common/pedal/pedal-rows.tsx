/**
 * The elements of the pedal pages' rows and on-screen pedal: capture slots, the library capture,
 * cabinet slots, effect slots, the firmware banner. What a row does when tapped is given by the
 * caller (the pedal home's helper).
 */
import type { ReactElement } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import { PedalHomeColors as C, type Argb } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ListItemVyrCapture } from "./ListItemVyrCapture.tsx";
import { ListItemVyrFx } from "../controls/ListItemVyrFx.tsx";
import { ListItemVyrItem } from "../controls/ListItemVyrItem.tsx";
import type { VirtualVyrController } from "../virtual-vyr/virtual-vyr-controller.ts";
import { LiveVirtualVyr, type LiveVirtualVyrProps } from "../virtual-vyr/LiveVirtualVyr.tsx";
import { VirtualVyr, type VirtualVyrProps } from "../virtual-vyr/VirtualVyr.tsx";
import { FxRowIcon, ListItemVyrFirmwareAvailable } from "./PedalNotices.tsx";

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

/** The on-screen pedal over the live model, with `message` as its banner. */
export function liveVirtualVyr(
  controller: VirtualVyrController,
  bannerText: string | undefined,
  model: VyrModel,
  presetDirty: boolean,
): ReactElement<LiveVirtualVyrProps> {
  return (
    <LiveVirtualVyr
      controller={controller}
      message={bannerText}
      model={model}
      presetDirty={presetDirty}
    />
  );
}

/** The inert, dimmed pedal shown while the app does not serve the pedal's firmware. */
export function virtualVyrOff(): ReactElement<VirtualVyrProps> {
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
}

export interface CaptureSlotRowSpec {
  capture: CaptureModel;
  slotNumber: number;
  expanded: boolean;
  captureSlotsPresetCount: readonly number[] | undefined;
  onTap: () => void;
  onSelected: () => void;
}

/** The row of a capture slot of the banks. */
export function captureSlotRow(p: CaptureSlotRowSpec): ReactElement {
  return (
    <ListItemVyrCapture
      key={p.slotNumber}
      capture={p.capture}
      slotNumber={p.slotNumber}
      expanded={p.expanded}
      changeAreaColor={CHANGE_AREA_COLOR}
      captureSlotsPresetCount={p.captureSlotsPresetCount}
      value=""
      data-testid={`capture-row-${p.slotNumber}`}
      onTap={p.onTap}
      onSelected={p.onSelected}
    />
  );
}

export interface LibraryCaptureRowSpec {
  capture: CaptureModel;
  subtitle: string;
  subtitleColor: Argb;
  nameColor: Argb;
  backgroundColor: Argb;
  changeAreaColor: Argb;
  onTap: () => void;
  onSelected: () => void;
}

/** An always-expanded capture row of the library (slot number 0). */
export function libraryCaptureRow(p: LibraryCaptureRowSpec): ReactElement {
  return (
    <ListItemVyrCapture
      capture={p.capture}
      slotNumber={0}
      subtitle={p.subtitle}
      subtitleColor={p.subtitleColor}
      nameColor={p.nameColor}
      backgroundColor={p.backgroundColor}
      changeAreaColor={p.changeAreaColor}
      expanded
      value=""
      onTap={p.onTap}
      onSelected={p.onSelected}
    />
  );
}

/** The row of effect slot `index`. */
export function fxSlotRow(
  index: number,
  isOn: boolean,
  icon: string,
  onToggle: (tag: string) => void,
  onTap: () => void,
): ReactElement {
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
      onTap={onTap}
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

/** The row of cabinet slot `slotNumber` named `name`. */
export function cabinetSlotRow(
  slotNumber: number,
  name: string,
  extended: boolean,
  options: CabinetRowOptions,
  onTap: () => void,
  onSelected: () => void,
): ReactElement {
  return (
    <ListItemVyrItem
      key={slotNumber}
      slotNumber={slotNumber}
      name={name}
      backgroundColor={options.backgroundColor ?? CABINET_COLOR}
      textColor={options.textColor ?? Palette.white}
      extended={extended}
      information={options.information}
      informationColor={options.informationColor}
      onTap={onTap}
      onSelected={onSelected}
      data-testid={`cabinet-row-${slotNumber}`}
    />
  );
}

/** The firmware-available banner. */
export function firmwareAvailableBanner(action: () => void): ReactElement {
  return <ListItemVyrFirmwareAvailable action={action} />;
}
