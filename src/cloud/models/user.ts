/** A cloud user, as profiles, follower lists, search and the own account show it. */
import { type JsonReader, type JsonValue, readObject } from "../json-reader.ts";
import { SearchResultItemModel } from "./item-base.ts";

/**
 * Zero and negative counts both become an empty text, so -1 and 0 look alike here; the number
 * itself stays readable in its field.
 */
function countText(count: number): string {
  return count < 1 ? "" : String(count);
}

export interface ProductCountsFields {
  presetCount: number;
  kelvorCaptureCount: number;
  downloadsHistoryPresetCount: number;
  downloadsHistoryKelvorCaptureCount: number;
  sharedWithMePresetCount: number;
  sharedWithMeKelvorCaptureCount: number;
  impulseResponseCount: number;
}

/** The signed-in user's own counts; each text form is "" below 1. */
export class ProductCounts implements ProductCountsFields {
  readonly presetCount: number;
  readonly kelvorCaptureCount: number;
  readonly downloadsHistoryPresetCount: number;
  readonly downloadsHistoryKelvorCaptureCount: number;
  readonly sharedWithMePresetCount: number;
  readonly sharedWithMeKelvorCaptureCount: number;
  readonly impulseResponseCount: number;

  /**
   * A count left out becomes 0, while a negative one is kept because `??` replaces null and
   * undefined only. No integer check happens here; that is done in `read`. The freeze has to come
   * last, since a frozen object accepts no further assignment.
   */
  constructor(init: Partial<ProductCountsFields> = {}) {
    this.presetCount = init.presetCount ?? 0;
    this.kelvorCaptureCount = init.kelvorCaptureCount ?? 0;
    this.downloadsHistoryPresetCount = init.downloadsHistoryPresetCount ?? 0;
    this.downloadsHistoryKelvorCaptureCount = init.downloadsHistoryKelvorCaptureCount ?? 0;
    this.sharedWithMePresetCount = init.sharedWithMePresetCount ?? 0;
    this.sharedWithMeKelvorCaptureCount = init.sharedWithMeKelvorCaptureCount ?? 0;
    this.impulseResponseCount = init.impulseResponseCount ?? 0;
    Object.freeze(this);
  }

  /** Reads the seven snake_case counts; each is 0 when absent and must be an integer. */
  static fromMap(json: unknown): ProductCounts {
    return ProductCounts.read(readObject(json, "ProductCounts"));
  }
  /**
   * Maps the service's keys to the fields. An absent key gives 0, so a partly filled object is
   * still valid.
   */
  static read(r: JsonReader): ProductCounts {
    return new ProductCounts({
      presetCount: r.intOr("preset", 0),
      kelvorCaptureCount: r.intOr("kelvor_capture", 0),
      downloadsHistoryPresetCount: r.intOr("downloads_history_preset", 0),
      downloadsHistoryKelvorCaptureCount: r.intOr("downloads_history_kelvor_capture", 0),
      sharedWithMePresetCount: r.intOr("shared_with_me_preset", 0),
      sharedWithMeKelvorCaptureCount: r.intOr("shared_with_me_kelvor_capture", 0),
      impulseResponseCount: r.intOr("impulse_response", 0),
    });
  }

  /**
   * Like the getters below, this works out its text from the stored count on each access, so there
   * is no second value to keep in step.
   */
  get presetText(): string {
    return countText(this.presetCount);
  }
  get kelvorCaptureText(): string {
    return countText(this.kelvorCaptureCount);
  }
  get downloadsHistoryPresetText(): string {
    return countText(this.downloadsHistoryPresetCount);
  }
  get downloadsHistoryKelvorCaptureText(): string {
    return countText(this.downloadsHistoryKelvorCaptureCount);
  }
  get sharedWithMePresetText(): string {
    return countText(this.sharedWithMePresetCount);
  }
  get sharedWithMeKelvorCaptureText(): string {
    return countText(this.sharedWithMeKelvorCaptureCount);
  }
  get impulseResponseText(): string {
    return countText(this.impulseResponseCount);
  }
}

