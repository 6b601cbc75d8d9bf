/*
 * Pins down how a capture is read from JSON, compared, copied and attributed to a user, along with
 * the enumeration texts, the shared info and the search-result dispatch it relies on. Two JSON
 * fixtures are loaded once, and tests derive variants by spreading or filtering them into new
 * objects, so the shared originals stay unchanged and the tests need no particular order. The
 * tables mostly vary one key against the full fixture, so a failing row points at the rule for
 * that key. Error cases distinguish a missing key, a wrong type, an unknown text and an
 * unsupported item type, each with its own error class.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  JsonMissingKeyError,
  JsonTypeError,
  UnimplementedFeatureError,
  UnknownValueError,
} from "../json-reader.ts";
import { CaptureMetadata, CaptureModel } from "./capture.ts";
import {
  CaptureImageStatus,
  DeviceType,
  DownloadState,
  InstrumentType,
  ProductType,
} from "./enums.ts";
import { searchResultItemFromMap } from "./search-result-items.ts";
import { UserModel } from "./user.ts";

type Json = Record<string, unknown>;
/**
 * Resolves the path against this module's URL, so loading does not depend on the directory the
 * tests are started from. The cast to Json is unchecked; the readers under test do the validating.
 */
const fixture = (name: string): Json =>
  JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), "utf8")) as Json;

const full = fixture("capture.json");
const minimal = fixture("capture-minimal.json");
/**
 * Builds a new object lacking the keys, because an absent key and a key holding null are different
 * inputs to the readers.
 */
const without = (json: Json, ...keys: string[]): Json =>
  Object.fromEntries(Object.entries(json).filter(([k]) => !keys.includes(k)));

/**
 * Only the user name matters to the callers here; the zero counts and the false flag are there to
 * make up a readable user.
 */
function user(username: string): UserModel {
  return UserModel.fromMap({ username, followers: 0, followings: 0, verified: false });
}

