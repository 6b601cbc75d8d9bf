/**
 * Numbers from the pedal, taken in at one place: every message the link publishes passes its
 * entry of `INTAKE` first. A number that is not finite or lies outside its range is brought into
 * it (or, where the message has a form for "not known", set to that form), so no screen draws
 * NaN, Infinity or 2147483647, builds a path from it or sends it back to the pedal. A tuner
 * reading without a usable deviation is no reading at all and is dropped.
 */
import type { MidiOutRecord } from "./gen/vyr_library_pb.js";
import type {
  CabinetSettingsLiteRecord,
  CabinetSettingsRecord,
  ExpressionPedalBypassRecord,
  ExpressionPedalRangeRecord,
  FactoryImpulseResponseLibraryIdentifier,
  KelvorCaptureSummaryRecord,
  UserImpulseResponseLibraryIdentifier,
} from "./gen/vyr_pb.js";
import {
  BANK_COUNT,
  CAPTURES_PER_BANK,
  PEDAL_VALUE_MAX,
  SWITCH_DELAY_MAX_MS,
} from "./pedal-ranges.ts";
import type { AnyVyrMessage, VyrMessageOf } from "./vyr-message.ts";
import { SelectorControlType_Enum, VyrMessageType_Enum as T } from "./wire-numbers.ts";

/** The capture and cabinet selectors: 0 off, 1..5 a slot, 6 the library, 7 a missing item. */
export const SLOT_SELECTOR_MAX = 7;
/** Effect slots 0..4. */
export const FX_SLOT_MAX = 4;
/** The tuner's reference range in Hz; 0 means "not known" (440 Hz). */
export const TUNER_REFERENCE_MIN_HZ = 400;
export const TUNER_REFERENCE_MAX_HZ = 480;
/** The tuner's scale: a reading is at most half a semitone off its note. */
export const TUNER_DEVIATION_MAX_CENTS = 50;
/** No library of the pedal holds more items than this. */
export const LIBRARY_COUNT_MAX = 100_000;
/** A preset index no pedal reaches; one beyond the list, or beyond this, is "not set" (−1). */
export const PRESET_INDEX_MAX = 9_999;
/** MIDI channels 0..15, controller numbers and values 0..127, program and bank numbers +1. */
export const MIDI_CHANNEL_MAX = 15;
export const MIDI_DATA_MAX = 127;
/** The base MIDI channel of the settings: 0 omni, 1..16. */
export const BASE_MIDI_CHANNEL_MAX = 16;

/** What the intake needs to know beyond the message: the length of the pedal's preset list. */
export interface IntakeFacts {
  /** Presets the pedal lists (0 when none are known yet). */
  readonly presetCount: number;
}

/** An integer in `min..max`; anything else (not finite, a fraction) is brought into it. */
export function intIn(value: number, min: number, max: number, fallback = min): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** A knob, meter or level byte, 0..255. */
export const byteOf = (value: number) => intIn(value, 0, PEDAL_VALUE_MAX);

/** An effect or cabinet position, 0.0..1.0; not finite reads as 0. */
export function positionOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A tuner reference in Hz: 0 ("not known") stays, anything else is kept in 400..480. */
export function tunerReferenceOf(value: number): number {
  if (!Number.isFinite(value) || value === 0) return 0;
  return Math.min(TUNER_REFERENCE_MAX_HZ, Math.max(TUNER_REFERENCE_MIN_HZ, value));
}

/** A preset index: −1 ("not set") for anything that names no preset of the list. */
export function presetIndexOf(value: number, facts: IntakeFacts): number {
  const limit = facts.presetCount > 0 ? facts.presetCount - 1 : PRESET_INDEX_MAX;
  return Number.isInteger(value) && value >= 0 && value <= limit ? value : -1;
}

const SELECTOR_RANGE: Record<SelectorControlType_Enum, readonly [number, number]> = {
  [SelectorControlType_Enum.Bank]: [1, BANK_COUNT],
  [SelectorControlType_Enum.KelvorCapture]: [0, SLOT_SELECTOR_MAX],
  [SelectorControlType_Enum.Fx]: [0, FX_SLOT_MAX],
  [SelectorControlType_Enum.Cabinet]: [0, SLOT_SELECTOR_MAX],
  [SelectorControlType_Enum.BankAndCapture]: [0, BANK_COUNT * CAPTURES_PER_BANK - 1],
};

function takeInCaptureRecord(r: KelvorCaptureSummaryRecord): void {
  r.captureGain = intIn(r.captureGain, 0, PEDAL_VALUE_MAX);
}

function takeInIdentifier(
  id:
    | {
        case: string;
        value: FactoryImpulseResponseLibraryIdentifier | UserImpulseResponseLibraryIdentifier;
      }
    | { case: undefined; value?: undefined },
): void {
  const value = id.value;
  if (value === undefined) return;
  value.index = intIn(value.index, 0, LIBRARY_COUNT_MAX);
  if ("position" in value) value.position = intIn(value.position, 0, LIBRARY_COUNT_MAX);
}

