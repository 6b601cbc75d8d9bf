/*
 * Checks how users, product counts, impulse responses, payloads and backups are read from parsed
 * JSON, and how the small app records behave when built from plain arguments. Many cases start
 * from a small valid object and add, replace or remove one key, so a failure points at that key.
 * Three error classes are told apart: a missing key, a value of the wrong type, and a text that
 * cannot be decoded. The two JSON fixtures are loaded while the tests are being collected, so an
 * unreadable one stops the whole file instead of a single test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonMissingKeyError, JsonTypeError, UnknownValueError } from "../json-reader.ts";
import {
  AppMode,
  cabinetMicrophones,
  EXPRESSION_PEDAL_BYPASSES,
  ExpressionPedalBypass,
  ExpressionPedalRange,
  MidiOutPresetModel,
} from "./app-records.ts";
import { ImpulseResponseModel } from "./impulse-response.ts";
import { SearchResultItemModelDeleted, SearchResultItemModelLoading } from "./item-base.ts";
import { BackupModel, decodeBase64, ProductPayloadModel } from "./product-payload.ts";
import { ProductCounts, UserModel } from "./user.ts";

type Json = Record<string, unknown>;
/**
 * The path is resolved against this module's own URL, so the result does not depend on the
 * directory the tests are started from. It returns unknown, and callers cast it to the shape they
 * need.
 */
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), "utf8"));
const userJson = fixture("user.json") as Json;
/**
 * Holds just the four keys a user cannot be read without. Tests spread or filter it into new
 * objects and must not change it, because they share it.
 */
const bare = { username: "tonequeen", followers: 5, followings: 6, verified: false };

describe("UserModel.fromMap", () => {
  it("reads every field", () => {
    const u = UserModel.fromMap(userJson);
    // The same text is expected for `id` and `username` because the id getter returns the
    // username.
    expect(u).toMatchObject({
      kind: "user",
      id: "riffsmith",
      username: "riffsmith",
      email: "riff@example.com",
      description: "Tone chaser",
      personalLinks: {
        website: "https://riff.example",
        instagram: "https://instagram.example/riff",
      },
      followers: 120,
      followings: 33,
      imageUri: "https://img.example/u7.png",
      verified: true,
      following: true,
      followed: false,
      visiblePresets: 4,
      visibleKelvorCaptures: 9,
    });
    // The -1 shows that a count is stored as it was sent; a value below 1 is hidden in the text
    // form alone.
    expect(u.productCounts).toMatchObject({
      presetCount: 1,
      kelvorCaptureCount: 12,
      downloadsHistoryPresetCount: 0,
      downloadsHistoryKelvorCaptureCount: -1,
      sharedWithMePresetCount: 2,
      sharedWithMeKelvorCaptureCount: 0,
      impulseResponseCount: 1500,
    });
  });

  it("fills the defaults of a bare user", () => {
    // An explicit null for "following" must give the same default, false, as the absent "followed"
    // does.
    expect(UserModel.fromMap({ ...bare, following: null })).toMatchObject({
      email: null,
      description: null,
      personalLinks: null,
      imageUri: null,
      following: false,
      followed: false,
      visiblePresets: 0,
      visibleKelvorCaptures: 0,
      productCounts: null,
    });
  });

  it.each([
    [{ visiblePresets: 2, visible_presets: 4 }, 2],
    [{ visible_presets: 4 }, 4],
    [{}, 0],
  ])("visible presets from %j", (keys, expected) => {
    // With both spellings present the camelCase key wins because it comes first in the key list,
    // so the first row gives 2 and not 4.
    expect(UserModel.fromMap({ ...bare, ...keys }).visiblePresets).toBe(expected);
  });

  it.each(["username", "followers", "followings", "verified"])("fails without %s", (key) => {
    // Builds a new object without the one key, which leaves `bare` whole for the other cases.
    const json = Object.fromEntries(Object.entries(bare).filter(([k]) => k !== key));
    expect(() => UserModel.fromMap(json)).toThrow(JsonMissingKeyError);
  });

  it.each([
    ["followers", 1.5],
    ["verified", "true"],
    ["personal_links", ["https://x"]],
    ["product_counts", { preset: "1" }],
    ["product_counts", { preset: 1.5 }],
  ])("fails when %s is %j", (key, value) => {
    // A present value is not converted: "true" is no boolean and 1.5 is no integer. The last two
    // rows show that an error inside the nested counts fails the whole user.
    expect(() => UserModel.fromMap({ ...bare, [key]: value })).toThrow(JsonTypeError);
  });

  it("compares by identity", () => {
    const a = UserModel.fromMap(bare);
    const b = UserModel.fromMap(bare);
    // Both users come from the same JSON, so they differ as objects only. `equals` must tell them
    // apart, while `hasSameIdentity` must match them.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(a.hasSameIdentity(b)).toBe(true);
  });
});

