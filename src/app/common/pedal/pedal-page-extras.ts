/**
 * What the pedal pages hand to the pages of later screens through a route's extra: the capture
 * details page, the capture library picker and the impulse-response pages. Plain data; the
 * pages that read them come with their screens.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";

/** The capture details page's link back to the pedal: the upload of a pedal capture, or none. */
export interface CaptureDetailsController {
  readonly uploadCallback: ((capture: CaptureModel) => Promise<void>) | undefined;
}

/** Extra of route "capture_details" (its route parameter "id" names the cloud capture). */
export interface CaptureDetailsPageExtra {
  readonly controller: CaptureDetailsController;
  readonly capture: CaptureModel;
  readonly captureSlot: number | undefined;
  readonly userLibraryId: number | undefined;
  readonly factoryLibraryId: number | undefined;
}

/** Called by the library picker with the chosen library capture for slot `slotIndex`. */
export type CaptureAssignment = (
  slotIndex: number,
  libraryIndex: number,
  name: string,
  isFactory: boolean,
) => Promise<void>;

/** What the capture library picker (route "vyr_capture_library_picker") is built with. */
export interface VyrCaptureLibraryPickerProps {
  readonly isFactory: boolean;
  /** The current capture's hash, preselected. */
  readonly hash: string;
  /** The slot being filled: 0..24, or 25 for the capture taken from the library. */
  readonly slotIndex: number;
  readonly loadFactoryCaptures: () => Promise<CaptureModel[]>;
  readonly loadUserCaptures: () => Promise<CaptureModel[]>;
  readonly onCaptureSelected: CaptureAssignment;
}

/**
 * Extra of "vyr_impulse_responses_library". The pedal home gives the preset and the 0-based
 * cabinet slot, the IR Loader both lists and the IR the slot holds.
 */
export interface VyrImpulseResponsesLibraryPageExtra {
  readonly factoryIRs?: readonly ImpulseResponseModel[] | undefined;
  readonly userIRs?: readonly ImpulseResponseModel[] | undefined;
  readonly presetIndex?: number | undefined;
  readonly cabinetIndex?: number | undefined;
  readonly currentIR?: ImpulseResponseModel | undefined;
}

/** Extra of "vyr_impulse_response_configurator": the preset and the 0-based cabinet slot. */
export interface VyrImpulseResponseConfiguratorPageExtra {
  readonly presetIndex: number;
  readonly cabinetIndex: number;
}
