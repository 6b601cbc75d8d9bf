// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum,
  Context_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { pedalHookTests } from "#test/support/runtime/render-in-runtime.tsx";
import { EXIT_ECHO_DELAY_MS, sendExitWithEcho } from "./send-exit-with-echo.ts";

pedalHookTests();

/**
 * Splits the link's traffic in two, keeping button presses only: echoes are read from the link's
 * echo list, written presses from what the pedal handlers received.
 */
function rig(writeDelayMs: number) {
  const { handlers, pedal, link, echoes: all } = memoryPedalLink();
  pedal.writeDelayMs = writeDelayMs;
  const presses = (ms: readonly AnyVyrMessage[]) =>
    ms.filter((m) => m.messageType === T.ButtonPressMessage);
  return { link, echoes: () => presses(all), written: () => presses(handlers.received) };
}

describe("sendExitWithEcho", () => {
  it.each([
    ["an instant write", 0],
    ["a slow write", 120],
  ])("echoes %s 200 ms after it was written, never before", async (_, writeDelayMs) => {
    const r = rig(writeDelayMs);
    const done = sendExitWithEcho(r.link);
    // The async advance also lets promise callbacks run, which matters because the echo timer is
    // only set once the write has resolved.
    await vi.advanceTimersByTimeAsync(writeDelayMs + 1);
    expect(r.written()).toHaveLength(1);
    const sent = r.written()[0]!;
    if (sent.messageType !== T.ButtonPressMessage) throw new Error("not a press");
    expect([sent.message.type, sent.message.context]).toEqual([
      ButtonControlType_Enum.Exit,
      Context_Enum.CaptureMode,
    ]);
    // With a 120 ms write the clock goes from 121 to 316, just short of the echo due at 320; the
    // next 10 ms pass it.
    await vi.advanceTimersByTimeAsync(EXIT_ECHO_DELAY_MS - 5);
    expect(r.echoes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(r.echoes()).toHaveLength(1);
    // Still one written press: the echo goes onto the incoming stream and is not sent to the pedal
    // again.
    expect(r.written()).toHaveLength(1);
  });

  it("still echoes when the page that asked has closed", async () => {
    const r = rig(30);
    // The effect returns no cleanup, so unmounting cancels nothing and the pending send runs on
    // past both the 30 ms write and the echo delay.
    const hook = renderHook(() =>
      useEffect(() => {
        void sendExitWithEcho(r.link);
      }, []),
    );
    hook.unmount();
    await vi.advanceTimersByTimeAsync(30 + EXIT_ECHO_DELAY_MS + 5);
    expect(r.echoes()).toHaveLength(1);
  });
});
