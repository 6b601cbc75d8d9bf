/*
 * Checks the order of an environment switch and that a failed sign-out stops it. The fake steps
 * append to one shared list, so a single comparison proves both which steps ran and in what order,
 * while an in-memory store shows what was kept.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "#src/platform/settings-memory.ts";
import { environmentSwitchMessage, switchEnvironment } from "./environment-switch.ts";

/**
 * `signout` decides whether the switch may go on.
 */
function steps(signout: () => Promise<void>) {
  const settings = new MemorySettingsStore();
  const calls: string[] = [];
  return {
    settings,
    calls,
    steps: {
      signout: async () => {
        // Recorded before the sign-out is awaited, so a rejected one still leaves its entry.
        calls.push("signout");
        await signout();
      },
      settings: {
        setString: async (key: string, value: string) => {
          calls.push(`store ${key}=${value}`);
          await settings.setString(key, value);
        },
      },
      showEnvironment: (env: string) => void calls.push(`show ${env}`),
      restartAtSplash: () => void calls.push("splash"),
    },
  };
}

describe("the environment switch", () => {
  it("signs out, stores the name under env, shows it, then restarts at the splash", async () => {
    const s = steps(async () => undefined);
    await expect(switchEnvironment("staging", s.steps)).resolves.toBe(true);
    expect(s.calls).toEqual(["signout", "store env=staging", "show staging", "splash"]);
    expect(await s.settings.getString("env")).toBe("staging");
  });

  it("changes nothing when the sign-out fails", async () => {
    const s = steps(() => Promise.reject(new Error("offline")));
    // Seeded directly on the store, past the recording wrapper, so it adds no "store" entry to the
    // list.
    await s.settings.setString("env", "production");
    await expect(switchEnvironment("staging", s.steps)).resolves.toBe(false);
    expect(s.calls).toEqual(["signout"]);
    expect(await s.settings.getString("env")).toBe("production");
  });

  // The switch does not compare the old and new names, so the full sequence runs here too.
  it("choosing the current environment still signs out and restarts", async () => {
    const s = steps(async () => undefined);
    await s.settings.setString("env", "production");
    await switchEnvironment("production", s.steps);
    expect(s.calls).toEqual(["signout", "store env=production", "show production", "splash"]);
  });

  it("names the environment in the confirmation, with a line break before the farewell", () => {
    expect(environmentSwitchMessage("development")).toBe(
      "Setting sail for development.\nBon Voyage!",
    );
  });
});
