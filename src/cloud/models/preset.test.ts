/*
 * Checks how a preset is read from cloud JSON, when reading must fail, and which fields count for
 * equality, ownership and the text form. One JSON fixture is parsed at load time and shared by the
 * groups below. Each case that needs other input builds an altered copy by object spread or by
 * dropping keys, then passes it through a reader, so the cases do not depend on their order.
 * Failures are told apart by error class: a missing key, a wrong type or an unknown value.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonMissingKeyError, JsonTypeError, UnknownValueError } from "../json-reader.ts";
import {
  Block,
  DEFAULT_BLOCK_COLOR,
  Details,
  Metadata,
  PresetModel,
  ProductDependency,
} from "./preset.ts";
import { UserModel } from "./user.ts";

type Json = Record<string, unknown>;
/**
 * The path is resolved against this module's URL, so the tests find the fixture whatever the
 * working directory is.
 */
const full = JSON.parse(
  readFileSync(new URL("../fixtures/preset.json", import.meta.url), "utf8"),
) as Json;
/**
 * This and blockJson are references into the fixture, not copies; changing them in place would
 * leak into other tests.
 */
const details = full.details as Json;
const blockJson = (details.blocks as Json[])[0] as Json;
/**
 * Makes a shallow copy with the named top-level keys truly gone, which is not the same as setting
 * them to undefined. Nested objects are still shared with the source.
 */
const without = (json: Json, ...keys: string[]): Json =>
  Object.fromEntries(Object.entries(json).filter(([k]) => !keys.includes(k)));
/**
 * Builds a user with the given name and neutral values for the rest, since the tests need a user
 * just for its name or id.
 */
const user = (username: string): UserModel =>
  UserModel.fromMap({ username, followers: 0, followings: 0, verified: false });

