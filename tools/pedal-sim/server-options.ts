/**
 * The simulator server's defaults and timings, the record of what the app sent, its fault
 * switches and its options.
 */
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import type { MessageFaultSwitches } from "./faults.ts";
import type { PedalHandlers } from "./handlers.ts";
import type { SimLibraryState } from "./sim-handlers.ts";
import type { SimFrame } from "./sim-reassembler.ts";

/** Pause between the pieces of a chunk split over several socket writes, so they arrive apart. */
export const SPLIT_WRITE_PAUSE_MS = 3;
/** How long `waitForReceived` waits by default. */
export const WAIT_FOR_RECEIVED_TIMEOUT_MS = 5_000;
/** How long a pedal that accepted an image stays away while it boots into it, by default. */
export const FIRMWARE_RESTART_DOWN_MS = 1_000;
/** How long a pedal stays away while it restarts into a restored backup, by default. */
export const RESTORE_RESTART_DOWN_MS = 1_000;
/** Pause between the training progress reports a pedal sends, by default. */
export const TRAINING_STEP_MS = 1_500;
/** The type code used for "a code the app does not know". */
export const UNKNOWN_TYPE_CODE = 7;
/** What `shortNext` leaves of a first chunk: the header and two bytes of the piece. */
export const SHORT_CHUNK_BYTES = 4;
/** Bytes that are no valid encoding of any message (an invalid wire type). */
export const UNDECODABLE_BODY = Uint8Array.of(0x0f, 0xff, 0xff, 0xff);

/** One message the app sent, as received. */
export interface SimReceived extends SimFrame {
  /** The decoded message, or undefined when the code is unknown or the body did not decode. */
  readonly message: AnyVyrMessage | undefined;
  /** Milliseconds since the server started when its last chunk arrived. */
  readonly at: number;
  readonly decodeError?: string;
}

/**
 * Switches for what the simulator writes; they apply to every later message. Those of what the
 * pedal says (unanswered state requests, hostile values) are in `faults.ts`.
 */
export interface SimFaults extends MessageFaultSwitches {
  /** Write all chunks of a message in one socket write (default: one write per chunk). */
  coalesceChunks: boolean;
  /** Write each chunk in three pieces with pauses between them. */
  splitChunks: boolean;
  /** The last chunk carries only 1 to 3 bytes, so the type code straddles two chunks. */
  lastChunkBytes: 1 | 2 | 3 | undefined;
  /** The next message's first chunk announces more than it holds (a padded 500-byte chunk). */
  truncateNext: boolean;
  /**
   * The next message's first chunk is written really short: its header and only the first two
   * bytes of its piece, no padding, so the stream falls out of step.
   */
  shortNext: boolean;
  /**
   * The reply to the next request is held back and written just before the reply to the request
   * after it: it comes after an app that waited out its time-out has asked again.
   */
  lateNext: boolean;
  /** The simulator stops reading what the app sends, so the app's writes stall once buffers fill. */
  stopReading: boolean;
}

export interface PedalSimOptions {
  /** Default "127.0.0.1". */
  readonly host?: string;
  /** Default 0 (any free port). */
  readonly port?: number;
  /**
   * The pedal; the library and service answers of `sim-handlers.ts` are installed on it at start
   * (replacing earlier overrides of the same codes; script with `on` after start).
   */
  readonly pedal?: PedalHandlers;
  /** The library and service state those answers use; a fresh default unless given. */
  readonly library?: SimLibraryState;
  /** Where the simulator writes its lines; silent by default. */
  readonly log?: (line: string) => void;
  /** Pause between training progress reports (default `TRAINING_STEP_MS`; tests go faster). */
  readonly trainingStepMs?: number;
}
