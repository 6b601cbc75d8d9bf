/*
 * Checks the two conversions between the pedal's capture record and the cloud's capture model,
 * first each direction alone and then a round trip. The pedal side starts from records built in
 * memory, the cloud side from JSON fixtures read through `CaptureModel.fromMap`. Log output is
 * captured for each test, because an unknown capture type is reported only by a debug line and
 * never by an exception.
 */
import { readFileSync } from "node:fs";
import { clearField, clone, create, equals, isFieldSet } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KelvorCaptureSummaryRecordSchema, UserRecordSchema } from "#src/protocol/gen/vyr_pb.js";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { toCaptureModel, toKelvorCaptureSummaryRecord } from "./conversions.ts";
import { CaptureModel } from "./models/capture.ts";

let sink: MemoryLogSink;
let restore: () => void;
// A fresh sink per test lets the assertions compare the whole of `sink.lines`, with nothing left
// over from an earlier test.
beforeEach(() => {
  sink = new MemoryLogSink();
  restore = setLogSink(sink);
});
afterEach(() => restore());

/**
 * Passed explicitly because `toCaptureModel` otherwise takes the current time, which would make
 * `created` impossible to compare exactly.
 */
const NOW = new Date("2025-06-15T12:00:00Z");
/**
 * `init` is spread last, so an override replaces the whole field: passing `tags` drops both
 * default tags instead of adding to them.
 */
const record = (init: Parameters<typeof create<typeof KelvorCaptureSummaryRecordSchema>>[1] = {}) =>
  create(KelvorCaptureSummaryRecordSchema, {
    hash: "0f343b0931126a20f133d67c2b018a3b",
    name: "Plexi Crunch",
    cloudUuid: "cap-1",
    author: create(UserRecordSchema, { uuid: "user-7", username: "riffsmith" }),
    description: "Cranked plexi",
    captureType: "amp_head",
    tags: ["crunch", "#plexi"],
    captureGain: 6,
    imageUri: "https://img.example/cap-1.png",
    preferredInstrument: "guitar",
    isFactory: false,
    ...init,
  });

describe("toCaptureModel", () => {
  it("takes every field of the pedal's record and fixed listing values", () => {
    const c = toCaptureModel(record(), NOW);
    // `toMatchObject` ignores properties that are not listed, so a new model field goes unchecked
    // until it is added here.
    expect(c).toMatchObject({
      id: "cap-1",
      hash: "0f343b0931126a20f133d67c2b018a3b",
      name: "Plexi Crunch",
      authorUsername: "riffsmith",
      authorId: "user-7",
      description: "Cranked plexi",
      tags: ["crunch", "#plexi"],
      imageUri: "https://img.example/cap-1.png",
      isFactory: false,
      stars: 0,
      starred: false,
      published: false,
      downloadState: "notDownloaded",
      downloads: 0,
      liked: false,
      likes: 0,
      imageStatus: "none",
      authorImageUri: null,
      creatorType: null,
      creatorVersion: null,
      sharedInfo: null,
      libraryIndex: null,
    });
    expect(c.metadata).toMatchObject({
      gainType: 6,
      deviceType: "amp_head",
      instrumentType: "guitar",
    });
    expect(c.created.getTime()).toBe(NOW.getTime());
    expect(sink.lines).toEqual([]);
  });

  it("gives a capture without a hash an empty id and the hash Empty", () => {
    // The record still carries the cloudUuid "cap-1", so the empty id shows that the missing hash
    // alone decides it.
    const c = toCaptureModel(record({ hash: "" }), NOW);
    expect(c.id).toBe("");
    expect(c.hash).toBe("Empty");
  });

  // "standard" is the model's own name for the kind, but the record's text for it is "default", so
  // it takes the same fallback as "tube_amp".
  it.each([[""], ["standard"], ["tube_amp"]])(
    "reads the capture type %j as the standard kind with one debug line",
    (captureType) => {
      expect(toCaptureModel(record({ captureType }), NOW).metadata.deviceType).toBe("standard");
      // The logger adds "CM: ", and the last word is the record text of the standard kind:
      // "tube_amp" gives "Unknown deviceType [tube_amp]" and ends in "default".
      expect(sink.lines).toEqual([
        `CM: Unknown deviceType [${captureType}], mitigating the issue by using default`,
      ]);
    },
  );

  it("reads default as the standard kind without a log line", () => {
    expect(toCaptureModel(record({ captureType: "default" }), NOW).metadata.deviceType).toBe(
      "standard",
    );
    expect(sink.lines).toEqual([]);
  });

  it.each([[""], ["kazoo"], ["instrument_not_set"]])(
    "reads the instrument %j as not set",
    (preferredInstrument) => {
      expect(toCaptureModel(record({ preferredInstrument }), NOW).metadata.instrumentType).toBe(
        "instrument_not_set",
      );
    },
  );

  it("gives no picture for an empty image address, and survives a record without author", () => {
    const r = record({ imageUri: "" });
    r.author = undefined;
    const c = toCaptureModel(r, NOW);
    expect(c.imageUri).toBeNull();
    expect([c.authorUsername, c.authorId]).toEqual(["", ""]);
  });

  it("a user capture the pedal lists belongs to any signed-in user until it is uploaded", () => {
    const c = toCaptureModel(record({ hash: "" }), NOW);
    // The author is still "user-7" and no user is given, so the result does not come from matching
    // authors. The factory flag turns it around even with the same empty hash.
    expect(c.isMine(null)).toBe(true);
    expect(toCaptureModel(record({ hash: "", isFactory: true }), NOW).isMine(null)).toBe(false);
  });
});

