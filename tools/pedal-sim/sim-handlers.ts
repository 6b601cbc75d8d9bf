/**
 * The simulator's answers to the requests `handlers.ts` does not cover (library, capture
 * process, settings, MIDI out, expression assignments, firmware, backups, logs, device service,
 * effect settings), with the state they need. They are installed through `PedalHandlers.on`, so
 * the scripting there (`fail`, `drop`, `delay`, `on`) applies to them too.
 */
import type { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage, VyrMessageOf } from "#src/protocol/vyr-message.ts";
import type { PedalHandlers } from "./handlers.ts";
import { installDeviceAnswers } from "./sim-device-handlers.ts";
import { installLibraryAnswers } from "./sim-library-handlers.ts";
import { installMaintenanceAnswers } from "./sim-maintenance-handlers.ts";
import {
  defaultSimReplySwitches,
  type SimLibraryState,
  type SimReplySwitches,
} from "./sim-library-state.ts";

export {
  DUPLICATE_CAPTURE_TEXT,
  DUPLICATE_IR_TEXT,
  MD5_MISMATCH_TEXT,
  NOT_FOUND_TEXT,
  NO_REVISION_TEXT,
  NAME_MISMATCH_TEXT,
  LOG_BATCH_RECORDS,
  SIM_SIGNING_KEY,
  type SimUserCapture,
  type SimUserImpulseResponse,
  type SimSettings,
  type SimLibraryState,
  type SimCabinetIr,
  DEFAULT_IR_MICS,
  cabinetKey,
  simCabinetIr,
  withBuild,
  type SimReplySwitches,
  defaultSimReplySwitches,
  simUserCapture,
  midiProgramChange,
  midiControlChange,
  defaultSimLibraryState,
  simSignature,
} from "./sim-library-state.ts";

type Req<C extends T> = VyrMessageOf<C>;

/** What every family of answers works on: the pedal, the library, the switches, and `on`. */
export interface SimAnswerContext {
  readonly pedal: PedalHandlers;
  readonly lib: SimLibraryState;
  readonly switches: SimReplySwitches;
  /** Installs `answer` for requests `code`, handed the decoded request. */
  readonly on: <C extends T>(code: C, answer: (request: Req<C>) => AnyVyrMessage[]) => void;
  /** Whether `i` is an index of a list of `n` items. */
  readonly inRange: (i: number, n: number) => boolean;
}

/** Installs the simulator's answers on `pedal`, reading and changing `lib`; `switches` spoil some. */
export function installSimHandlers(
  pedal: PedalHandlers,
  lib: SimLibraryState,
  switches: SimReplySwitches = defaultSimReplySwitches(),
): void {
  const on = <C extends T>(code: C, answer: (request: Req<C>) => AnyVyrMessage[]): void => {
    pedal.on(code, (m) => answer(m.message as Req<C>));
  };
  const inRange = (i: number, n: number): boolean => Number.isInteger(i) && i >= 0 && i < n;

  const context: SimAnswerContext = { pedal, lib, switches, on, inRange };
  installDeviceAnswers(context);
  installLibraryAnswers(context);
  installMaintenanceAnswers(context);
}
