/*
 * Checks the profile's plain rules with tables of inputs and expected results, without rendering
 * anything. Besides the rules module, it covers shared helpers whose results the profile depends
 * on, such as the follow state, shortened counts, the user name filter and the picture size. The
 * cases run from the header's scroll figures through the tabs and follower lists to the editor's
 * fields. The editor cases read the shared `ZephraValidation.instance`, so its asynchronous `init`
 * has to finish before they run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeHumanReadable } from "#src/cloud/extensions.ts";
import { applyAllowFilter, ZephraValidation } from "#src/cloud/validation.ts";
import { resizedDimensions } from "#src/app/capture/resize-rules.ts";
import { FollowState } from "#src/app/content/content-rules.ts";
import { userFixture } from "#test/support/content/content-fixture.ts";
import {
  avatarOpacity,
  defaultLink,
  followersEmptyText,
  followersQuery,
  headerBlur,
  headerOverlayOpacity,
  isUserLinkValid,
  isUserNameValid,
  movesToCaptures,
  noItemsText,
  noSearchResultTexts,
  PROFILE_IMAGE_MAX_SIDE_PX,
  searchOrderTitle,
  suffixIcon,
  tabPosition,
  tabSetOf,
  uploadFileName,
  warningText,
} from "./public-profile-rules.ts";

// Awaited once for the whole file, because the editor cases use the instance synchronously.
beforeAll(async () => {
  await ZephraValidation.init();
});

describe("header figures from the scroll offset", () => {
  // Offset 212.5 is halfway between 200 and 225, so the avatar is at 1 - 12.5 / 25 = 0.5. Pulled
  // down to -50, blur and overlay are halved: 2.75 becomes 1.375 and 0.5 becomes 0.25. At -150 the
  // factor would be -0.5, and the clamp holds both at 0.
  it.each([
    [0, 0, 2.75, 0.5],
    [2.75, 0, 2.75, 0.5],
    [199, 0, 2.75, 0.5],
    [212.5, 0.5, 2.75, 0.5],
    [300, 1, 2.75, 0.5],
    [-50, 0, 1.375, 0.25],
    [-100, 0, 0, 0],
    [-150, 0, 0, 0],
  ])("offset %d: avatar %d, blur %d, overlay %d", (offset, opacity, blur, overlay) => {
    // Compared approximately because the figures come from floating-point arithmetic.
    expect(avatarOpacity(offset)).toBeCloseTo(opacity);
    expect(headerBlur(offset)).toBeCloseTo(blur);
    expect(headerOverlayOpacity(offset)).toBeCloseTo(overlay);
  });

  // Covers the four combinations of the two flags; both together make a state of their own,
  // "friends".
  it.each([
    [false, false, "none"],
    [true, false, "followed"],
    [false, true, "following"],
    [true, true, "friends"],
  ] as const)("following %s, followed %s → %s", (following, followed, state) => {
    expect(FollowState.of(userFixture({ following, followed }))).toBe(state);
  });

  // Zero appears as "0" with `showZero` set. From the thousands on, the count is shortened: 1234
  // is written as 1.2k.
  it.each([
    [0, "0"],
    [999, "999"],
    [1234, "1.2k"],
  ])("count %d shows %s", (count, text) => {
    expect(makeHumanReadable(count, { showZero: true })).toBe(text);
  });

  // No links, an empty default and a link under another key count alike as no link.
  it.each([
    [null, undefined],
    [{ default: "" }, undefined],
    [{ website: "https://example.test" }, undefined],
    [{ default: "https://example.test/a" }, "https://example.test/a"],
  ])("personal links %j → %s", (links, link) => {
    expect(defaultLink(links)).toBe(link);
  });
});

describe("tabs", () => {
  it("has presets and captures in the Orvo mode, captures alone in the pedal mode", () => {
    expect(tabSetOf("orvoZephraMode")).toEqual(["presets", "captures"]);
    expect(tabSetOf("vyrMode")).toEqual(["captures"]);
    // By position in the tab set: the pedal mode's only tab is at 0, not at its index 1.
    expect(tabPosition(tabSetOf("vyrMode"), "captures")).toBe(0);
    expect(tabPosition(tabSetOf("orvoZephraMode"), "captures")).toBe(1);
  });

  // An unknown presets flag (undefined) counts like `false`, so the move does not wait for an
  // answer. A tab the user chose wins even when it has no content, and the pedal mode has no
  // second tab to move from.
  it.each([
    ["orvoZephraMode", undefined, undefined, true],
    ["orvoZephraMode", false, undefined, true],
    ["orvoZephraMode", true, undefined, false],
    ["orvoZephraMode", false, "presets", false],
    ["vyrMode", undefined, undefined, false],
  ] as const)("mode %s, presets content %s, chosen %s: moves %s", (mode, flag, chosen, moves) => {
    expect(movesToCaptures(mode, flag, chosen)).toBe(moves);
  });

  it("writes the tab's texts", () => {
    expect(searchOrderTitle("presets", 12)).toBe("12 Presets");
    // Zero and an unknown count both leave the title empty, so the row never reads "0 Presets".
    expect(searchOrderTitle("presets", 0)).toBe("");
    expect(searchOrderTitle("captures", undefined)).toBe("");
    // The leading space is part of the text, which is shown right after the user name.
    expect(noItemsText("presets")).toBe(" doesn't have any public presets yet.");
    expect(noItemsText("captures")).toBe(" doesn't have any public kelvor captures yet.");
    expect(noSearchResultTexts("captures", "fuzz")).toEqual({
      title: "0 'fuzz' Kelvor Captures",
      body: "We could not find any matching kelvor captures.",
    });
    // Without a search text there is nothing to quote, so the title is empty.
    expect(noSearchResultTexts("presets", "").title).toBe("");
  });
});

describe("follower lists", () => {
  // For the user's own list `followersQuery` leaves the name out, and the filter then reads back
  // as null, not undefined.
  it("asks for users, popular, ascending, latest, with the list's flag and the name when given", () => {
    const q = followersQuery("followers", "grace");
    expect([q.type, q.sortOption, q.sortDirection, q.sortBy]).toEqual([
      "user",
      "popular",
      "ascending",
      "latest",
    ]);
    expect([q.filters?.followers, q.filters?.followings, q.filters?.username]).toEqual([
      true,
      false,
      "grace",
    ]);
    const own = followersQuery("followings", undefined);
    expect([own.filters?.followers, own.filters?.followings, own.filters?.username]).toEqual([
      false,
      true,
      null,
    ]);
  });

  it.each([
    ["followers", undefined, "You don't have any followers yet."],
    ["followers", "grace", "grace doesn't have any followers yet."],
    ["followings", undefined, "You aren't following anyone yet."],
    ["followings", "grace", "grace isn't following anyone yet."],
  ] as const)("%s of %s: %s", (type, username, text) => {
    expect(followersEmptyText(type, username)).toBe(text);
  });
});

describe("profile editor", () => {
  // Filter and length check are separate rules: "ab c!" loses its space and "!" and becomes "abc",
  // which is still one character short of the four required.
  it("keeps only letters and digits in the user name", () => {
    expect(applyAllowFilter(ZephraValidation.instance.usernameRegExp, "ab c!")).toBe("abc");
    expect(isUserNameValid(ZephraValidation.instance, "abc")).toBe(false);
    expect(isUserNameValid(ZephraValidation.instance, "abcd")).toBe(true);
  });

  // An empty link is valid because the field is optional. The last case has a host after its "//",
  // so the scheme must be checked as well as the host. A fragment such as "#top" is refused too.
  it.each([
    ["", true],
    ["http://example.test/u/ada", true],
    ["https://example.test/u/ada", true],
    ["example.test/u/ada", false],
    ["https://example.test/u/ada#top", false],
    ["mailto:ada@example.test", false],
    ["javascript:alert(1)", false],
    ["javascript://example.test/%0Aalert(1)", false],
  ])("link %s valid: %s", (link, valid) => {
    expect(isUserLinkValid(ZephraValidation.instance, link)).toBe(valid);
  });

  // Invalid text shows neither warning nor icon until the warning is switched on. A valid but
  // empty field gets no tick, even with the warning flag set.
  it.each([
    // shown, valid, value → warning, icon
    [false, false, "ab", undefined, undefined],
    [true, false, "ab", "W", "assets/images/exclamation_16.png"],
    [false, true, "abcd", undefined, "assets/images/check_16.png"],
    [true, true, "", undefined, undefined],
  ])("warning shown %s, valid %s, %s", (shown, valid, value, warning, icon) => {
    expect(warningText(shown, valid, "W")).toBe(warning);
    expect(suffixIcon(shown, valid, value)).toBe(icon);
  });

  // The longer side is brought to 512 and the other follows: 512 / 4000 = 0.128, and 3000 × 0.128
  // = 384. A picture already within the limit keeps its size.
  it.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [300, 200, 300, 200],
  ])("%d × %d is uploaded as %d × %d", (w, h, width, height) => {
    expect(resizedDimensions(w, h, PROFILE_IMAGE_MAX_SIDE_PX)).toEqual({ width, height });
  });

  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
  it("names the upload after the picked path's last part", () => {
    expect(uploadFileName("picked://3/me.jpg")).toBe("me.jpg");
    expect(uploadFileName("me.jpg")).toBe("me.jpg");
  });
});
