/**
 * What the link does with each code the pedal sends: whether it is decoded and published,
 * whether it needs a current device, and what the link sends next. Also the expansion of a full
 * state reply into the live messages it stands for.
 */
import type { StateResponseMessage } from "./gen/vyr_pb.js";
import type { StateLiteOptions } from "./link-contract.ts";
import type { LinkCodec } from "./link-codec-loader.ts";
import type { VyrModelState } from "./vyr-model-state.ts";
import type { AnyVyrMessage } from "./vyr-message.ts";
import { MessageAction_Enum, ValueControlType_Enum, VyrMessageType_Enum } from "./wire-numbers.ts";

/** The sends a follow-up may make. */
export interface FollowUpSender {
  sendStateRequest(): Promise<boolean>;
  sendStateLiteRequest(options?: StateLiteOptions): Promise<boolean>;
  sendSetPresetSlotsResponse(): Promise<boolean>;
}

/** How the link handles one incoming code. */
export interface CodeHandling {
  /** Decoded and put on the incoming stream (a full state with its derived messages). */
  readonly publish: boolean;
  /**
   * Dropped without a current device; `noDeviceLog` is the log line then (none: dropped
   * silently).
   */
  readonly needsDevice?: boolean;
  readonly noDeviceLog?: string;
  /** What the link sends next, not awaited by the receive step. */
  readonly followUp?: {
    readonly what: string;
    readonly send: (link: FollowUpSender) => Promise<unknown>;
  };
}

const PUBLISH: CodeHandling = { publish: true };
const PRESET_CHANGE_NO_DEVICE_LOG = "Got a preset change, but no current device connected";
const shortState = (flags: StateLiteOptions): CodeHandling["followUp"] => ({
  what: "short state",
  send: (link) => link.sendStateLiteRequest(flags),
});

/**
 * Every code the link takes from the pedal; any other is logged as "Message received: " and
 * dropped without decoding.
 */
export const DISPATCH: ReadonlyMap<number, CodeHandling> = new Map<
  VyrMessageType_Enum,
  CodeHandling
>([
  [VyrMessageType_Enum.StateResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SavePresetResponseMessage,
    {
      publish: true,
      needsDevice: true,
      noDeviceLog: "Got a SavePresetResponseMessage, but no current device connected",
      followUp: shortState({ omitPresets: false }),
    },
  ],
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveMidiOutSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SaveMidiOutSettingsResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SaveCaptureResponseMessage,
    { publish: true, followUp: shortState({ omitCaptures: false }) },
  ],
  [
    VyrMessageType_Enum.SaveImpulseResponseResponseMessage,
    { publish: true, followUp: shortState({ omitCabinets: false }) },
  ],
  [VyrMessageType_Enum.RetrieveCaptureResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrievePresetResponseMessage, PUBLISH],
  [VyrMessageType_Enum.ValueMessage, PUBLISH],
  [VyrMessageType_Enum.ButtonPressMessage, PUBLISH],
  [VyrMessageType_Enum.SelectorValueMessage, PUBLISH],
  [VyrMessageType_Enum.SetMicTypeMessage, PUBLISH],
  [
    // A preset change made on the pedal: acknowledged, never published; the screens learn of it
    // from the short state that follows.
    VyrMessageType_Enum.SetPresetSlotsRequestMessage,
    {
      publish: false,
      needsDevice: true,
      noDeviceLog: PRESET_CHANGE_NO_DEVICE_LOG,
      followUp: {
        what: "preset change acknowledgement",
        send: async (link) => {
          await link.sendSetPresetSlotsResponse();
          await link.sendStateLiteRequest();
        },
      },
    },
  ],
  [
    VyrMessageType_Enum.SetPresetSlotsResponseMessage,
    {
      publish: false,
      needsDevice: true,
      noDeviceLog: PRESET_CHANGE_NO_DEVICE_LOG,
      followUp: shortState({}),
    },
  ],
  [VyrMessageType_Enum.BypassControlMessage, PUBLISH],
  [VyrMessageType_Enum.FirmwareUpdateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CreateBackupResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RestoreBackupResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TrainingProgressMessage, PUBLISH],
  [VyrMessageType_Enum.TrainingCompletedMessage, PUBLISH],
  [VyrMessageType_Enum.ABComparisonMessage, PUBLISH],
  [VyrMessageType_Enum.ComparisonCabinetMessage, PUBLISH],
  [VyrMessageType_Enum.DownloadFirmwareSignatureResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.DeletePresetResponseMessage,
    { publish: true, followUp: shortState({ omitPresets: false }) },
  ],
  [
    VyrMessageType_Enum.FactoryResetResponseMessage,
    { publish: true, followUp: { what: "full state", send: (link) => link.sendStateRequest() } },
  ],
  [VyrMessageType_Enum.LogsResponseMessage, PUBLISH],
  [
    VyrMessageType_Enum.SetFactoryImpulseResponseResponseMessage,
    { publish: true, followUp: shortState({ omitCabinets: false }) },
  ],
  [VyrMessageType_Enum.RetrievePresetExpressionPedalAssignmentsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.MeteringMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.UpdateSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.PrepareForFirmwareUpdateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.RetrieveLibraryContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SetCabinetSlotContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SetCaptureSlotContentResponseMessage, PUBLISH],
  [VyrMessageType_Enum.DeleteLibraryItemsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureStateResponseMessage, PUBLISH],
  [VyrMessageType_Enum.SerializeDeviceResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureSanityCheckMessage, PUBLISH],
  [VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteResponseMessage, PUBLISH],
  [VyrMessageType_Enum.FactoryImpulseResponseMetadataResponseMessage, PUBLISH],
  [VyrMessageType_Enum.FxValueMessage, PUBLISH],
  [VyrMessageType_Enum.AdaptiveGateSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TransposeSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.QX4VChorusSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.AnalogDelaySettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.TarnHallReverbSettingsResponseMessage, PUBLISH],
  [VyrMessageType_Enum.DeviceLockedControlMessage, PUBLISH],
  [
    VyrMessageType_Enum.RenamePresetResponseMessage,
    { publish: true, needsDevice: true, followUp: shortState({ omitPresets: false }) },
  ],
  [VyrMessageType_Enum.PresetDirtyStateChangedMessage, PUBLISH],
  [VyrMessageType_Enum.UpdateUserCaptureMetadataResponseMessage, PUBLISH],
  [VyrMessageType_Enum.CaptureTrimModeMessage, PUBLISH],
  [VyrMessageType_Enum.TunerModeMessage, PUBLISH],
  [VyrMessageType_Enum.TunerMeteringMessage, PUBLISH],
]);

