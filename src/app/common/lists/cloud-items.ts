/**
 * What the content screens ask of the cloud's items: their kind, read by their class, and
 * the sort a list's query shows. Screens take these from here rather than from the models.
 */
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { SearchResultItemModelLoading } from "#src/cloud/models/item-base.ts";
import { Block, PresetModel } from "#src/cloud/models/preset.ts";
import { ProductCounts, UserModel } from "#src/cloud/models/user.ts";
import { SearchFilter, Sort, type SearchQuery } from "#src/cloud/search-query.ts";

/** A row still loading: its skeleton shows. */
export const isLoadingItem = (item: unknown): item is SearchResultItemModelLoading =>
  item instanceof SearchResultItemModelLoading;
export const isPreset = (item: unknown): item is PresetModel => item instanceof PresetModel;
export const isCapture = (item: unknown): item is CaptureModel => item instanceof CaptureModel;
export const isUser = (item: unknown): item is UserModel => item instanceof UserModel;
export const isImpulseResponse = (item: unknown): item is ImpulseResponseModel =>
  item instanceof ImpulseResponseModel;

export const isImpulseResponseList = (x: unknown): x is ImpulseResponseModel[] =>
  Array.isArray(x) && x.every(isImpulseResponse);
export const isBlockList = (x: unknown): x is readonly Block[] =>
  Array.isArray(x) && x.every((b) => b instanceof Block);

/** A user's product counts; all zero where the cloud sent none. */
export function productCountsOf(user: UserModel): ProductCounts {
  return user.productCounts ?? new ProductCounts();
}

/** A filter that lets everything through. */
export function emptyFilter(): SearchFilter {
  return new SearchFilter();
}

/** The sort row's order of `query`. */
export function sortOf(query: SearchQuery): Sort {
  return new Sort(query.sortOption, query.sortDirection);
}
