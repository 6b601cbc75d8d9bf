/** Renders a page's hook inside a shell runtime, and moves fake or real time on inside `act`. */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { loadLinkCodec } from "#src/protocol/link.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { runtimeWrapper } from "./fake-runtime.ts";

/**
 * What every pedal hook test file sets up: the message set loaded once (a connected pedal has
 * loaded it before any page opens), each test on the fake clock unless `fakeClock` is false, and
 * the rendered tree removed after each.
 */
export function pedalHookTests(options: { fakeClock?: boolean } = {}): void {
  const fakeClock = options.fakeClock ?? true;
  beforeAll(async () => {
    await loadLinkCodec();
  });
  if (fakeClock) beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    if (fakeClock) vi.useRealTimers();
  });
}

export function renderInRuntime<V>(useView: () => V, runtime: ShellRuntime) {
  return renderHook(useView, { wrapper: runtimeWrapper(runtime) });
}

/** Moves the fake clock on by `ms` and lets every effect and promise that follows run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits `ms` of real time inside `act`, for tests on the real clock. */
export async function settleRealTime(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