describe("toKelvorCaptureSummaryRecord", () => {
  // Runs while the tests are being collected, before any `beforeEach`. The path is resolved
  // against this module, so the working directory does not matter.
  const cloud = CaptureModel.fromMap(
    JSON.parse(readFileSync(new URL("./fixtures/capture.json", import.meta.url), "utf8")),
  );

  it("fills the record from a cloud capture and leaves picture and factory flag unset", () => {
    const r = toKelvorCaptureSummaryRecord(cloud);
    expect(r).toMatchObject({
      hash: "0f343b0931126a20f133d67c2b018a3b",
      name: "Plexi Crunch",
      cloudUuid: "cap-1",
      description: "Cranked plexi, mic'd",
      captureType: "amp_head",
      tags: ["crunch", "#plexi"],
      captureGain: 6,
      preferredInstrument: "guitar",
    });
    expect(r.author).toMatchObject({ uuid: "user-7", username: "riffsmith" });
    // Reading an unset field gives its default value, so presence has to be asked through
    // `isFieldSet`.
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.imageUri)).toBe(false);
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.isFactory)).toBe(false);
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.hash)).toBe(true);
  });

  it("writes the standard kind as default and an unset instrument by its member name", () => {
    const plain = cloud.copyWith({
      metadata: cloud.metadata.copyWith({
        deviceType: "standard",
        instrumentType: "instrument_not_set",
      }),
    });
    const r = toKelvorCaptureSummaryRecord(plain);
    expect(r.captureType).toBe("default");
    expect(r.preferredInstrument).toBe("instrument_not_set");
  });

  it("leaves hash and description unset when the capture has none", () => {
    const bare = CaptureModel.fromMap(
      JSON.parse(readFileSync(new URL("./fixtures/capture-minimal.json", import.meta.url), "utf8")),
    );
    // A null hash or description is spread in as an empty object, so its key never reaches
    // `create`.
    const r = toKelvorCaptureSummaryRecord(bare);
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.hash)).toBe(false);
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.description)).toBe(false);
    expect(isFieldSet(r, KelvorCaptureSummaryRecordSchema.field.cloudUuid)).toBe(true);
  });

  it("a pedal record goes to a model and back unchanged except for the pedal-only fields", () => {
    // "default" becomes "standard" in the model and "default" again on the way back. The hash must
    // be present, since without one the id would be lost and the hash would return as "Empty".
    const original = record({ captureType: "default", preferredInstrument: "bass" });
    const back = toKelvorCaptureSummaryRecord(toCaptureModel(original, NOW));
    // The reverse conversion writes neither picture nor factory flag, so both are cleared on a
    // copy before the messages are compared as a whole.
    const expected = clone(KelvorCaptureSummaryRecordSchema, original);
    clearField(expected, KelvorCaptureSummaryRecordSchema.field.imageUri);
    clearField(expected, KelvorCaptureSummaryRecordSchema.field.isFactory);
    expect(equals(KelvorCaptureSummaryRecordSchema, back, expected)).toBe(true);
    expect(back.author).toMatchObject({ uuid: "user-7", username: "riffsmith" });
  });
});