describe("CaptureModel.fromMap", () => {
  it("reads every field of a full capture", () => {
    const c = CaptureModel.fromMap(full);
    expect(c).toMatchObject({
      kind: "capture",
      id: "cap-1",
      authorUsername: "riffsmith",
      authorId: "user-7",
      name: "Plexi Crunch",
      hash: "0f343b0931126a20f133d67c2b018a3b",
      description: "Cranked plexi, mic'd",
      imageUri: "https://img.example/cap-1.png",
      authorImageUri: "https://img.example/u7.png",
      stars: 12,
      starred: true,
      published: true,
      downloadState: "downloaded",
      downloads: 340,
      tags: ["crunch", "#plexi"],
      liked: false,
      likes: 5,
      creatorType: "vesk_zephra",
      creatorVersion: "1.4.0",
      imageStatus: "approvedManual",
      sharedInfo: null,
      isFactory: false,
      libraryIndex: null,
    });
    // The creation time is compared as ISO text, which also shows that the .250 milliseconds
    // survive the reading.
    expect(c.created.toISOString()).toBe("2024-03-05T14:30:00.250Z");
    expect(c.metadata).toMatchObject({
      gainType: 6,
      deviceType: "amp_head",
      instrumentType: "guitar",
    });
    expect(String(c)).toBe("CaptureModel");
  });

  // Shows the difference between optional fields that become null and those with a fixed fallback,
  // such as 0 downloads, image status "none" and device type "standard".
  it("reads the snake_case keys and fills the defaults of a minimal capture", () => {
    const c = CaptureModel.fromMap(minimal);
    expect(c).toMatchObject({
      id: "cap-2",
      authorUsername: "lowend",
      authorId: "user-9",
      hash: null,
      description: null,
      imageUri: null,
      authorImageUri: null,
      published: false,
      downloadState: "notDownloaded",
      downloads: 0,
      creatorType: null,
      creatorVersion: null,
      imageStatus: "none",
      sharedInfo: null,
      isFactory: false,
    });
    expect(c.created.toISOString()).toBe("2023-11-30T07:00:00.000Z");
    expect(c.metadata).toMatchObject({
      gainType: 3,
      deviceType: "standard",
      instrumentType: "instrument_not_set",
    });
  });

  // Where two spellings of a key are present, the order in the reader's key list decides, not the
  // order in the JSON. That order is not uniform: author_id and is_factory put the snake_case form
  // first, the other pairs here the camelCase form. The last row shows that a null under the first
  // key counts as absent, so "i" is taken from id.
  it.each([
    ["productId wins over id", { productId: "p", id: "i" }, "id", "p"],
    [
      "authorUsername wins",
      { authorUsername: "camel", author_username: "snake" },
      "authorUsername",
      "camel",
    ],
    [
      "author_id wins (snake first)",
      { author_id: "snake", authorId: "camel" },
      "authorId",
      "snake",
    ],
    ["is_factory wins (snake first)", { is_factory: true, isFactory: false }, "isFactory", true],
    [
      "createdAt wins",
      { createdAt: "2020-01-01T00:00:00Z", created: "2021-01-01T00:00:00Z" },
      "created",
      "2020-01-01T00:00:00.000Z",
    ],
    ["imageUri wins", { imageUri: "camel", image_uri: "snake" }, "imageUri", "camel"],
    [
      "authorImageUri wins",
      { authorImageUri: "camel", author_image_uri: "snake" },
      "authorImageUri",
      "camel",
    ],
    [
      "downloadState wins",
      { downloadState: "downloaded", download_state: "not_downloaded" },
      "downloadState",
      "downloaded",
    ],
    [
      "imageStatus wins",
      { imageStatus: "rejected", image_status: "approved" },
      "imageStatus",
      "rejected",
    ],
    ["a null first key falls to the second", { productId: null, id: "i" }, "id", "i"],
  ] as const)("%s", (_name, keys, field, expected) => {
    // Both spellings are stripped from the fixture before the row's own are added, so no value of
    // the full capture can satisfy the read by accident.
    const c = CaptureModel.fromMap({ ...without(full, ...Object.keys(keys)), ...keys });
    const value = c[field];
    // Dates are turned into text because toBe compares objects by identity and two equal dates
    // would fail.
    expect(value instanceof Date ? value.toISOString() : value).toBe(expected);
  });

  // Visibility is consulted only when published is absent. The second row guards this: an explicit
  // false must not fall through to "public", as it would if the reader tested for truthiness.
  it.each([
    ["published true", { published: true, visibility: "private" }, true],
    [
      "published false wins over public visibility",
      { published: false, visibility: "public" },
      false,
    ],
    ["public visibility", { visibility: "public" }, true],
    ["other visibility", { visibility: "unlisted" }, false],
    ["neither key", {}, false],
  ])("published: %s", (_name, keys, expected) => {
    expect(CaptureModel.fromMap({ ...without(full, "published"), ...keys }).published).toBe(
      expected,
    );
  });

  it.each([
    "productId",
    "authorUsername",
    "author_id",
    "name",
    "createdAt",
    "stars",
    "starred",
    "downloadState",
    "tags",
    "liked",
    "likes",
    "metadata",
  ])("fails without the required %s", (key) => {
    // Removing one spelling is enough only while the fixture does not also hold the other, so
    // adding an alias to the fixture would break these rows.
    expect(() => CaptureModel.fromMap(without(full, key))).toThrow(JsonMissingKeyError);
  });

  // Values are not coerced: 1.5 is no integer, "12" no number and 1 no boolean. The isFactory row
  // also shows that a default covers absence, not a wrong type, and the sharedInfo row that a bare
  // object is not accepted in place of a list.
  it.each([
    ["stars", 1.5],
    ["stars", "12"],
    ["starred", "yes"],
    ["downloads", 2.5],
    ["tags", "crunch"],
    ["name", 7],
    ["hash", 7],
    ["metadata", "guitar"],
    ["sharedInfo", { sharedBy: "x" }],
    ["isFactory", 1],
  ])("fails when %s is %j", (key, value) => {
    expect(() => CaptureModel.fromMap({ ...full, [key]: value })).toThrow(JsonTypeError);
  });

  // The key is present and holds a string, so text that cannot be parsed as a time counts as a
  // type error, not as a missing key.
  it("fails on an unparseable creation time", () => {
    expect(() => CaptureModel.fromMap({ ...full, createdAt: "05/03/2024" })).toThrow(JsonTypeError);
  });

  it("fails on an unknown download state with the reader's message", () => {
    // Given an error instance, toThrow compares the message, so the wording is part of what is
    // checked.
    expect(() => CaptureModel.fromMap({ ...full, downloadState: "gone" })).toThrow(
      new UnknownValueError("There is no download state gone"),
    );
  });

  // The library slot is set to null on every read, even when the JSON carries one; it can be
  // filled afterwards through copyWith.
  it("never keeps a library index from JSON", () => {
    expect(CaptureModel.fromMap({ ...full, libraryIndex: 4 }).libraryIndex).toBeNull();
  });
});

