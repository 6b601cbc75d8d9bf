/** The metadata of a preset and of the products it needs, and those products. */
import { type JsonReader, readObject } from "../json-reader.ts";
import { DeviceType, InstrumentType, ProductType } from "./enums.ts";
import { valueKey } from "./value-key.ts";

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
    // Omitted fields take one settled form here, so a Metadata built from {} and one built with
    // deviceType "standard" get the same key and are equal.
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
    // The null check must come before the table lookup: an absent device type means "standard",
    // but that word is itself not in the table, so the text "standard" in the JSON throws. An
    // absent instrument needs no such step, as its fromString takes the null and gives
    // "instrument_not_set".
    const deviceType = r.optString("device_type");
    return new Metadata({
      instrumentType: InstrumentType.fromString(r.optString("instrument_type")),
      deviceType: deviceType === null ? "standard" : DeviceType.fromString(deviceType),
      gainType: r.optInt("gain_type"),
    });
  }
  /**
   * Both equals below and the key of ProductDependency rest on this text, so a field left out of
   * the list is ignored by both comparisons.
   */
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
    // Absent metadata stays null through the && below instead of becoming a Metadata full of
    // defaults. The name, product type and three flags are required, and an unknown product type
    // throws, which fails the preset being read as well.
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
  /**
   * The metadata goes in as its own key, so two dependencies compare it by value and not by
   * object. Null stands for absent metadata, which keeps it distinct from a Metadata holding just
   * defaults.
   */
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
  /**
   * The instanceof test runs first, so null or an object of another class gives false without its
   * key being asked for.
   */
  equals(other: unknown): boolean {
    return other instanceof ProductDependency && other.key() === this.key();
  }
  toString(): string {
    return "ProductDependency";
  }
}
