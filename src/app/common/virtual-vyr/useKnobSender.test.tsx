// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "../pedal/periodic-sender.ts";
import type { knob, VirtualVyrController } from "./virtual-vyr-controller.ts";
import { useKnobSender } from "./useKnobSender.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Records both callbacks in one list, so a test can check how echoes and sends interleave as well
 * as what was sent. The hook runs its real PeriodicSender on the fake clock.
 */
function mount() {
  const calls: string[] = [];
  const controller: VirtualVyrController = {
    onKnobMoved: (v, k) => calls.push(`moved ${k} ${v}`),
    onKnobSend: (v, k) => calls.push(`send ${k} ${v}`),
  };
  const hook = renderHook(() => useKnobSender(controller));
  const sends = () => calls.filter((c) => c.startsWith("send"));
  // Moves the clock by exactly one send period.
  const tick = () => act(() => vi.advanceTimersByTime(SEND_MESSAGE_ELAPSED_TIME_MS));
  const drag = (k: knob, v: number) => act(() => hook.result.current.moved(k, v));
  return { calls, sends, tick, drag, hook };
}

describe("the picture's send period", () => {
  it("sends each dragged knob at most once per tick, in the fixed order", () => {
    const { sends, tick, drag, calls } = mount();
    for (const [k, v] of [
      ["level", 10],
      ["amount", 20],
      ["treble", 30],
      ["mid", 40],
      ["bass", 50],
      ["gain", 60],
      ["gain", 61],
      ["level", 11],
    ] as const) {
      drag(k, v);
    }
    // Echoes are not paced: all eight moves are reported before the first tick, repeats included.
    expect(calls.filter((c) => c.startsWith("moved"))).toHaveLength(8);
    expect(sends()).toEqual([]);
    tick();
    // Six sends for eight moves: gain and level keep only their later values (61 and 11), and the
    // order is that of KNOB_SEND_ORDER, not of the drags.
    expect(sends()).toEqual([
      "send gain 61",
      "send bass 50",
      "send mid 40",
      "send treble 30",
      "send amount 20",
      "send level 11",
    ]);
    // Nothing changed since the last tick, so the count stays at six.
    tick();
    expect(sends()).toHaveLength(6);
  });

  it("sends nothing more for a drag that ends on the value last sent", () => {
    const { sends, tick, drag } = mount();
    drag("gain", 100);
    tick();
    drag("gain", 120);
    // Back to 100 before the tick: the sender compares with the value last sent, so the passing
    // 120 leaves no trace.
    drag("gain", 100);
    tick();
    expect(sends()).toEqual(["send gain 100"]);
  });

  it("sends 127 at once on a double tap and a pending drag value on the next tick", () => {
    const { calls, tick, drag, hook } = mount();
    drag("mid", 200);
    act(() => hook.result.current.doubleTapped("mid"));
    // The double tap calls the controller directly and does not go through the sender, so the
    // pending 200 is neither replaced nor cleared and still goes out on the next tick.
    expect(calls).toEqual(["moved mid 200", "moved mid 127", "send mid 127"]);
    tick();
    expect(calls.at(-1)).toBe("send mid 200");
  });

  it("leaves no timer once unmounted", () => {
    const { hook, drag } = mount();
    drag("gain", 3);
    // Unmounting disposes the sender, which has to stop its timer even with a value still pending.
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
