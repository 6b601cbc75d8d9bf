/**
 * What the capture-flow pages take as their route's extra object. The pedal home builds them
 * from the pedal's cabinets when the pedal itself moves into calibration, training or saving.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";

/** The calibration page: the impulse responses it offers (at most five). */
export interface VyrCaptureCalibrationPageExtra {
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/** The training-in-progress page: the impulse responses it offers (at most five). */
export interface VyrCaptureInProgressPageExtra {
  readonly impulseResponses: readonly ImpulseResponseModel[];
}

/**
 * The capture-ready page: the saved capture and, after a save into a slot, the slot (0..24). The
 * pedal home, opening it on the pedal's Save press, passes only the impulse responses.
 */
export interface VyrCaptureReadyPageExtra {
  readonly captureModel?: CaptureModel | undefined;
  readonly impulseResponses: readonly ImpulseResponseModel[];
  readonly captureSlot?: number | undefined;
}

/** The save-to-slot page: the new capture and the impulse responses handed on to the ready page. */
export interface VyrCaptureSavePageExtra {
  readonly captureModel: CaptureModel;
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
