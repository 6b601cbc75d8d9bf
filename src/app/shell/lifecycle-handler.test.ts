import { describe, expect, it } from "vitest";
import { AppLifecycleState as S, type AppLifecycleState } from "#src/platform/lifecycle.ts";
import { createLifecycleHandler } from "./lifecycle-handler.ts";

function setup(options: { configured?: boolean; connected?: boolean } = {}) {
  const log: string[] = [];
  const handler = createLifecycleHandler({
    configuration: () =>
      options.configured === false
        ? undefined
        : {
            startFeatureFlagsUpdateTimer: () => void log.push("start"),
            stopFeatureFlagsUpdateTimer: () => void log.push("stop"),
          },
    isPedalConnected: () => options.connected ?? false,
    sendStateLiteRequest: () => void log.push("state-lite"),
  });
  return { log, run: (...states: AppLifecycleState[]) => states.forEach(handler) };
}

describe("lifecycle handler", () => {
  it.each([
    [
      "background then back, pedal connected",
      { connected: true },
      [S.inactive, S.paused, S.resumed],
      ["stop", "stop", "start", "state-lite"],
    ],
    [
      "resume without a connected pedal sends nothing",
      { connected: false },
      [S.resumed],
      ["start"],
    ],
    ["detached stops the refresh", {}, [S.detached], ["stop"]],
    ["hidden changes nothing", { connected: true }, [S.hidden], []],
    [
      "nothing before the configuration exists",
      { configured: false, connected: true },
      [S.paused, S.resumed],
      [],
    ],
  ])("%s", (_n, options, states, want) => {
    const t = setup(options);
    t.run(...states);
    expect(t.log).toEqual(want);
  });
});
