/**
 * The pedal link: the operations the app asks of the pedal (state requests, live control,
 * presets), each built as one message and sent through the link's transport
 * (`PedalLinkCore` in `link-core.ts`: the send queue, the receive dispatch, the reply waits).
 *
 * Everything from above comes in through ports (`link-contract.ts`): the session (current
 * device, connection flag), the two traffic-log sockets and the logger. This module is the
 * link's public entry: the ports, errors and options are exported from here too.
 */
import type {
  FxSlotType_Enum,
  FxValueControlType_Enum,
  PresetRecord,
  SelectorControlType_Enum,
} from "./gen/vyr_pb.js";
import { linkCodecIfLoaded, loadLinkCodec, type LinkCodec } from "./link-codec-loader.ts";
import {
  forPresetIndex,
  NO_CHANGE_PRESET_INDEX,
  NO_DEVICE_LOG_LINE,
  type StateLiteOptions,
  VyrAssignPedalChoice,
} from "./link-contract.ts";
import { PedalLinkCore } from "./link-core.ts";
import { describeError } from "./logger.ts";
import type { AnyVyrMessage, VyrMessage } from "./vyr-message.ts";
import {
  Context_Enum,
  MessageAction_Enum,
  OperationStatus_Enum,
  PresetSlotType_Enum,
  ValueControlType_Enum,
  VyrMessageType_Enum,
} from "./wire-numbers.ts";

export { loadLinkCodec } from "./link-codec-loader.ts";
export {
  DeviceLostDuringSendError,
  isDeviceLostDuringSendError,
  isNoCurrentDeviceError,
  LINK_LOST_LOG_PREFIX,
  NO_CHANGE_PRESET_INDEX,
  NO_DEVICE_LOG_LINE,
  NoCurrentDeviceError,
  REPLY_TIMEOUT_MS,
  TIMEOUT_LOG_PREFIX,
  VyrAssignPedalChoice,
  type DebugSocket,
  type PedalDevice,
  type PedalSession,
  type RequestResponseOptions,
  type SendOptions,
  type StateLiteOptions,
  type ZephraVyrCommunicationOptions,
} from "./link-contract.ts";
export { describeError };

/**
 * The one pedal link of the app (the app creates it at start-up and passes the session in).
 *
 * Sending: whole messages go through one first-in first-out queue in front of the chunk writer,
 * so the chunks of two messages never interleave on the wire, whichever path sent them.
 */
export class ZephraVyrCommunication extends PedalLinkCore {
  // ---- State ----

