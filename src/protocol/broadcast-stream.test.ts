/*
 * Exercises the broadcast stream with real timers: values are added synchronously, then a timer
 * turn lets the delivery microtask run before the arrays are checked. Each listener fills its own
 * array, so order, loss and early leaving show up as plain array contents.
 */
import { describe, expect, it } from "vitest";
import { BroadcastStream } from "./broadcast-stream.ts";

/**
 * A zero timeout fires only after the pending microtasks, so every value added before it has been
 * delivered.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe("BroadcastStream", () => {
  it("hands each value to every listener in a later turn, in the order added", async () => {
    const s = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.stream.subscribe((v) => a.push(v));
    s.stream.subscribe((v) => b.push(v));
    s.add(1);
    s.add(2);
    // Both adds ran in this turn and share one microtask, which has not started yet.
    expect(a).toEqual([]);
    await turn();
    s.add(3);
    await turn();
    expect(a).toEqual([1, 2, 3]);
    expect(b).toEqual([1, 2, 3]);
  });

  it("loses values added with nobody listening, or before a listener came", async () => {
    const s = new BroadcastStream<string>();
    s.add("lost");
    expect(s.observed).toBe(false);
    const first: string[] = [];
    s.stream.subscribe((v) => first.push(v));
    s.add("one");
    const late: string[] = [];
    s.stream.subscribe((v) => late.push(v));
    s.add("two");
    await turn();
    expect(first).toEqual(["one", "two"]);
    expect(late).toEqual(["two"]);
  });

  it("stops at once on unsubscribe, values already added included; a throwing listener stops no other", async () => {
    const s = new BroadcastStream<number>();
    const kept: number[] = [];
    const left: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on("uncaughtException", onError);
    try {
      s.stream.subscribe(() => {
        throw new Error("listener fault");
      });
      const leaving = s.stream.subscribe((v) => left.push(v));
      s.stream.subscribe((v) => kept.push(v));
      s.add(1);
      leaving.unsubscribe();
      await turn();
      // RxJS rethrows a listener's error from a timer of its own, set during delivery and so
      // behind the first turn's; the second wait lets it reach the handler.
      await turn();
    } finally {
      process.off("uncaughtException", onError);
    }
    expect(left).toEqual([]);
    expect(kept).toEqual([1]);
    expect(errors).toHaveLength(1);
  });
});
