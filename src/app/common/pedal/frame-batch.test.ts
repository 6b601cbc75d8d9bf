// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import { atMostEvery, inNextFrame, LatestInFrame, subscribeOncePerFrame } from "./frame-batch.ts";

// Installed before each test so that frames and timeouts pass only when a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const frame = () => vi.advanceTimersToNextFrame();

describe("work for the next frame", () => {
  it("runs each key's latest job once, in the order the keys first asked, and nothing early", () => {
    const ran: string[] = [];
    // Two separate empty objects serve as keys, and they are told apart by identity, not by
    // content.
    const a = {};
    const b = {};
    inNextFrame(a, () => ran.push("a1"));
    inNextFrame(b, () => ran.push("b1"));
    inNextFrame(a, () => ran.push("a2"));
    expect(ran).toEqual([]);
    frame();
    // The job "a2" replaced "a1" but kept the place its key took first, so it still runs before
    // "b1".
    expect(ran).toEqual(["a2", "b1"]);
    frame();
    expect(ran).toEqual(["a2", "b1"]);
  });

  it("takes back only its own job, and a job asked for while a frame runs waits for the next", () => {
    const ran: string[] = [];
    const key = {};
    const cancelFirst = inNextFrame(key, () => ran.push("first"));
    inNextFrame(key, () => {
      ran.push("second");
      inNextFrame(key, () => ran.push("third"));
    });
    // By now the second job has replaced the first under the same key, so this late cancel must
    // leave the second one alone.
    cancelFirst();
    frame();
    expect(ran).toEqual(["second"]);
    frame();
    expect(ran).toEqual(["second", "third"]);
  });

  it("tells a listener once a frame of any number of changes, and not after it leaves", () => {
    // Holds the listener given to the source, so the test can fire changes by hand; leaving swaps
    // in a function that does nothing.
    let notify = () => undefined as void;
    const subscribe = subscribeOncePerFrame((l) => {
      notify = l;
      return () => (notify = () => undefined);
    });
    let heard = 0;
    const leave = subscribe(() => (heard += 1));
    notify();
    notify();
    notify();
    frame();
    expect(heard).toBe(1);
    notify();
    // A change is already waiting for the next frame here, and leaving must drop it too.
    leave();
    frame();
    expect(heard).toBe(1);
  });
});

describe("a value heard of once a frame", () => {
  it("shows each frame the latest value set before it, and the last of a burst", () => {
    const value = new LatestInFrame(0);
    const frames: number[] = [];
    value.subscribe(() => frames.push(value.value));
    for (const v of [1, 2, 3]) value.set(v);
    frame();
    for (const v of [4, 5]) value.set(v);
    frame();
    frame();
    // The first frame sees 3, the second 5, and the third reports nothing because no value was set
    // after the second.
    expect(frames).toEqual([3, 5]);
  });

  it("tells every listener in the order they came, until each leaves", () => {
    const value = new LatestInFrame("a");
    const heard: string[] = [];
    const leave = value.subscribe(() => heard.push(`first ${value.value}`));
    value.subscribe(() => heard.push(`second ${value.value}`));
    value.set("b");
    frame();
    leave();
    value.set("c");
    frame();
    expect(heard).toEqual(["first b", "second b", "second c"]);
  });
});

describe("changes heard at most once a step", () => {
  it("hears at once, then at most once a step, always ending on the last value", () => {
    const progress = new ValueNotifier(0);
    const heard: number[] = [];
    // The heard value is read when the listener runs, not when the change happened, which is how a
    // delayed call reports the latest one.
    const stop = atMostEvery(200, (l) => progress.subscribe(l))(() => heard.push(progress.value));
    progress.value = 1;
    for (const v of [2, 3, 4]) {
      vi.advanceTimersByTime(50);
      progress.value = v;
    }
    // Value 1 is heard at 0 ms; 2, 3 and 4 arrive at 50, 100 and 150 ms and wait, and at 200 ms
    // only 4 is heard.
    expect(heard).toEqual([1]);
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([1, 4]);
    // Set just as a step ended with a call, so it waits a full new step, until 400 ms.
    progress.value = 5;
    vi.advanceTimersByTime(199);
    expect(heard).toEqual([1, 4]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([1, 4, 5]);
    // A quiet step ends the coalescing: the next change is heard at once.
    vi.advanceTimersByTime(200);
    progress.value = 6;
    expect(heard).toEqual([1, 4, 5, 6]);
    progress.value = 7;
    // Value 7 is still waiting in the step that 6 opened; stopping discards it, so it is not heard
    // later.
    stop();
    vi.advanceTimersByTime(1_000);
    expect(heard).toEqual([1, 4, 5, 6]);
  });
});
