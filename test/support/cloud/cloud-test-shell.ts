/** Per test: a memory log sink and a cloud shell that counts the error dialogs it is asked for. */
import { afterEach, beforeEach } from "vitest";
import { Repository } from "#src/cloud/repository.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";

export interface CloudTestShell {
  /** Error dialogs shown in the current test (a test may reset it between cases). */
  errors: number;
}

/** Per test: a memory log sink, so that tests log nothing. Call at the top of a test file. */
export function installMemoryLog(): void {
  let restoreLog: (() => void) | undefined;
  beforeEach(() => {
    restoreLog = setLogSink(new MemoryLogSink());
  });
  afterEach(() => restoreLog?.());
}

/** Call at the top of a test file, before its own after-hooks (which then run first). */
export function installCloudTestShell(): CloudTestShell {
  const shell = { errors: 0 };
  installMemoryLog();
  beforeEach(() => {
    shell.errors = 0;
    Repository.setShell({
      showForceUpdate: () => undefined,
      showErrorDialog: () => (shell.errors += 1),
    });
  });
  afterEach(() => Repository.setShell(undefined));
  return shell;
}
