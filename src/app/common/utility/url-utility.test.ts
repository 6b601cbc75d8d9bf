/*
 * Checks which address each key yields, when a link is opened with or without a question, and when
 * the tablet layout and the camera-permission question apply. In-memory launcher and camera
 * objects record or supply what the platform would, and a real navigator serves as the overlay
 * host, so a dialog shows up as an extra top entry. Tests answer a dialog by removing that entry,
 * then let pending promises run before reading the launcher.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryCameraPermission, PermissionStatus } from "#src/platform/camera-permission.ts";
import { MemoryUrlLauncher } from "#src/platform/url-launcher.ts";
import { Navigator, RouteKind } from "../navigation/navigator.ts";
import { UIHelper } from "./ui-helper.tsx";
import { UrlKey, UrlLaunchError, UrlUtility } from "./url-utility.ts";

/**
 * The configuration lives in module state, so a test that uses addresses or links calls this first
 * to replace what an earlier test left behind. The navigator starts with one entry, which is why a
 * length of 1 later means no dialog is open.
 */
function setup(env: "staging" | "production" = "production") {
  const launcher = new MemoryUrlLauncher();
  const root = new Navigator("root", {
    name: "main",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => null,
  });
  const bases = { staging: "https://staging.web.example", production: "https://web.example" };
  UrlUtility.configure({
    settings: {
      webBase: () => bases[env],
      supportUrl: "https://support.example",
      appStoreUrl: "https://apps.example/app/1",
      playStoreAppId: "com.example.app",
    },
    launcher,
    host: () => root,
  });
  return { launcher, root };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a check that nothing was
 * opened is not made too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("UrlUtility", () => {
  // The bases have no trailing slash: URL adds it for a bare host, and the guidelines path is
  // appended by plain concatenation. Support ignores the environment.
  it.each([
    [UrlKey.kelvorlab, "staging", "https://staging.web.example/"],
    [UrlKey.privatePolicy, "staging", "https://staging.web.example/pages/privacy-policy"],
    [
      UrlKey.kelvorCaptureGuidelines,
      "production",
      "https://web.example/pages/kelvor-capture-image-guidelines",
    ],
    [UrlKey.support, "staging", "https://support.example/"],
    [
      UrlKey.googlePlayApp,
      "production",
      "https://play.google.com/store/apps/details?id=com.example.app&hl=en&gl=US",
    ],
  ] as const)("%s in %s is %s", (key, env, want) => {
    setup(env);
    expect(String(UrlUtility.getUrl(key))).toBe(want);
  });

  it("asks first, and closing the question opens nothing", async () => {
    const { launcher, root } = setup();
    UrlUtility.openWebPageLink("https://web.example/a");
    // Opening a link returns at once with no promise to await, so the test polls until the dialog
    // is on top.
    await vi.waitFor(() => expect(root.top?.route.kind).toBe(RouteKind.overlay));
    root.remove(root.top!);
    await settle();
    expect(launcher.opened).toEqual([]);
    expect(root.entries).toHaveLength(1);
  });

  it("opens at once without the question when prompt is false", async () => {
    const { launcher, root } = setup();
    UrlUtility.openWebPageLink("https://support.example/", { prompt: false });
    await settle();
    expect(root.entries).toHaveLength(1);
    expect(launcher.opened).toEqual([{ url: "https://support.example/", mode: "external" }]);
  });

  it("fails with the launch text when the platform cannot open the address", async () => {
    const { launcher } = setup();
    launcher.openable = () => false;
    // Called directly because it returns the promise; openWebPageLink returns nothing on which a
    // rejection could be observed.
    await expect(UrlUtility._openUrl("mailto:x")).rejects.toThrow(
      new UrlLaunchError("Could not launch mailto:x"),
    );
  });
});

describe("UIHelper", () => {
  // The shorter side decides in either orientation: 599 by 900 fails, while 1024 by 600 passes.
  it.each([
    [true, 600, 900, true],
    [true, 599, 900, false],
    [true, 1024, 600, true],
    [false, 1024, 800, false],
  ])("tablet support %s at %sx%s → %s", (flag, w, h, want) => {
    expect(UIHelper.isTablet(flag, w, h)).toBe(want);
  });

  it.each([
    [PermissionStatus.granted, false],
    [PermissionStatus.limited, false],
    [PermissionStatus.denied, true],
    [PermissionStatus.restricted, true],
    [PermissionStatus.permanentlyDenied, true],
  ])("camera %s asks: %s", async (status, asks) => {
    const { root, launcher } = setup();
    const camera = new MemoryCameraPermission();
    camera.current = status;
    await UIHelper.askForMediaPermissions(root, camera, launcher);
    // No settling is needed, since the awaited call resolves once the dialog is up. Without one,
    // the top entry is the root page, whose kind is fading.
    expect(root.top?.route.kind === RouteKind.overlay).toBe(asks);
  });

  it("OK closes the question before the settings open", async () => {
    const { root, launcher } = setup();
    const camera = new MemoryCameraPermission();
    camera.current = PermissionStatus.denied;
    await UIHelper.askForMediaPermissions(root, camera, launcher);
    // Removing the entry with "ok" plays the part of the button. The settings open in a promise
    // callback, so the entry count is read before settling and the launcher after it.
    root.remove(root.top!, "ok");
    expect(root.entries).toHaveLength(1);
    await settle();
    expect(launcher.settingsOpened).toEqual(["app"]);
  });
});
