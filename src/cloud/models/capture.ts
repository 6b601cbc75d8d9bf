/**
 * A Kelvor Capture, as the cloud lists it or as the pedal reports it in its library.
 */
import { type JsonReader, readObject } from "../json-reader.ts";
import { CaptureImageStatus, DeviceType, InstrumentType } from "./enums.ts";
import { ProductModel, type ProductFields } from "./item-base.ts";
import { readProductListing } from "./product-listing.ts";
import { readSharedInfoList } from "./shared-info.ts";
import type { UserModel } from "./user.ts";
import { identityToken, valueKey } from "./value-key.ts";

/** The capture's gain setting, device kind and instrument. A value with equality. */
export class CaptureMetadata {
  readonly gainType: number;
  readonly deviceType: DeviceType;
  readonly instrumentType: InstrumentType;

  constructor(init: {
    gainType: number;
    deviceType?: DeviceType;
    instrumentType?: InstrumentType;
  }) {
    this.gainType = init.gainType;
    this.deviceType = init.deviceType ?? "standard";
    this.instrumentType = init.instrumentType ?? "instrument_not_set";
    Object.freeze(this);
  }

  /**
   * Reads "gainType"/"gain_type" (required integer), "deviceType"/"device_type" (default
   * `standard`) and "instrumentType"/"instrument_type" (default `instrument_not_set`).
   */
  static fromMap(json: unknown): CaptureMetadata {
    return CaptureMetadata.read(readObject(json, "CaptureMetadata"));
  }

  static read(r: JsonReader): CaptureMetadata {
    const deviceType = r.optString(["deviceType", "device_type"]);
    return new CaptureMetadata({
      gainType: r.int(["gainType", "gain_type"]),
      deviceType: deviceType === null ? "standard" : DeviceType.fromString(deviceType),
      instrumentType: InstrumentType.fromString(r.optString(["instrumentType", "instrument_type"])),
    });
  }

  /** A copy with the given device and instrument types; the gain type is kept. */
  copyWith(changes: { deviceType?: DeviceType; instrumentType?: InstrumentType }): CaptureMetadata {
    return new CaptureMetadata({
      gainType: this.gainType,
      deviceType: changes.deviceType ?? this.deviceType,
      instrumentType: changes.instrumentType ?? this.instrumentType,
    });
  }

  key(): string {
    return valueKey("CaptureMetadata", [this.gainType, this.deviceType, this.instrumentType]);
  }

  equals(other: unknown): boolean {
    return other instanceof CaptureMetadata && other.key() === this.key();
  }

  toString(): string {
    return "CaptureMetadata";
  }
}

/** Every field of a capture, as the constructor takes them (with the shared listing fields). */
export interface CaptureModelFields extends ProductFields {
  authorId: string;
  hash: string | null;
  liked: boolean;
  likes: number;
  creatorType: string | null;
  creatorVersion: string | null;
  metadata: CaptureMetadata;
  imageStatus: CaptureImageStatus;
  isFactory: boolean;
  libraryIndex: number | null;
}

/** The fields `copyWith` can replace; an absent one keeps its value. */
export interface CaptureModelChanges {
  id?: string;
  authorId?: string;
  name?: string;
  description?: string;
  tags?: readonly string[];
  metadata?: CaptureMetadata;
  isFactory?: boolean;
  libraryIndex?: number;
}

export class CaptureModel extends ProductModel {
  readonly kind = "capture";
  readonly authorId: string;
  readonly hash: string | null;
  readonly liked: boolean;
  readonly likes: number;
  readonly creatorType: string | null;
  readonly creatorVersion: string | null;
  readonly metadata: CaptureMetadata;
  readonly imageStatus: CaptureImageStatus;
  readonly isFactory: boolean;
  /** The capture's slot in the pedal's library; never read from JSON. */
  readonly libraryIndex: number | null;
  #key: string | undefined;

  constructor(f: CaptureModelFields) {
    super(f);
    this.authorId = f.authorId;
    this.hash = f.hash;
    this.liked = f.liked;
    this.likes = f.likes;
    this.creatorType = f.creatorType;
    this.creatorVersion = f.creatorVersion;
    this.metadata = f.metadata;
    this.imageStatus = f.imageStatus;
    this.isFactory = f.isFactory;
    this.libraryIndex = f.libraryIndex;
    Object.freeze(this);
  }

  /** Reads a capture object; throws a ModelReadError when a required field is missing or mistyped. */
  static fromMap(json: unknown): CaptureModel {
    return CaptureModel.read(readObject(json, "CaptureModel"));
  }

  static read(r: JsonReader): CaptureModel {
    return new CaptureModel({
      id: r.string(["productId", "id"]),
      authorUsername: r.string(["authorUsername", "author_username"]),
      authorId: r.string(["author_id", "authorId"]),
      name: r.string("name"),
      hash: r.optString("hash"),
      ...readProductListing(r),
      liked: r.bool("liked"),
      likes: r.int("likes"),
      creatorType: r.optString("creatorType"),
      creatorVersion: r.optString("creatorVersion"),
      metadata: CaptureMetadata.read(r.object("metadata")),
      imageStatus: CaptureImageStatus.fromString(r.optString(["imageStatus", "image_status"])),
      sharedInfo: readSharedInfoList(r),
      isFactory: r.boolOr(["is_factory", "isFactory"], false),
      libraryIndex: null,
    });
  }

  /** A new capture with the given fields replaced and every other one carried over. */
  copyWith(changes: CaptureModelChanges): CaptureModel {
    const f = this.#fields();
    return new CaptureModel({
      ...f,
      id: changes.id ?? f.id,
      authorId: changes.authorId ?? f.authorId,
      name: changes.name ?? f.name,
      description: changes.description ?? f.description,
      tags: changes.tags ?? f.tags,
      metadata: changes.metadata ?? f.metadata,
      isFactory: changes.isFactory ?? f.isFactory,
      libraryIndex: changes.libraryIndex ?? f.libraryIndex,
    });
  }

  #fields(): CaptureModelFields {
    return {
      ...this.productFields(),
      authorId: this.authorId,
      hash: this.hash,
      liked: this.liked,
      likes: this.likes,
      creatorType: this.creatorType,
      creatorVersion: this.creatorVersion,
      metadata: this.metadata,
      imageStatus: this.imageStatus,
      isFactory: this.isFactory,
      libraryIndex: this.libraryIndex,
    };
  }

  /**
   * Whether the capture belongs to `activeUser` (the session's signed-in user): never for a
   * factory capture; always for one that is not in the cloud (empty id); otherwise when the
   * user names match.
   */
  isMine(activeUser: UserModel | null | undefined): boolean {
    if (this.isFactory) return false;
    return (activeUser != null && activeUser.username === this.authorUsername) || this.id === "";
  }

  /** Equality key; the author id, hash, factory flag and library slot take no part. */
  key(): string {
    this.#key ??= valueKey("CaptureModel", [
      ...this.listingKeyParts(),
      this.liked,
      this.likes,
      this.creatorType,
      this.creatorVersion,
      this.metadata.key(),
      this.imageStatus,
      this.sharedInfo === null ? null : identityToken(this.sharedInfo),
    ]);
    return this.#key;
  }

  override toString(): string {
    return "CaptureModel";
  }
}

export { readPublished } from "./product-listing.ts";
