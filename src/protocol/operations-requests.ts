/**
 * The pedal's plain requests beside its libraries: the capture process's controls, device
 * settings, the expression pedal, MIDI out, firmware, backups and logs. Each is one message;
 * replies are published by the link, but for the device logs, which are awaited.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import {
  BinaryFileRecordSchema,
  type BinaryFileRecord,
  type LogsResponseMessage,
  type MidiOutRecord,
  type PresetMidiOutRecord,
} from "./gen/vyr_library_pb.js";
import {
  type ABComparison_Enum,
  MessageAction_Enum,
  MidiExpInputType_Enum,
  VyrMessageType_Enum as T,
  type SavePresetExpressionPedalAssignmentsRequestMessage,
} from "./gen/vyr_pb.js";
import { md5Hex } from "./digests.ts";
import type { Logger } from "./logger.ts";
import { describeError, type SendOptions, type ZephraVyrCommunication } from "./link.ts";
import { VyrMessage, vyrMessage, type VyrMessageSchemas } from "./vyr-message.ts";

/** A file record of `payload` with its MD5, as the pedal expects files. */
export function binaryFileRecord(payload: Uint8Array<ArrayBuffer>): BinaryFileRecord {
  return create(BinaryFileRecordSchema, { payload, md5Hash: md5Hex(payload) });
}

/**
 * True when a file record from the pedal holds bytes whose MD5 is its `md5Hash` (hex digits, case
 * ignored). A backup must pass this before it is stored anywhere.
 */
export function isBinaryFileRecordIntact(record: BinaryFileRecord | undefined): boolean {
  if (!record) return false;
  return record.md5Hash.toLowerCase() === md5Hex(record.payload);
}

/** The settings `sendUpdateSettingsRequest` can change; only those given are sent. */
export interface UpdateSettings {
  readonly deviceName?: string;
  readonly ledBrightness?: number;
  readonly catchKnobInstantly?: boolean;
  readonly baseMidiChannel?: number;
  readonly fourPresetModeEnabled?: boolean;
  /** true: the shared input serves an expression pedal; false: MIDI. */
  readonly midiOrExpressionPedal?: boolean;
}

/** The plain requests; `ZephraVyrLibrary` adds the library operations. */
export class PedalRequests {
  protected readonly link: ZephraVyrCommunication;
  protected readonly log: Logger;

  constructor(link: ZephraVyrCommunication, logger: Logger) {
    this.link = link;
    this.log = logger;
  }

  // ---- Plain requests ----

  /** Starts the capture calibration (queued; returns at once). */
  startCaptureCalibration(): void {
    this.link.queueVyrMessage(vyrMessage(T.StartCaptureCalibrationMessage));
  }