function takeInLite(
  r: Pick<CabinetSettingsLiteRecord, "level" | "hipass" | "lowpass"> | undefined,
): void {
  if (r === undefined) return;
  r.level = positionOf(r.level);
  r.hipass = positionOf(r.hipass);
  r.lowpass = positionOf(r.lowpass);
}

const CABINET_BYTES = [
  "mic1Level",
  "mic1Pan",
  "mic1Position",
  "mic1Distance",
  "mic2Level",
  "mic2Pan",
  "mic2Position",
  "mic2Distance",
  "outputVolume",
  "lowpassFrequency",
  "hipassFrequency",
] as const;

function takeInCabinet(r: CabinetSettingsRecord | undefined): void {
  if (r === undefined) return;
  for (const key of CABINET_BYTES) r[key] = byteOf(r[key]);
}

function takeInRange(r: ExpressionPedalRangeRecord | undefined): void {
  if (r === undefined) return;
  r.minValue = byteOf(r.minValue);
  r.maxValue = byteOf(r.maxValue);
}

function takeInBypass(r: ExpressionPedalBypassRecord | undefined): void {
  const b = r?.bypass;
  if (b === undefined || b.case === undefined) return;
  if (b.case === "heelToeBypass" || b.case === "stopBypass") {
    b.value.switchDelay = intIn(b.value.switchDelay, 0, SWITCH_DELAY_MAX_MS);
  }
}

function takeInMidi(r: MidiOutRecord): void {
  r.channel = intIn(r.channel, 0, MIDI_CHANNEL_MAX);
  const d = r.data;
  if (d.case === "programChange") {
    d.value.program = intIn(d.value.program, 0, MIDI_DATA_MAX + 1);
    d.value.bankCc0 = intIn(d.value.bankCc0, 0, MIDI_DATA_MAX + 1);
    d.value.bankCc32 = intIn(d.value.bankCc32, 0, MIDI_DATA_MAX + 1);
  } else if (d.case === "controlChange") {
    d.value.number = intIn(d.value.number, 0, MIDI_DATA_MAX);
    d.value.value = intIn(d.value.value, 0, MIDI_DATA_MAX);
  }
}

/** Every float field of an effect block's settings reply is a position (or a 0/1 switch). */
function takeInFloats(m: object): void {
  const fields = m as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === "number" && key !== "action" && key !== "bypass") {
      fields[key] = positionOf(value);
    }
  }
}

type Intake<C extends T> = (message: VyrMessageOf<C>, facts: IntakeFacts) => boolean | void;

