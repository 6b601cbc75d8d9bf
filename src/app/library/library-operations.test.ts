/*
 * Checks which calls assigning and deleting make, and in what order, against fakes that all write
 * to one log. Each case builds a fresh rig, runs one operation to its end and compares the whole
 * log, so an extra, missing or reordered call fails it.
 */
import { describe, expect, it } from "vitest";
import { VyrFileExplorerType } from "./explorer-rules.ts";
import {
  assignOperation,
  deleteOperation,
  type LibraryOperations,
  type LibraryTabDeps,
} from "./library-operations.ts";

/**
 * `answer` is what the pedal replies to every library call; `confirmed` is the reply to the delete
 * question and matters only to deletion.
 */
function rig(answer: boolean, confirmed = true) {
  const log: string[] = [];
  const ok =
    (what: string) =>
    (...args: unknown[]) => {
      // Arguments are joined in call order, so a swapped pair changes the line.
      log.push(`${what} ${args.join(" ")}`);
      return Promise.resolve(answer);
    };
  // The cast is needed because the two loading methods are left out; neither operation under test
  // calls them.
  const library = {
    captureSlotAssignment: ok("capture-slot"),
    cabinetSlotAssignment: ok("cabinet-slot"),
    deleteCaptureFromUserLibrary: ok("delete-capture"),
    deleteImpulseResponseFromUserLibrary: ok("delete-ir"),
  } as unknown as LibraryOperations;
  const deps: LibraryTabDeps = {
    library,
    sendStateRequest: () => {
      log.push("state");
      return Promise.resolve(true);
    },
    showError: () => log.push("error dialog"),
    confirmDelete: (name) => {
      log.push(`ask ${name}`);
      return Promise.resolve(confirmed);
    },
  };
  return { log, deps };
}

const { KelvorCaptures: C, ImpulseResponses: I } = VyrFileExplorerType;

describe("the library tab's operations", () => {
  it.each([
    [C, true, true, ["capture-slot true 1 Cab 9 17", "state"]],
    [C, false, true, ["capture-slot false 1 Cab 9 17", "state"]],
    [I, true, true, ["cabinet-slot true 1 Cab 9 17", "state"]],
    [C, false, false, ["capture-slot false 1 Cab 9 17", "error dialog"]],
    [I, false, false, ["cabinet-slot false 1 Cab 9 17", "error dialog"]],
  ] as const)(
    "assigns (%s, factory %s, pedal says %s)",
    async (type, factory, answer, expected) => {
      const { log, deps } = rig(answer);
      // Slot 17 comes first here but last in the library call, hence "1 Cab 9 17" in the log.
      await assignOperation(deps, type, factory)(17, 1, "Cab 9");
      expect(log).toEqual(expected);
    },
  );

  // Index 0 is a valid entry. In the last case the declined question ends the run, so the pedal's
  // answer is never used.
  it.each([
    [C, true, true, ["ask Cab 10", "delete-capture 0 Cab 10", "removeRow", "state"]],
    [I, true, true, ["ask Cab 10", "delete-ir 0 Cab 10", "removeRow", "state"]],
    [C, false, true, ["ask Cab 10", "delete-capture 0 Cab 10", "error dialog"]],
    [C, true, false, ["ask Cab 10"]],
  ] as const)(
    "deletes (%s, pedal says %s, confirmed %s): the row goes before the state request",
    async (type, answer, confirmed, expected) => {
      const { log, deps } = rig(answer, confirmed);
      await deleteOperation(deps, type)(0, "Cab 10", () => log.push("removeRow"));
      expect(log).toEqual(expected);
    },
  );
});
