/**
 * What the capture-flow pages take as their route's extra object. The pedal home builds them
 * from the pedal's cabinets when the pedal itself moves into calibration, training or saving.
 */
import type { CaptureModel } from "../../cloud/models/capture.ts";
import type { ImpulseResponseModel } from "../../cloud/models/impulse-response.ts";

/** The calibration page: the impulse responses it offers (at most five). */
export interface VyrCaptureCalibrationPageExtra {
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/** The training-in-progress page: the impulse responses it offers (at most five). */
export interface VyrCaptureInProgressPageExtra {
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/** The capture-ready page; the pedal home passes only the impulse responses. */
export interface VyrCaptureReadyPageExtra {
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/** The metadata page: the capture being described and what the pages after it offer. */
export interface VyrCaptureMetaPageExtra {
  readonly captureModel: CaptureModel;
  readonly trainingCompleted: boolean;
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/** The A/B compare page: the described capture and the impulse responses it offers. */
export interface VyrCaptureComparePageExtra {
  readonly captureModel: CaptureModel;
  readonly impulseResponses: readonly ImpulseResponseModel[];
}
