/**
 * What a screen asks of the pedal's presets: selecting one (from a footswitch, a preset row or a
 * list), putting one on a footswitch, saving, renaming and deleting. Built on the link's preset
 * operations; the footswitch and row selections, which carry what the link's own request does not
 * (the trigger), are built here.
 */
import {
  Context_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum,
  VyrMessageType_Enum as T,
  type SavePresetResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import {
  NO_CHANGE_PRESET_INDEX,
  type VyrAssignPedalChoice,
  type ZephraVyrCommunication,
} from "#src/protocol/link.ts";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { vyrMessage } from "#src/protocol/vyr-message.ts";

/** What a selection says besides the preset: the slot it is on, what triggered it. */
interface PresetSlotsInit {
  currentSlot?: PresetSlotType_Enum;
  trigger?: PresetChangeTrigger_Enum;
}

/** A play-mode selection of preset `currentPresetIndex`, the footswitch slots unchanged. */
function presetSelection(currentPresetIndex: number, rest: PresetSlotsInit) {
  return vyrMessage(T.SetPresetSlotsRequestMessage, {
    context: Context_Enum.PlayMode,
    currentPresetIndex,
    slotA1PresetIndex: NO_CHANGE_PRESET_INDEX,
    slotB1PresetIndex: NO_CHANGE_PRESET_INDEX,
    slotA2PresetIndex: NO_CHANGE_PRESET_INDEX,
    slotB2PresetIndex: NO_CHANGE_PRESET_INDEX,
    ...rest,
  });
}

type QueueLink = Pick<ZephraVyrCommunication, "outgoingStreamController">;
type Footswitchable = Pick<
  VyrModelState,
  | "currentSlot"
  | "currentPresetIndex"
  | "slotA1PresetIndex"
  | "slotB1PresetIndex"
  | "slotA2PresetIndex"
  | "slotB2PresetIndex"
>;
/** What the footswitches read of the session's current pedal. */
type PairSlots = Pick<
  VyrModelState,
  "currentFirstPairSlot" | "currentSecondPairSlot" | "fourPresetModeEnabled"
>;

/**
 * A footswitch pressed: the other preset of its pair, queued. Coming from the other pair, the
 * pedal goes to the slot it last used in this one.
 */
function pressFootswitch(
  link: QueueLink,
  s: Footswitchable,
  pair: { a: PresetSlotType_Enum; b: PresetSlotType_Enum; last: PresetSlotType_Enum },
  otherPair: readonly [PresetSlotType_Enum, PresetSlotType_Enum],
  indexes: { a: number; b: number },
  trigger: PresetChangeTrigger_Enum,
): void {
  const fromOtherPair = otherPair.includes(s.currentSlot);
  const nextSlot = fromOtherPair ? pair.last : s.currentSlot === pair.a ? pair.b : pair.a;
  const nextPreset = indexes.a === s.currentPresetIndex ? indexes.b : indexes.a;
  link.outgoingStreamController.add(
    presetSelection(nextPreset, { currentSlot: nextSlot, trigger }),
  );
}

/** The left footswitch: the other preset of the first pair. */
export function pressLeftFootswitch(link: QueueLink, s: Footswitchable, current: PairSlots): void {
  const S = PresetSlotType_Enum;
  pressFootswitch(
    link,
    s,
    { a: S.A1, b: S.B1, last: current.currentFirstPairSlot },
    [S.A2, S.B2],
    { a: s.slotA1PresetIndex, b: s.slotB1PresetIndex },
    PresetChangeTrigger_Enum.FootSwitch1,
  );
}

/** The right footswitch in four-preset mode: the other preset of the second pair. */
export function pressRightFootswitch(link: QueueLink, s: Footswitchable, current: PairSlots): void {
  const S = PresetSlotType_Enum;
  pressFootswitch(
    link,
    s,
    { a: S.A2, b: S.B2, last: current.currentSecondPairSlot },
    [S.A1, S.B1],
    { a: s.slotA2PresetIndex, b: s.slotB2PresetIndex },
    PresetChangeTrigger_Enum.FootSwitch2,
  );
}

/**
 * A footswitch row of the pedal home tapped: its preset selected, queued. The A row is sent as a
 * selection from elsewhere, the others name their slot.
 */
export function selectPresetRow(
  link: QueueLink,
  presetIndex: number,
  slot: PresetSlotType_Enum,
): void {
  link.outgoingStreamController.add(
    presetSelection(
      presetIndex,
      slot === PresetSlotType_Enum.A1
        ? { trigger: PresetChangeTrigger_Enum.Other }
        : { currentSlot: slot },
    ),
  );
}

type PresetLink = Pick<
  ZephraVyrCommunication,
  | "changePreset"
  | "sendABAssignment"
  | "renamePreset"
  | "deletePreset"
  | "requestResponseCall"
  | "sendSavePresetRequestMessage"
>;

/** Preset `presetIndex` selected from `slot` (the stored preset reloaded), echoed and queued. */
export function changePreset(
  link: Pick<PresetLink, "changePreset"> | undefined,
  presetIndex: number,
  slot: PresetSlotType_Enum,
): void {
  link?.changePreset(presetIndex, slot);
}

/** Preset `presetIndex` put on footswitch `choice`, the pedal then on `currentSlot`. */
export function assignFootswitch(
  link: Pick<PresetLink, "sendABAssignment"> | undefined,
  presetIndex: number,
  choice: Exclude<VyrAssignPedalChoice, "None">,
  currentSlot: PresetSlotType_Enum,
): void {
  link?.sendABAssignment(presetIndex, choice, currentSlot);
}

/** Renames preset `presetIndex`; the next state reply shows what the pedal made of it. */
export function renamePreset(
  link: Pick<PresetLink, "renamePreset"> | undefined,
  presetIndex: number,
  name: string,
): Promise<boolean | undefined> {
  return link?.renamePreset(name, presetIndex) ?? Promise.resolve(undefined);
}

/** Deletes preset `presetIndex`; `onFailure` runs when the pedal refuses. */
export function deletePreset(
  link: Pick<PresetLink, "deletePreset"> | undefined,
  presetIndex: number,
  onFailure: () => void,
): Promise<void> {
  return link?.deletePreset(presetIndex, onFailure) ?? Promise.resolve();
}

/** Saves the current sound as preset `presetIndex` named `name`; the pedal's reply, if any. */
export function savePreset(
  link: Pick<PresetLink, "requestResponseCall" | "sendSavePresetRequestMessage">,
  presetIndex: number,
  name: string,
  timeoutMs: number,
): Promise<SavePresetResponseMessage | undefined> {
  return link.requestResponseCall(
    () => link.sendSavePresetRequestMessage(presetIndex, name),
    T.SavePresetResponseMessage,
    { timeoutMs },
  );
}
