/**
 * A Kelvor Capture, as the cloud lists it or as the pedal reports it in its library.
 */
import { type JsonReader, readObject } from "../json-reader.ts";
import { CaptureImageStatus, DeviceType, type DownloadState, InstrumentType } from "./enums.ts";
import { ProductModel } from "./item-base.ts";
import { type ProductListingFields, readProductListing } from "./product-listing.ts";
import { readSharedInfoList, type SharedInfo } from "./shared-info.ts";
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
export interface CaptureModelFields extends ProductListingFields {
  id: string;
  authorUsername: string;
  authorId: string;
  name: string;
  hash: string | null;
  liked: boolean;
  likes: number;
  creatorType: string | null;
  creatorVersion: string | null;
  metadata: CaptureMetadata;
  imageStatus: CaptureImageStatus;
  sharedInfo: SharedInfo | null;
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
  readonly id: string;
  readonly authorUsername: string;
  readonly authorId: string;
  readonly name: string;
  readonly hash: string | null;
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
  readonly liked: boolean;
  readonly likes: number;
  readonly creatorType: string | null;
  readonly creatorVersion: string | null;
  readonly metadata: CaptureMetadata;
  readonly imageStatus: CaptureImageStatus;
  readonly sharedInfo: SharedInfo | null;
  readonly isFactory: boolean;
  /** The capture's slot in the pedal's library; never read from JSON. */
  readonly libraryIndex: number | null;
  #key: string | undefined;

  constructor(f: CaptureModelFields) {
    super();
    this.id = f.id;
    this.authorUsername = f.authorUsername;
    this.authorId = f.authorId;
    this.name = f.name;
    this.hash = f.hash;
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
    this.liked = f.liked;
    this.likes = f.likes;
    this.creatorType = f.creatorType;
    this.creatorVersion = f.creatorVersion;
    this.metadata = f.metadata;
    this.imageStatus = f.imageStatus;
    this.sharedInfo = f.sharedInfo;
    this.isFactory = f.isFactory;
    this.libraryIndex = f.libraryIndex;
    Object.freeze(this);
  }

  /** The creation time (a fresh Date each read, so the model stays unchanged). */
  get created(): Date {
    return new Date(this.#created);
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
      id: this.id,
      authorUsername: this.authorUsername,
      authorId: this.authorId,
      name: this.name,
      hash: this.hash,
      created: this.created,
      description: this.description,
      imageUri: this.imageUri,
      authorImageUri: this.authorImageUri,
      stars: this.stars,
      starred: this.starred,
      published: this.published,
      downloadState: this.downloadState,
      downloads: this.downloads,
      tags: this.tags,
      liked: this.liked,
      likes: this.likes,
      creatorType: this.creatorType,
      creatorVersion: this.creatorVersion,
      metadata: this.metadata,
      imageStatus: this.imageStatus,
      sharedInfo: this.sharedInfo,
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
