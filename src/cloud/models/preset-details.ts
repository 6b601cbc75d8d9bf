/**
 * What a preset holds, as the cloud describes it for drawing: the block grid (with each block's
 * category colour), the scenes, the inputs and outputs and the split points. Immutable values
 * with equality over their listed fields.
 */
import { asInt, type JsonReader, readObject } from "../json-reader.ts";
import { valueKey } from "./value-key.ts";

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
