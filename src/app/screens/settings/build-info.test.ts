/*
 * Checks the small helpers that decide whether developer tools are built in, format the version
 * texts and join page addresses, each with plain inputs and no setup.
 */
import { describe, expect, it } from "vitest";
import {
  developerToolsBuilt,
  developerVersionString,
  settingsVersionString,
  webPageUrl,
} from "./build-info.ts";

describe("developer tools in the build", () => {
  // A production build can still switch the tools on with "1" or "true". The "0" row guards
  // against a plain truthiness test, since "0" is a non-empty string.
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false }, false],
    [{ DEV: false, VITE_DEV_TOOLS: "1" }, true],
    [{ DEV: false, VITE_DEV_TOOLS: "true" }, true],
    [{ DEV: false, VITE_DEV_TOOLS: "0" }, false],
    [{}, false],
  ])("%j → %s", (env, built) => {
    expect(developerToolsBuilt(env)).toBe(built);
  });
});

describe("version texts", () => {
  it("the settings line ends with a blank before its link, the developer row does not", () => {
    expect(settingsVersionString("1.4.0", "release")).toBe("1.4.0-release ");
    expect(developerVersionString("1.4.0", "release")).toBe("1.4.0-release");
  });
});

describe("the maker's pages", () => {
  // A base with or without a closing slash must give a single slash before the path.
  it.each([
    [
      "https://kelvor.example",
      "/pages/privacy-policy",
      "https://kelvor.example/pages/privacy-policy",
    ],
    [
      "https://kelvor.example/",
      "/pages/terms-of-service",
      "https://kelvor.example/pages/terms-of-service",
    ],
    ["", "/pages/privacy-policy", undefined],
  ])("%j + %j", (base, path, url) => {
    expect(webPageUrl(base, path)).toBe(url);
  });
});