describe("PresetModel.fromMap", () => {
  // Parsed while the tests are being collected, so a fixture that cannot be read fails the file
  // before a single case runs.
  const p = PresetModel.fromMap(full);

  it("reads the listing fields", () => {
    expect(p).toMatchObject({
      kind: "preset",
      id: "pre-1",
      authorUsername: "riffsmith",
      name: "Lead Stack",
      description: "Two-amp lead",
      imageUri: "https://img.example/pre-1.png",
      authorImageUri: null,
      stars: 3,
      starred: false,
      published: true,
      downloadState: "markedAsDownload",
      downloads: 1500,
      tags: ["lead"],
    });
    // The getter returns a fresh Date on each read, so the time is compared as UTC text and not by
    // object.
    expect(p.created.toISOString()).toBe("2024-01-10T09:15:00.000Z");
    expect(p.sharedInfo?.sharedBy).toBe("tonequeen");
  });

  it("reads the block grid", () => {
    // The empty list stands in for null details, so a lost grid shows up as a failed match on amp
    // and not as a destructuring error.
    const [amp, delay] = p.details?.blocks ?? [];
    expect(amp).toMatchObject({
      category: "amp",
      modelIcon: "amp_icon",
      modelId: "amp-77",
      name: "Stack 77",
      type: "amp_ir_loader",
      trademark: "Stack",
      bypassed: false,
      categoryColor: 0xffff0010,
      pluginAcronym: "STK",
      glyph: "A",
      sideChainSource: true,
      sideChainSink: false,
    });
    expect(amp?.position).toMatchObject({ column: 1, row: 0 });
    // The second block covers the fallbacks: null for the absent trademark and acronym, and the
    // default grey for the colour.
    expect(delay).toMatchObject({
      modelIcon: "delay_icon",
      modelId: "dly-2",
      trademark: null,
      pluginAcronym: null,
      categoryColor: DEFAULT_BLOCK_COLOR,
    });
    expect(p.details?.inputs).toEqual(["A", "B"]);
    expect(p.details?.outputs).toEqual(["Main"]);
    // Scenes are reduced to plain tuples so that toEqual compares values without regard to the
    // Scene class. The second one shows that an unnamed scene gives null and an empty bypass list
    // stays empty.
    expect(p.details?.scenes.map((s) => [s.label, s.name, s.bypassed])).toEqual([
      ["A", "Rhythm", [1]],
      ["B", null, []],
    ]);
    expect(p.details?.splitControlPoints.map((s) => [s.chain, s.split, s.mix])).toEqual([
      [0, 1, null],
      [1, null, 2],
    ]);
  });

  it("reads the metadata with its snake_case keys only", () => {
    expect(p.metadata).toMatchObject({
      instrumentType: "bass",
      deviceType: "standard",
      gainType: 4,
    });
    // The camelCase spellings are ignored without an error, so "guitar", "cab" and 2 are not
    // picked up and each field falls back to its default.
    expect(
      Metadata.fromMap({ instrumentType: "guitar", deviceType: "cab", gainType: 2 }),
    ).toMatchObject({
      instrumentType: "instrument_not_set",
      deviceType: "standard",
      gainType: null,
    });
    // "standard" is the default for an absent key, yet as a text it is outside the table and must
    // throw.
    expect(() => Metadata.fromMap({ device_type: "standard" })).toThrow(
      new UnknownValueError("No device type standard implemented"),
    );
  });

  it("reads the dependencies", () => {
    expect(p.dependencies).toHaveLength(1);
    expect(p.dependencies?.[0]).toMatchObject({
      id: "cap-1",
      name: "Plexi Crunch",
      productType: "kelvor_capture",
      authorUsername: "riffsmith",
      missing: false,
      visible: true,
      published: true,
    });
    expect(p.dependencies?.[0]?.metadata).toMatchObject({ deviceType: "amp_head", gainType: 6 });
  });

  it("gives an empty author name and absent parts for a bare preset", () => {
    // These are the keys a preset may lack. Their fallbacks differ: the author becomes an empty
    // text, downloads becomes 0, a missing visibility means not published, and the other parts
    // become null.
    const bare = PresetModel.fromMap(
      without(
        full,
        "authorUsername",
        "details",
        "metadata",
        "sharedInfo",
        "dependencies",
        "visibility",
        "downloads",
      ),
    );
    expect(bare).toMatchObject({
      authorUsername: "",
      details: null,
      metadata: null,
      sharedInfo: null,
      dependencies: null,
      published: false,
      downloads: 0,
    });
    expect(bare.isMine(user("riffsmith"))).toBe(false);
    expect(bare.isMine(null)).toBe(false);
  });

  // Null and an empty list are kept apart: null means that no product list was given, [] that one
  // was given with nothing in it.
  it.each([
    ["no dependencies key", undefined, null],
    ["dependencies without product", {}, null],
    ["an empty product list", { product: [] }, []],
  ])("%s", (_name, value, expected) => {
    // An undefined table value marks the row where the key itself has to be absent, so it is
    // removed instead of being set.
    const json =
      value === undefined ? without(full, "dependencies") : { ...full, dependencies: value };
    expect(PresetModel.fromMap(json).dependencies).toEqual(expected);
  });

  it("fails the whole preset on a dependency of an unknown product type", () => {
    // Just the product type differs from a dependency that reads well, so the error can come from
    // nothing else. It must escape the whole preset instead of dropping the one dependency.
    const dependency = {
      ...((full.dependencies as Json).product as Json[])[0],
      product_type: "pack",
    };
    expect(() => PresetModel.fromMap({ ...full, dependencies: { product: [dependency] } })).toThrow(
      new UnknownValueError("There is no product type called pack"),
    );
  });

  it.each(["productId", "name", "createdAt", "stars", "starred", "download_state", "tags"])(
    "fails without the required %s",
    (key) => {
      expect(() => PresetModel.fromMap(without(full, key))).toThrow(JsonMissingKeyError);
    },
  );

  // The first row keeps the key with an undefined value while the others remove it or use an empty
  // object. Both forms must count as missing, also for keys nested inside a block or an input.
  it.each([
    ["blocks", { ...details, blocks: undefined }],
    ["scenes", without(details, "scenes")],
    ["split_control_points", without(details, "split_control_points")],
    ["an input label", { ...details, inputs: [{}] }],
    ["a block's glyph", { ...details, blocks: [without(blockJson, "glyph")] }],
    ["a block's position", { ...details, blocks: [without(blockJson, "position")] }],
  ])("fails when the details lack %s", (_name, value) => {
    expect(() => PresetModel.fromMap({ ...full, details: value })).toThrow(JsonMissingKeyError);
  });

  // Here the keys are present but hold the wrong type, which must give a different error. Nothing
  // is coerced: the text "1" is not taken as an integer, and 1.5 is not rounded to a column.
  it.each([
    [
      "a scene's bypassed list holds a text",
      { ...details, scenes: [{ bypassed: ["1"], label: "A", type: "s" }] },
    ],
    ["inputs is not a list", { ...details, inputs: { label: "A" } }],
    [
      "a position is fractional",
      { ...details, blocks: [{ ...blockJson, position: { column: 1.5, row: 0 } }] },
    ],
  ])("fails when %s", (_name, value) => {
    expect(() => PresetModel.fromMap({ ...full, details: value })).toThrow(JsonTypeError);
  });

  // Both readers also work on their own part of the JSON, without a surrounding preset.
  it("reads a preset from the details reader alone", () => {
    expect(Details.fromMap(details).blocks).toHaveLength(2);
    expect(ProductDependency.fromMap(((full.dependencies as Json).product as Json[])[0]).name).toBe(
      "Plexi Crunch",
    );
  });
});