/** Effect-amount knob per value of the state's `fxSelector`. */
const FX_AMOUNT_BY_SELECTOR: readonly ValueControlType_Enum[] = [
  ValueControlType_Enum.FxAmountPre1,
  ValueControlType_Enum.FxAmountPre2,
  ValueControlType_Enum.FxAmountPost1,
  ValueControlType_Enum.FxAmountPost2,
  ValueControlType_Enum.FxAmountPost3,
];

/** True when a state reply left out one of its lists, which the pedal does when they are unchanged. */
export function stateListsLeftOut(state: StateResponseMessage): boolean {
  return (
    state.presets.length === 0 || state.cabinets.length === 0 || state.kelvorCaptures.length === 0
  );
}

/** Fills the lists a state reply left out from the device's model (the short state's rule). */
export function completeStateLists(state: StateResponseMessage, model: VyrModelState): void {
  if (state.presets.length === 0) state.presets.push(...model.presets);
  if (state.cabinets.length === 0) state.cabinets.push(...model.cabinets);
  if (state.kelvorCaptures.length === 0) state.kelvorCaptures.push(...model.kelvorCaptures);
}

/**
 * The messages that stand for a full state, for listeners that follow live messages only: the
 * footswitch bypass, the preset slots (current, A1, B1), then the knobs Level, Gain, Bass, Mid,
 * Treble (action MOVE) and the amount of the effect that `fxSelector` 0..4 selects, if any.
 */
export function explodeState(c: LinkCodec, state: StateResponseMessage): AnyVyrMessage[] {
  const context = state.context;
  const out: AnyVyrMessage[] = [
    c.vyrMessage(
      VyrMessageType_Enum.BypassControlMessage,
      c.create(c.BypassControlMessageSchema, { bypassed: state.bypassFootswitch, context }),
    ),
    c.vyrMessage(
      VyrMessageType_Enum.SetPresetSlotsRequestMessage,
      c.create(c.SetPresetSlotsRequestMessageSchema, {
        context,
        currentPresetIndex: state.currentPresetIndex,
        slotA1PresetIndex: state.slotA1PresetIndex,
        slotB1PresetIndex: state.slotB1PresetIndex,
      }),
    ),
  ];
  const knob = (type: ValueControlType_Enum, value: number) =>
    c.vyrMessage(
      VyrMessageType_Enum.ValueMessage,
      c.create(c.ValueMessageSchema, { action: MessageAction_Enum.MOVE, type, value, context }),
    );
  out.push(
    knob(ValueControlType_Enum.Level, state.levelValue),
    knob(ValueControlType_Enum.Gain, state.gainValue),
    knob(ValueControlType_Enum.Bass, state.bassValue),
    knob(ValueControlType_Enum.Mid, state.midValue),
    knob(ValueControlType_Enum.Treble, state.trebleValue),
  );
  const amount = FX_AMOUNT_BY_SELECTOR[state.fxSelector];
  if (amount !== undefined) out.push(knob(amount, state.fxAmountValue));
  return out;
}
