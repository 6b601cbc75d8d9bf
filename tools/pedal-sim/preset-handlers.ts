/** Handlers of the preset and live-control requests: state, presets, knobs, selectors, bypass. */
import { create } from "@bufbuild/protobuf";
import {
  BypassControlType_Enum,
  CabinetSettingsRecordSchema,
  OperationStatus_Enum,
  PresetRecordSchema,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrMessageOf } from "#src/protocol/vyr-message.ts";
import { applyFxAmount, applyFxValue } from "./fx-settings.ts";
import {
  currentFxSettings,
  pedalMessage,
  simCabinetSettings,
  type PedalSimState,
} from "./pedal-state.ts";
import type { PedalHandler, PedalHandlers } from "./handlers.ts";

const T = VyrMessageType_Enum;
const ok = OperationStatus_Enum.Success;

function presetInRange(pedal: PedalHandlers, index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < pedal.state.presets.length;
}

/** Names the preset at `index` `name` (empty: deleted); false when there is no such preset. */
function setPresetName(pedal: PedalHandlers, index: number, name: string): boolean {
  const known = presetInRange(pedal, index);
  if (known) {
    const preset = pedal.state.presets[index];
    if (preset) preset.name = name;
  }
  return known;
}

/**
 * The current preset has changes the app made and nobody saved: the pedal says so by itself,
 * once, as it goes from saved to unsaved (the app's save icon follows it).
 */
export function markPresetDirty(pedal: PedalHandlers): void {
  if (pedal.state.presetDirty) return;
  pedal.state.presetDirty = true;
  pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: true }));
}

/** The current preset is as stored again (saved, or left for another one): said once. */
export function clearPresetDirty(pedal: PedalHandlers): void {
  if (!pedal.state.presetDirty) return;
  pedal.state.presetDirty = false;
  pedal.push(pedalMessage(T.PresetDirtyStateChangedMessage, { isDirty: false }));
}

/** The effect blocks' bypass types, in the order of the state's `fxBypass` list. */
const EFFECT_BYPASS_TYPES: readonly BypassControlType_Enum[] = [
  BypassControlType_Enum.PreFx1,
  BypassControlType_Enum.PreFx2,
  BypassControlType_Enum.PostFx1,
  BypassControlType_Enum.PostFx2,
  BypassControlType_Enum.PostFx3,
];

/**
 * Stores a bypass in the state: the footswitch bypass, or an effect block's `fxBypass` entry.
 * True when an effect block changed (a change to the current preset).
 */
export function storeBypass(
  s: PedalSimState,
  type: BypassControlType_Enum,
  bypassed: boolean,
): boolean {
  if (type === BypassControlType_Enum.BypassFootswitch) {
    s.bypassFootswitch = bypassed;
    return false;
  }
  const slot = EFFECT_BYPASS_TYPES.indexOf(type);
  if (slot < 0 || slot >= s.fxBypass.length) return false;
  const value = bypassed ? 1 : 0;
  if (s.fxBypass[slot] === value) return false;
  s.fxBypass[slot] = value;
  return true;
}

/**
 * A bypass switched from the app: the footswitch bypass, or an effect block turned on or off
 * (a change to the current preset). What the pedal reports later carries it.
 */
export function applyAppBypass(
  pedal: PedalHandlers,
  type: BypassControlType_Enum,
  bypassed: boolean,
): void {
  if (storeBypass(pedal.state, type, bypassed)) markPresetDirty(pedal);
}

