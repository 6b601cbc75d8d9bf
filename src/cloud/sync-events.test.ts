/*
 * Checks when `SyncEventStream` delivers or drops events, and that the `SyncEvent` factories agree
 * with the type guards. Each delivery test builds its own stream, pushes, then awaits `turn()`
 * before judging what its listeners collected. The last test needs no stream and runs
 * synchronously.
 */
import { describe, expect, it } from "vitest";
import {
  ClearEvent,
  ClearEventType,
  isClearEvent,
  isDeleteEvent,
  isUpdateEvent,
  SyncEvent,
  SyncEventStream,
} from "./sync-events.ts";

/**
 * A zero-delay timer fires after the microtasks already queued, so a delivery scheduled that way
 * has happened once this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("sync events", () => {
  it("drops events pushed while nobody listens and never replays them", async () => {
    const events = new SyncEventStream();
    events.push(SyncEvent.fromDelete());
    const seen: SyncEvent[] = [];
    const sub = events.stream.subscribe((e) => seen.push(e));
    // Without this wait the empty check would pass even if a replay were still pending.
    await turn();
    expect(seen).toEqual([]);
    sub.unsubscribe();
  });

  it("delivers in a later turn, in push order, to every listener", async () => {
    const events = new SyncEventStream();
    const first: string[] = [];
    const second: string[] = [];
    const a = events.stream.subscribe((e) => first.push(e.kind));
    const b = events.stream.subscribe((e) => second.push(e.kind));
    events.push(SyncEvent.fromUpdate({ id: "p1" }, true));
    events.push(SyncEvent.fromDelete());
    events.push(SyncEvent.fromClear(ClearEventType.captureDownloads));
    expect(first).toEqual([]);
    await turn();
    expect(first).toEqual(["update", "delete", "clear"]);
    expect(second).toEqual(first);
    a.unsubscribe();
    b.unsubscribe();
    expect(events.hasListeners).toBe(false);
  });

  it("does not deliver to a listener that left before the event arrived", async () => {
    const events = new SyncEventStream();
    const seen: SyncEvent[] = [];
    const sub = events.stream.subscribe((e) => seen.push(e));
    events.push(SyncEvent.fromDelete());
    // The event is already pushed here, so leaving must also cancel a delivery under way.
    sub.unsubscribe();
    await turn();
    expect(seen).toEqual([]);
  });

  it("builds each kind with its members", () => {
    const update = SyncEvent.fromUpdate("model", false);
    const clear = SyncEvent.fromClear(ClearEventType.ownImpulseResponses);
    // A failed guard makes the expression `false`, which fails the comparison.
    expect(isUpdateEvent(update) && [update.model, update.isFullModel]).toEqual(["model", false]);
    expect(isClearEvent(clear) && clear.type).toBe("ownImpulseResponses");
    expect(clear).toBeInstanceOf(ClearEvent);
    expect(isDeleteEvent(SyncEvent.fromDelete())).toBe(true);
  });
});
