/*
 * Tests the ten-second GET answer cache in two ways: through a ZephraCloud client talking to a
 * local HTTP stub, and directly on a ZephraCloudCache with hand-driven timers. Cache time moves
 * only when a test advances its manual clock, so ages are exact. In the HTTP group the stub's
 * journal is the measure, since a call answered from memory leaves no entry there. The stub is
 * shared, and the hook after each test clears its journal and faults so counts start from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { Environment } from "./environment.ts";
import type { Clock } from "./ports.ts";
import { CACHE_SWEEP_INTERVAL_MS, ZephraCloudCache } from "./response-cache.ts";
import { ManualTimers } from "#test/support/cloud/manual-timers.ts";
import { CloudAnswer, ZephraCloud } from "./zephra-cloud.ts";

const FLAGS = "/features/v1";

class ManualClock implements Clock {
  t = 1_000_000;
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

let stub: CloudStub;
let cloud: ZephraCloud;
let clock: ManualClock;
let restoreLog: () => void;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
  restoreLog = setLogSink(new MemoryLogSink());
});
afterAll(async () => {
  restoreLog();
  await stub.close();
});
afterEach(() => {
  cloud.dispose();
  stub.journal.clear();
  stub.faults.clear();
});

/**
 * Replaces the shared `clock` and `cloud`, so an HTTP test calls it first; advancing `clock`
 * afterwards ages the lines of this client.
 */
function makeCloud(): ZephraCloud {
  clock = new ManualClock();
  cloud = new ZephraCloud({
    environment: Environment.development,
    settings: { apiOrigin: stub.origin, apiGatewayOrigin: stub.origin, apiKeys: {} },
    packageInfo: { version: "1.0.0", buildNumber: "1" },
    clock,
  });
  return cloud;
}

const flagRequests = () => stub.journal.filter("GET", FLAGS).length;

describe("response cache over HTTP", () => {
  it("answers a repeat within 10 s from memory and asks again at exactly 10 s", async () => {
    makeCloud();
    await cloud.getFeatureFlags();
    clock.advance(3_000);
    await cloud.getFeatureFlags();
    expect(flagRequests()).toBe(1);
    // 3,000 + 7,000 ms makes the line exactly 10,000 ms old; validity is a strict less-than, so it
    // is already stale.
    clock.advance(7_000);
    await cloud.getFeatureFlags();
    expect(flagRequests()).toBe(2);
  });

  it("keeps the age of the first store when a valid line is read again", async () => {
    makeCloud();
    await cloud.getFeatureFlags();
    clock.advance(9_000);
    await cloud.getFeatureFlags();
    clock.advance(1_000);
    // The line is now 10 s old. Had the read at 9 s restarted its age, it would be 1 s old and the
    // count would stay at 1.
    await cloud.getFeatureFlags();
    expect(flagRequests()).toBe(2);
  });

  it("lets a no-cache call replace the line and restart its age", async () => {
    makeCloud();
    await cloud.getFeatureFlags();
    stub.state.featureFlags = { tabletSupport: 1 };
    clock.advance(5_000);
    await cloud._get(FLAGS, { noCache: true });
    clock.advance(9_000);
    // At 14 s the original line would be stale, but the one stored at 5 s is only 9 s old, so this
    // read adds no request and returns the new flags.
    const answer = await cloud._get(FLAGS);
    expect(flagRequests()).toBe(2);
    expect(answer.utf8Text()).toBe('{"featureFlags":{"tabletSupport":1}}');
  });

  it("does not keep failed answers", async () => {
    makeCloud();
    stub.faults.inject({ method: "GET", path: FLAGS }, { status: 500, body: "{}", times: 1 });
    await expect(cloud.getFeatureFlags()).rejects.toThrow();
    await cloud.getFeatureFlags();
    await cloud.getFeatureFlags();
    // The failed request and the first good one reach the stub; the third call is answered from
    // memory.
    expect(flagRequests()).toBe(2);
  });

  it("does not keep an answer that was asked for before the cache was emptied", async () => {
    makeCloud();
    stub.faults.inject({ method: "GET", path: FLAGS }, { delayMs: 100, times: 1 });
    const late = cloud.getFeatureFlags();
    // This is real time, not the manual clock: 20 ms lets the request leave, while the 100 ms
    // delay keeps its answer back until after the clear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    cloud.cache.clear(); // another user signed in while the request was out
    // The caller still gets its answer; only storing it is refused, because `clear` moved the
    // generation on from the one the request noted.
    await late;
    await cloud.getFeatureFlags();
    expect(flagRequests()).toBe(2);
    await cloud.getFeatureFlags();
    expect(flagRequests()).toBe(2);
  });

  it("keys lines by the full address, query order included", async () => {
    makeCloud();
    await cloud._get(FLAGS, { queryParameters: { a: 1, b: 2 } });
    await cloud._get(FLAGS, { queryParameters: { b: 2, a: 1 } });
    await cloud._get(FLAGS, { queryParameters: { a: 1, b: 2 } });
    // The third call repeats the first address exactly, so it leaves no journal entry.
    expect(stub.journal.requests.map((e) => e.query)).toEqual(["a=1&b=2", "b=2&a=1"]);
  });
});

describe("response cache sweep", () => {
  const answer = () =>
    new CloudAnswer({ status: 200, bytes: new Uint8Array(0), url: "https://h/x" });

  it("drops stale lines every 5 s and stops sweeping when disposed", () => {
    const clock = new ManualClock();
    const timers = new ManualTimers();
    const cache = new ZephraCloudCache({ clock, timers });
    expect([...timers.intervals.values()].map((i) => i.ms)).toEqual([CACHE_SWEEP_INTERVAL_MS]);
    cache.cacheResponse("https://h/a", answer(), false);
    clock.advance(6_000);
    cache.cacheResponse("https://h/b", answer(), false);
    clock.advance(4_000);
    // Advancing the clock does not fire the timer, so the sweep is run by hand. Line a is 10,000
    // ms old and goes; line b is 4,000 ms old and stays.
    timers.tick();
    expect(cache.size).toBe(1);
    expect(cache.getCachedResponse("https://h/b")).toBeDefined();
    cache.dispose();
    expect(timers.intervals.size).toBe(0);
  });

  it("removes a stale line when it is read", () => {
    const clock = new ManualClock();
    const cache = new ZephraCloudCache({ clock, timers: new ManualTimers() });
    cache.cacheResponse("https://h/a", answer(), false);
    clock.advance(10_000);
    expect(cache.getCachedResponse("https://h/a")).toBeUndefined();
    // No tick happened here, so the read itself removed the line; `size` would still count a stale
    // one.
    expect(cache.size).toBe(0);
  });
});
