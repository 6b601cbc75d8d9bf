/** Readers of the capture pages' route extras; a missing or malformed extra is a route error. */
import { CaptureModel } from "../../../cloud/models/capture.ts";
import { ImpulseResponseModel } from "../../../cloud/models/impulse-response.ts";
import type {
  VyrCaptureCalibrationPageExtra,
  VyrCaptureInProgressPageExtra,
  VyrCaptureMetaPageExtra,
} from "../../capture/page-extras.ts";
import { isRecord, requiredExtra } from "../../navigation/route-params.ts";

/**
 * Run-time guards and the three readers built on them for the capture pages. Each reader hands its
 * raw extra, a label and a guard to requiredExtra, which returns it under the page's type. An
 * empty impulse response list passes, since every holds for an empty array, whereas plain objects
 * shaped like a model fail the instanceof test.
 */
const isImpulseResponses = (x: unknown): x is readonly ImpulseResponseModel[] =>
  Array.isArray(x) && x.every((e) => e instanceof ImpulseResponseModel);

const hasImpulseResponses = (
  x: unknown,
): x is { impulseResponses: ImpulseResponseModel[]; [key: string]: unknown } =>
  isRecord(x) && isImpulseResponses(x.impulseResponses);

export function readCalibrationExtra(extra: unknown): VyrCaptureCalibrationPageExtra {
  return requiredExtra(extra, "the offered impulse responses", hasImpulseResponses);
}

export function readInProgressExtra(extra: unknown): VyrCaptureInProgressPageExtra {
  return requiredExtra(extra, "the offered impulse responses", hasImpulseResponses);
}

/**
 * Tests the list first; that guard also narrows x to a record, which is what lets the next two
 * fields be read.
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
