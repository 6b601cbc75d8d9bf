/** Readers of the capture pages' route extras; a missing or malformed extra is a route error. */
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type {
  VyrCaptureCalibrationPageExtra,
  VyrCaptureComparePageExtra,
  VyrCaptureInProgressPageExtra,
  VyrCaptureMetaPageExtra,
  VyrCaptureReadyPageExtra,
  VyrCaptureSavePageExtra,
} from "./capture-flow-extras.ts";
import type { VyrCaptureLibraryPickerProps } from "#src/app/common/pedal/pedal-page-extras.ts";
import { isRecord, requiredExtra } from "#src/app/common/navigation/route-params.ts";

/**
 * An empty array passes, since `every` is true when there is nothing to test. Entries must be real
 * model instances: plain objects with the same fields, such as parsed JSON, are refused.
 */
const isImpulseResponses = (x: unknown): x is readonly ImpulseResponseModel[] =>
  Array.isArray(x) && x.every((e) => e instanceof ImpulseResponseModel);

/**
 * The base check the capture-page readers build on. The index signature in the narrowed type lets
 * them go on to read `captureModel` and other keys, which are still `unknown` and need their own
 * test.
 */
const hasImpulseResponses = (
  x: unknown,
): x is { impulseResponses: ImpulseResponseModel[]; [key: string]: unknown } =>
  isRecord(x) && isImpulseResponses(x.impulseResponses);

/**
 * Returns the extra typed once the guard holds; the quoted phrase tells `requiredExtra` what the
 * page was expecting.
 */
export function readCalibrationExtra(extra: unknown): VyrCaptureCalibrationPageExtra {
  return requiredExtra(extra, "the offered impulse responses", hasImpulseResponses);
}

export function readInProgressExtra(extra: unknown): VyrCaptureInProgressPageExtra {
  return requiredExtra(extra, "the offered impulse responses", hasImpulseResponses);
}

/**
 * `trainingCompleted` has to be an actual boolean, so leaving it out is refused and not read as
 * false.
 */
export function readMetaExtra(extra: unknown): VyrCaptureMetaPageExtra {
  return requiredExtra(
    extra,
    "the capture being described",
    (x): x is VyrCaptureMetaPageExtra =>
      hasImpulseResponses(x) &&
      x.captureModel instanceof CaptureModel &&
      typeof x.trainingCompleted === "boolean",
  );
}

/**
 * Serves both the compare and the save reader. It narrows to the compare type, which the save
 * reader can return because the two interfaces have the same fields.
 */
const hasCapture = (x: unknown): x is VyrCaptureComparePageExtra =>
  hasImpulseResponses(x) && x.captureModel instanceof CaptureModel;

export function readCompareExtra(extra: unknown): VyrCaptureComparePageExtra {
  return requiredExtra(extra, "the capture being compared", hasCapture);
}

export function readSaveExtra(extra: unknown): VyrCaptureSavePageExtra {
  return requiredExtra(extra, "the capture being saved", hasCapture);
}

/**
 * Capture and slot may each be absent, but a value that is present must be valid. Slots 0 to 24
 * pass; 25, -1 and 2.5 are refused. The casts are needed because `Number.isInteger` does not
 * narrow `unknown` to a number.
 */
export function readReadyExtra(extra: unknown): VyrCaptureReadyPageExtra {
  return requiredExtra(
    extra,
    "the offered impulse responses",
    (x): x is VyrCaptureReadyPageExtra =>
      hasImpulseResponses(x) &&
      (x.captureModel === undefined || x.captureModel instanceof CaptureModel) &&
      (x.captureSlot === undefined ||
        (Number.isInteger(x.captureSlot) &&
          (x.captureSlot as number) >= 0 &&
          (x.captureSlot as number) < 25)),
  );
}

/**
 * Stands apart from the other readers, as the picker takes no impulse responses. For the three
 * callbacks it can establish only that they are functions; their parameters and results cannot be
 * tested at run time.
 */
export function readPickerExtra(extra: unknown): VyrCaptureLibraryPickerProps {
  return requiredExtra(
    extra,
    "the slot being filled",
    (x): x is VyrCaptureLibraryPickerProps =>
      isRecord(x) &&
      typeof x.isFactory === "boolean" &&
      typeof x.hash === "string" &&
      typeof x.slotIndex === "number" &&
      typeof x.loadFactoryCaptures === "function" &&
      typeof x.loadUserCaptures === "function" &&
      typeof x.onCaptureSelected === "function",
  );
}
