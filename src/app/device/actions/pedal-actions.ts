/**
 * What a screen asks of the pedal's live controls: knobs, selectors, bypass, the effect blocks,
 * the lock, trim mode, the tuner and the capture volume. Each action builds its message here and
 * puts it on the link: echoed on the incoming stream where every open page must follow at once,
 * queued on the outgoing stream or sent straight away, as the pedal expects for that control.
 * Preset actions are in `preset-actions.ts`.
 */
import {
  ButtonControlType_Enum,
  BypassControlType_Enum,
  Context_Enum,
  FxSlotType_Enum,
  FxValueControlType_Enum,
  MessageAction_Enum,
  SelectorControlType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { vyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import type { VyrModel, VyrModelState } from "#src/protocol/vyr-model.ts";
import type { knob } from "../pedal/virtual-vyr-controller.ts";
import { settleSend } from "./pedal-send.ts";

/** The link operations the actions use. */
export type ActionLink = Pick<
  ZephraVyrCommunication,
  | "incomingValueStreamController"
  | "outgoingStreamController"
  | "sendVyrMessage"
  | "sendFx"
  | "sendDeviceLockedControl"
  | "sendStateLiteRequest"
  | "requestResponseCall"
>;

/** Puts `m` on the incoming stream, as if the pedal had said it, so every page follows at once. */
export function echo(link: Pick<ActionLink, "incomingValueStreamController">, m: AnyVyrMessage) {
  link.incomingValueStreamController.add(m);
}

/** Echoes `m`, then queues it for the pedal. */
export function echoAndQueue(
  link: Pick<ActionLink, "incomingValueStreamController" | "outgoingStreamController">,
  m: AnyVyrMessage,
): void {
  link.incomingValueStreamController.add(m);
  link.outgoingStreamController.add(m);
}

// ---- Knobs ----

/** The amount knob's control, and the effect parameter sent with it, by effect selector. */
const FX_AMOUNT: readonly {
  control: ValueControlType_Enum;
  slot: FxSlotType_Enum;
  parameter: FxValueControlType_Enum;
}[] = [
  {
    control: ValueControlType_Enum.FxAmountPre1,
    slot: FxSlotType_Enum.Gate,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPre2,
    slot: FxSlotType_Enum.Transpose,
    parameter: FxValueControlType_Enum.TransposeSemitones,
  },
  {
    control: ValueControlType_Enum.FxAmountPost1,
    slot: FxSlotType_Enum.Chorus,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPost2,
    slot: FxSlotType_Enum.Delay,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
  {
    control: ValueControlType_Enum.FxAmountPost3,
    slot: FxSlotType_Enum.Reverb,
    parameter: FxValueControlType_Enum.GateNoiseReduction,
  },
];

const KNOB_CONTROL: Record<Exclude<knob, "amount">, ValueControlType_Enum> = {
  gain: ValueControlType_Enum.Gain,
  level: ValueControlType_Enum.Level,
  bass: ValueControlType_Enum.Bass,
  mid: ValueControlType_Enum.Mid,
  treble: ValueControlType_Enum.Treble,
};

/** The value control of knob `k`; the amount knob's depends on the effect selector (0..4). */
export function knobControl(k: knob, fxSelector: number): ValueControlType_Enum {
  if (k === "amount") {
    const row = FX_AMOUNT[fxSelector];
    if (row === undefined) throw new RangeError(`effect selector ${fxSelector} is not 0..4`);
    return row.control;
  }
  return KNOB_CONTROL[k];
}

/** A knob being turned: echoed only, as a physical change, so the pages follow the drag. */
export function knobMoved(link: ActionLink, k: knob, value: number, fxSelector: number): void {
  echo(
    link,
    vyrMessage(T.ValueMessage, {
      type: knobControl(k, fxSelector),
      value: Math.trunc(value),
      physicalChange: true,
      action: MessageAction_Enum.UPDATE,
      context: Context_Enum.PlayMode,
    }),
  );
}

/**
 * A knob let go: its value is queued; the amount knob also sets the selected effect's parameter
 * (as a fraction of the knob's 0..255), which marks the preset edited.
 */
export function knobReleased(link: ActionLink, k: knob, value: number, fxSelector: number): void {
  link.outgoingStreamController.add(
    vyrMessage(T.ValueMessage, {
      type: knobControl(k, fxSelector),
      value: Math.trunc(value),
      context: Context_Enum.PlayMode,
    }),
  );
  if (k === "amount") {
    const fx = FX_AMOUNT[fxSelector];
    if (fx !== undefined)
      settleSend(link.sendFx(fx.slot, fx.parameter, value / 255), "the effect value");
  }
}

/** The capture volume at `value`, queued. */
export function queueCaptureLevel(
  link: Pick<ActionLink, "outgoingStreamController">,
  value: number,
): void {
  link.outgoingStreamController.add(
    vyrMessage(T.ValueMessage, {
      type: ValueControlType_Enum.CaptureLevel,
      value,
      context: Context_Enum.PlayMode,
    }),
  );
}

// ---- Selectors ----

export function selectorMessage(type: SelectorControlType_Enum, value: number) {
  return vyrMessage(T.SelectorValueMessage, { type, value });
}

/** The next bank (1..5, round), echoed and queued. */
export function selectBank(link: ActionLink, bank: number): void {
  echoAndQueue(link, selectorMessage(SelectorControlType_Enum.Bank, bank >= 5 ? 1 : bank + 1));
}

/** The next effect (0..4, round), echoed and sent at once; then the pedal's light state. */
export function selectNextFx(link: ActionLink, fx: number): void {
  const m = selectorMessage(SelectorControlType_Enum.Fx, fx >= 4 ? 0 : fx + 1);
  echo(link, m);
  settleSend(link.sendVyrMessage(m), "the effect selector");
  settleSend(
    link.requestResponseCall(() => link.sendStateLiteRequest(), T.StateResponseMessage),
    "state request",
  );
}

const CAPTURES_PER_BANK = 5;

/** Echoes the slot's capture and bank, then queues the bank-and-capture selection. */
export function selectCaptureSlot(link: ActionLink, slotIndex: number): void {
  echo(
    link,
    selectorMessage(SelectorControlType_Enum.KelvorCapture, (slotIndex % CAPTURES_PER_BANK) + 1),
  );
  echo(
    link,
    selectorMessage(SelectorControlType_Enum.Bank, Math.floor(slotIndex / CAPTURES_PER_BANK) + 1),
  );
  link.outgoingStreamController.add(
    selectorMessage(SelectorControlType_Enum.BankAndCapture, slotIndex),
  );
}

/** Cabinet slot `slotNumber`, echoed and queued. */
export function selectCabinet(link: ActionLink, slotNumber: number): void {
  echoAndQueue(link, selectorMessage(SelectorControlType_Enum.Cabinet, slotNumber));
}

/**
 * The selector a section toggle sends: off (0) while on, remembering the selector; otherwise
 * the remembered one (0 when it was never switched off).
 */
export function sectionToggle(selector: number, remembered: number) {
  return selector !== 0
    ? { send: 0, remember: selector }
    : { send: remembered, remember: remembered };
}

/** Which section a section toggle switches. */
export type PedalSection = "capture" | "cabinet";

/**
 * Switches the capture or the cabinet off, or back to the one it had, from `selector` and the
 * `remembered` one: the model remembers, the selector is echoed and queued.
 */
export function toggleSection(
  link: Pick<ActionLink, "incomingValueStreamController" | "outgoingStreamController">,
  model: VyrModel,
  section: PedalSection,
  selector: number,
  remembered: number,
): void {
  const t = sectionToggle(selector, remembered);
  if (section === "capture") {
    model.update({ lastKelvorCaptureSelector: t.remember });
    echoAndQueue(link, selectorMessage(SelectorControlType_Enum.KelvorCapture, t.send));
  } else {
    model.update({ lastCabinetSelector: t.remember });
    echoAndQueue(link, selectorMessage(SelectorControlType_Enum.Cabinet, t.send));
  }
}

// ---- Bypass and effect blocks ----

/** The effect blocks in order: the model's on flag and the bypass type sent for each. */
export const EFFECT_BLOCKS = [
  { flag: "preFx1Enabled", bypass: BypassControlType_Enum.PreFx1 },
  { flag: "preFx2Enabled", bypass: BypassControlType_Enum.PreFx2 },
  { flag: "postFx1Enabled", bypass: BypassControlType_Enum.PostFx1 },
  { flag: "postFx2Enabled", bypass: BypassControlType_Enum.PostFx2 },
  { flag: "postFx3Enabled", bypass: BypassControlType_Enum.PostFx3 },
] as const satisfies readonly { flag: keyof VyrModelState; bypass: BypassControlType_Enum }[];

/** The pedal's bypass set to `bypassed`, echoed and queued. */
export function setBypassed(link: ActionLink, bypassed: boolean): void {
  echoAndQueue(
    link,
    vyrMessage(T.BypassControlMessage, { bypassed, context: Context_Enum.PlayMode }),
  );
}

/**
 * Flips effect block `block` (0..4) in the model and queues its bypass (not echoed: the model
 * already shows it). With `markDirty` the current preset is marked edited first.
 */
export function toggleEffectBlock(
  link: Pick<ActionLink, "outgoingStreamController">,
  model: VyrModel,
  block: number,
  markDirty?: () => void,
): void {
  const e = EFFECT_BLOCKS[block];
  if (e === undefined) return;
  markDirty?.();
  const on = !model.getSnapshot()[e.flag];
  model.update({ [e.flag]: on });
  link.outgoingStreamController.add(
    vyrMessage(T.BypassControlMessage, {
      type: e.bypass,
      bypassed: !on,
      action: MessageAction_Enum.UPDATE,
    }),
  );
}

// ---- Lock, trim mode, tuner ----

/** The pedal's lock set to `deviceLocked`: the model and the pages first, then the pedal. */
export function setDeviceLocked(link: ActionLink, model: VyrModel, deviceLocked: boolean): void {
  model.update({ deviceLocked });
  echo(
    link,
    vyrMessage(T.DeviceLockedControlMessage, {
      action: MessageAction_Enum.UPDATE,
      deviceLocked,
    }),
  );
  settleSend(link.sendDeviceLockedControl(deviceLocked), "the lock");
}

export function trimModeMessage(captureTrimMode: boolean, level: number) {
  return vyrMessage(T.CaptureTrimModeMessage, { captureTrimMode, level });
}

/** Trim mode left at master volume `level`; the Exit press is echoed so the pages unwind. */
export function leaveTrimMode(link: ActionLink, level: number): void {
  settleSend(link.sendVyrMessage(trimModeMessage(false, level)), "leaving trim mode");
  echo(link, vyrMessage(T.ButtonPressMessage, { type: ButtonControlType_Enum.Exit }));
}

/**
 * Trim mode entered at the level of preset `presetIndex`, then a light state. No preset record:
 * trim mode is not entered and nothing is sent.
 */
export async function enterTrimMode(
  link: ActionLink & Pick<ZephraVyrCommunication, "retrievePreset">,
  presetIndex: number,
): Promise<void> {
  const preset = await link.retrievePreset(presetIndex);
  if (preset === undefined) return;
  settleSend(link.sendVyrMessage(trimModeMessage(true, preset.level)), "trim mode");
  settleSend(link.sendStateLiteRequest(), "state request");
}

/** The pedal's device settings, asked through the library; undefined without a reply. */
export async function requestSettings(
  link: Pick<ZephraVyrCommunication, "requestResponseCall"> | undefined,
  library: { sendRetrieveSettingsRequest(): Promise<unknown> } | undefined,
) {
  if (link === undefined || library === undefined) return undefined;
  return link.requestResponseCall(
    () => library.sendRetrieveSettingsRequest(),
    T.RetrieveSettingsResponseMessage,
  );
}

export { captureExitMessage } from "./capture-actions.ts";
