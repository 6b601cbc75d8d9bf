/**
 * Building content items from JSON by their "type", one at a time or as a list.
 */
import { createLogger } from "#src/protocol/logger.ts";
import {
  type JsonReader,
  readList,
  readObject,
  UnimplementedFeatureError,
} from "../json-reader.ts";
import { CaptureModel } from "./capture.ts";
import { ImpulseResponseModel } from "./impulse-response.ts";
import type { SearchResultItemModel } from "./item-base.ts";
import { PresetModel } from "./preset.ts";
import { UserModel } from "./user.ts";

const log = createLogger("CM: ");

type ItemReader = (r: JsonReader) => SearchResultItemModel;

const READERS: Readonly<Record<string, ItemReader>> = {
  preset: PresetModel.read,
  kelvor_capture: CaptureModel.read,
  user: UserModel.read,
  user_profile: UserModel.read,
  impulse_response: ImpulseResponseModel.read,
};

function readerFor(type: string | null): ItemReader | undefined {
  return type !== null && Object.hasOwn(READERS, type) ? READERS[type] : undefined;
}

/**
 * Builds the content item named by "type": "preset", "kelvor_capture", "user" or
 * "user_profile", "impulse_response". Any other type throws UnimplementedFeatureError; a
 * malformed item throws the reader's ModelReadError.
 */
export function searchResultItemFromMap(json: unknown): SearchResultItemModel {
  const r = readObject(json, "SearchResultItemModel");
  const type = r.optString("type");
  const read = readerFor(type);
  if (!read) {
    throw new UnimplementedFeatureError(
      `Factory for SearchResultItemModel of type ${type ?? "null"} not implemented.`,
    );
  }
  return read(r);
}

function readOrSkip(element: unknown, path: string): SearchResultItemModel | null {
  const r = readObject(element, path);
  const type = r.optString("type");
  const read = readerFor(type);
  if (read) return read(r);
  log.warn(`Skipping ${path} of unknown type ${type ?? "null"}`);
  return null;
}

/**
 * Reads a list of content items. An item of a kind this client does not know is left out
 * with a log line, so one new kind on the service does not empty a whole list; an item of a
 * known kind that is malformed still fails the list. `context` names the list in errors.
 */
export function readSearchResultItemList(
  json: unknown,
  context = "items",
): SearchResultItemModel[] {
  return readList(json, context).flatMap((element, index) => {
    const item = readOrSkip(element, `${context}[${index}]`);
    return item ? [item] : [];
  });
}

/** The same as `readSearchResultItemList`, for the (required) list under `key` of an object. */
export function readSearchResultItemsAt(r: JsonReader, key: string): SearchResultItemModel[] {
  return readSearchResultItemsCounted(r, key).items;
}

/**
 * Like `readSearchResultItemsAt`, also counting the items left out, so a paged list can keep
 * its positions and its end-of-list rule right.
 */
export function readSearchResultItemsCounted(
  r: JsonReader,
  key: string,
): { items: SearchResultItemModel[]; skipped: number } {
  const read = r.list(key, readOrSkip);
  const items = read.filter((item): item is SearchResultItemModel => item !== null);
  return { items, skipped: read.length - items.length };
}