describe("ProductCounts", () => {
  it("gives seven zero counts and empty texts for an empty object", () => {
    const c = ProductCounts.fromMap({});
    const texts = [
      c.presetText,
      c.kelvorCaptureText,
      c.downloadsHistoryPresetText,
      c.downloadsHistoryKelvorCaptureText,
      c.sharedWithMePresetText,
      c.sharedWithMeKelvorCaptureText,
      c.impulseResponseText,
    ];
    expect(texts).toEqual(["", "", "", "", "", "", ""]);
    // An empty "product_counts" object still gives a ProductCounts with zeros. Only an absent or
    // null one leaves `productCounts` null.
    expect(UserModel.fromMap({ ...bare, product_counts: {} }).productCounts?.presetCount).toBe(0);
  });

  it.each([
    [1, "1"],
    [1500, "1500"],
    [0, ""],
    [-3, ""],
  ])("count %d reads %j", (count, text) => {
    // 1500 comes out without a thousands separator, and 0 and -3 both come out empty.
    expect(ProductCounts.fromMap({ impulse_response: count }).impulseResponseText).toBe(text);
  });
});

describe("ImpulseResponseModel", () => {
  it("from JSON is never a factory item and has no library index", () => {
    // The JSON carries both a factory flag and a library index, and neither may reach the model.
    const ir = ImpulseResponseModel.fromMap({
      productId: "ir-1",
      name: "V30",
      isFactory: true,
      libraryIndex: 2,
    });
    expect(ir).toMatchObject({
      id: "ir-1",
      productId: "ir-1",
      name: "V30",
      isFactory: false,
      libraryIndex: null,
    });
  });

  it.each(["productId", "name"])("needs %s", (key) => {
    const json: Json = { productId: "ir-1", name: "V30" };
    // The object is created anew for each case, so deleting from it cannot affect the other one.
    delete json[key];
    expect(() => ImpulseResponseModel.fromMap(json)).toThrow(JsonMissingKeyError);
  });

  it("copies with a library position and factory flag", () => {
    const ir = ImpulseResponseModel.fromMap({ productId: "3", name: "V30" });
    const copy = ir.copyWith({ isFactory: true, libraryIndex: 4 });
    expect(copy).toMatchObject({ productId: "3", name: "V30", isFactory: true, libraryIndex: 4 });
    // The copy is a different object under `equals`, and the source must keep its own flag.
    expect(copy.equals(ir)).toBe(false);
    expect(ir.isFactory).toBe(false);
  });
});

describe("placeholders", () => {
  it("never share an identity with content or with each other", () => {
    // The empty product id is the hard case: a placeholder whose id was also empty could be
    // mistaken for this item.
    const ir = ImpulseResponseModel.fromMap({ productId: "", name: "x" });
    const loading = new SearchResultItemModelLoading();
    const deleted = new SearchResultItemModelDeleted(ir);
    expect(loading.isContent).toBe(false);
    expect(deleted.item).toBe(ir);
    // Even two loading placeholders must differ, so several can stand in one list without being
    // taken for the same entry.
    expect(loading.hasSameIdentity(new SearchResultItemModelLoading())).toBe(false);
    expect(deleted.hasSameIdentity(ir)).toBe(false);
    expect(ir.hasSameIdentity(loading)).toBe(false);
    expect(loading.id).not.toBe(new SearchResultItemModelLoading().id);
    expect([loading.id, deleted.id]).not.toContain("");
  });
});

describe("ProductPayloadModel", () => {
  it.each([
    [{ productId: "p", name: "n", payload: "AAAA" }],
    [{ id: "p", name: "n", payload: "AAAA" }],
  ])("reads %j", (json) => {
    // The payload is expected back as the same Base64 text, since reading does not decode it.
    expect(ProductPayloadModel.fromMap(json)).toMatchObject({ name: "n", payload: "AAAA" });
  });

  it("needs an id although it does not keep it", () => {
    expect(() => ProductPayloadModel.fromMap({ name: "n", payload: "AAAA" })).toThrow(
      JsonMissingKeyError,
    );
  });
});

