/**
 * What the library tab hands each folder's explorer: the loader, and the assign and delete
 * operations that talk to the pedal and then ask it for its full state so counts and slots follow.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { ZephraVyrLibrary } from "#src/protocol/operations-library.ts";
import { VyrFileExplorerType, type LibraryItem } from "./explorer-rules.ts";

const log = createLogger("VHLT: ");

export type LibraryOperations = Pick<
  ZephraVyrLibrary<CaptureModel, ImpulseResponseModel>,
  | "getLibraryCaptures"
  | "getLibraryImpulseResponses"
  | "captureSlotAssignment"
  | "cabinetSlotAssignment"
  | "deleteCaptureFromUserLibrary"
  | "deleteImpulseResponseFromUserLibrary"
>;

export interface LibraryTabDeps {
  library: LibraryOperations;
  sendStateRequest: () => Promise<unknown>;
  /** The generic failure dialog on the tab's page. */
  showError: () => void;
  /** The delete question for `name`; true on "YES, DELETE". */
  confirmDelete: (name: string) => Promise<boolean>;
}

export type Loader = (options: { isFactoryContent: boolean }) => Promise<LibraryItem[]>;
export type AssignOperation = (slot: number, libraryIndex: number, name: string) => Promise<void>;
export type DeleteOperation = (
  libraryIndex: number,
  name: string,
  removeRow: () => void,
) => Promise<void>;

export function loaderFor(library: LibraryOperations, type: VyrFileExplorerType): Loader {
  return type === VyrFileExplorerType.KelvorCaptures
    ? (o) => library.getLibraryCaptures(o)
    : (o) => library.getLibraryImpulseResponses(o);
}

/** Puts library entry `libraryIndex` into a capture or cabinet slot, then reads the state. */
export function assignOperation(
  deps: LibraryTabDeps,
  type: VyrFileExplorerType,
  isFactory: boolean,
): AssignOperation {
  return async (slot, libraryIndex, name) => {
    const assigned =
      type === VyrFileExplorerType.KelvorCaptures
        ? await deps.library.captureSlotAssignment(isFactory, libraryIndex, name, slot)
        : await deps.library.cabinetSlotAssignment(isFactory, libraryIndex, name, slot);
    if (assigned) await deps.sendStateRequest();
    else deps.showError();
  };
}

/**
 * Asks, then deletes user entry `libraryIndex`. On success the row goes first (at once), then
 * the state request; a refusal shows the failure dialog and keeps the row. Settles when done,
 * so the explorer knows when the next swipe may start.
 */
export function deleteOperation(deps: LibraryTabDeps, type: VyrFileExplorerType): DeleteOperation {
  return async (libraryIndex, name, removeRow) => {
    if (!(await deps.confirmDelete(name))) return;
    log.info("Delete " + name + " / " + libraryIndex);
    const deleted =
      type === VyrFileExplorerType.KelvorCaptures
        ? await deps.library.deleteCaptureFromUserLibrary(libraryIndex, name)
        : await deps.library.deleteImpulseResponseFromUserLibrary(libraryIndex, name);
    if (!deleted) {
      deps.showError();
      return;
    }
    removeRow();
    await deps.sendStateRequest();
  };
}
