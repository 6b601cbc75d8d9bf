/**
 * A cloud preset: the listing fields of every product plus what is needed to draw it (the
 * block grid, scenes, inputs, outputs and split points), its metadata and the products it
 * needs. Every class here is an immutable value with equality over its listed fields.
 */
import { asInt, type JsonReader, readObject } from "../json-reader.ts";
import { DeviceType, type DownloadState, InstrumentType, ProductType } from "./enums.ts";
import { ProductModel } from "./item-base.ts";
import { type ProductListingFields, readProductListing } from "./product-listing.ts";
import { readSharedInfoList, type SharedInfo } from "./shared-info.ts";
import type { UserModel } from "./user.ts";
import { identityToken, valueKey } from "./value-key.ts";

/** Colour of a block whose category colour is missing or malformed (0xAARRGGBB). */
export const DEFAULT_BLOCK_COLOR = 0xff959595;

/** A block's cell in the grid. */
export class Position {
  readonly column: number;
  readonly row: number;
  constructor(column: number, row: number) {
    this.column = column;
    this.row = row;
    Object.freeze(this);
  }
  /** Reads "column" and "row" (required integers). */
  static fromJson(json: unknown): Position {
    return Position.read(readObject(json, "Position"));
  }
  static read(r: JsonReader): Position {
    return new Position(r.int("column"), r.int("row"));
  }
  key(): string {
    return valueKey("Position", [this.column, this.row]);
  }
  equals(other: unknown): boolean {
    return other instanceof Position && other.key() === this.key();
  }
  toString(): string {
    return "Position";
  }
}

export interface BlockFields {
  category: string;
  modelIcon: string;
  modelId: string;
  name: string;
  type: string;
  trademark: string | null;
  position: Position;
  bypassed: boolean;
  /** 0xAARRGGBB */
  categoryColor: number;
  pluginAcronym: string | null;
  glyph: string;
  sideChainSource: boolean;
  sideChainSink: boolean;
}

/** One block of the preset's signal grid. */
export class Block {
  readonly category: string;
  readonly modelIcon: string;
  readonly modelId: string;
  readonly name: string;
  readonly type: string;
  readonly trademark: string | null;
  readonly position: Position;
  /** Never read from JSON; the scenes page sets it per scene. */
  readonly bypassed: boolean;
  /** 0xAARRGGBB */
  readonly categoryColor: number;
  readonly pluginAcronym: string | null;
  readonly glyph: string;
  readonly sideChainSource: boolean;
  readonly sideChainSink: boolean;

