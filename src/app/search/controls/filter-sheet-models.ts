/** The filter sheets' working state, made once per opening of a sheet. */
import { useState } from "react";
import {
  RangeSelectorImagesVM,
  ZephraCaptureFiltersSheetVM,
} from "#src/cloud/capture-filter-view-model.ts";
import type { SearchFilter } from "#src/cloud/search-query.ts";

export function useCaptureFiltersModel(
  filter: SearchFilter,
  loadPicture: ConstructorParameters<typeof RangeSelectorImagesVM<CanvasImageSource>>[0],
): { model: ZephraCaptureFiltersSheetVM; images: RangeSelectorImagesVM<CanvasImageSource> } {
  // The initializer runs on the first render only, so edits survive re-renders, and a different
  // `filter` passed later does not reach the model.
  const [model] = useState(() => new ZephraCaptureFiltersSheetVM(filter));
  // Likewise keeps the first `loadPicture`; a new loader needs a new mount.
  const [images] = useState(() => new RangeSelectorImagesVM<CanvasImageSource>(loadPicture));
  return { model, images };
}
