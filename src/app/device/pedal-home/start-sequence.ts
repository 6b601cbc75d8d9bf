/**
 * What the pedal home does each time it opens: listen to the pedal first, hand the pedal's log
 * records to the cloud, synchronise with the pedal's state, pair the pedal with the signed-in
 * user, run the developer firmware loop, and start the capture volume sender. One abortable
 * routine: once the page is gone it stops at its next step.
 */
import { LogType_Enum } from "#src/protocol/gen/vyr_pb.js";
import type { LogRecord, LogsResponseMessage } from "#src/protocol/gen/vyr_library_pb.js";
import type { Logger } from "#src/protocol/logger.ts";

export const STATE_ATTEMPTS = 5;
export const STATE_ATTEMPT_TIMEOUT_MS = 3_000;
/** After a failed synchronisation the page asks once more this often, so a pedal that starts answering is picked up. */
export const SYNC_POLL_INTERVAL_MS = 10_000;
/** Batches of log records are fetched at depths 0 to this, so at most eleven per opening. */
export const MAX_LOG_DEPTH = 10;

export const SYNC_FAILED_TEXT = "Synchronization failed";
export const SYNCING_TEXT = "Syncing data...";
export const SYNC_FAILED_HINT =
  "Please try restarting the app. If the problem persists. Please contact support.";
export const SYNC_RETRY_TEXT = "RETRY";

/** One log record as the cloud takes it. */
export interface LogUploadRecord {
  message: string;
  timestamp: number;
}

export interface LogUploadDocument {
  zephraSerial: string;
  logs: LogUploadRecord[];
}

function logTypeName(type: LogType_Enum): string {
  return (LogType_Enum[type] ?? String(type)).toUpperCase();
}

/** The upload document of one batch: the serial number and the records in the pedal's order. */
export function buildLogDocument(
  serialNumber: string,
  records: readonly LogRecord[],
): LogUploadDocument {
  return {
    zephraSerial: serialNumber,
    logs: records.map((r) => ({
      message: logTypeName(r.type) + ": " + r.data,
      timestamp: r.timestamp,
    })),
  };
}

export interface StartSequenceContext {
  /** Aborted when the page closes. */
  readonly signal: AbortSignal;
  readonly log: Logger;
  /** Subscribes the page to the link's incoming stream (before anything is asked). */
  readonly subscribe: () => void;
  readonly retrieveDeviceLogs: () => Promise<LogsResponseMessage | undefined>;
  readonly sendVyrLogs: (document: Readonly<Record<string, unknown>>) => Promise<boolean>;
  readonly serialNumber: () => string;
  /** Asks for the full state and waits up to `timeoutMs` for the reply. */
  readonly requestState: (timeoutMs: number) => Promise<unknown>;
  readonly postPairingRequest: () => Promise<void>;
  readonly session: { firmwareUpdateSuffix: string | undefined; firmwareUpdateLoopCount: number };
  readonly openFirmwareUpdate: (suffix: string, serialNumber: string) => Promise<unknown>;
  /** Five attempts came back empty: the failure view. */
  readonly onSyncFailed: () => void;
  readonly startSender: () => void;
}

/** Fetches one batch of log records and posts it; goes on while the pedal reports more. */
export async function processLogs(ctx: StartSequenceContext, depth: number): Promise<void> {
  ctx.log.info("VH: retrieving logs - iteration: " + depth);
  const reply = await ctx.retrieveDeviceLogs();
  if (ctx.signal.aborted) return;
  if (reply === undefined) {
    ctx.log.info("VH: No response received from the device when retrieving logs.");
    return;
  }
  if (reply.records.length === 0) {
    ctx.log.info("VH: No logs");
    return;
  }
  const document = buildLogDocument(ctx.serialNumber(), reply.records);
  let sent = false;
  try {
    sent = await ctx.sendVyrLogs(document as unknown as Readonly<Record<string, unknown>>);
  } catch (error) {
    ctx.log.warn("VH: the log upload failed: " + String(error));
  }
  ctx.log.info(
    "VH: Sending logs - iteration: " +
      depth +
      ", size: " +
      reply.records.length +
      ", messages left: " +
      reply.messagesLeft +
      "  status : " +
      String(sent),
  );
  if (ctx.signal.aborted) return;
  if (reply.messagesLeft > 0 && depth < MAX_LOG_DEPTH) await processLogs(ctx, depth + 1);
}

