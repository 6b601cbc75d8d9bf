/*
 * Runs the start-up sequence against fake steps that write their names to a list, so a test can
 * compare which steps ran, in what order, and on which side of the first route. A test overrides
 * single steps or the stored values to bring about a refusal, a time-out, a lost network or a
 * silent step, then checks the chosen route. Most go through `run`, which plays both parts of the
 * start; the tests about the first paint call runSplashSequence themselves to control the moment
 * of painting.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ZephraCloudErrorResponse,
  ZephraCloudErrorTimeout,
  ZephraCloudForceUpdate,
} from "#src/cloud/errors.ts";
import { createLogger, MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import {
  formatElapsed,
  runPedalStart,
  runSplashSequence,
  type StartupSteps,
} from "#src/app/common/startup/splash-sequence.ts";

/**
 * The service's own refusal. Thrown by the refresh or the session start it leads to welcome even
 * with stored tokens, while a time-out or a TypeError from the network leaves the main navigation
 * open offline.
 */
const serverError = () =>
  new ZephraCloudErrorResponse({
    statusCode: 401,
    code: 3200,
    message: "refused",
    details: undefined,
  });

/**
 * The defaults describe a signed-in start: both tokens stored, no environment chosen, every step
 * succeeding. An override replaces the recording step as a whole, so its name is missing from
 * `calls` unless the override pushes it itself.
 */
function fakeSteps(
  overrides: Partial<StartupSteps> = {},
  stored = {
    env: undefined as string | undefined,
    accessToken: "a" as string | undefined,
    refreshToken: "r" as string | undefined,
  },
) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    readTokens: async () => ({
      accessToken: stored.accessToken,
      refreshToken: stored.refreshToken,
    }),
    readEnvironment: async () => stored.env,
    initValidation: async () => void calls.push("validation"),
    initCloud: async (env) => void calls.push("cloud " + env),
    refreshTokenIfNeeded: async () => void calls.push("refresh"),
    sessionInit: async () => {
      calls.push("session");
      return true;
    },
    // Records its name one microtask late, so a sequence that went on without awaiting it could
    // put a later step ahead of "appMode" and fail the order check.
    restoreAppMode: async () => {
      await Promise.resolve();
      calls.push("appMode");
    },
    startHomeFeed: () => void calls.push("feed"),
    refreshActiveUser: async () => void calls.push("user"),
    startConfiguration: (env) => void calls.push("config " + env),
    initLink: async () => void calls.push("link"),
    initFirmwareLegacy: async () => void calls.push("fw-legacy"),
    initFirmware: async () => void calls.push("fw"),
    initDeviceManager: async () => void calls.push("devices"),
    // Late for the same reason as the app mode: "pedals" is written after an await, not at the
    // moment of the call.
    restorePedals: async () => {
      await Promise.resolve();
      calls.push("pedals");
    },
    previousDeviceCount: () => 2,
    ...overrides,
  };
  // Lets `run` find the list from the steps alone, without a second argument.
  recorded.set(steps, calls);
  return { steps, calls };
}

/**
 * Both parts of the start, as the splash runs them: the first route (and the cloud side), then
 * the pedal side.
 */
