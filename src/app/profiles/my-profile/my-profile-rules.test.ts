/*
 * Checks the own profile's display rules as pure functions: the menu for each app mode, the beta
 * badge, the short follower numbers and the personal link. The menu is flattened to text lines, so
 * a single comparison covers the order, the headers and the counts.
 */
import { describe, expect, it } from "vitest";
import { ProductCounts } from "#src/cloud/models/user.ts";
import { compactCount, isBetaTester, personalLink, profileMenu } from "./my-profile-rules.ts";

/**
 * The zero and the counts left out both end up as blank text, which is why the expected rows below
 * end in a space.
 */
const counts = new ProductCounts({
  presetCount: 4,
  kelvorCaptureCount: 35,
  impulseResponseCount: 0,
});
/**
 * A header gets "# " in front, so it can't pass for a row with a blank count.
 */
const lines = (mode: "vyrMode" | "orvoZephraMode") =>
  profileMenu(counts, mode).map((e) =>
    e.kind === "header" ? `# ${e.title}` : `${e.title} ${e.count}`,
  );

describe("my profile", () => {
  it("lists every row with its count, and leaves the preset rows out in vyrMode", () => {
    expect(lines("orvoZephraMode")).toEqual([
      "Presets 4",
      "Kelvor Captures 35",
      "Impulse Responses ",
      "# Downloads History",
      "Downloaded Presets ",
      "Downloaded Kelvor Captures ",
      "# Shared with me",
      "Presets ",
      "Kelvor Captures ",
    ]);
    expect(lines("vyrMode")).toEqual([
      "Kelvor Captures 35",
      "Impulse Responses ",
      "# Downloads History",
      "Downloaded Kelvor Captures ",
      "# Shared with me",
      "Kelvor Captures ",
    ]);
  });

  it.each([
    [undefined, false],
    [[], false],
    [["zephra_beta_tester"], true],
  ])("groups %j → beta badge %s", (groups, badge) => {
    expect(isBetaTester(groups)).toBe(badge);
  });

  // 1234 is 1.234 thousand, cut to one fraction digit: "1.2K".
  it.each([
    [12, "12"],
    [1234, "1.2K"],
    [2_500_000, "2.5M"],
  ])("%i followers show as %s", (n, text) => {
    expect(compactCount(n)).toBe(text);
  });

  // Links under other keys are ignored, and an empty default counts as none.
  it("shows only a non-empty default link", () => {
    expect(personalLink(null)).toBeUndefined();
    expect(personalLink({ other: "https://x.test" })).toBeUndefined();
    expect(personalLink({ default: "" })).toBeUndefined();
    expect(personalLink({ default: "https://ada.test" })).toBe("https://ada.test");
  });
});
