/*
 * Drives PeriodicSender through fake timers and compares what reaches its send callback. The table
 * cases replay short scripts of user changes, pedal reports and ticks through one helper, which
 * returns the sends as text. The remaining tests build a sender directly to check its lifecycle,
 * injected timers and a custom comparison. Fake timers go in before each test and real ones return
 * afterwards, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PeriodicSender, SEND_MESSAGE_ELAPSED_TIME_MS } from "./periodic-sender.ts";

type Step = ["user" | "pedal", "a" | "b", number] | ["tick"];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each "tick" advances the clock by exactly one period, so the running interval fires once per
 * step. Values set between two ticks overwrite each other before anything is sent.
 */
function run(steps: Step[]) {
  const sent: string[] = [];
  const sender = new PeriodicSender<"a" | "b">({
    keys: ["a", "b"],
    send: (k, v) => sent.push(`${k}=${v}`),
  });
  sender.start();
  for (const step of steps) {
    if (step[0] === "tick") vi.advanceTimersByTime(SEND_MESSAGE_ELAPSED_TIME_MS);
    else if (step[0] === "user") sender.set(step[1], step[2]);
    else sender.setFromPedal(step[1], step[2]);
  }
  sender.dispose();
  return sent;
}

describe("PeriodicSender", () => {
  // In the drag-back case the first tick sends 1; then 2 is overwritten by 1 before the next tick,
  // which finds 1 equal to the last sent value and stays silent.
  it.each<[string, Step[], string[]]>([
    ["nothing before a first value", [["tick"], ["tick"]], []],
    [
      "only the last value of a tick",
      [["user", "a", 1], ["user", "a", 2], ["user", "a", 3], ["tick"]],
      ["a=3"],
    ],
    [
      "an unchanged value once",
      [["user", "a", 5], ["tick"], ["tick"], ["user", "a", 5], ["tick"]],
      ["a=5"],
    ],
    ["a pedal value never", [["pedal", "a", 9], ["tick"], ["tick"]], []],
    [
      "a user value over a pedal value",
      [["pedal", "a", 9], ["user", "a", 4], ["tick"], ["tick"]],
      ["a=4"],
    ],
    ["a user value equal to the pedal's", [["pedal", "a", 9], ["user", "a", 9], ["tick"]], []],
    [
      "a drag back to the last sent",
      [["user", "a", 1], ["tick"], ["user", "a", 2], ["user", "a", 1], ["tick"]],
      ["a=1"],
    ],
    ["two keys in the fixed order", [["user", "b", 2], ["user", "a", 1], ["tick"]], ["a=1", "b=2"]],
    [
      "a pedal value after a pending user value wins",
      [["user", "a", 3], ["pedal", "a", 7], ["tick"]],
      [],
    ],
  ])("sends %s", (_, steps, sent) => {
    expect(run(steps)).toEqual(sent);
  });

  it("stops for good on dispose", () => {
    const send = vi.fn();
    const sender = new PeriodicSender<"a">({ keys: ["a"], send });
    sender.start();
    // The second start must not add an interval: the first handle would be lost and dispose could
    // not clear it.
    sender.start();
    expect(vi.getTimerCount()).toBe(1);
    sender.set("a", 1);
    sender.dispose();
    sender.start();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * SEND_MESSAGE_ELAPSED_TIME_MS);
    expect(send).not.toHaveBeenCalled();
  });

  it("ticks on the injected timers", () => {
    let tick: (() => void) | undefined;
    const timers = {
      setInterval: vi.fn((cb: () => void) => ((tick = cb), 7)),
      clearInterval: vi.fn(),
    };
    const send = vi.fn();
    const sender = new PeriodicSender<"a">({ keys: ["a"], send, timers });
    sender.start();
    expect(timers.setInterval).toHaveBeenCalledWith(expect.any(Function), 150);
    sender.set("a", 2);
    tick?.();
    expect(send).toHaveBeenCalledWith("a", 2);
    sender.dispose();
    expect(timers.clearInterval).toHaveBeenCalledWith(7);
  });

  it("compares by the owner's rule, keeps the last value sent, and a tick after dispose sends nothing", () => {
    const sent: number[] = [];
    // Values in steps of ten: only a new step counts as a change.
    const sender = new PeriodicSender<"a">({
      keys: ["a"],
      send: (_, v) => sent.push(v),
      unchanged: (_, last, current) => Math.floor(last / 10) === Math.floor(current / 10),
    });
    // The pedal's 50 counts as sent, so 55 stays in step 5 and is skipped. 61 is step 6 and goes
    // out; 58 falls back to step 5 and goes out too.
    sender.setFromPedal("a", 50);
    sender.set("a", 55);
    sender.tick();
    sender.set("a", 61);
    sender.tick();
    sender.set("a", 58);
    sender.tick();
    expect(sent).toEqual([61, 58]);
    expect(sender.get("a")).toBe(58);
    // 99 is in step 9 against the last sent 58 in step 5, so only the disposed check keeps this
    // tick silent.
    sender.set("a", 99);
    sender.dispose();
    sender.tick();
    expect(sent).toEqual([61, 58]);
  });
});