/**
 * Every field must be given, with null for an absent optional one. The defaults are applied in
 * `UserModel.read`, not in the constructor.
 */
export interface UserModelFields {
  username: string;
  email: string | null;
  description: string | null;
  personalLinks: Readonly<Record<string, JsonValue>> | null;
  followers: number;
  followings: number;
  imageUri: string | null;
  verified: boolean;
  following: boolean;
  followed: boolean;
  visiblePresets: number;
  visibleKelvorCaptures: number;
  productCounts: ProductCounts | null;
}

/** A cloud user; its identity is `username` and it compares by object identity. */
export class UserModel extends SearchResultItemModel {
  /**
   * Both "user" and "user_profile" search results are read into this class, so they share this one
   * kind.
   */
  readonly kind = "user";
  readonly username: string;
  readonly email: string | null;
  readonly description: string | null;
  /** Link kind to address, as the service sends it. */
  readonly personalLinks: Readonly<Record<string, JsonValue>> | null;
  readonly followers: number;
  readonly followings: number;
  readonly imageUri: string | null;
  readonly verified: boolean;
  /** The signed-in user follows this user. */
  readonly following: boolean;
  /** This user follows the signed-in user. */
  readonly followed: boolean;
  readonly visiblePresets: number;
  readonly visibleKelvorCaptures: number;
  /**
   * Null means that no counts came with this user, which differs from a ProductCounts whose counts
   * are all 0.
   */
  readonly productCounts: ProductCounts | null;

  /**
   * The freeze must follow the last assignment, and a subclass could not add fields of its own
   * after `super`. It is shallow: `personalLinks` remains the object that was passed in, while
   * ProductCounts freezes itself.
   */
  constructor(f: UserModelFields) {
    super();
    this.username = f.username;
    this.email = f.email;
    this.description = f.description;
    this.personalLinks = f.personalLinks;
    this.followers = f.followers;
    this.followings = f.followings;
    this.imageUri = f.imageUri;
    this.verified = f.verified;
    this.following = f.following;
    this.followed = f.followed;
    this.visiblePresets = f.visiblePresets;
    this.visibleKelvorCaptures = f.visibleKelvorCaptures;
    this.productCounts = f.productCounts;
    Object.freeze(this);
  }

  /**
   * Derived from the username and not stored, so the two cannot disagree. Two users read
   * separately with the same username have the same id.
   */
  get id(): string {
    return this.username;
  }

  /** Reads a user object; throws a ModelReadError when a required field is missing or mistyped. */
  static fromMap(json: unknown): UserModel {
    return UserModel.read(readObject(json, "UserModel"));
  }

  /**
   * Search results keep this method in a table and call it as a plain function, so it must name
   * the class and not use `this`. Of the user's own fields, only "username", "followers",
   * "followings" and "verified" are required.
   */
  static read(r: JsonReader): UserModel {
    // Null when the user carries no counts, and the `&&` below passes that null on. An empty
    // object is still read and gives zero counts.
    const counts = r.optObject("product_counts");
    return new UserModel({
      username: r.string("username"),
      email: r.optString("email"),
      description: r.optString("description"),
      personalLinks: r.optRecord("personal_links"),
      followers: r.int("followers"),
      followings: r.int("followings"),
      imageUri: r.optString(["imageUri", "image_uri"]),
      verified: r.bool("verified"),
      following: r.boolOr("following", false),
      followed: r.boolOr("followed", false),
      visiblePresets: r.intOr(["visiblePresets", "visible_presets"], 0),
      visibleKelvorCaptures: r.intOr(["visibleKelvorCaptures", "visible_kelvor_captures"], 0),
      productCounts: counts && ProductCounts.read(counts),
    });
  }

  /**
   * Gives a fixed text, so a user placed in a message or log line shows neither its email nor its
   * links, and two users cannot be told apart there.
   */
  override toString(): string {
    return "UserModel";
  }
}
