/**
 * The live state of a pedal as its device object keeps it. Devices exist from start-up on (the
 * remembered pedals), so this module reads its numbers from `wire-numbers.ts` and the message
 * set's types only: it loads nothing of the message set.
 */
import type {
  CabinetItemIdentifier,
  CabinetSummaryRecord,
  CaptureItemIdentifier,
  KelvorCaptureSummaryRecord,
  PresetSummaryRecord,
} from "./gen/vyr_pb.js";
import { PresetSlotType_Enum } from "./wire-numbers.ts";

/** Colours of the two long LEDs of the on-screen pedal, in the order of the picture strip. */
export const LongLedType = {
  off: "off",
  yellow: "yellow",
  purple: "purple",
  green: "green",
  red: "red",
} as const;
export type LongLedType = (typeof LongLedType)[keyof typeof LongLedType];

/** Capture slots across the five banks: (bank − 1) × 5 + (capture − 1). */
export const CAPTURE_SLOT_COUNT = 25;
/** Cabinet slots, counted from 0 here while the state's cabinet selector counts from 1. */
export const CABINET_SLOT_COUNT = 5;
/** Entries of a state's `fxBypass` list that describe the five effect blocks. */
export const EFFECT_BLOCK_COUNT = 5;
/** LED value of the lock/exit button while the pedal is locked. */
export const LOCKED_BUTTON_LED_VALUE = 6;
/** Tuner reference when nothing else is known. */
export const DEFAULT_TUNER_BASE_FREQUENCY_HZ = 440;

/** One immutable view of the connected pedal's live state. */
export interface VyrModelState {
  readonly tunerBaseFrequency: number;
  readonly cabinetSelector: number;
  readonly fxSelector: number;
  readonly kelvorCaptureSelector: number;
  readonly lastCabinetSelector: number;
  readonly lastKelvorCaptureSelector: number;
  readonly preFx1Enabled: boolean;
  readonly preFx2Enabled: boolean;
  readonly postFx1Enabled: boolean;
  readonly postFx2Enabled: boolean;
  readonly postFx3Enabled: boolean;
  readonly lockButtonLeds: number;
  readonly bypassed: boolean;
  readonly deviceLocked: boolean;
  readonly fourPresetModeEnabled: boolean;
  readonly currentPresetIndex: number;
  readonly slotA1PresetIndex: number;
  readonly slotB1PresetIndex: number;
  readonly slotA2PresetIndex: number;
  readonly slotB2PresetIndex: number;
  readonly bankSelector: number;
  readonly gainValue: number;
  readonly levelValue: number;
  readonly bassValue: number;
  readonly midValue: number;
  readonly trebleValue: number;
  readonly fxAmountValue: number;
  readonly leftLed: LongLedType;
  readonly rightLed: LongLedType;
  readonly libraryFactoryCapturesCount: number;
  readonly libraryUserCapturesCount: number;
  readonly libraryUserImpulseResponsesCount: number;
  readonly libraryFactoryImpulseResponsesCount: number;
  readonly masterVolumeValue: number;
  readonly presets: readonly PresetSummaryRecord[];
  readonly kelvorCaptures: readonly KelvorCaptureSummaryRecord[];
  readonly cabinets: readonly CabinetSummaryRecord[];
  readonly currentCapture: KelvorCaptureSummaryRecord | undefined;
  readonly currentCabinet: CabinetSummaryRecord | undefined;
  readonly currentSlot: PresetSlotType_Enum;
  readonly currentFirstPairSlot: PresetSlotType_Enum;
  readonly currentSecondPairSlot: PresetSlotType_Enum;
  readonly captureId: CaptureItemIdentifier | undefined;
  readonly cabinetId: CabinetItemIdentifier | undefined;
  readonly captureTrimMode: boolean;
}

/** The state of a device object that has not heard from its pedal yet. */
export const INITIAL_VYR_MODEL_STATE: VyrModelState = Object.freeze({
  tunerBaseFrequency: DEFAULT_TUNER_BASE_FREQUENCY_HZ,
  cabinetSelector: 0,
  fxSelector: 0,
  kelvorCaptureSelector: 0,
  lastCabinetSelector: 0,
  lastKelvorCaptureSelector: 0,
  preFx1Enabled: false,
  preFx2Enabled: false,
  postFx1Enabled: false,
  postFx2Enabled: false,
  postFx3Enabled: false,
  lockButtonLeds: 0,
  bypassed: false,
  deviceLocked: false,
  fourPresetModeEnabled: false,
  currentPresetIndex: 0,
  slotA1PresetIndex: 0,
  slotB1PresetIndex: 1,
  slotA2PresetIndex: 2,
  slotB2PresetIndex: 3,
  bankSelector: 0,
  gainValue: 0,
  levelValue: 0,
  bassValue: 0,
  midValue: 0,
  trebleValue: 0,
  fxAmountValue: 0,
  leftLed: LongLedType.off,
  rightLed: LongLedType.off,
  libraryFactoryCapturesCount: 0,
  libraryUserCapturesCount: 0,
  libraryUserImpulseResponsesCount: 0,
  libraryFactoryImpulseResponsesCount: 0,
  masterVolumeValue: 0,
  presets: [],
  kelvorCaptures: [],
  cabinets: [],
  currentCapture: undefined,
  currentCabinet: undefined,
  currentSlot: PresetSlotType_Enum.A1,
  currentFirstPairSlot: PresetSlotType_Enum.A1,
  currentSecondPairSlot: PresetSlotType_Enum.A2,
  captureId: undefined,
  cabinetId: undefined,
  captureTrimMode: false,
});

