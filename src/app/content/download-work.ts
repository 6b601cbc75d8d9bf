/**
 * The tap handling of the download controls, apart from their looks: whether the spinner may
 * show, where the follow-up work runs (now, on the pedal link's queue, or not at all without a
 * pedal) and that busy always ends, also when the work throws.
 */
import type { DownloadActionResponse } from "#src/cloud/content-api.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { QueuedOperation } from "#src/protocol/operation-queue.ts";
import { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { DownloadRoute } from "./content-rules.ts";

/** The controls' loggers: the page reports its own failures, a control only logs its wait. */
export const controlLogs = {
  downloadButton: createLogger("DB: "),
  downloadToggle: createLogger("DT: "),
  publishButton: createLogger("PB: "),
};

/** The transfer's outcome when a download callback gave one. */
export function transferOutcomeOf(value: unknown): TransferIndexOrError | undefined {
  return value instanceof TransferIndexOrError ? value : undefined;
}

export interface DownloadTapDeps {
  route: DownloadRoute;
  queue: { add(operation: QueuedOperation): void } | undefined;
  /** Sets the control's busy flag; the control ignores it once it has left the screen. */
  setBusy(busy: boolean): void;
  selectionClick(): void;
  showNotConnected(): void;
}

async function dispatch(deps: DownloadTapDeps, work: QueuedOperation): Promise<void> {
  switch (deps.route) {
    case DownloadRoute.queue:
      if (deps.queue !== undefined) {
        deps.queue.add(work);
        return;
      }
      // No link to queue on (it went away meanwhile): run the work as the only one.
      await work();
      return;
    case DownloadRoute.notConnected:
      deps.showNotConnected();
      return;
    case DownloadRoute.now:
      await work();
  }
}

/**
 * A `DownloadButton` tap: spinner (unless pedal mode has no pedal), then the page's callback,
 * now or queued. The callback's failure is the page's to report; it only ends busy here and
 * reaches the caller when run now.
 */
export function runDownloadButtonTap(
  deps: DownloadTapDeps,
  callback: (() => Promise<unknown>) | undefined,
): Promise<void> {
  if (deps.route !== DownloadRoute.notConnected) deps.setBusy(true);
  return dispatch(deps, async () => {
    try {
      deps.selectionClick();
      await callback?.();
    } finally {
      deps.setBusy(false);
    }
  });
}

export interface DownloadToggleDeps extends DownloadTapDeps {
  /** The guarded download action: failures are reported by the guard and reject here. */
  downloadAction(): Promise<DownloadActionResponse>;
  /** Takes the answer's state and count as the control's own. */
  apply(response: DownloadActionResponse): void;
}

/**
 * A `DownloadToggle` tap: the download is recorded with the cloud in every mode (also in pedal
 * mode without a pedal, which then only says so); the follow-up runs the callback and takes
 * the answer's state and count. A failed action leaves count and state and ends busy.
 */
export async function runDownloadToggleTap(
  deps: DownloadToggleDeps,
  callback: (() => Promise<unknown>) | undefined,
): Promise<void> {
  if (deps.route !== DownloadRoute.notConnected) deps.setBusy(true);
  let response: DownloadActionResponse;
  try {
    response = await deps.downloadAction();
  } catch {
    deps.setBusy(false);
    return;
  }
  await dispatch(deps, async () => {
    try {
      deps.selectionClick();
      await callback?.();
    } finally {
      // The download is recorded whatever the callback did: show it, and end busy, together.
      deps.apply(response);
      deps.setBusy(false);
    }
  });
}

/** A `PublishButton` tap: click, busy, the page's callback; busy ends however it went. */
export async function runPublishButtonTap(
  deps: Pick<DownloadTapDeps, "setBusy" | "selectionClick">,
  callback: (() => Promise<unknown>) | undefined,
): Promise<void> {
  deps.selectionClick();
  deps.setBusy(true);
  try {
    await callback?.();
  } finally {
    deps.setBusy(false);
  }
}
