/*
 * Drives the queue with promises resolved by hand and a logger that records its lines, so a test
 * decides when an operation ends. The queue moves on in microtasks, so a test opens a gate, awaits
 * settle and then reads events, length or busy.
 */
import { describe, expect, it } from "vitest";
import type { Logger } from "./logger.ts";
import { OperationQueue } from "./operation-queue.ts";

/**
 * The promise executor runs synchronously, so both placeholders are replaced before the object is
 * returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function quietLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const put = (m: string) => void lines.push(m);
  return { lines, debug: put, info: put, warn: put, error: put };
}

/**
 * Lets 20 microtask turns pass, enough for the catch, finally and restart of a few operations; no
 * timer is involved.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("OperationQueue", () => {
  it("runs operations one at a time in the order added, starting the first inside add", async () => {
    const queue = new OperationQueue(quietLogger());
    const events: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    gates.forEach((gate, i) =>
      queue.add(() => {
        events.push(`start ${i}`);
        return gate.promise.then(() => void events.push(`end ${i}`));
      }),
    );
    expect(events).toEqual(["start 0"]);
    expect(queue.length).toBe(2);
    expect(queue.busy).toBe(true);
    // Gate 1 opens while operation 0 still runs, so nothing may start; later operation 1 ends soon
    // after its start, its promise being resolved already.
    gates[1]?.resolve();
    await settle();
    expect(events).toEqual(["start 0"]);
    gates[0]?.resolve();
    await settle();
    expect(events).toEqual(["start 0", "end 0", "start 1", "end 1", "start 2"]);
    expect(queue.length).toBe(0);
    gates[2]?.resolve();
    await settle();
    expect(queue.busy).toBe(false);
  });

  it("goes on after an operation that rejects or throws, and logs the failure", async () => {
    const log = quietLogger();
    const queue = new OperationQueue(log);
    const ran: string[] = [];
    queue.add(() => Promise.reject(new Error("first failed")));
    queue.add(() => {
      throw new Error("second threw");
    });
    queue.add(async () => void ran.push("third"));
    await settle();
    expect(ran).toEqual(["third"]);
    expect(log.lines).toEqual([
      "Queued operation failed: Error: first failed",
      "Queued operation failed: Error: second threw",
    ]);
  });

  it("counts only waiting operations in length", () => {
    const queue = new OperationQueue(quietLogger());
    const gate = deferred();
    queue.add(() => gate.promise);
    expect(queue.length).toBe(0);
    queue.add(() => gate.promise);
    expect(queue.length).toBe(1);
  });
});