describe("Block colour", () => {
  // In the first row the channels are packed under a full alpha byte: 0xff000000 + 255 * 0x10000 +
  // 0 * 0x100 + 16 gives 0xffff0010. One bad channel discards the whole list, so [256, 0, 16] is
  // neither clamped nor partly used. None of the bad values may throw, because a colour must not
  // cost the user the preset.
  it.each<[string, unknown, number]>([
    ["three integers", [255, 0, 16], 0xffff0010],
    ["black", [0, 0, 0], 0xff000000],
    ["two values", [255, 0], DEFAULT_BLOCK_COLOR],
    ["four values", [1, 2, 3, 4], DEFAULT_BLOCK_COLOR],
    ["texts", ["255", "0", "16"], DEFAULT_BLOCK_COLOR],
    ["one text among integers", [1, "2", 3], DEFAULT_BLOCK_COLOR],
    ["above 255", [256, 0, 16], DEFAULT_BLOCK_COLOR],
    ["below 0", [255, -1, 16], DEFAULT_BLOCK_COLOR],
    ["a fraction", [255, 0.5, 16], DEFAULT_BLOCK_COLOR],
    ["not a list", "#ff0010", DEFAULT_BLOCK_COLOR],
    ["null", null, DEFAULT_BLOCK_COLOR],
    ["no key", undefined, DEFAULT_BLOCK_COLOR],
  ])("%s gives the colour or the grey", (_name, rgb, color) => {
    const json =
      rgb === undefined
        ? without(blockJson, "category_color_rgb")
        : { ...blockJson, category_color_rgb: rgb };
    expect(Block.fromJson(json).categoryColor).toBe(color);
  });
});

