/**
 * The edit page's save, in order: name checks, the working copy, the cloud update and the
 * picture, the pedal write-back, then the close. Every outside step comes in through
 * `EditCaptureSaveSteps`, so the order and the stops can be tested without a page.
 */
import type { CaptureMetadata, CaptureModel } from "#src/cloud/models/capture.ts";
import { captureNameTooShortMessage } from "#src/cloud/validation.ts";

export const DUPLICATE_CAPTURE_NAME = "A Kelvor Capture with this name already exists.";
export const WRITE_BACK_FAILED = "An error occurred while saving Capture metadata to the device: ";
export const MIN_CAPTURE_NAME_LENGTH = 4;

export interface EditCaptureInput {
  /** The capture as the page opened with it. */
  original: CaptureModel;
  name: string;
  description: string;
  tags: readonly string[];
  metadata: CaptureMetadata;
}

/** A capture as the pedal's user library lists it. */
export interface PedalCaptureEntry {
  name: string;
  hash: string | null;
}

export interface EditCaptureSaveSteps {
  /** App mode vyrMode with the current pedal connected. */
  pedalConnected(): boolean;
  userLibraryCaptures(): Promise<readonly PedalCaptureEntry[]>;
  /** The cloud metadata update; false once its failure has been reported. */
  updateCloud(capture: CaptureModel): Promise<boolean>;
  /** The picture upload or removal; false once its failure has been reported. */
  saveImage(capture: CaptureModel): Promise<boolean>;
  captureImages: boolean;
  /** The pedal's answer: true on Success, else its message (or undefined when none came). */
  writeBack(capture: CaptureModel, index: number, name: string): Promise<true | string | undefined>;
  snackbar(text: string): void;
  showError(): void;
  log(text: string): void;
}

export type EditCaptureSaveResult =
  /** Stopped by a name check before anything was sent. */
  | { kind: "refused" }
  /** A cloud step failed and was reported; `working` holds the new values. */
  | { kind: "failed"; working: CaptureModel }
  | { kind: "saved"; capture: CaptureModel };

export async function saveEditedCapture(
  input: EditCaptureInput,
  steps: EditCaptureSaveSteps,
  onWorkingCopy: (working: CaptureModel) => void = () => undefined,
): Promise<EditCaptureSaveResult> {
  const name = input.name.trim();
  if (name.length < MIN_CAPTURE_NAME_LENGTH) {
    steps.snackbar(captureNameTooShortMessage(MIN_CAPTURE_NAME_LENGTH));
    return { kind: "refused" };
  }
  if (steps.pedalConnected() && name !== input.original.name.trim()) {
    const onPedal = await steps.userLibraryCaptures();
    if (onPedal.some((entry) => entry.name.trim() === name)) {
      steps.snackbar(DUPLICATE_CAPTURE_NAME);
      return { kind: "refused" };
    }
  }
  let working = input.original.copyWith({
    name,
    description: input.description,
    tags: input.tags,
    metadata: input.metadata,
  });
  onWorkingCopy(working);
  if (working.id !== "") {
    if (!(await steps.updateCloud(working))) return { kind: "failed", working };
    if (steps.captureImages && !(await steps.saveImage(working))) {
      return { kind: "failed", working };
    }
  }
  if (steps.pedalConnected()) {
    // Only the pedal's own entry for this hash is written: an index carried from an earlier
    // listing may by now name another capture.
    const onPedal = await steps.userLibraryCaptures();
    const index =
      working.hash === null ? -1 : onPedal.findIndex((entry) => entry.hash === working.hash);
    if (index < 0) {
      steps.log("Capture not in the pedal's user library; metadata not written to the device");
    } else {
      working = working.copyWith({ libraryIndex: index });
      const answer = await steps.writeBack(working, index, onPedal[index]!.name);
      if (answer !== true) {
        steps.log(WRITE_BACK_FAILED + (answer ?? ""));
        steps.showError();
      }
    }
  }
  return { kind: "saved", capture: working };
}
