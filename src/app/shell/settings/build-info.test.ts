/*
 * Pins the two version texts and the joining of a base address with a page path, comparing whole
 * strings so that a stray blank or slash fails.
 */
import { describe, expect, it } from "vitest";
import {
  developerVersionString,
  settingsVersionString,
  webPageUrl,
} from "#src/app/common/services/build-info.ts";

describe("version texts", () => {
  it("the settings line ends with a blank before its link, the developer row does not", () => {
    expect(settingsVersionString("1.4.0", "release")).toBe("1.4.0-release ");
    expect(developerVersionString("1.4.0", "release")).toBe("1.4.0-release");
  });
});

describe("the maker's pages", () => {
  // A slash ending the base must not double the one starting the path; an empty base gives
  // undefined, not a bare path.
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
