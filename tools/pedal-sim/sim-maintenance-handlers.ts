/**
 * The simulator's maintenance answers: firmware, backups, signatures, serial number, factory
 * reset, logs.
 */
import { create } from "@bufbuild/protobuf";
import {
  LogType_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { LogRecordSchema } from "#src/protocol/gen/vyr_library_pb.js";
import {
  MD5_MISMATCH_TEXT,
  NO_REVISION_TEXT,
  LOG_BATCH_RECORDS,
  WRONG_MD5,
  fileRecord,
  simSignature,
  withBuild,
} from "./sim-library-state.ts";
import { failureMessage, md5HexOf, pedalMessage } from "./pedal-state.ts";
import type { SimAnswerContext } from "./sim-handlers.ts";

const ok = OperationStatus_Enum.Success;

/** The simulator's maintenance answers, installed on the context's pedal. */
export function installMaintenanceAnswers({ pedal, lib, switches, on }: SimAnswerContext): void {
  // Both checks come before the first write to `lib`, so a refused image leaves the installed
  // version and the revision as they were.
  on(T.FirmwareUpdateRequestMessage, (r) => {
    const data = r.data;
    // A request without a data record gets the same mismatch answer as one whose hash is wrong.
    if (!data || md5HexOf(data.payload) !== data.md5Hash) {
      return [failureMessage(T.FirmwareUpdateResponseMessage, MD5_MISMATCH_TEXT)];
    }
    // The revision is required because it stands in for an empty version and becomes the build
    // part of later backup versions. An empty version with revision "46" installs as "46".
    if (r.firmwareRevision === "") {
      return [failureMessage(T.FirmwareUpdateResponseMessage, NO_REVISION_TEXT)];
    }
    // The app names the image by the cloud's version id alone. The pedal boots into it when it
    // restarts (the server restarts it once a Success answer is out).
    lib.installedFirmware = r.firmwareVersion !== "" ? r.firmwareVersion : r.firmwareRevision;
    lib.firmwareRevision = r.firmwareRevision;
    return [pedalMessage(T.FirmwareUpdateResponseMessage, { status: ok })];
  });
  on(T.PrepareForFirmwareUpdateRequestMessage, () => [
    pedalMessage(T.PrepareForFirmwareUpdateResponseMessage, { status: ok }),
  ]);

  on(T.CreateBackupRequestMessage, () => {
    const backup = fileRecord(lib.backup);
    // `fileRecord` makes a new record for each request, so only this reply's hash is spoiled and
    // `lib.backup` keeps its bytes.
    if (switches.backupWrongMd5) backup.md5Hash = WRONG_MD5;
    return [
      pedalMessage(T.CreateBackupResponseMessage, {
        status: ok,
        backup,
        // The backup names the whole build, as a pedal does: "1.1.0" goes out as "1.1.0+45".
        firmwareVersion: withBuild(pedal.state.firmwareVersion, lib.firmwareRevision),
      }),
    ];
  });
  on(T.RestoreBackupRequestMessage, (r) => {
    const b = r.backup;
    if (!b || md5HexOf(b.payload) !== b.md5Hash) {
      return [failureMessage(T.RestoreBackupResponseMessage, MD5_MISMATCH_TEXT)];
    }
    // The payload is stored as it came, without being unpacked, and the next backup request hands
    // out these same bytes.
    lib.backup = b.payload;
    return [pedalMessage(T.RestoreBackupResponseMessage, { status: ok })];
  });

  on(T.DownloadFirmwareSignatureRequestMessage, (r) => [
    pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
      status: ok,
      serialNumber: lib.serialNumber,
      firmwareVersion: pedal.state.firmwareVersion,
      signature: simSignature(r.timestamp),
    }),
  ]);
  on(T.SerializeDeviceRequestMessage, (r) => {
    if (r.serialNumber === "")
      return [failureMessage(T.SerializeDeviceResponseMessage, "Empty serial number")];
    // Signature replies read this field on each request, so they carry the new number from here
    // on.
    lib.serialNumber = r.serialNumber;
    return [pedalMessage(T.SerializeDeviceResponseMessage, { status: ok })];
  });
  on(T.FactoryResetRequestMessage, () => [
    pedalMessage(T.FactoryResetResponseMessage, { status: ok }),
  ]);

  // Kept outside the handler so that numbering and timestamps go on rising from one request to the
  // next.
  let endlessLogNumber = 0;
  on(T.LogsRequestMessage, () => {
    // This branch leaves `logQueue` alone, so the queued records are still there once the switch
    // is turned off.
    if (switches.logsNeverEnd) {
      endlessLogNumber += 1;
      const record = create(LogRecordSchema, {
        type: LogType_Enum.Debug,
        timestamp: 1_700_000_000 + endlessLogNumber,
        data: `endless log line ${endlessLogNumber}`,
      });
      return [
        pedalMessage(T.LogsResponseMessage, { status: ok, records: [record], messagesLeft: 1 }),
      ];
    }
    // `splice` takes the records out of the queue, so each is delivered once, and the count left
    // must be read after it. Seven queued records go out as 3 with 4 left, 3 with 1 left, then 1
    // with 0 left; a further request gets an empty list and 0.
    const records = lib.logQueue.splice(0, LOG_BATCH_RECORDS);
    return [
      pedalMessage(T.LogsResponseMessage, {
        status: ok,
        records,
        messagesLeft: lib.logQueue.length,
      }),
    ];
  });
}
