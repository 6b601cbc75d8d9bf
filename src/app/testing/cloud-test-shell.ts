/** Per test: a memory log sink and a cloud shell that counts the error dialogs it is asked for. */
import { afterEach, beforeEach } from "vitest";
import { Repository } from "../../cloud/repository.ts";
import { MemoryLogSink, setLogSink } from "../../protocol/logger.ts";

export interface CloudTestShell {
  /** Error dialogs shown in the current test (a test may reset it between cases). */
  errors: number;
}

/** Call at the top of a test file, before its own after-hooks (which then run first). */
export function installCloudTestShell(): CloudTestShell {
  const shell = { errors: 0 };
  let restoreLog: (() => void) | undefined;
  beforeEach(() => {
    shell.errors = 0;
    restoreLog = setLogSink(new MemoryLogSink());
    Repository.setShell({
      showForceUpdate: () => undefined,
      showErrorDialog: () => (shell.errors += 1),
    });
  });
  afterEach(() => {
    Repository.setShell(undefined);
    restoreLog?.();
  });
  return shell;
}