describe("PresetModel equality", () => {
  // Sharing data is dropped from the base and from the variants built on this JSON, so it plays no
  // part in these comparisons.
  const json = without(full, "sharedInfo");
  const base = PresetModel.fromMap(json);
  // Overrides fields of the first block and keeps the second as it is, so a changed result can be
  // put down to the given fields alone.
  const withBlock = (changes: Json): Json => ({
    ...json,
    details: { ...details, blocks: [{ ...blockJson, ...changes }, (details.blocks as Json[])[1]] },
  });

  it("two reads of the same JSON are equal", () => {
    expect(PresetModel.fromMap(json).equals(base)).toBe(true);
    expect(PresetModel.fromMap(json).key()).toBe(base.key());
  });

  // These are the fields that the block's key leaves out; a preset differing just in them still
  // counts as the same value.
  it.each([
    ["colour", { category_color_rgb: [1, 2, 3] }],
    ["acronym", { plugin_details: { acronym: "X" } }],
    ["glyph", { glyph: "Z" }],
    ["side-chain flags", { side_chain_source: false, side_chain_sink: true }],
  ])("ignores a block's %s", (_name, changes) => {
    expect(PresetModel.fromMap(withBlock(changes)).equals(base)).toBe(true);
  });

  // Each row changes one field that is part of the block's key. The position row moves the block
  // from row 0 to row 1 in the same column, which shows that the nested position is compared by
  // value.
  it.each([
    ["category", { category: "x" }],
    ["model icon", { model_icon: "x" }],
    ["model id", { modelId: "x" }],
    ["name", { name: "x" }],
    ["type", { type: "x" }],
    ["trademark", { trademark: null }],
    ["position", { position: { column: 1, row: 1 } }],
  ])("compares a block's %s", (_name, changes) => {
    expect(PresetModel.fromMap(withBlock(changes)).equals(base)).toBe(false);
  });

  it("compares a block's bypass flag", () => {
    // The flag is not read from JSON, so a differing block has to be made with copyWith. The glyph
    // is checked separately because equality ignores it and would not notice if the copy lost it.
    const block = base.details?.blocks[0] as Block;
    expect(block.copyWith({ bypassed: true }).equals(block)).toBe(false);
    expect(block.copyWith({ bypassed: true }).glyph).toBe("A");
  });

  // Order counts as well as content: the inputs row holds the same two labels as the base, but as
  // B, A instead of A, B.
  it.each([
    ["scenes", { ...details, scenes: [] }],
    ["inputs", { ...details, inputs: [{ label: "B" }, { label: "A" }] }],
    ["outputs", { ...details, outputs: [] }],
    ["split points", { ...details, split_control_points: [{ chain: 0, split: 2 }] }],
  ])("compares the details' %s", (_name, value) => {
    expect(PresetModel.fromMap({ ...json, details: value }).equals(base)).toBe(false);
  });

  it.each([
    ["metadata", { metadata: { instrument_type: "synth" } }],
    ["dependencies", { dependencies: { product: [] } }],
    ["downloads", { downloads: 1 }],
    ["authorUsername", { authorUsername: "x" }],
  ])("compares %s", (_name, changes) => {
    expect(PresetModel.fromMap({ ...json, ...changes }).equals(base)).toBe(false);
  });

  // The user's id is its user name, so both ids are "pre-1"; equality must still fail because a
  // user is not a product of the same kind.
  it("never equals an item of another kind with the same id", () => {
    expect(base.equals(user("pre-1"))).toBe(false);
  });
});

describe("PresetModel.isMine and text form", () => {
  const p = PresetModel.fromMap(full);
  // The author name is matched exactly, so a capital R is enough to make it another user, and with
  // no active user nothing is owned.
  it.each([
    [user("riffsmith"), true],
    [user("Riffsmith"), false],
    [null, false],
  ])("%s", (active, expected) => {
    expect(p.isMine(active)).toBe(expected);
  });

  it("prints its members in order", () => {
    // Nested models print as their bare class name and absent values as null, so this text cannot
    // show a difference inside the details or metadata. Adding or reordering printed members
    // changes the expected string.
    expect(String(p)).toBe(
      "PresetModel: {id: pre-1, name: Lead Stack, authorUsername: riffsmith, " +
        "createdAt: 2024-01-10T09:15:00.000Z, description: Two-amp lead, " +
        "imageUri: https://img.example/pre-1.png, authorImageUri: null, stars: 3, starred: false, " +
        "published: true, downloadState: markedAsDownload, downloads: 1500, tags: [lead], " +
        "details: Details, metadata: Metadata, sharedInfo: SharedInfo, dependencies: [ProductDependency]}",
    );
  });
});
