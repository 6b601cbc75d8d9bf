/**
 * A cloud preset: the listing fields of every product plus what is needed to draw it (the
 * block grid, scenes, inputs, outputs and split points), its metadata and the products it
 * needs. Every class here is an immutable value with equality over its listed fields.
 */
import { type JsonReader, readObject } from "../json-reader.ts";
import { ProductModel, type ProductFields } from "./item-base.ts";
import { Metadata, ProductDependency } from "./preset-dependencies.ts";
import { Details } from "./preset-details.ts";
import { readProductListing } from "./product-listing.ts";
import { readSharedInfoList } from "./shared-info.ts";
import type { UserModel } from "./user.ts";
import { identityToken, valueKey } from "./value-key.ts";

export { Metadata, ProductDependency } from "./preset-dependencies.ts";
export {
  Block,
  type BlockFields,
  DEFAULT_BLOCK_COLOR,
  Details,
  Position,
  Scene,
  SplitAndMix,
} from "./preset-details.ts";

export interface PresetModelFields extends ProductFields {
  details: Details | null;
  metadata: Metadata | null;
  dependencies: readonly ProductDependency[] | null;
}

export class PresetModel extends ProductModel {
  readonly kind = "preset";
  readonly details: Details | null;
  readonly metadata: Metadata | null;
  readonly dependencies: readonly ProductDependency[] | null;
  #key: string | undefined;

  constructor(f: PresetModelFields) {
    super(f);
    this.details = f.details;
    this.metadata = f.metadata;
    this.dependencies = f.dependencies && Object.freeze([...f.dependencies]);
    Object.freeze(this);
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