  constructor(f: BlockFields) {
    this.category = f.category;
    this.modelIcon = f.modelIcon;
    this.modelId = f.modelId;
    this.name = f.name;
    this.type = f.type;
    this.trademark = f.trademark;
    this.position = f.position;
    this.bypassed = f.bypassed;
    this.categoryColor = f.categoryColor;
    this.pluginAcronym = f.pluginAcronym;
    this.glyph = f.glyph;
    this.sideChainSource = f.sideChainSource;
    this.sideChainSink = f.sideChainSink;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Block {
    return Block.read(readObject(json, "Block"));
  }

  static read(r: JsonReader): Block {
    return new Block({
      category: r.string("category"),
      modelIcon: r.string(["modelIcon", "model_icon"]),
      modelId: r.string(["modelId", "model_id"]),
      name: r.string("name"),
      type: r.string("type"),
      trademark: r.optString("trademark"),
      position: Position.read(r.object("position")),
      bypassed: false,
      categoryColor: readCategoryColor(r),
      pluginAcronym: r.optObject("plugin_details")?.optString("acronym") ?? null,
      glyph: r.string("glyph"),
      sideChainSource: r.boolOr(["sideChainSource", "side_chain_source"], false),
      sideChainSink: r.boolOr(["sideChainSink", "side_chain_sink"], false),
    });
  }

  /** A copy with `bypassed` replaced. */
  copyWith(changes: { bypassed?: boolean }): Block {
    return new Block({ ...this, bypassed: changes.bypassed ?? this.bypassed });
  }

  /** Equality key: the colour, acronym, glyph and side-chain flags take no part. */
  key(): string {
    return valueKey("Block", [
      this.category,
      this.modelIcon,
      this.modelId,
      this.name,
      this.type,
      this.trademark,
      this.position.key(),
      this.bypassed,
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof Block && other.key() === this.key();
  }
  toString(): string {
    return "Block";
  }
}

/**
 * "category_color_rgb": a list of exactly three integers 0..255 (red, green, blue), else the
 * default grey. Only a colour: an odd value must never fail the preset (and so its page).
 */
function readCategoryColor(r: JsonReader): number {
  const rgb = r.raw("category_color_rgb");
  if (!Array.isArray(rgb) || rgb.length !== 3 || !rgb.every(isColorChannel)) {
    return DEFAULT_BLOCK_COLOR;
  }
  const [red, green, blue] = rgb as [number, number, number];
  return 0xff000000 + red * 0x10000 + green * 0x100 + blue;
}

function isColorChannel(value: unknown): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 255;
}

/** One scene: which blocks it bypasses and its labels. */
export class Scene {
  readonly bypassed: readonly number[];
  readonly label: string;
  readonly name: string | null;
  readonly type: string;
  constructor(init: {
    bypassed: readonly number[];
    label: string;
    name: string | null;
    type: string;
  }) {
    this.bypassed = Object.freeze([...init.bypassed]);
    this.label = init.label;
    this.name = init.name;
    this.type = init.type;
    Object.freeze(this);
  }
  static fromJson(json: unknown): Scene {
    return Scene.read(readObject(json, "Scene"));
  }
  static read(r: JsonReader): Scene {
    return new Scene({
      bypassed: r.list("bypassed", asInt),
      label: r.string("label"),
      name: r.optString("name"),
      type: r.string("type"),
    });
  }
  key(): string {
    return valueKey("Scene", [this.bypassed, this.label, this.name, this.type]);
  }
  equals(other: unknown): boolean {
    return other instanceof Scene && other.key() === this.key();
  }
  toString(): string {
    return "Scene";
  }
}

/** A split/mix control point. */
export class SplitAndMix {
  readonly chain: number;
  readonly split: number | null;
  readonly mix: number | null;
  constructor(chain: number, split: number | null, mix: number | null) {
    this.chain = chain;
    this.split = split;
    this.mix = mix;
    Object.freeze(this);
  }
  static fromJson(json: unknown): SplitAndMix {
    return SplitAndMix.read(readObject(json, "SplitAndMix"));
  }
  static read(r: JsonReader): SplitAndMix {
    return new SplitAndMix(r.int("chain"), r.optInt("split"), r.optInt("mix"));
  }
  key(): string {
    return valueKey("SplitAndMix", [this.chain, this.split, this.mix]);
  }
  equals(other: unknown): boolean {
    return other instanceof SplitAndMix && other.key() === this.key();
  }
  toString(): string {
    return "SplitAndMix";
  }
}

function labelOf(r: JsonReader): string {
  return r.string("label");
}

/** The preset's contents. */
export class Details {
  readonly blocks: readonly Block[];
  readonly scenes: readonly Scene[];
  /** The inputs' labels, in order. */
  readonly inputs: readonly string[];
  /** The outputs' labels, in order. */
  readonly outputs: readonly string[];
  readonly splitControlPoints: readonly SplitAndMix[];

  constructor(init: {
    blocks: readonly Block[];
    scenes: readonly Scene[];
    inputs: readonly string[];
    outputs: readonly string[];
    splitControlPoints: readonly SplitAndMix[];
  }) {
    this.blocks = Object.freeze([...init.blocks]);
    this.scenes = Object.freeze([...init.scenes]);
    this.inputs = Object.freeze([...init.inputs]);
    this.outputs = Object.freeze([...init.outputs]);
    this.splitControlPoints = Object.freeze([...init.splitControlPoints]);
    Object.freeze(this);
  }

  /** Reads "blocks", "scenes", "inputs", "outputs" and "split_control_points" (all required). */
  static fromMap(json: unknown): Details {
    return Details.read(readObject(json, "Details"));
  }
  static read(r: JsonReader): Details {
    return new Details({
      blocks: r.objectList("blocks", Block.read),
      scenes: r.objectList("scenes", Scene.read),
      inputs: r.objectList("inputs", labelOf),
      outputs: r.objectList("outputs", labelOf),
      splitControlPoints: r.objectList("split_control_points", SplitAndMix.read),
    });
  }
  key(): string {
    return valueKey("Details", [
      this.blocks.map((b) => b.key()),
      this.scenes.map((s) => s.key()),
      this.inputs,
      this.outputs,
      this.splitControlPoints.map((p) => p.key()),
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof Details && other.key() === this.key();
  }
  toString(): string {
    return "Details";
  }
}

/** Product metadata as presets and dependencies carry it (snake_case keys only). */
export class Metadata {
  readonly instrumentType: InstrumentType;
  readonly deviceType: DeviceType;
  readonly gainType: number | null;
  constructor(init: {
    instrumentType?: InstrumentType;
    deviceType?: DeviceType;
    gainType?: number | null;
  }) {
    this.instrumentType = init.instrumentType ?? "instrument_not_set";
    this.deviceType = init.deviceType ?? "standard";
    this.gainType = init.gainType ?? null;
    Object.freeze(this);
  }
  /** Reads "instrument_type", "device_type" (a text outside the table fails) and "gain_type". */
  static fromMap(json: unknown): Metadata {
    return Metadata.read(readObject(json, "Metadata"));
  }
  static read(r: JsonReader): Metadata {
    const deviceType = r.optString("device_type");
    return new Metadata({
      instrumentType: InstrumentType.fromString(r.optString("instrument_type")),
      deviceType: deviceType === null ? "standard" : DeviceType.fromString(deviceType),
      gainType: r.optInt("gain_type"),
    });
  }
  key(): string {
    return valueKey("Metadata", [this.instrumentType, this.deviceType, this.gainType]);
  }
  equals(other: unknown): boolean {
    return other instanceof Metadata && other.key() === this.key();
  }
  toString(): string {
    return "Metadata";
  }
}

/** A product the preset needs. */
export class ProductDependency {
  readonly id: string | null;
  readonly name: string;
  readonly productType: ProductType;
  readonly authorUsername: string | null;
  readonly metadata: Metadata | null;
  readonly missing: boolean;
  readonly visible: boolean;
  readonly published: boolean;
  constructor(init: {
    id: string | null;
    name: string;
    productType: ProductType;
    authorUsername: string | null;
    metadata: Metadata | null;
    missing: boolean;
    visible: boolean;
    published: boolean;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.productType = init.productType;
    this.authorUsername = init.authorUsername;
    this.metadata = init.metadata;
    this.missing = init.missing;
    this.visible = init.visible;
    this.published = init.published;
    Object.freeze(this);
  }
  static fromMap(json: unknown): ProductDependency {
    return ProductDependency.read(readObject(json, "ProductDependency"));
  }
  static read(r: JsonReader): ProductDependency {
    const metadata = r.optObject("metadata");
    return new ProductDependency({
      id: r.optString("id"),
      name: r.string("name"),
      productType: ProductType.fromString(r.string("product_type")),
      authorUsername: r.optString("author_username"),
      metadata: metadata && Metadata.read(metadata),
      missing: r.bool("missing"),
      visible: r.bool("visible"),
      published: r.bool("published"),
    });
  }
  key(): string {
    return valueKey("ProductDependency", [
      this.id,
      this.name,
      this.productType,
      this.authorUsername,
      this.metadata?.key() ?? null,
      this.missing,
      this.visible,
      this.published,
    ]);
  }
  equals(other: unknown): boolean {
    return other instanceof ProductDependency && other.key() === this.key();
  }
  toString(): string {
    return "ProductDependency";
  }
}

export interface PresetModelFields extends ProductListingFields {
  id: string;
  authorUsername: string;
  name: string;
  details: Details | null;
  metadata: Metadata | null;
  sharedInfo: SharedInfo | null;
  dependencies: readonly ProductDependency[] | null;
}

export class PresetModel extends ProductModel {
  readonly kind = "preset";
  readonly id: string;
  readonly authorUsername: string;
  readonly name: string;
  readonly #created: number;
  readonly description: string | null;
  readonly imageUri: string | null;
  readonly authorImageUri: string | null;
  readonly stars: number;
  readonly starred: boolean;
  readonly published: boolean;
  readonly downloadState: DownloadState;
  readonly downloads: number;
  readonly tags: readonly string[];
  readonly details: Details | null;
  readonly metadata: Metadata | null;
  readonly sharedInfo: SharedInfo | null;
  readonly dependencies: readonly ProductDependency[] | null;
  #key: string | undefined;

  constructor(f: PresetModelFields) {
    super();
    this.id = f.id;
    this.authorUsername = f.authorUsername;
    this.name = f.name;
    this.#created = f.created.getTime();
    this.description = f.description;
    this.imageUri = f.imageUri;
    this.authorImageUri = f.authorImageUri;
    this.stars = f.stars;
    this.starred = f.starred;
    this.published = f.published;
    this.downloadState = f.downloadState;
    this.downloads = f.downloads;
    this.tags = Object.freeze([...f.tags]);
    this.details = f.details;
    this.metadata = f.metadata;
    this.sharedInfo = f.sharedInfo;
    this.dependencies = f.dependencies && Object.freeze([...f.dependencies]);
    Object.freeze(this);
  }

  get created(): Date {
    return new Date(this.#created);
  }

  /** Reads a preset object; throws a ModelReadError when a required field is missing or mistyped. */
  static fromMap(json: unknown): PresetModel {
    return PresetModel.read(readObject(json, "PresetModel"));
  }

  static read(r: JsonReader): PresetModel {
    const details = r.optObject("details");
    const metadata = r.optObject("metadata");
    return new PresetModel({
      id: r.string(["productId", "id"]),
      authorUsername: r.stringOr(["authorUsername", "author_username"], ""),
      name: r.string("name"),
      ...readProductListing(r),
      details: details && Details.read(details),
      metadata: metadata && Metadata.read(metadata),
      sharedInfo: readSharedInfoList(r),
      dependencies:
        r.optObject("dependencies")?.optObjectList("product", ProductDependency.read) ?? null,
    });
  }

  /** True when `activeUser` (the session's signed-in user) is the preset's author. */
  isMine(activeUser: UserModel | null | undefined): boolean {
    return activeUser != null && activeUser.username === this.authorUsername;
  }

  key(): string {
    this.#key ??= valueKey("PresetModel", [
      ...this.listingKeyParts(),
      this.details?.key() ?? null,
      this.metadata?.key() ?? null,
      this.sharedInfo === null ? null : identityToken(this.sharedInfo),
      this.dependencies?.map((d) => d.key()) ?? null,
    ]);
    return this.#key;
  }

  /** A diagnostic text naming every member and its value. */
  override toString(): string {
    const list = (items: readonly unknown[] | null): string =>
      items === null ? "null" : `[${items.map(String).join(", ")}]`;
    const pairs: [string, unknown][] = [
      ["id", this.id],
      ["name", this.name],
      ["authorUsername", this.authorUsername],
      ["createdAt", this.created.toISOString()],
      ["description", this.description],
      ["imageUri", this.imageUri],
      ["authorImageUri", this.authorImageUri],
      ["stars", this.stars],
      ["starred", this.starred],
      ["published", this.published],
      ["downloadState", this.downloadState],
      ["downloads", this.downloads],
      ["tags", list(this.tags)],
      ["details", this.details],
      ["metadata", this.metadata],
      ["sharedInfo", this.sharedInfo],
      ["dependencies", list(this.dependencies)],
    ];
    return `PresetModel: {${pairs.map(([k, v]) => `${k}: ${String(v)}`).join(", ")}}`;
  }
}