function run(steps: StartupSteps, timeoutMs?: number) {
  // Log lines go to memory for the test to search. The sink is shared by the whole module, so the
  // previous one has to be put back when the run ends.
  const sink = new MemoryLogSink();
  const restore = setLogSink(sink);
  const logger = createLogger("Splash: ");
  const splash = runSplashSequence(steps, {
    logger,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  const done = splash.outcome.then(async (outcome) => {
    // Counted as soon as the outcome settles and before the cloud side is awaited. Entries below
    // this index came before the route was chosen, the others after it.
    const firstRouteAfter = calls(steps).length;
    await splash.cloudSide;
    await runPedalStart(steps, outcome, logger);
    return { outcome, firstRouteAfter };
  });
  // `finally` puts the old sink back on failure too, so a broken run does not redirect the logs of
  // the next test.
  return done.finally(restore).then((r) => ({ ...r, sink }));
}

/**
 * Declared below fakeSteps, which is fine because fakeSteps is called inside tests, after the
 * module has been evaluated.
 */
const recorded = new WeakMap<StartupSteps, string[]>();
const calls = (steps: StartupSteps) => recorded.get(steps) ?? [];

describe("runSplashSequence", () => {
  it("chooses the first route after the cloud chain and the app mode, the pedal side only after it; the feed goes out before the profile", async () => {
    const { steps, calls } = fakeSteps();
    const { outcome, firstRouteAfter, sink } = await run(steps);
    expect(outcome).toEqual({ route: "main_navigation", offline: false });
    const beforeRoute = calls.slice(0, firstRouteAfter);
    // Validation is filtered out because its place among these steps is not fixed. The other seven
    // must match exactly, and with no stored environment both "cloud" and "config" get production.
    expect(beforeRoute.filter((c) => c !== "validation")).toEqual([
      "cloud production",
      "refresh",
      "session",
      "appMode",
      "feed",
      "user",
      "config production",
    ]);
    // The device layer comes before the pedals it rebuilds; the count is of the rebuilt ones.
    const after = calls.slice(firstRouteAfter);
    // arrayContaining ignores order; the one order that matters on the pedal side, devices before
    // pedals, is compared by index on the next line.
    expect(after).toEqual(expect.arrayContaining(["link", "fw-legacy", "fw", "devices", "pedals"]));
    expect(after.indexOf("devices")).toBeLessThan(after.indexOf("pedals"));
    expect(sink.has("Known previous VYR devices: 2")).toBe(true);
  });

  // Each row replaces one step of a signed-in start and names the expected route. Where the
  // failure happens matters: the same server error leads to welcome from the refresh or the
  // session start, but from the profile it leaves the route unchanged.
  it.each([
    [
      "server error on refresh → welcome",
      { refreshTokenIfNeeded: async () => Promise.reject(serverError()) },
      { route: "welcome" },
    ],
    [
      "server error on session init → welcome",
      { sessionInit: async () => Promise.reject(serverError()) },
      { route: "welcome" },
    ],
    ["no token held → welcome", { sessionInit: async () => false }, { route: "welcome" }],
    [
      "time-out with stored tokens → offline main",
      { refreshTokenIfNeeded: async () => Promise.reject(new ZephraCloudErrorTimeout("t")) },
      { route: "main_navigation", offline: true },
    ],
    [
      "no network with stored tokens → offline main",
      { initCloud: async () => Promise.reject(new TypeError("Failed to fetch")) },
      { route: "main_navigation", offline: true },
    ],
    [
      "force update → force-update page",
      { refreshTokenIfNeeded: async () => Promise.reject(new ZephraCloudForceUpdate()) },
      { route: "force_update" },
    ],
    [
      "force update while loading the user",
      { refreshActiveUser: async () => Promise.reject(new ZephraCloudForceUpdate()) },
      { route: "force_update" },
    ],
    [
      "server error on the profile is only logged",
      { refreshActiveUser: async () => Promise.reject(serverError()) },
      { route: "main_navigation", offline: false },
    ],
    [
      "a failing pedal link does not stop start-up",
      { initLink: async () => Promise.reject(new Error("no link")) },
      { route: "main_navigation", offline: false },
    ],
  ])("%s", async (_name, overrides, want) => {
    const { steps, calls } = fakeSteps(overrides as Partial<StartupSteps>);
    const { outcome } = await run(steps);
    expect(outcome).toEqual(want);
    // The pedal side follows whatever the cloud part did.
    expect(calls).toEqual(expect.arrayContaining(["devices", "pedals"]));
  });

  it("without stored tokens, shows the welcome page at once and builds the cloud side only once it is painted", async () => {
    const { steps, calls } = fakeSteps(
      {
        // Pushes "session" by hand because the override displaces the recording step. It may use
        // `calls` from the same destructuring, since it runs after that assignment is complete.
        sessionInit: async () => {
          calls.push("session");
          return false;
        },
      },
      { env: "stg", accessToken: undefined, refreshToken: undefined },
    );
    // The Promise constructor runs its callback at once, so `painted` is set before the sequence
    // starts.
    let painted!: () => void;
    const firstScreen = new Promise<void>((resolve) => (painted = resolve));
    const splash = runSplashSequence(steps, {
      logger: createLogger("Splash: "),
      firstScreenShown: () => firstScreen,
    });
    // The route arrives while the paint is still pending; were the outcome tied to the paint, this
    // await would not return.
    expect(await splash.outcome).toEqual({ route: "welcome" });
    // A turn of the event loop: nothing of the cloud side runs before the paint.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
    painted();
    await splash.cloudSide;
    expect(calls).toEqual(
      expect.arrayContaining(["validation", "cloud staging", "refresh", "session", "appMode"]),
    );
    // The stored "stg" reaches the steps as "staging". No profile is requested, because
    // sessionInit reported that no token is held.
    expect(calls).toContain("config staging");
    expect(calls).not.toContain("user");
  });

  it("with stored tokens, builds the cloud side without waiting for a first screen", async () => {
    const { steps, calls } = fakeSteps();
    const splash = runSplashSequence(steps, {
      logger: createLogger("Splash: "),
      // A promise that does not settle: any wait for it would hang the test until it timed out.
      firstScreenShown: () => new Promise(() => undefined),
    });
    expect(await splash.outcome).toEqual({ route: "main_navigation", offline: false });
    await splash.cloudSide;
    expect(calls).toContain("user");
  });

  it("an unreadable token store counts as signed out", async () => {
    // sessionInit still answers true here, so the welcome route comes from the failed token read
    // alone.
    const { steps } = fakeSteps({ readTokens: async () => Promise.reject(new Error("locked")) });
    expect((await run(steps)).outcome).toEqual({ route: "welcome" });
  });

  it("without stored tokens, a network failure leads to welcome", async () => {
    const { steps } = fakeSteps(
      { refreshTokenIfNeeded: async () => Promise.reject(new TypeError("Failed to fetch")) },
      { env: undefined, accessToken: undefined, refreshToken: undefined },
    );
    expect((await run(steps)).outcome).toEqual({ route: "welcome" });
  });

  it("asks for no profile without a session: no stored token, or one the service refused", async () => {
    const noTokens = fakeSteps(
      { sessionInit: async () => false },
      { env: undefined, accessToken: undefined, refreshToken: undefined },
    );
    expect((await run(noTokens.steps)).outcome).toEqual({ route: "welcome" });
    // Here tokens are stored and sessionInit answers true; the refused refresh alone must hold
    // back the feed and the profile.
    const refused = fakeSteps({ refreshTokenIfNeeded: async () => Promise.reject(serverError()) });
    expect((await run(refused.steps)).outcome).toEqual({ route: "welcome" });
    for (const { calls } of [noTokens, refused]) {
      expect(calls).toContain("appMode");
      expect(calls).not.toContain("user");
      expect(calls).not.toContain("feed");
    }
  });

  it("still starts the session and the device layer when the refresh fails for want of network", async () => {
    const { steps, calls } = fakeSteps({
      refreshTokenIfNeeded: async () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const { outcome } = await run(steps);
    expect(outcome).toEqual({ route: "main_navigation", offline: true });
    // The filter keeps the recorded order, so this checks both that the four steps ran after the
    // failed refresh and that they ran in this sequence.
    expect(calls.filter((c) => ["session", "appMode", "devices", "pedals"].includes(c))).toEqual([
      "session",
      "appMode",
      "devices",
      "pedals",
    ]);
    expect(calls).not.toContain("user");
  });

  it("a refused refresh signs out even though the session still starts", async () => {
    const { steps, calls } = fakeSteps({
      refreshTokenIfNeeded: async () => Promise.reject(serverError()),
    });
    // The fake session start answers true, yet the earlier refusal decides the route.
    expect((await run(steps)).outcome).toEqual({ route: "welcome" });
    expect(calls).toContain("session");
    expect(calls).toContain("devices");
  });

  it("falls back to production for an unknown stored environment", async () => {
    // "moon" is not a known environment name, and the start must go on with production instead of
    // failing.
    const { steps, calls } = fakeSteps({}, { env: "moon", accessToken: "a", refreshToken: "r" });
    await run(steps);
    expect(calls).toContain("cloud production");
  });

  it("uses the stored environment", async () => {
    const { steps, calls } = fakeSteps({}, { env: "stg", accessToken: "a", refreshToken: "r" });
    await run(steps);
    expect(calls).toContain("config staging");
  });

  it("moves on after the time limit when a step never answers", async () => {
    // Installed before the run, so that the limit's timer is created on the fake clock; with real
    // timers the advance below would have no effect on it.
    vi.useFakeTimers();
    try {
      const { steps, calls } = fakeSteps({ refreshActiveUser: () => new Promise(() => undefined) });
      const pending = run(steps, 1000);
      // The async form also lets promise callbacks run between timers, which the steps before the
      // stalled profile need to get through.
      await vi.advanceTimersByTimeAsync(1000);
      const { outcome } = await pending;
      // Offline although the session did start: running into the limit with stored tokens counts
      // like a lost network.
      expect(outcome).toEqual({ route: "main_navigation", offline: true });
      // The feed did not wait for the profile that never came.
      expect(calls).toContain("feed");
      expect(calls).toContain("config production");
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

// The fraction has six digits, down to microseconds. 3,723,004.5 ms is 3,723 s and 4.5 ms: 3,600 s
// make 1 hour, the remaining 123 s make 2:03, and 4.5 ms is written 004500.
describe("formatElapsed", () => {
  it.each([
    [1500, "0:00:01.500000"],
    [0, "0:00:00.000000"],
    [3_723_004.5, "1:02:03.004500"],
  ])("%s ms is %s", (ms, text) => expect(formatElapsed(ms)).toBe(text));
});
