/**
 * What the link and its callers share: the ports the link is built on (the session, its
 * device, the traffic-log sockets), its errors, the options of its sends and reply waits, and
 * the texts of its log lines.
 */
import type { DescField, DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { ChunkWriteJob } from "./devices/device.ts";
import type { LinkCodec } from "./link-codec-loader.ts";
import type { Logger } from "./logger.ts";
import type { VyrModel } from "./vyr-model-state.ts";
import { VyrMessageType_Enum } from "./wire-numbers.ts";

// ---- Limits and texts ----

/** How long a request waits for its reply after its last chunk was written, by default. */
export const REPLY_TIMEOUT_MS = 10_000;
/** Log line of a send skipped because the session holds no current device. */
export const NO_DEVICE_LOG_LINE = "Unable to send, no current device found";
/** First words of the log line of a request whose reply did not come in time. */
export const TIMEOUT_LOG_PREFIX = "Timeout occured while waiting for ";
/** First words of the log line of a reply wait ended because the pedal link went down or changed. */
export const LINK_LOST_LOG_PREFIX = "Stopped waiting for ";
/** The rule line that opens each message in the traffic logs. */
export const TRAFFIC_RULE = "-".repeat(40);
/** The slot-index value that asks the pedal for no change. */
export const NO_CHANGE_PRESET_INDEX = -1;

/** The enumerator name of a code for log lines, or the number when it is not a code. */
export function typeNameOf(code: number): string {
  return (
    (VyrMessageType_Enum as unknown as Record<number, string | undefined>)[code] ?? String(code)
  );
}

// ---- Ports ----

/** What the link needs of the device it writes to; the app's `Device` satisfies it. */
export interface PedalDevice {
  /** The pedal's live state, read to complete short state replies and to choose omit flags. */
  readonly model: VyrModel;
  /**
   * Writes one chunk; resolves when the transport confirmed it, rejects when it failed. The chunk
   * is the link's again once the write settled (its storage serves later messages).
   */
  writeWithResponse(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Writes a whole message's chunks at the transport's own pace (`Device.writeChunks`). */
  writeChunks?(job: ChunkWriteJob): Promise<void>;
}

/** What the link needs of the session's pedal state. */
export interface PedalSession {
  /** The device to write to; undefined (or null) when none is chosen. */
  readonly currentDevice: PedalDevice | null | undefined;
  /** Whether the current device's transport link is up. */
  readonly isConnected: boolean;
  /** Marks the preset on the pedal as edited and not saved. */
  setCurrentPresetDirty(dirty: boolean): void;
  /**
   * Calls `listener` after every change of `isConnected` or `currentDevice`; returns the function
   * that removes it.
   */
  subscribeConnection(listener: () => void): () => void;
}

/** A traffic-log socket opened by the developer options; the link only writes lines to it. */
export interface DebugSocket {
  /** Writes text; a returned promise is only watched for a failure. */
  write(text: string): unknown;
}

/** Dependencies of the link. */
export interface ZephraVyrCommunicationOptions {
  readonly session: PedalSession;
  /** Defaults to the shared logger with the tag "VC: ". */
  readonly logger?: Logger;
  readonly incomingDebugSocket?: DebugSocket | null;
  readonly outgoingDebugSocket?: DebugSocket | null;
}

// ---- Errors ----

/** The current device went away (or was replaced) while the chunks of a message were written. */
export class DeviceLostDuringSendError extends Error {
  override readonly name = "DeviceLostDuringSendError";
  constructor(typeName: string, chunkIndex: number, chunkCount: number) {
    super(
      `The current device changed while sending ${typeName}: chunk ${chunkIndex + 1} of ${chunkCount} not written`,
    );
  }
}

/** An operation that needs the session's current device found none. */
export class NoCurrentDeviceError extends Error {
  override readonly name = "NoCurrentDeviceError";
  constructor(what = "the operation") {
    super(`No current device found for ${what}`);
  }
}

/** True when `error` is a {@link NoCurrentDeviceError}. */
export function isNoCurrentDeviceError(error: unknown): error is NoCurrentDeviceError {
  return error instanceof NoCurrentDeviceError;
}

/** True when `error` is a {@link DeviceLostDuringSendError}. */
export function isDeviceLostDuringSendError(error: unknown): error is DeviceLostDuringSendError {
  return error instanceof DeviceLostDuringSendError;
}

// ---- Choices and options ----

/** Assign-pedal choices of the preset screens; `None` assigns nothing. */
export const VyrAssignPedalChoice = {
  A1: "A1",
  B1: "B1",
  A2: "A2",
  B2: "B2",
  None: "None",
} as const;
export type VyrAssignPedalChoice = (typeof VyrAssignPedalChoice)[keyof typeof VyrAssignPedalChoice];

/** Options of a send. */
export interface SendOptions {
  /** Called after each chunk with the percentage written so far, (i + 1) × 100 / N. */
  readonly onProgress?: (percent: number) => void;
}

/** Options of {@link ZephraVyrCommunication.requestResponseCall}. */
export interface RequestResponseOptions<M = unknown> {
  /** Wait after the end of the send, in milliseconds; default {@link REPLY_TIMEOUT_MS}. */
  readonly timeoutMs?: number;
  /**
   * For replies that name what they answer (a preset index): false for a reply of the expected
   * type that answers another request, which then does not end the wait. It is still published.
   */
  readonly accepts?: (reply: M) => boolean;
}

/**
 * Accepts a reply whose preset index is `presetIndex`, or that names no preset index at all (the
 * first-come rule then holds).
 */
export function forPresetIndex<M extends { presetIndex: number }>(
  c: LinkCodec,
  presetIndex: number,
  field: DescField,
): (reply: M) => boolean {
  return (reply) =>
    !c.isFieldSet(reply as unknown as MessageShape<DescMessage>, field) ||
    reply.presetIndex === presetIndex;
}

/** Options of {@link ZephraVyrCommunication.sendStateLiteRequest}; each flag defaults to true. */
export interface StateLiteOptions {
  readonly omitPresets?: boolean;
  readonly omitCaptures?: boolean;
  readonly omitCabinets?: boolean;
}
