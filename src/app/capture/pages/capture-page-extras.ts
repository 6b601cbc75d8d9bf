/** The capture pages' route extras and their checks (kept apart from the lazily loaded pages). */
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { CaptureDetailsPageExtra } from "#src/app/common/pedal/pedal-page-extras.ts";
import { ZephraRouteParamError } from "#src/app/common/navigation/route-params.ts";

/** What the edit page is opened with: the shown capture and the call after it closes. */
export interface EditCaptureExtra {
  capture: CaptureModel;
  onEditCompletedCallback: () => void;
}

export function isCaptureDetailsPageExtra(x: unknown): x is CaptureDetailsPageExtra {
  return (
    typeof x === "object" &&
    x !== null &&
    "controller" in x &&
    (x as { capture?: unknown }).capture instanceof CaptureModel
  );
}

export function isEditCaptureExtra(x: unknown): x is EditCaptureExtra {
  return (
    typeof x === "object" &&
    x !== null &&
    (x as { capture?: unknown }).capture instanceof CaptureModel &&
    typeof (x as { onEditCompletedCallback?: unknown }).onEditCompletedCallback === "function"
  );
}

export function checkEditCaptureExtra(x: unknown): EditCaptureExtra {
  if (!isEditCaptureExtra(x)) {
    throw new ZephraRouteParamError("the edit page needs the capture and its callback");
  }
  return x;
}