/**
 * The live state of one pedal, owned by its device object. Writers replace fields with `update`;
 * readers take `getSnapshot()` (a new object after every change, so it can back
 * `useSyncExternalStore`) and `subscribe` for change notices.
 */
export class VyrModel {
  #state: VyrModelState = INITIAL_VYR_MODEL_STATE;
  #listeners: Array<() => void> = [];

  /** The current state; the same object until the next change. */
  readonly getSnapshot = (): VyrModelState => this.#state;

  /** Calls `listener` synchronously after every change; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.push(listener);
    return () => {
      const i = this.#listeners.indexOf(listener);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  };

  /** The current state (same as `getSnapshot()`). */
  get state(): VyrModelState {
    return this.#state;
  }

  /** Replaces the given fields and notifies the listeners once; a patch that changes nothing is silent. */
  update(patch: Partial<VyrModelState>): void {
    let changed = false;
    for (const key of Object.keys(patch) as Array<keyof VyrModelState>) {
      if (!Object.is(patch[key], this.#state[key])) changed = true;
    }
    if (!changed) return;
    this.#state = Object.freeze({ ...this.#state, ...patch });
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Replaces the given fields without telling the listeners: readers see them the next time they
   * read (the settings page's four-preset switch writes its flag this way).
   */
  writeQuietly(patch: Partial<VyrModelState>): void {
    this.#state = Object.freeze({ ...this.#state, ...patch });
  }
}

/**
 * The five effect-block switches (PreFx1 … PostFx3) from a state's `fxBypass` list, entry 0 meaning
 * on; undefined unless the list holds exactly five entries, in which case the switches stay as they were.
 */
export function effectSwitchesFromFxBypass(
  fxBypass: readonly number[],
):
  | Pick<
      VyrModelState,
      "preFx1Enabled" | "preFx2Enabled" | "postFx1Enabled" | "postFx2Enabled" | "postFx3Enabled"
    >
  | undefined {
  if (fxBypass.length !== EFFECT_BLOCK_COUNT) return undefined;
  const on = (i: number) => fxBypass[i] === 0;
  return {
    preFx1Enabled: on(0),
    preFx2Enabled: on(1),
    postFx1Enabled: on(2),
    postFx2Enabled: on(3),
    postFx3Enabled: on(4),
  };
}

/** LED value of the lock/exit button: lit while the pedal's controls are locked. */
export function lockButtonLedsFor(deviceLocked: boolean): number {
  return deviceLocked ? LOCKED_BUTTON_LED_VALUE : 0;
}

/** Left long LED by the current slot: A1 yellow, B1 purple, A2/B2 off, anything else red. */
export function leftLedFor(currentSlot: PresetSlotType_Enum): LongLedType {
  switch (currentSlot) {
    case PresetSlotType_Enum.A1:
      return LongLedType.yellow;
    case PresetSlotType_Enum.B1:
      return LongLedType.purple;
    case PresetSlotType_Enum.A2:
    case PresetSlotType_Enum.B2:
      return LongLedType.off;
    default:
      return LongLedType.red;
  }
}

/**
 * Right long LED: in four-preset mode A2 yellow, B2 purple, otherwise off; outside it, off while
 * bypassed and green when not.
 */
export function rightLedFor(
  fourPresetModeEnabled: boolean,
  currentSlot: PresetSlotType_Enum,
  bypassed: boolean,
): LongLedType {
  if (fourPresetModeEnabled) {
    if (currentSlot === PresetSlotType_Enum.A2) return LongLedType.yellow;
    if (currentSlot === PresetSlotType_Enum.B2) return LongLedType.purple;
    return LongLedType.off;
  }
  return bypassed ? LongLedType.off : LongLedType.green;
}

/**
 * The remembered slot of each footswitch pair after `currentSlot` became current: the first pair
 * follows A1/B1, the second A2/B2, and each keeps its value otherwise.
 */
export function pairSlotsFor(
  previous: Pick<VyrModelState, "currentFirstPairSlot" | "currentSecondPairSlot">,
  currentSlot: PresetSlotType_Enum,
): Pick<VyrModelState, "currentFirstPairSlot" | "currentSecondPairSlot"> {
  const first =
    currentSlot === PresetSlotType_Enum.A1 || currentSlot === PresetSlotType_Enum.B1
      ? currentSlot
      : previous.currentFirstPairSlot;
  const second =
    currentSlot === PresetSlotType_Enum.A2 || currentSlot === PresetSlotType_Enum.B2
      ? currentSlot
      : previous.currentSecondPairSlot;
  return { currentFirstPairSlot: first, currentSecondPairSlot: second };
}