export const PRESET_HANDLERS = new Map<number, PedalHandler>([
  [
    T.StateRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.StateRequestMessage>;
      return [pedal.stateResponse(r)];
    },
  ],
  [
    T.SavePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SavePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, r.presetName);
      if (known && r.presetIndex === pedal.state.currentPresetIndex) clearPresetDirty(pedal);
      return [
        pedalMessage(T.SavePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.DeletePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.DeletePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, "");
      return [
        pedalMessage(T.DeletePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.RenamePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.RenamePresetRequestMessage>;
      const known = setPresetName(pedal, r.presetIndex, r.presetNewName);
      return [
        pedalMessage(T.RenamePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: known ? ok : OperationStatus_Enum.Failure,
        }),
      ];
    },
  ],
  [
    T.RetrievePresetRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.RetrievePresetRequestMessage>;
      const summary = pedal.state.presets[r.presetIndex];
      if (!presetInRange(pedal, r.presetIndex) || !summary) {
        return [
          pedalMessage(T.RetrievePresetResponseMessage, {
            presetIndex: r.presetIndex,
            status: OperationStatus_Enum.Failure,
            message: "No such preset",
          }),
        ];
      }
      return [
        pedalMessage(T.RetrievePresetResponseMessage, {
          presetIndex: r.presetIndex,
          status: ok,
          preset: create(PresetRecordSchema, {
            name: summary.name,
            gain: pedal.state.gainValue,
            level: pedal.state.levelValue,
            bass: pedal.state.bassValue,
            mid: pedal.state.midValue,
            treble: pedal.state.trebleValue,
          }),
        }),
      ];
    },
  ],
  [
    T.SetPresetSlotsRequestMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SetPresetSlotsRequestMessage>;
      const s = pedal.state;
      // −1 asks for no change.
      const take = (value: number, previous: number) => (value >= 0 ? value : previous);
      const previous = s.currentPresetIndex;
      s.currentPresetIndex = take(r.currentPresetIndex, s.currentPresetIndex);
      // Another preset drops the unsaved changes of the one left.
      if (s.currentPresetIndex !== previous) clearPresetDirty(pedal);
      s.slotA1PresetIndex = take(r.slotA1PresetIndex, s.slotA1PresetIndex);
      s.slotB1PresetIndex = take(r.slotB1PresetIndex, s.slotB1PresetIndex);
      s.slotA2PresetIndex = take(r.slotA2PresetIndex, s.slotA2PresetIndex);
      s.slotB2PresetIndex = take(r.slotB2PresetIndex, s.slotB2PresetIndex);
      s.currentSlot = r.currentSlot;
      return [pedalMessage(T.SetPresetSlotsResponseMessage, { status: ok })];
    },
  ],
  [
    T.RetrievePresetCabinetSettingsRequestMessage,
    (m, pedal) => {
      const r =
        m.message as VyrMessageOf<VyrMessageType_Enum.RetrievePresetCabinetSettingsRequestMessage>;
      const s = pedal.state;
      // −1 names the current preset.
      const preset = r.presetIndex >= 0 ? r.presetIndex : s.currentPresetIndex;
      const record = s.cabinetSettings[preset];
      return [
        pedalMessage(T.RetrievePresetCabinetSettingsResponseMessage, {
          presetIndex: r.presetIndex,
          status: ok,
          cabinetSelector: s.cabinetSelector,
          presetName: s.presets[preset]?.name ?? "",
          cabinetName: s.cabinets[s.cabinetSelector - 1]?.name ?? "",
          ...(record === undefined
            ? {}
            : { cabinetSettings: create(CabinetSettingsRecordSchema, record) }),
        }),
      ];
    },
  ],
  [
    T.RetrievePresetCabinetSettingsLiteRequestMessage,
    () => [pedalMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, { status: ok })],
  ],
  [
    T.ValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.ValueMessage>;
      const s = pedal.state;
      const knobs: Partial<Record<number, keyof PedalSimState>> = {
        0: "gainValue",
        1: "levelValue",
        2: "bassValue",
        3: "midValue",
        4: "trebleValue",
      };
      const field = knobs[r.type];
      const values = s as unknown as Record<string, number>;
      if (field && values[field] !== r.value) {
        values[field] = r.value;
        markPresetDirty(pedal);
      }
      if (applyFxAmount(currentFxSettings(s), r.type, r.value)) {
        markPresetDirty(pedal);
        if (r.type - ValueControlType_Enum.FxAmountPre1 === s.fxSelector) s.fxAmountValue = r.value;
      }
      return [];
    },
  ],
  [
    T.FxValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.FxValueMessage>;
      const s = pedal.state;
      if (applyFxValue(currentFxSettings(s), r.fxSlot, r.type, r.value)) markPresetDirty(pedal);
      return [];
    },
  ],
  [
    // Selecting an effect changes what the amount knob turns; the pedal sends no state for it.
    T.SelectorValueMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SelectorValueMessage>;
      if (r.type === SelectorControlType_Enum.Fx) pedal.state.fxSelector = r.value;
      else if (r.type === SelectorControlType_Enum.Cabinet && r.value >= 0)
        pedal.state.cabinetSelector = r.value;
      else if (r.type === SelectorControlType_Enum.KelvorCapture && r.value >= 0)
        pedal.state.kelvorCaptureSelector = r.value;
      else if (r.type === SelectorControlType_Enum.BankAndCapture && r.value >= 0 && r.value < 25) {
        // One slot index for both: the bank and the capture position, each counted from 1.
        pedal.state.bankSelector = Math.floor(r.value / 5) + 1;
        pedal.state.kelvorCaptureSelector = (r.value % 5) + 1;
      }
      return [];
    },
  ],
  [
    // A microphone type chosen in the app: the current preset's record takes it.
    T.SetMicTypeMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.SetMicTypeMessage>;
      const s = pedal.state;
      const preset = r.presetIndex >= 0 ? r.presetIndex : s.currentPresetIndex;
      const record = (s.cabinetSettings[preset] ??= simCabinetSettings());
      if (r.micIndex === 0) record.mic1MicType = r.micType;
      else record.mic2MicType = r.micType;
      return [];
    },
  ],
  [
    T.BypassControlMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.BypassControlMessage>;
      applyAppBypass(pedal, r.type, r.bypassed);
      return [];
    },
  ],
  [
    T.DeviceLockedControlMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.DeviceLockedControlMessage>;
      pedal.state.deviceLocked = r.deviceLocked;
      return [];
    },
  ],
  [
    // The trim mode stays on until the app ends it, and the state reply reports it.
    T.CaptureTrimModeMessage,
    (m, pedal) => {
      const r = m.message as VyrMessageOf<VyrMessageType_Enum.CaptureTrimModeMessage>;
      pedal.state.captureTrimMode = r.captureTrimMode;
      return [];
    },
  ],
]);
