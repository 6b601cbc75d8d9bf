/** What a list of results shows; the search screen's type tabs pick their row kind by it. */
const SEARCH_RESULT_TYPES = [
  "preset",
  "sharedPreset",
  "downloadedPreset",
  "capture",
  "sharedCapture",
  "downloadedCapture",
  "impulseResponse",
  "product",
  "user",
  "unknown",
] as const;
export type SearchResultType = (typeof SEARCH_RESULT_TYPES)[number];
export const SearchResultType = {
  values: SEARCH_RESULT_TYPES,
  /** "SearchResultType." and the value's name, as logs and keys write it. */
  toText: (type: SearchResultType) => `SearchResultType.${type}`,
} as const;
