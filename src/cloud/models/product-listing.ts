/**
 * The listing fields captures and presets both carry, read from the same keys with the same
 * defaults. Kept in one place so that the two product kinds cannot drift apart.
 */
import type { JsonReader } from "../json-reader.ts";
import { DownloadState } from "./enums.ts";

/** The shared listing fields, from the creation time to the tags. */
export interface ProductListingFields {
  created: Date;
  description: string | null;
  imageUri: string | null;
  authorImageUri: string | null;
  stars: number;
  starred: boolean;
  published: boolean;
  downloadState: DownloadState;
  downloads: number;
  tags: readonly string[];
}

/**
 * Reads the shared listing fields, in this order: "createdAt"/"created" (required date-time),
 * "description", "imageUri"/"image_uri", "authorImageUri"/"author_image_uri" (optional texts),
 * "stars" and "starred" (required), the published flag (`readPublished`),
 * "downloadState"/"download_state" (required), "downloads" (default 0) and "tags" (required).
 * Throws a ModelReadError for the first field that is missing or mistyped.
 */
export function readProductListing(r: JsonReader): ProductListingFields {
  return {
    created: r.dateTime(["createdAt", "created"]),
    description: r.optString("description"),
    imageUri: r.optString(["imageUri", "image_uri"]),
    authorImageUri: r.optString(["authorImageUri", "author_image_uri"]),
    stars: r.int("stars"),
    starred: r.bool("starred"),
    published: readPublished(r),
    downloadState: DownloadState.fromString(r.string(["downloadState", "download_state"])),
    downloads: r.intOr("downloads", 0),
    tags: r.stringList("tags"),
  };
}

/** "published" when present, else whether "visibility" is "public". */
export function readPublished(r: JsonReader): boolean {
  const published = r.optBool("published");
  if (published !== null) return published;
  return r.optString("visibility") === "public";
}