  /** Asks for the capture-process state; the reply (88) is published. */
  sendCaptureStateRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.CaptureStateRequestMessage, { action: MessageAction_Enum.READ }),
    );
  }

  /** Switches what the player hears while comparing. */
  sendABComparisonMessage(listenTo: ABComparison_Enum): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.ABComparisonMessage, { action: MessageAction_Enum.UPDATE, listenTo }),
    );
  }

  /** Asks for the device settings; the reply (66) is published. */
  sendRetrieveSettingsRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.RetrieveSettingsRequestMessage, { action: MessageAction_Enum.READ }),
    );
  }

  /** Changes only the settings given (queued; returns at once); the reply (68) is published. */
  sendUpdateSettingsRequest(settings: UpdateSettings): void {
    const init: MessageInitShape<VyrMessageSchemas[T.UpdateSettingsRequestMessage]> = {
      action: MessageAction_Enum.UPDATE,
    };
    if (settings.deviceName !== undefined) init.deviceName = settings.deviceName;
    if (settings.ledBrightness !== undefined) init.ledBrightness = settings.ledBrightness;
    if (settings.catchKnobInstantly !== undefined)
      init.catchKnobInstantly = settings.catchKnobInstantly;
    if (settings.baseMidiChannel !== undefined) init.baseMidiChannel = settings.baseMidiChannel;
    if (settings.fourPresetModeEnabled !== undefined)
      init.fourPresetModeEnabled = settings.fourPresetModeEnabled;
    if (settings.midiOrExpressionPedal !== undefined) {
      init.midiExpInputType = settings.midiOrExpressionPedal
        ? MidiExpInputType_Enum.ExpressionPedal
        : MidiExpInputType_Enum.Midi;
    }
    this.link.queueVyrMessage(vyrMessage(T.UpdateSettingsRequestMessage, init));
  }

  /** Resets the pedal to factory state; the reply (53) makes the link ask for the full state. */
  sendFactoryResetRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.FactoryResetRequestMessage, { action: MessageAction_Enum.UPDATE }),
    );
  }

  /** Stores the expression pedal's travel (values 0..255). */
  sendSaveExpressionPedalCalibrationRequest(min: number, max: number): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.SaveExpressionPedalCalibrationRequestMessage, {
        action: MessageAction_Enum.UPDATE,
        min,
        max,
      }),
    );
  }

  /** Forgets the expression pedal's calibration. */
  sendResetExpressionPedalCalibrationRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.ResetExpressionPedalCalibrationRequestMessage, {
        action: MessageAction_Enum.UPDATE,
      }),
    );
  }

  /** Asks for a preset's expression-pedal assignments; the reply (61) is published. */
  sendRetrievePresetExpressionPedalAssignmentsRequest(presetIndex: number): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.RetrievePresetExpressionPedalAssignmentsRequestMessage, {
        action: MessageAction_Enum.READ,
        presetIndex,
      }),
    );
  }

  /** Sends a ready assignment message unchanged (queued; returns at once). */
  sendExpressionPedalSettings(request: SavePresetExpressionPedalAssignmentsRequestMessage): void {
    this.link.queueVyrMessage(
      new VyrMessage(request, T.SavePresetExpressionPedalAssignmentsRequestMessage),
    );
  }

  /** Asks for the MIDI-out settings (code 9); the reply (10) is published. */
  sendRetriveMidiOutSettingsRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.RetriveMidiOutSettingsRequestMessage, { action: MessageAction_Enum.READ }),
    );
  }

  /** Stores the MIDI-out settings (the lists copied in order); the reply (12) is published. */
  sendSaveMidiOutSettingsRequest(
    presetsMidiOut: readonly PresetMidiOutRecord[],
    abFootswitchMidiOut: readonly MidiOutRecord[],
    bypassFootswitchMidiOut: readonly MidiOutRecord[],
  ): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.SaveMidiOutSettingsRequestMessage, {
        action: MessageAction_Enum.UPDATE,
        presetsMidiOut: [...presetsMidiOut],
        abFootswitchMidiOut: [...abFootswitchMidiOut],
        bypassFootswitchMidiOut: [...bypassFootswitchMidiOut],
      }),
    );
  }

  /** Asks the pedal to get ready for a firmware image; the reply (75) is published. */
  sendPrepareForFirmwareUpdateRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.PrepareForFirmwareUpdateRequestMessage, { action: MessageAction_Enum.READ }),
    );
  }

  /** Sends a firmware image with its MD5, reporting per-chunk progress; the reply (34) is published. */
  sendFirmware(
    image: Uint8Array<ArrayBuffer>,
    firmwareRevision: string,
    onProgress?: SendOptions["onProgress"],
  ): Promise<boolean> {
    const request = vyrMessage(T.FirmwareUpdateRequestMessage, {
      action: MessageAction_Enum.UPLOAD,
      data: binaryFileRecord(image),
      firmwareRevision,
    });
    return this.link.sendVyrMessage(request, onProgress ? { onProgress } : {});
  }

  /** Asks the pedal to sign `timestamp` (seconds, unsigned 32-bit); the reply (47) is published. */
  sendDownloadFirmwareSignature(timestamp: number): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.DownloadFirmwareSignatureRequestMessage, {
        action: MessageAction_Enum.READ,
        timestamp,
      }),
    );
  }

  /** Asks the pedal for a backup; the reply (36) is published (check it with `isBinaryFileRecordIntact`). */
  sendBackupCreationRequest(): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.CreateBackupRequestMessage, { action: MessageAction_Enum.DOWNLOAD }),
    );
  }

  /** Sends backup bytes with their MD5 for a restore; the reply (38) is published. */
  sendRestoreBackupRequest(backup: Uint8Array<ArrayBuffer>): Promise<boolean> {
    return this.link.sendVyrMessage(
      vyrMessage(T.RestoreBackupRequestMessage, {
        action: MessageAction_Enum.UPLOAD,
        backup: binaryFileRecord(backup),
      }),
    );
  }

  /** Reads the next batch of device logs; the reply, or undefined when none came. */
  async retrieveDeviceLogs(): Promise<LogsResponseMessage | undefined> {
    try {
      return await this.link.requestResponseCall(
        () =>
          this.link.sendVyrMessage(
            vyrMessage(T.LogsRequestMessage, { action: MessageAction_Enum.READ }),
          ),
        T.LogsResponseMessage,
      );
    } catch (error) {
      this.log.error("Reading the device logs failed: " + describeError(error));
      return undefined;
    }
  }
}