describe("CaptureMetadata.fromMap", () => {
  it("needs the gain type", () => {
    expect(() => CaptureMetadata.fromMap({})).toThrow(JsonMissingKeyError);
  });

  // An absent device type and the text "default" both give "standard". An unknown or empty
  // instrument falls back to "instrument_not_set" without an error, unlike the device type, which
  // throws on texts it does not know.
  it.each([
    [{ gain_type: 3 }, "standard", "instrument_not_set"],
    [{ gain_type: 3, device_type: "default" }, "standard", "instrument_not_set"],
    [
      { gainType: 3, deviceType: "cab", device_type: "pedal", instrument_type: "bass" },
      "cab",
      "bass",
    ],
    [{ gain_type: 3, instrumentType: "kazoo" }, "standard", "instrument_not_set"],
    [{ gain_type: 3, instrumentType: "" }, "standard", "instrument_not_set"],
  ])("%j", (json, deviceType, instrumentType) => {
    expect(CaptureMetadata.fromMap(json)).toMatchObject({
      gainType: 3,
      deviceType,
      instrumentType,
    });
  });

  // "standard" is the value in memory, while its JSON text is "default", so reading "standard"
  // fails. The empty string fails too: only null or absence selects the default, and "" is passed
  // on to the text lookup.
  it.each(["standard", "amp", "Default", ""])("fails on the device type %j", (text) => {
    expect(() => CaptureMetadata.fromMap({ gain_type: 3, device_type: text })).toThrow(
      new UnknownValueError(`No device type ${text} implemented`),
    );
  });

  it("copyWith keeps the gain type", () => {
    const m = CaptureMetadata.fromMap({ gain_type: 3 }).copyWith({ deviceType: "cab" });
    expect(m).toMatchObject({
      gainType: 3,
      deviceType: "cab",
      instrumentType: "instrument_not_set",
    });
  });
});

describe("enumeration spellings", () => {
  it("writes and reads the standard device type as default", () => {
    // The array comparison fixes both the spellings and their order; the loop after it checks that
    // each written text reads back to the same member.
    expect(DeviceType.values.map((t) => DeviceType.toText(t))).toEqual([
      "amp_head",
      "amp_and_cab",
      "amp_combo",
      "cab",
      "pedal",
      "default",
    ]);
    for (const t of DeviceType.values) expect(DeviceType.fromString(DeviceType.toText(t))).toBe(t);
  });

  it("orders instruments as the pickers show them", () => {
    expect(InstrumentType.values).toEqual([
      "instrument_not_set",
      "guitar",
      "bass",
      "synth",
      "vocal",
      "other",
    ]);
    expect(InstrumentType.fromString("instrument_not_set")).toBe("instrument_not_set");
  });

  // Both the member name and its snake_case form are accepted for each state except "downloaded",
  // where the two coincide.
  it.each([
    ["notDownloaded", "notDownloaded"],
    ["not_downloaded", "notDownloaded"],
    ["downloaded", "downloaded"],
    ["markedAsDownload", "markedAsDownload"],
    ["marked_as_download", "markedAsDownload"],
    ["inDownloadHistory", "inDownloadHistory"],
    ["in_download_history", "inDownloadHistory"],
  ])("download state %s", (text, state) => {
    expect(DownloadState.fromString(text)).toBe(state);
  });

  // Unlike download states, an unrecognised image status gives "none" and does not throw. The
  // member name "approvedManual" is itself unrecognised, since the text for it is
  // "approved_manual".
  it.each([
    ["approved", "approved"],
    ["approved_manual", "approvedManual"],
    ["pending_approval", "pendingApproval"],
    ["rejected", "rejected"],
    ["rejected_manual", "rejectedManual"],
    ["approvedManual", "none"],
    [null, "none"],
  ])("image status %j", (text, status) => {
    expect(CaptureImageStatus.fromString(text)).toBe(status);
  });

  it("reads product types by member name only", () => {
    for (const t of ProductType.values) expect(ProductType.fromString(t)).toBe(t);
    expect(() => ProductType.fromString("pack")).toThrow(
      new UnknownValueError("There is no product type called pack"),
    );
  });
});