/** One entry per message the pedal sends with numbers in it; false drops the message. */
const INTAKE: { readonly [C in T]?: Intake<C> } = {
  [T.StateResponseMessage]: (m, facts) => {
    m.gainValue = byteOf(m.gainValue);
    m.levelValue = byteOf(m.levelValue);
    m.bassValue = byteOf(m.bassValue);
    m.midValue = byteOf(m.midValue);
    m.trebleValue = byteOf(m.trebleValue);
    m.fxAmountValue = byteOf(m.fxAmountValue);
    m.exitLedValue = byteOf(m.exitLedValue);
    m.captureLedValue = byteOf(m.captureLedValue);
    m.saveLedValue = byteOf(m.saveLedValue);
    m.masterVolumeValue = byteOf(m.masterVolumeValue);
    m.captureLevelValue = byteOf(m.captureLevelValue);
    m.bankSelector = intIn(m.bankSelector, 1, BANK_COUNT);
    m.fxSelector = intIn(m.fxSelector, 0, FX_SLOT_MAX);
    m.kelvorCaptureSelector = intIn(m.kelvorCaptureSelector, 0, SLOT_SELECTOR_MAX);
    m.cabinetSelector = intIn(m.cabinetSelector, 0, SLOT_SELECTOR_MAX);
    const list = { presetCount: m.presets.length || facts.presetCount };
    m.currentPresetIndex = presetIndexOf(m.currentPresetIndex, list);
    m.slotA1PresetIndex = presetIndexOf(m.slotA1PresetIndex, list);
    m.slotB1PresetIndex = presetIndexOf(m.slotB1PresetIndex, list);
    m.slotA2PresetIndex = presetIndexOf(m.slotA2PresetIndex, list);
    m.slotB2PresetIndex = presetIndexOf(m.slotB2PresetIndex, list);
    m.libraryFactoryCapturesCount = intIn(m.libraryFactoryCapturesCount, 0, LIBRARY_COUNT_MAX);
    m.libraryUserCapturesCount = intIn(m.libraryUserCapturesCount, 0, LIBRARY_COUNT_MAX);
    m.libraryFactoryImpulseResponsesCount = intIn(
      m.libraryFactoryImpulseResponsesCount,
      0,
      LIBRARY_COUNT_MAX,
    );
    m.libraryUserImpulseResponsesCount = intIn(
      m.libraryUserImpulseResponsesCount,
      0,
      LIBRARY_COUNT_MAX,
    );
    m.tunerBaseFrequency = tunerReferenceOf(m.tunerBaseFrequency);
    for (const c of m.kelvorCaptures) takeInCaptureRecord(c);
    for (const c of m.currentCapture) takeInCaptureRecord(c);
  },
  [T.ValueMessage]: (m) => {
    m.value = byteOf(m.value);
  },
  [T.SelectorValueMessage]: (m) => {
    const range = SELECTOR_RANGE[m.type];
    // A selector the app does not know changes nothing it shows: it passes as it came.
    if (range !== undefined) m.value = intIn(m.value, range[0], range[1]);
  },
  [T.MeteringMessage]: (m) => {
    m.value = byteOf(m.value);
  },
  [T.FxValueMessage]: (m) => {
    m.value = positionOf(m.value);
  },
  [T.TunerModeMessage]: (m) => {
    m.baseFrequency = tunerReferenceOf(m.baseFrequency);
  },
  [T.TunerMeteringMessage]: (m) => {
    if (!Number.isFinite(m.deviation)) return false;
    const max = TUNER_DEVIATION_MAX_CENTS;
    m.deviation = Math.min(max, Math.max(-max, m.deviation));
  },
  [T.SetMicTypeMessage]: (m) => {
    m.micIndex = intIn(m.micIndex, 0, 1);
  },
  [T.RetrievePresetCabinetSettingsLiteResponseMessage]: (m) => {
    takeInIdentifier(m.libraryIrId);
    takeInLite(m.cabinetSettings);
  },
  [T.RetrievePresetCabinetSettingsResponseMessage]: (m) => {
    takeInCabinet(m.cabinetSettings);
    m.cabinetSelector = intIn(m.cabinetSelector, 0, SLOT_SELECTOR_MAX);
  },
  [T.RetrievePresetExpressionPedalAssignmentsResponseMessage]: (m) => {
    takeInRange(m.gainRange);
    takeInRange(m.bassRange);
    takeInRange(m.midRange);
    takeInRange(m.trebleRange);
    takeInRange(m.preFx1AmountRange);
    takeInRange(m.preFx2AmountRange);
    takeInRange(m.postFx1AmountRange);
    takeInRange(m.postFx2AmountRange);
    takeInRange(m.postFx3AmountRange);
    takeInRange(m.levelRange);
    takeInBypass(m.captureBypass);
    takeInBypass(m.cabsimBypass);
    takeInBypass(m.preFx1Bypass);
    takeInBypass(m.preFx2Bypass);
    takeInBypass(m.postFx1Bypass);
    takeInBypass(m.postFx2Bypass);
    takeInBypass(m.postFx3Bypass);
  },
  [T.TrainingProgressMessage]: (m) => {
    m.progress = byteOf(m.progress);
  },
  [T.CaptureStateResponseMessage]: (m) => {
    m.progress = byteOf(m.progress);
    m.cabinetSelector = intIn(m.cabinetSelector, 0, SLOT_SELECTOR_MAX);
    takeInIdentifier(m.libraryIrId);
  },
  [T.CaptureTrimModeMessage]: (m) => {
    m.level = byteOf(m.level);
  },
  [T.RetrieveSettingsResponseMessage]: (m) => {
    m.ledBrightness = byteOf(m.ledBrightness);
    m.baseMidiChannel = intIn(m.baseMidiChannel, 0, BASE_MIDI_CHANNEL_MAX);
    m.masterVolumeValue = byteOf(m.masterVolumeValue);
    m.diskUsage = intIn(m.diskUsage, 0, 100);
  },
  [T.RetrieveMidiOutSettingsResponseMessage]: (m, facts) => {
    for (const p of m.presetsMidiOut) {
      p.presetIndex = presetIndexOf(p.presetIndex, facts);
      for (const r of p.midiOut) takeInMidi(r);
    }
    for (const r of m.abFootswitchMidiOut) takeInMidi(r);
    for (const r of m.bypassFootswitchMidiOut) takeInMidi(r);
  },
  [T.RetrieveLibraryContentResponseMessage]: (m) => {
    for (const c of m.factoryCaptures) takeInCaptureRecord(c);
    for (const c of m.userCaptures) takeInCaptureRecord(c);
  },
  [T.AdaptiveGateSettingsResponseMessage]: takeInFloats,
  [T.TransposeSettingsResponseMessage]: takeInFloats,
  [T.QX4VChorusSettingsResponseMessage]: takeInFloats,
  [T.AnalogDelaySettingsResponseMessage]: takeInFloats,
  [T.TarnHallReverbSettingsResponseMessage]: takeInFloats,
};

/**
 * Brings the numbers of `message`, as it came from the pedal, into their ranges (in place) and
 * returns it; undefined when it carries nothing usable (a tuner reading whose deviation is not a
 * number), so it is not published at all. Messages without numbers pass unchanged.
 */
export function takeInPedalMessage(
  message: AnyVyrMessage,
  facts: IntakeFacts,
): AnyVyrMessage | undefined {
  const intake = INTAKE[message.messageType] as Intake<T> | undefined;
  if (intake === undefined) return message;
  return intake(message.message as VyrMessageOf<T>, facts) === false ? undefined : message;
}
