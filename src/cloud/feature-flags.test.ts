/*
 * Tests the feature switches at three levels: the switches and the answer reader alone, the
 * configuration's refresh with a scripted source and hand-driven timers, and the whole fetch
 * through a cloud client talking to local stub servers. An answer passes through the reader into
 * `apply`, which sets each switch by whether its key is present. Log output goes to a memory sink
 * shared by the file, because a failed fetch shows up there and not as a rejection. Tests that
 * call `init` also call `dispose`, which ends the refresh timer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { startCloudStub, type CloudStub } from "#tools/cloud-stub/server.ts";
import { ZephraConfiguration } from "./configuration.ts";
import { Environment } from "./environment.ts";
import {
  FEATURE_FLAGS_REFRESH_PERIOD_MS,
  FeatureFlags,
  readFeatureFlagsResponse,
  type FeatureFlagsResponse,
  type FeatureFlagsSource,
} from "./feature-flags.ts";
import { ManualTimers } from "#test/support/cloud/manual-timers.ts";
import { ZephraCloud } from "./zephra-cloud.ts";

/**
 * Hands out the prepared answers in order and counts the requests. An Error in the list becomes a
 * rejected promise, and so does a request made after the list has run out, so an unplanned fetch
 * can't pass as a success.
 */
class ScriptedSource implements FeatureFlagsSource {
  calls = 0;
  answers: (FeatureFlagsResponse | Error)[] = [];
  getFeatureFlags(): Promise<FeatureFlagsResponse> {
    this.calls += 1;
    const next = this.answers.shift() ?? new Error("no answer scripted");
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * The timer callback starts `update` without returning its promise, so a test has nothing to
 * await. A zero timeout runs after the pending promise callbacks, by which time the scripted
 * answer has been applied.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Gives the states in the order of `all()`: captureImages, dynamicPresetImage, tabletSupport. The
 * expected triples below depend on that order.
 */
const states = (flags: FeatureFlags) => flags.all().map((f) => f.enabled);

let log: MemoryLogSink;
let restoreLog: () => void;
beforeAll(() => {
  log = new MemoryLogSink();
  restoreLog = setLogSink(log);
});
afterAll(() => restoreLog());

describe("feature switches", () => {
  // The values false, null and 0 all turn a switch on, because `apply` asks only whether the key
  // is there. Unknown keys are ignored.
  it.each([
    [{ captureImages: false }, [true, false, false]],
    [{ dynamicPresetImage: null, tabletSupport: 0 }, [false, true, true]],
    [{}, [false, false, false]],
    [{ somethingElse: true }, [false, false, false]],
  ])("answer %j sets the switches to %j (presence alone counts)", (featureFlags, expected) => {
    const flags = new FeatureFlags();
    // Starts one switch on, so the rows without its key prove that absence turns it off and
    // doesn't just leave it alone.
    flags.captureImages.set(true);
    flags.apply({ featureFlags });
    expect(states(flags)).toEqual(expected);
  });

  // Each answer is wrapped in a row of its own, so that `[]` arrives as the argument instead of
  // being taken for an empty row.
  it.each([[[]], [null], [{ featureFlags: [] }], [{ featureFlags: "x" }], [{}]])(
    "refuses the answer %j",
    (json) => {
      expect(() => readFeatureFlagsResponse(json)).toThrow(/featureFlags|not an object/);
    },
  );

  it("tells listeners of changes only", () => {
    const flags = new FeatureFlags();
    let heard = 0;
    const stop = flags.tabletSupport.subscribe(() => (heard += 1));
    flags.tabletSupport.set(true);
    // The same value again is no change and must not be counted.
    flags.tabletSupport.set(true);
    stop();
    // This is a real change, but it comes after unsubscribing, so the count stays at 1.
    flags.tabletSupport.set(false);
    expect(heard).toBe(1);
  });
});

describe("feature-flag refresh", () => {
  it("fetches once at init, then only on the hourly tick", async () => {
    const timers = new ManualTimers();
    const source = new ScriptedSource();
    source.answers = [
      { featureFlags: { captureImages: 1 } },
      { featureFlags: { tabletSupport: 1 } },
    ];
    const configuration = new ZephraConfiguration({ settings: {}, timers });
    await configuration.init(source);
    expect(source.calls).toBe(1);
    expect(states(configuration.featureFlags)).toEqual([true, false, false]);
    expect([...timers.intervals.values()].map((i) => i.ms)).toEqual([
      FEATURE_FLAGS_REFRESH_PERIOD_MS,
    ]);
    timers.tick();
    await settle();
    expect(source.calls).toBe(2);
    // The second answer replaces the first rather than adding to it: captureImages is missing from
    // it and goes off again.
    expect(states(configuration.featureFlags)).toEqual([false, false, true]);
    configuration.dispose();
    expect(timers.intervals.size).toBe(0);
  });

  it("keeps the switches and logs when a fetch fails", async () => {
    const timers = new ManualTimers();
    const source = new ScriptedSource();
    // The first answer serves `init` and the Error serves the explicit update, which resolves all
    // the same because the failure is caught and logged.
    source.answers = [{ featureFlags: { dynamicPresetImage: true } }, new Error("offline")];
    const configuration = new ZephraConfiguration({ settings: {}, timers });
    await configuration.init(source);
    await configuration.updateFeatureFlags();
    expect(states(configuration.featureFlags)).toEqual([false, true, false]);
    expect(log.has("An error occured while getting Feature Flags")).toBe(true);
    configuration.dispose();
  });

  it("logs a fetch asked for before init and leaves the switches off", async () => {
    // Uses a sink of its own, so the exact list of lines can be compared without the output of the
    // other tests.
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    const configuration = new ZephraConfiguration({ settings: {}, timers: new ManualTimers() });
    await configuration.updateFeatureFlags();
    restore();
    expect(sink.lines).toEqual(["ZC: An error occured while getting Feature Flags"]);
    expect(states(configuration.featureFlags)).toEqual([false, false, false]);
  });

  it("keeps one timer when started twice, and makes a new one after a stop", async () => {
    const timers = new ManualTimers();
    const source = new ScriptedSource();
    // One answer is enough: starting the timer doesn't fetch, as the call count at the end
    // confirms.
    source.answers = [{ featureFlags: {} }];
    const configuration = new ZephraConfiguration({ settings: {}, timers });
    await configuration.init(source);
    configuration.startFeatureFlagsUpdateTimer();
    expect(log.has("FeatureFlag Update Timer already started")).toBe(true);
    expect(timers.intervals.size).toBe(1);
    const [first] = timers.intervals.keys();
    configuration.stopFeatureFlagsUpdateTimer();
    expect(timers.intervals.size).toBe(0);
    configuration.startFeatureFlagsUpdateTimer();
    expect(timers.intervals.size).toBe(1);
    // A different key shows that a new interval was made after the stop.
    expect([...timers.intervals.keys()]).not.toEqual([first]);
    expect(source.calls).toBe(1);
    configuration.dispose();
  });
});

describe("feature flags from the stand-in gateway", () => {
  let api: CloudStub;
  let gateway: CloudStub;
  let cloud: ZephraCloud;
  // Two servers stand for the two origins, so their journals can tell which one a request reached.
  beforeAll(async () => {
    api = await startCloudStub();
    gateway = await startCloudStub();
    gateway.state.featureFlags = { captureImages: false, tabletSupport: true };
    cloud = new ZephraCloud({
      environment: Environment.staging,
      settings: { apiOrigin: api.origin, apiGatewayOrigin: gateway.origin, apiKeys: {} },
      packageInfo: { version: "1.0.0", buildNumber: "7" },
    });
  });
  afterAll(async () => {
    cloud.dispose();
    await api.close();
    await gateway.close();
  });
  // Clears the shared configuration instance so that none carries over into the next test.
  afterEach(() => ZephraConfiguration.setInstance(undefined));

  it("turns on the switches the gateway lists", async () => {
    const configuration = new ZephraConfiguration({ settings: {}, timers: new ManualTimers() });
    await configuration.init(cloud);
    expect(states(configuration.featureFlags)).toEqual([true, false, true]);
    expect(gateway.journal.filter("GET", "/features/v1")).toHaveLength(1);
    // The flags must come from the gateway origin alone; a request sent to the API origin would
    // show here.
    expect(api.journal.requests).toHaveLength(0);
    configuration.dispose();
  });
});
