/*
 * Checks when `UrlUtility` opens an address, asks first or refuses it, using a recording launcher
 * and a real `OverlayStack`. Each test calls `setup`, which installs both in the utility's
 * module-wide configuration, then reads the outcome from the opened addresses, the open entries
 * and the logged lines. Dialog and snackbar code is imported on demand, so tests that expect an
 * entry poll for it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OverlayHost } from "../overlay-host.ts";
import { OverlayStack } from "./OverlayRoot.tsx";
import { isUrlLaunchError, UrlUtility, type UrlLauncher } from "./UrlUtility.tsx";

class FakeLauncher implements UrlLauncher {
  opened: string[] = [];
  async canOpen(): Promise<boolean> {
    return true;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
}

function setup() {
  const launcher = new FakeLauncher();
  const host = new OverlayStack();
  const warnings: string[] = [];
  UrlUtility.configure({
    launcher,
    host: (): OverlayHost => host,
    supportUrl: () => "https://support.example.test/",
    warn: (line) => warnings.push(line),
  });
  return { launcher, host, warnings };
}

/**
 * A zero timeout fires after pending promise callbacks, enough for the fake launcher's chain but
 * not necessarily for a dynamic import.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("opening web pages", () => {
  // The configuration outlives a test, so it is cleared to keep one test's launcher and stack out
  // of the next.
  afterEach(() => UrlUtility.configure(undefined));

  it("opens straight away when the caller says not to ask", async () => {
    const { launcher, host } = setup();
    UrlUtility.openWebPageLink("https://example.test/a", { prompt: false });
    await settle();
    expect(launcher.opened).toEqual(["https://example.test/a"]);
    expect(host.open).toHaveLength(0);
  });

  it.each([undefined, true])("asks first when prompt is %s", async (prompt) => {
    const { launcher, host } = setup();
    // The undefined case omits the key altogether, covering the default.
    UrlUtility.openWebPageLink("https://example.test/a", prompt === undefined ? {} : { prompt });
    await vi.waitFor(() => expect(host.open).toHaveLength(1));
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    "javascript://x/%0aalert(1)",
    "intent://scan#Intent;end",
    "file://host/etc/passwd",
    "not a url",
  ])("refuses %s without asking, logs it and tells the user", async (url) => {
    const { launcher, host, warnings } = setup();
    UrlUtility.openWebPageLink(url);
    await settle();
    expect(launcher.opened).toEqual([]);
    await vi.waitFor(() => expect(host.open.map((e) => e.options.name)).toEqual(["snackbar"]));
    // Exactly one line: `openUrl` logs the refusal and `openWebPageLink` does not log it again.
    // This must precede the direct `openUrl` call below, which adds a second.
    expect(warnings).toEqual(["Could not launch " + url]);
    await expect(UrlUtility.openUrl(url)).rejects.toSatisfy(isUrlLaunchError);
  });

  it("fails with the launch text when the system cannot open the address, and tells the user", async () => {
    const { launcher, host } = setup();
    launcher.canOpen = async () => false;
    await expect(UrlUtility.openUrl("https://example.test/")).rejects.toThrow(
      "Could not launch https://example.test/",
    );
    // The direct call above shows no snackbar, so the single entry expected below comes from this
    // one.
    UrlUtility.openWebPageLink("https://example.test/", { prompt: false });
    await settle();
    await vi.waitFor(() => expect(host.open.map((e) => e.options.name)).toEqual(["snackbar"]));
  });
});
