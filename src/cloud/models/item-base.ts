/**
 * The common base of everything a cloud list can hold: the four content kinds and the two
 * placeholders that paged lists put in slots that are loading or whose item was deleted.
 */
import type { DownloadState } from "./enums.ts";
import type { ProductListingFields } from "./product-listing.ts";
import type { SharedInfo } from "./shared-info.ts";
import type { KeyPart } from "./value-key.ts";

export type SearchResultItemKind =
  "capture" | "preset" | "user" | "impulseResponse" | "loading" | "deleted";

export abstract class SearchResultItemModel {
  abstract readonly kind: SearchResultItemKind;
  /**
   * The item's identity: the product id, or the user name for users. A placeholder's id is a
   * text no content item carries, but compare identities with `hasSameIdentity`.
   */
  abstract readonly id: string;

  /** Captures, presets, users and impulse responses; false for the placeholders. */
  get isContent(): boolean {
    return this.kind !== "loading" && this.kind !== "deleted";
  }

  /** True when both are content items with the same identity; a placeholder matches nothing. */
  hasSameIdentity(other: SearchResultItemModel): boolean {
    return this.isContent && other.isContent && this.id === other.id;
  }

  /** Value equality for captures and presets; object identity for every other kind. */
  equals(other: SearchResultItemModel): boolean {
    return this === other;
  }
}

let placeholderSerial = 0;
// No content id contains a NUL character, so a placeholder can never share an id with one.
function placeholderId(label: string): string {
  placeholderSerial += 1;
  return `\u0000${label}#${placeholderSerial}`;
}

/** A slot of a paged list whose page is still being fetched. */
export class SearchResultItemModelLoading extends SearchResultItemModel {
  readonly kind = "loading";
  readonly id: string = placeholderId("loading");
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** A slot whose item was deleted; keeps the item so that an undo can put it back. */
export class SearchResultItemModelDeleted extends SearchResultItemModel {
  readonly kind = "deleted";
  readonly id: string = placeholderId("deleted");
  readonly item: SearchResultItemModel;
  constructor(item: SearchResultItemModel) {
    super();
    this.item = item;
    Object.freeze(this);
  }
}

/** What every product's constructor takes: identity, author, name, listing fields and sharing. */
export interface ProductFields extends ProductListingFields {
  id: string;
  authorUsername: string;
  name: string;
  sharedInfo: SharedInfo | null;
}

/**
 * The downloadable products (captures and presets), as the download, publish and send
 * controls take them: the listing fields both kinds carry, held here once for both.
 */
export abstract class ProductModel extends SearchResultItemModel {
  abstract override readonly kind: "capture" | "preset";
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
  readonly sharedInfo: SharedInfo | null;

  /** Takes the shared fields; each kind takes its own and then freezes the whole. */
  protected constructor(f: ProductFields) {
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
    this.sharedInfo = f.sharedInfo;
  }

  /** The creation time (a fresh Date each read, so the model stays unchanged). */
  get created(): Date {
    return new Date(this.#created);
  }

  /** The shared fields as a constructor takes them, for a kind's copies. */
  protected productFields(): ProductFields {
    return {
      id: this.id,
      authorUsername: this.authorUsername,
      name: this.name,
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
      sharedInfo: this.sharedInfo,
    };
  }

  /** A stable text that two products share exactly when they are equal. */
  abstract key(): string;

  /**
   * The first parts of both kinds' equality keys: the identity, author, name, creation time
   * (milliseconds) and the listing fields, in this order. Each kind's `key` adds its own after.
   */
  protected listingKeyParts(): KeyPart[] {
    return [
      this.id,
      this.authorUsername,
      this.name,
      this.created.getTime(),
      this.description,
      this.imageUri,
      this.authorImageUri,
      this.stars,
      this.starred,
      this.published,
      this.downloadState,
      this.downloads,
      this.tags,
    ];
  }

  override equals(other: SearchResultItemModel): boolean {
    return (
      this === other ||
      (other instanceof ProductModel && other.kind === this.kind && other.key() === this.key())
    );
  }
}

/** True for captures and presets. */
export function isProductModel(item: SearchResultItemModel): item is ProductModel {
  return item instanceof ProductModel;
}