describe("shared info", () => {
  const sharedA = {
    sharedAt: "2024-02-01T10:00:00Z",
    sharedBy: "a",
    sharedByImageUri: "https://i/a",
  };
  const sharedB = { sharedAt: "2024-02-02T10:00:00Z", sharedBy: "b" };

  it("uses only the first element of the list", () => {
    const c = CaptureModel.fromMap({ ...full, sharedInfo: [sharedA, sharedB] });
    expect(c.sharedInfo?.sharedBy).toBe("a");
    expect(c.sharedInfo?.sharedByImageUri).toBe("https://i/a");
    expect(c.sharedInfo?.sharedAt.toISOString()).toBe("2024-02-01T10:00:00.000Z");
  });

  // The extra brackets are needed because it.each spreads an array row into arguments: [[]] passes
  // one empty array, whereas [] would pass nothing.
  it.each([[null], [[]]])("gives none for %j", (value) => {
    expect(CaptureModel.fromMap({ ...full, sharedInfo: value }).sharedInfo).toBeNull();
  });

  it("fails when the first element lacks a required key", () => {
    expect(() => CaptureModel.fromMap({ ...full, sharedInfo: [{ sharedBy: "a" }] })).toThrow(
      JsonMissingKeyError,
    );
  });
});

describe("CaptureModel equality", () => {
  const base = CaptureModel.fromMap(full);

  // Equality rests on the key built from field values, so two separately built objects match.
  it("two reads of the same JSON without shared info are equal and share a key", () => {
    const again = CaptureModel.fromMap(full);
    expect(again).not.toBe(base);
    expect(again.equals(base)).toBe(true);
    expect(again.key()).toBe(base.key());
  });

  // Each read creates a new shared-info object, and the key holds that object's identity token, so
  // equal contents still differ. The copy stays equal because copyWith carries the same object
  // over.
  it("two reads of JSON with shared info differ (shared info compares by identity)", () => {
    const json = { ...full, sharedInfo: [{ sharedAt: "2024-02-01T10:00:00Z", sharedBy: "a" }] };
    const a = CaptureModel.fromMap(json);
    expect(CaptureModel.fromMap(json).equals(a)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(a.copyWith({ name: a.name }).equals(a)).toBe(true);
  });

  it.each([
    ["author_id", "someone-else"],
    ["hash", "ffff"],
    ["isFactory", true],
  ])("ignores %s", (key, value) => {
    expect(CaptureModel.fromMap({ ...full, [key]: value }).equals(base)).toBe(true);
  });

  it("ignores the library index", () => {
    expect(base.copyWith({ libraryIndex: 3 }).equals(base)).toBe(true);
  });

  // Every row changes one field that takes part in the key. The time differs by a single
  // millisecond (.250 to .251), and the tags are the same two reversed, which shows that their
  // order counts.
  it.each([
    ["productId", "other"],
    ["authorUsername", "other"],
    ["name", "other"],
    ["createdAt", "2024-03-05T14:30:00.251Z"],
    ["description", null],
    ["imageUri", "x"],
    ["authorImageUri", "x"],
    ["stars", 13],
    ["starred", false],
    ["published", false],
    ["downloadState", "notDownloaded"],
    ["downloads", 341],
    ["tags", ["#plexi", "crunch"]],
    ["liked", true],
    ["likes", 6],
    ["creatorType", "x"],
    ["creatorVersion", "x"],
    ["metadata", { gainType: 6, deviceType: "amp_head", instrumentType: "bass" }],
    ["imageStatus", "rejected"],
  ])("compares %s", (key, value) => {
    const other = CaptureModel.fromMap({ ...full, [key]: value });
    expect(other.equals(base)).toBe(false);
    expect(other.key()).not.toBe(base.key());
  });

  it("compares the creation instant, not its text", () => {
    // 16:30 at +02:00 is 14:30 UTC, the same instant as in the fixture.
    const shifted = CaptureModel.fromMap({ ...full, createdAt: "2024-03-05T16:30:00.250+02:00" });
    expect(shifted.equals(base)).toBe(true);
  });

  // The user bears the capture's author name, so a match on that text alone would not make them
  // equal.
  it("is never equal to another kind", () => {
    expect(base.equals(user("riffsmith"))).toBe(false);
  });
});

describe("CaptureModel.copyWith", () => {
  // Shared info is included so that the copy tests can check that the very same object is carried
  // over.
  const base = CaptureModel.fromMap({
    ...full,
    sharedInfo: [{ sharedAt: "2024-02-01T10:00:00Z", sharedBy: "a" }],
  });

  it("with only a library index keeps every other field", () => {
    const copy = base.copyWith({ libraryIndex: 7 });
    expect(copy.libraryIndex).toBe(7);
    // Walking the object's own keys brings a newly added public field under this check without
    // editing the test. Since toEqual compares contents only, the identity of the shared info is
    // checked separately below.
    for (const key of Object.keys(base) as (keyof CaptureModel)[]) {
      if (key !== "libraryIndex") expect(copy[key]).toEqual(base[key]);
    }
    expect(copy.created.getTime()).toBe(base.created.getTime());
    expect(copy.sharedInfo).toBe(base.sharedInfo);
    expect(copy.hash).toBe(base.hash);
    expect(copy.imageStatus).toBe("approvedManual");
  });

  it("replaces each given field", () => {
    const metadata = new CaptureMetadata({ gainType: 1, deviceType: "pedal" });
    const copy = base.copyWith({
      id: "new",
      authorId: "a2",
      name: "Renamed",
      description: "d",
      tags: ["t"],
      metadata,
      isFactory: true,
    });
    expect(copy).toMatchObject({
      id: "new",
      authorId: "a2",
      name: "Renamed",
      description: "d",
      tags: ["t"],
      isFactory: true,
    });
    expect(copy.metadata).toBe(metadata);
    expect(base.name).toBe("Plexi Crunch");
  });

  it("is an immutable value", () => {
    expect(Object.isFrozen(base)).toBe(true);
    expect(Object.isFrozen(base.tags)).toBe(true);
    // Freezing an object does not stop a Date's setters, so the getter has to hand out a date
    // whose change leaves the capture alone; the second read must still give 2024.
    base.created.setFullYear(1999);
    expect(base.created.getFullYear()).toBe(2024);
  });
});

describe("CaptureModel.isMine", () => {
  const cloud = CaptureModel.fromMap(full);
  // An empty id marks a capture that is not in the cloud. It survives copyWith because the
  // fallback there is ??, which replaces null and undefined but keeps "".
  const local = cloud.copyWith({ id: "" });

  // The factory flag is tested before anything else, so the last row gives false although its
  // empty id alone would give true. An empty id otherwise suffices even with nobody signed in.
  it.each([
    ["the author", cloud, user("riffsmith"), true],
    ["another user", cloud, user("someone"), false],
    ["nobody signed in", cloud, null, false],
    ["a capture not in the cloud, any user", local, user("someone"), true],
    ["a capture not in the cloud, nobody signed in", local, null, true],
    [
      "a factory capture, even the author's",
      cloud.copyWith({ isFactory: true }),
      user("riffsmith"),
      false,
    ],
    [
      "a factory capture not in the cloud",
      local.copyWith({ isFactory: true }),
      user("someone"),
      false,
    ],
  ])("%s", (_name, capture, active, expected) => {
    expect(capture.isMine(active)).toBe(expected);
  });
});

describe("searchResultItemFromMap", () => {
  it.each([
    ["kelvor_capture", "capture"],
    ["preset", "preset"],
    ["user", "user"],
    ["user_profile", "user"],
    ["impulse_response", "impulseResponse"],
  ])("builds %s", (type, kind) => {
    // The user fields are laid over the full capture so that one object satisfies the reader of
    // each kind and only the type text selects among them.
    const json = {
      ...full,
      type,
      username: "riffsmith",
      followers: 1,
      followings: 1,
      verified: true,
    };
    expect(searchResultItemFromMap(json).kind).toBe(kind);
  });

  it.each([["pack"], [null]])("fails for the type %j", (type) => {
    expect(() => searchResultItemFromMap({ ...full, type })).toThrow(
      new UnimplementedFeatureError(
        `Factory for SearchResultItemModel of type ${type ?? "null"} not implemented.`,
      ),
    );
  });

  // The capture reader's own error must come through unchanged, not be reported as an unsupported
  // type. This relies on the fixture carrying a known type.
  it("lets a malformed item of a known type fail", () => {
    expect(() => searchResultItemFromMap(without(full, "stars"))).toThrow(JsonMissingKeyError);
  });
});
