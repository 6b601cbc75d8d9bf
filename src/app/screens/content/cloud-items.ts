/**
 * What the content screens ask of the cloud's items: their kind, read by their class, and
 * the sort a list's query shows. Screens take these from here rather than from the models.
 */
import { CaptureModel } from "../../../cloud/models/capture.ts";
import { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import { SearchResultItemModelLoading } from "../../../cloud/models/item-base.ts";
import { PresetModel } from "../../../cloud/models/preset.ts";
import { UserModel } from "../../../cloud/models/user.ts";
import { Sort, type SearchQuery } from "../../../cloud/search-query.ts";

/** A row still loading: its skeleton shows. */
export const isLoadingItem = (item: unknown): item is SearchResultItemModelLoading =>
  item instanceof SearchResultItemModelLoading;
export const isPreset = (item: unknown): item is PresetModel => item instanceof PresetModel;
export const isCapture = (item: unknown): item is CaptureModel => item instanceof CaptureModel;
export const isUser = (item: unknown): item is UserModel => item instanceof UserModel;
export const isImpulseResponse = (item: unknown): item is ImpulseResponseModel =>
  item instanceof ImpulseResponseModel;

/** The sort row's order of `query`. */
export function sortOf(query: SearchQuery): Sort {
  return new Sort(query.sortOption, query.sortDirection);
}