describe("BackupModel", () => {
  // Runs during collection. `first` is the valid base from which the failing cases below are made.
  const [first, second] = fixture("backups.json") as Json[];

  it("decodes the Base64 UTF-8 name exactly", () => {
    expect(BackupModel.fromMap(first)).toMatchObject({
      backupName: "Cravo réglage — Nümber 1",
      backupUrl: "/api/v1/user/backups/bk-1",
      backupKey: "bk-1",
      timestamp: 1718000000,
    });
    expect(BackupModel.fromMap(second).backupName).toBe("Studio");
  });

  it.each([
    ["not Base64", "not base64!"],
    ["missing padding", "U3R1ZGl"],
    ["URL-safe alphabet", "-_-_"],
    ["non-zero padding bits", "U3R1ZGm="],
    ["invalid UTF-8", "/w=="],
  ])("fails on a name that is %s", (_name, backupName) => {
    // The first four rows are refused by `decodeBase64`, which returns null. The last one decodes
    // to bytes and then fails in the strict UTF-8 decoder. Both paths end in the same error class.
    expect(() => BackupModel.fromMap({ ...first, backupName })).toThrow(UnknownValueError);
  });

  it.each(["clientType", "clientVersion", "backupUrl", "backupKey", "timestamp"])(
    "needs %s",
    (key) => {
      // A shallow copy is enough because only a top-level key is deleted, and `first` stays
      // complete for the other cases.
      const json = { ...first };
      delete json[key];
      expect(() => BackupModel.fromMap(json)).toThrow(JsonMissingKeyError);
    },
  );

  it("decodes Base64 like the standard library does", () => {
    // Lengths of 0 to 4 cover texts with no padding, one and two padding characters. The last text
    // adds a zero byte and bytes above 127; latin1 turns each character into exactly one byte.
    for (const text of ["", "a", "ab", "abc", "abcd", "\u00ff\u0000\u0080"]) {
      const encoded = Buffer.from(text, "latin1").toString("base64");
      expect(Buffer.from(decodeBase64(encoded) ?? [])).toEqual(Buffer.from(text, "latin1"));
    }
  });
});

describe("small records", () => {
  it.each([
    [0, "1A", "PC 0"],
    [1, "1B", "PC 1"],
    [5, "3B", "PC 5"],
    [126, "64A", "PC 126"],
  ])("MIDI-out preset %d", (n, slotLabel, pcLabel) => {
    // The rows fit two slots to a number: 5 halves to 2, plus 1 is 3, and odd gives B, so "3B";
    // 126 gives 63 plus 1 and A, so "64A". The PC label keeps the zero-based number.
    expect(new MidiOutPresetModel(n, "Lead")).toMatchObject({
      program: String(n),
      presetName: "Lead",
      slotLabel,
      pcLabel,
      isSelected: false,
    });
  });

  it("marks the selected MIDI-out row by its program text", () => {
    expect(new MidiOutPresetModel(5, "x", "5").isSelected).toBe(true);
    // The selection is compared as text, so "05" does not match program 5.
    expect(new MidiOutPresetModel(5, "x", "05").isSelected).toBe(false);
  });

  it("gives ranges and bypasses their defaults", () => {
    expect(new ExpressionPedalRange("Gain")).toMatchObject({
      max: 100,
      min: 0,
      invertedRange: false,
      enabled: false,
    });
    expect(new ExpressionPedalBypass("Capture", "bypass_heel_toe")).toMatchObject({
      switchDelay: 600,
      invertedRange: false,
      enabled: false,
      latchEmulation: false,
    });
    // Five entries share one type, so the type alone does not identify an entry of this list.
    expect(EXPRESSION_PEDAL_BYPASSES.map((b) => b.type)).toEqual([
      "bypass_heel_toe",
      "bypass_stop",
      "bypass_switch",
      "bypass_switch",
      "bypass_switch",
      "bypass_switch",
      "bypass_switch",
    ]);
  });

  it("lists the six microphones by index", () => {
    // The order is part of the expectation, and each index equals its position in the list.
    expect(cabinetMicrophones().map((m) => [m.index, m.name, m.assetName])).toEqual([
      [0, "Ribbon 160", "Ribbon160"],
      [1, "Ribbon 121", "Ribbon121"],
      [2, "Dynamic 57", "Dynamic57"],
      [3, "Dynamic 421", "Dynamic421"],
      [4, "Condenser 414", "Condenser414"],
      [5, "Condenser 184", "Condenser184"],
    ]);
  });

  it("stores app modes by index", () => {
    // An index stands for a position in `values`, so reordering that list would change what a
    // stored index means.
    expect(AppMode.values.map((m) => AppMode.indexOf(m))).toEqual([0, 1]);
    expect(AppMode.fromIndex(1)).toBe("vyrMode");
    // An index past the end gives null and does not throw.
    expect(AppMode.fromIndex(2)).toBeNull();
  });
});