  /** Sends the full state request (READ, no omit flag); the reply arrives on the incoming stream. */
  sendStateRequest(): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.StateRequestMessage,
        c.create(c.StateRequestMessageSchema, { action: MessageAction_Enum.READ }),
      ),
    );
  }

  /**
   * Sends the short state request: each omit flag is true only when the caller leaves it at its
   * default and the current device's model already holds a non-empty list of that kind. Skipped
   * (logged, false) without a current device.
   */
  sendStateLiteRequest(options: StateLiteOptions = {}): Promise<boolean> {
    const device = this.session.currentDevice;
    if (!device) {
      this.log.info(NO_DEVICE_LOG_LINE);
      return Promise.resolve(false);
    }
    const model = device.model.getSnapshot();
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.StateRequestMessage,
        c.create(c.StateRequestMessageSchema, {
          action: MessageAction_Enum.READ,
          omitPresets: (options.omitPresets ?? true) && model.presets.length > 0,
          omitCaptures: (options.omitCaptures ?? true) && model.kelvorCaptures.length > 0,
          omitCabinets: (options.omitCabinets ?? true) && model.cabinets.length > 0,
        }),
      ),
    );
  }

  /** Acknowledges a preset change made on the pedal (Success). */
  sendSetPresetSlotsResponse(): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SetPresetSlotsResponseMessage,
        c.create(c.SetPresetSlotsResponseMessageSchema, { status: OperationStatus_Enum.Success }),
      ),
    );
  }

  // ---- Live control ----

  /** Sends a knob value (action UPDATE), 0..255. */
  sendValue(type: ValueControlType_Enum, value: number): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.ValueMessage,
        c.create(c.ValueMessageSchema, { action: MessageAction_Enum.UPDATE, type, value }),
      ),
    );
  }

  /** Sends a selector value (no action). */
  sendSelectorValue(type: SelectorControlType_Enum, value: number): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SelectorValueMessage,
        c.create(c.SelectorValueMessageSchema, { type, value }),
      ),
    );
  }

  /** Marks the current preset edited (even when nothing can be sent), then sends the effect value. */
  sendFx(fxSlot: FxSlotType_Enum, type: FxValueControlType_Enum, value: number): Promise<boolean> {
    this.session.setCurrentPresetDirty(true);
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.FxValueMessage,
        c.create(c.FxValueMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          fxSlot,
          type,
          value,
        }),
      ),
    );
  }

  /** Locks or unlocks the pedal's controls (action UPDATE). */
  sendDeviceLockedControl(deviceLocked: boolean): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.DeviceLockedControlMessage,
        c.create(c.DeviceLockedControlMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          deviceLocked,
        }),
      ),
    );
  }

  // ---- Presets ----

  /**
   * Selects preset `presetIndex` from `currentSlot`: the same message object goes first onto the
   * incoming stream (screens show it at once) and then onto the outgoing stream. Returns at once.
   */
  changePreset(presetIndex: number, currentSlot: PresetSlotType_Enum): void {
    this.withCodec((c) =>
      this.#echoAndQueue(
        c.vyrMessage(
          VyrMessageType_Enum.SetPresetSlotsRequestMessage,
          c.create(c.SetPresetSlotsRequestMessageSchema, {
            context: Context_Enum.PlayMode,
            currentPresetIndex: presetIndex,
            slotA1PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotB1PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotA2PresetIndex: NO_CHANGE_PRESET_INDEX,
            slotB2PresetIndex: NO_CHANGE_PRESET_INDEX,
            currentSlot,
          }),
        ),
      ),
    );
  }

  /**
   * Puts preset `presetIndex` on the footswitch slot `choice` (the other slots and the current
   * preset unchanged), echoed and queued like {@link changePreset}. Returns at once.
   */
  sendABAssignment(
    presetIndex: number,
    choice: Exclude<VyrAssignPedalChoice, "None">,
    currentSlot: PresetSlotType_Enum,
  ): void {
    const slot = (c: VyrAssignPedalChoice) => (c === choice ? presetIndex : NO_CHANGE_PRESET_INDEX);
    this.withCodec((c) =>
      this.#echoAndQueue(
        c.vyrMessage(
          VyrMessageType_Enum.SetPresetSlotsRequestMessage,
          c.create(c.SetPresetSlotsRequestMessageSchema, {
            context: Context_Enum.PlayMode,
            currentPresetIndex: NO_CHANGE_PRESET_INDEX,
            slotA1PresetIndex: slot(VyrAssignPedalChoice.A1),
            slotB1PresetIndex: slot(VyrAssignPedalChoice.B1),
            slotA2PresetIndex: slot(VyrAssignPedalChoice.A2),
            slotB2PresetIndex: slot(VyrAssignPedalChoice.B2),
            currentSlot,
          }),
        ),
      ),
    );
  }

  #echoAndQueue(message: AnyVyrMessage): void {
    this.incomingValueStreamController.add(message);
    this.outgoingStreamController.add(message);
  }

  /** Saves the current sound as preset `presetIndex` named `presetName`; the reply (4) is not awaited. */
  sendSavePresetRequestMessage(presetIndex: number, presetName: string): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.SavePresetRequestMessage,
        c.create(c.SavePresetRequestMessageSchema, {
          action: MessageAction_Enum.UPDATE,
          presetIndex,
          presetName,
        }),
      ),
    );
  }

  /** Asks the pedal to delete preset `presetIndex`; the reply (51) is not awaited. */
  sendDeletePresetRequestMessage(presetIndex: number): Promise<boolean> {
    return this.send((c) => this.#deletePresetRequest(c, presetIndex));
  }

  #deletePresetRequest(c: LinkCodec, presetIndex: number): VyrMessage {
    return c.vyrMessage(
      VyrMessageType_Enum.DeletePresetRequestMessage,
      c.create(c.DeletePresetRequestMessageSchema, {
        action: MessageAction_Enum.DELETE,
        presetIndex,
      }),
    );
  }

  /**
   * Deletes preset `presetIndex` and waits for the reply; calls `onFailure` once when the delete
   * did not succeed: a reply whose status is not Success, no reply in time, no current device, or
   * a failed write. Never rejects.
   */
  async deletePreset(presetIndex: number, onFailure: () => void): Promise<void> {
    const c = linkCodecIfLoaded() ?? (await loadLinkCodec());
    const message = this.#deletePresetRequest(c, presetIndex);
    let succeeded = false;
    try {
      const reply = await this.requestResponseCall(
        () => this.sendVyrMessage(message),
        VyrMessageType_Enum.DeletePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.DeletePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      succeeded = reply?.status === OperationStatus_Enum.Success;
    } catch (error) {
      this.log.error("Deleting a preset failed: " + describeError(error));
    }
    if (!succeeded) onFailure();
  }

  /** Renames preset `presetIndex` on the pedal without waiting for the reply (112). */
  sendRenamePresetRequestMessage(presetIndex: number, presetNewName: string): Promise<boolean> {
    return this.send((c) => this.#renamePresetRequest(c, presetIndex, presetNewName));
  }

  #renamePresetRequest(c: LinkCodec, presetIndex: number, presetNewName: string): VyrMessage {
    return c.vyrMessage(
      VyrMessageType_Enum.RenamePresetRequestMessage,
      c.create(c.RenamePresetRequestMessageSchema, {
        action: MessageAction_Enum.UPDATE,
        presetIndex,
        presetNewName,
      }),
    );
  }

  /**
   * Renames preset `presetIndex` to `newName`; true only for a Success reply, false for any other
   * status, no reply in time, no current device or a failed write. Never rejects.
   */
  async renamePreset(newName: string, presetIndex: number): Promise<boolean> {
    const c = linkCodecIfLoaded() ?? (await loadLinkCodec());
    const message = this.#renamePresetRequest(c, presetIndex, newName);
    try {
      const reply = await this.requestResponseCall(
        () => this.sendVyrMessage(message),
        VyrMessageType_Enum.RenamePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.RenamePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      return reply?.status === OperationStatus_Enum.Success;
    } catch (error) {
      this.log.error("Renaming a preset failed: " + describeError(error));
      return false;
    }
  }

  /**
   * Reads preset `presetIndex` through the outgoing stream; the reply's `preset` whatever its
   * status, or undefined when no reply came in time, there is no device or the write failed.
   */
  async retrievePreset(presetIndex: number): Promise<PresetRecord | undefined> {
    const c = linkCodecIfLoaded() ?? (await loadLinkCodec());
    const message = c.vyrMessage(
      VyrMessageType_Enum.RetrievePresetRequestMessage,
      c.create(c.RetrievePresetRequestMessageSchema, { presetIndex }),
    );
    try {
      const reply = await this.requestResponseCall(
        () => this.queueVyrMessageAndWaitWritten(message),
        VyrMessageType_Enum.RetrievePresetResponseMessage,
        {
          accepts: forPresetIndex(
            c,
            presetIndex,
            c.RetrievePresetResponseMessageSchema.field.presetIndex,
          ),
        },
      );
      return reply?.preset;
    } catch (error) {
      this.log.error("Retrieving a preset failed: " + describeError(error));
      return undefined;
    }
  }

  /** Asks for the current preset's cabinet settings (READ, preset −1); the reply (6) is published. */
  sendRetrievePresetCabinetSettingRequest(): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.RetrievePresetCabinetSettingsRequestMessage,
        c.create(c.RetrievePresetCabinetSettingsRequestMessageSchema, {
          action: MessageAction_Enum.READ,
          presetIndex: NO_CHANGE_PRESET_INDEX,
        }),
      ),
    );
  }

  /** Asks for the quick settings of one cabinet of one preset; the reply (96) is published. */
  sendRetrievePresetCabinetSettingsLiteRequest(
    presetIndex: number,
    cabinetIndex: number,
  ): Promise<boolean> {
    return this.send((c) =>
      c.vyrMessage(
        VyrMessageType_Enum.RetrievePresetCabinetSettingsLiteRequestMessage,
        c.create(c.RetrievePresetCabinetSettingsLiteRequestMessageSchema, {
          presetIndex,
          cabinetIndex,
        }),
      ),
    );
  }
}
