/**
 * Conversions between the cloud's capture model and the pedal's capture summary record: the
 * pedal's library lists become models for the screens, and a cloud capture becomes the record
 * that travels with it into the pedal's library.
 */
import { create } from "@bufbuild/protobuf";
import { createLogger } from "#src/protocol/logger.ts";
import {
  type KelvorCaptureSummaryRecord,
  KelvorCaptureSummaryRecordSchema,
  UserRecordSchema,
} from "#src/protocol/gen/vyr_pb.js";
import { CaptureMetadata, CaptureModel } from "./models/capture.ts";
import { DeviceType, InstrumentType } from "./models/enums.ts";

const log = createLogger("CM: ");

/** The hash a model carries for a pedal capture that has none. */
export const EMPTY_CAPTURE_HASH = "Empty";

function deviceTypeOf(captureType: string): DeviceType {
  const type = DeviceType.parse(captureType);
  if (type !== undefined) return type;
  log.debug(
    `Unknown deviceType [${captureType}], mitigating the issue by using ${DeviceType.toText("standard")}`,
  );
  return "standard";
}

const modelsOfRecords = new WeakMap<KelvorCaptureSummaryRecord, CaptureModel>();

/**
 * The model of a capture the pedal lists, made once per record: screens drawn again, for each
 * message of the pedal, show the same model for as long as the pedal lists the same record.
 */
export function captureModelOf(record: KelvorCaptureSummaryRecord): CaptureModel {
  let model = modelsOfRecords.get(record);
  if (model === undefined) {
    model = toCaptureModel(record);
    modelsOfRecords.set(record, model);
  }
  return model;
}

/**
 * The model of a capture the pedal lists. Never fails: an unknown capture type reads as the
 * standard kind. A capture without a hash was never uploaded, so it gets an empty id (and
 * the hash "Empty"); `created` is `now`, as the pedal keeps no date.
 */
export function toCaptureModel(
  record: KelvorCaptureSummaryRecord,
  now: Date = new Date(),
): CaptureModel {
  const hasHash = record.hash !== "";
  return new CaptureModel({
    id: hasHash ? record.cloudUuid : "",
    authorUsername: record.author?.username ?? "",
    authorId: record.author?.uuid ?? "",
    name: record.name,
    hash: hasHash ? record.hash : EMPTY_CAPTURE_HASH,
    created: now,
    description: record.description,
    imageUri: record.imageUri !== "" ? record.imageUri : null,
    authorImageUri: null,
    stars: 0,
    starred: false,
    published: false,
    downloadState: "notDownloaded",
    downloads: 0,
    tags: record.tags,
    liked: false,
    likes: 0,
    creatorType: null,
    creatorVersion: null,
    metadata: new CaptureMetadata({
      gainType: record.captureGain,
      deviceType: deviceTypeOf(record.captureType),
      instrumentType: InstrumentType.fromString(record.preferredInstrument),
    }),
    imageStatus: "none",
    sharedInfo: null,
    isFactory: record.isFactory,
    libraryIndex: null,
  });
}

/**
 * The pedal record that describes `capture` in the pedal's library. The picture and the
 * factory flag stay unset, and so do the hash and description when the capture has none.
 */
export function toKelvorCaptureSummaryRecord(capture: CaptureModel): KelvorCaptureSummaryRecord {
  return create(KelvorCaptureSummaryRecordSchema, {
    author: create(UserRecordSchema, {
      uuid: capture.authorId,
      username: capture.authorUsername,
    }),
    captureGain: capture.metadata.gainType,
    captureType: DeviceType.toText(capture.metadata.deviceType),
    cloudUuid: capture.id,
    name: capture.name,
    preferredInstrument: capture.metadata.instrumentType,
    tags: [...capture.tags],
    ...(capture.description !== null ? { description: capture.description } : {}),
    ...(capture.hash !== null ? { hash: capture.hash } : {}),
  });
}