/** Asks for the state up to `attempts` times; true at the first reply. */
async function synchronise(ctx: StartSequenceContext, attempts: number): Promise<boolean> {
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    ctx.log.info("VH: ASKING FOR STATE - " + attempt);
    const reply = await ctx.requestState(STATE_ATTEMPT_TIMEOUT_MS);
    if (ctx.signal.aborted) return false;
    if (reply !== undefined) return true;
  }
  return false;
}

/** What follows a synchronisation: the pairing and the developer firmware loop. */
function afterSync(ctx: StartSequenceContext): void {
  // The pairing's outcome does not concern the page; a failure is only logged.
  ctx.postPairingRequest().catch((error: unknown) => {
    ctx.log.warn("VH: the hardware pairing failed: " + String(error));
  });
  const suffix = ctx.session.firmwareUpdateSuffix;
  if (suffix !== undefined) {
    ctx.session.firmwareUpdateLoopCount += 1;
    ctx.openFirmwareUpdate(suffix, ctx.serialNumber()).catch((error: unknown) => {
      ctx.log.warn("VH: the firmware update page did not open: " + String(error));
    });
  }
}

/** The whole start; ends early, doing nothing more, once `ctx.signal` is aborted. */
export async function initAsync(ctx: StartSequenceContext): Promise<void> {
  const closed = () => ctx.signal.aborted;
  if (closed()) return;
  ctx.subscribe();
  try {
    await processLogs(ctx, 0);
  } catch (error) {
    ctx.log.warn("VH: retrieving logs failed: " + String(error));
  }
  if (closed()) return;
  const synced = await synchronise(ctx, STATE_ATTEMPTS);
  if (closed()) return;
  if (!synced) {
    ctx.log.info("VH: Unable to get the state");
    ctx.onSyncFailed();
    ctx.startSender();
    return;
  }
  afterSync(ctx);
  ctx.startSender();
}

/**
 * A synchronisation after a failed one (the failure view's RETRY takes all five attempts, the
 * page's own poll one): on a reply the pairing and the firmware loop follow, as after a start
 * that synchronised. Resolves true when the pedal answered; nothing runs once the page is closed.
 */
export async function resync(ctx: StartSequenceContext, attempts = STATE_ATTEMPTS) {
  const synced = await synchronise(ctx, attempts);
  if (ctx.signal.aborted) return false;
  if (synced) afterSync(ctx);
  else ctx.log.info("VH: Unable to get the state");
  return synced;
}

export type VyrHomeView = "syncing" | "updateApp" | "tabs";

/** The view a build shows: syncing until the first state reply, then by the firmware. */
export function chooseVyrHomeView(
  isSynced: boolean,
  firmwareVersion: string | undefined,
  isSupportedVersion: (version: string) => boolean,
): VyrHomeView {
  if (!isSynced) return "syncing";
  const compatible = firmwareVersion !== undefined && isSupportedVersion(firmwareVersion);
  return compatible ? "tabs" : "updateApp";
}

/** The pedal's name in the syncing line: its name, else its serial number, else "N/A". */
export function deviceDisplayName(device: { name: string; serialNumber: string } | undefined) {
  if (device === undefined) return "N/A";
  if (device.name !== "") return device.name;
  if (device.serialNumber !== "" && !device.serialNumber.startsWith("N/A")) {
    return device.serialNumber;
  }
  return "N/A";
}
