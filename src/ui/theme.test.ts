/*
 * Checks the colour helpers, the palette, the text styles and the button styles as plain values.
 * Colours are 0xAARRGGBB numbers in TypeScript, while CSS hex puts alpha last, so several tests
 * compare the two forms. Two tests also read theme.css from beside this module and match its
 * variables against the constants, so a shared colour edited on one side alone fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  ContentPageColors,
  contrastRatio,
  cssColor,
  cssRgba,
  lerpArgb,
  PedalHomeColors,
  readableGrey,
  UtilityPageColors,
  withAlpha,
} from "./colors.ts";
import { Palette, textStyleCss, TextStyles, ZephraButtonStyle, ZephraThemeData } from "./theme.ts";

describe("colours", () => {
  // Alpha moves from the front to the end, as in 0x80ff2727 to #ff272780, and is left out when it
  // is ff.
  it.each([
    [0xff2e2e2e, "#2e2e2e"],
    [0xff000000, "#000000"],
    [0x00ffffff, "#ffffff00"],
    [0x80ff2727, "#ff272780"],
    [0xffffffff, "#ffffff"],
  ])("0x%s is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it("blends channel by channel and replaces alpha", () => {
    expect(lerpArgb(0x00000000, 0xff121212, 0)).toBe(0x00000000);
    expect(lerpArgb(0x00000000, 0xff121212, 1)).toBe(0xff121212);
    // Halfway from 0 to 255 is 127.5, which is expected to round up to 0x80, in alpha as well as
    // red.
    expect(lerpArgb(0x00000000, 0xffff0000, 0.5)).toBe(0x80800000);
    // 77 is 0x4d, so alpha is given here on the 0 to 255 scale, whereas cssRgba below takes a
    // fraction.
    expect(withAlpha(0xff45f862, 77)).toBe(0x4d45f862);
  });

  it("writes rgba() text with the alpha as given, red first", () => {
    expect(cssRgba(0xffff8a01, 0.5)).toBe("rgba(255,138,1,0.5)");
    expect(cssRgba(0xff000000, 0)).toBe("rgba(0,0,0,0)");
  });

  it("theme.css carries exactly the palette", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    // The pattern accepts lower-case hex only, the form cssColor is expected to write. A token in
    // another form is not collected and then counts as missing.
    const tokens = Object.fromEntries(
      [...css.matchAll(/--z-([A-Za-z]+):\s*(#[0-9a-f]+);/g)].map((m) => [m[1], m[2]]),
    );
    const expected = Object.fromEntries(
      Object.entries(Palette).map(([name, argb]) => [name, cssColor(argb)]),
    );
    // Equality works in both directions: an extra token in the stylesheet fails just like a
    // palette colour without one.
    expect(tokens).toEqual(expected);
  });

  it("the pages' own colours equal the theme's variables of the same name", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    const variables = new Map(
      [...css.matchAll(/(--[a-z][a-z0-9-]*):\s*(#[0-9a-f]+);/g)].map((m) => [m[1], m[2]]),
    );
    // Turns a camelCase key into a variable name, so longText with the content- prefix is looked
    // up as --content-long-text.
    const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    // A group's variables carry its prefix; the utility pages' names already begin with theirs.
    const groups = [
      ["", UtilityPageColors],
      ["pedal-", PedalHomeColors],
      ["content-", ContentPageColors],
    ] as const;
    const tied: Record<string, [string | undefined, string]> = {};
    for (const [prefix, colours] of groups) {
      for (const [name, argb] of Object.entries(colours)) {
        const variable = `--${prefix}${kebab(name)}`;
        // Constants without a variable of the same name are passed over, since not every page
        // colour has to exist in the stylesheet.
        if (variables.has(variable)) tied[variable] = [variables.get(variable), cssColor(argb)];
      }
    }
    // The ties there are: a variable renamed on one side alone would drop out of this list.
    expect(Object.keys(tied).sort()).toEqual([
      "--content-long-text",
      "--content-profile-header",
      "--device-icon-body",
      "--ir-accent",
    ]);
    for (const [variable, [inCss, inTs]] of Object.entries(tied)) {
      // The variable name is passed as the message so that a failure says which pair differs.
      expect(inCss, variable).toBe(inTs);
    }
  });

  it.each([
    // [text grey, background, large text, the grey that reads]
    ["placeholder on the background", Palette.placeholder, Palette.background, false, 0xff959595],
    ["a darker grey on the background", 0xff616161, Palette.background, false, 0xff959595],
    ["grey on the selection bar", 0xff616161, Palette.imageButton, false, 0xff858585],
    ["large text needs 3:1", Palette.placeholder, Palette.background, true, 0xff777777],
    ["the hint already reads", Palette.hint, Palette.background, false, Palette.hint],
    ["dark on light goes darker", 0xffc0c0c0, Palette.white, false, 0xff767676],
  ])("readable grey: %s", (_name, grey, background, large, readable) => {
    // These are the WCAG AA minimums: 4.5 for normal text and 3 for large text.
    const min = large ? 3 : 4.5;
    const found = readableGrey(grey, background, min);
    // Comparing CSS text makes a failure show hex colours instead of long decimal numbers.
    expect(cssColor(found)).toBe(cssColor(readable));
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(min);
    // The nearest: one step back toward the asked grey no longer reads.
    if (found !== grey) {
      // Adding 0x010101 moves red, green and blue by one together, so the colour stays grey and
      // alpha is untouched. A result lighter than the asked grey steps darker, and a darker one
      // steps lighter.
      const step = found > grey ? -0x010101 : 0x010101;
      expect(contrastRatio(found + step, background)).toBeLessThan(min);
    }
  });

  it("contrast ratios as WCAG counts them", () => {
    // White on black is the largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(Palette.white, Palette.black)).toBeCloseTo(21, 5);
    expect(contrastRatio(Palette.placeholder, Palette.background)).toBeCloseTo(1.74, 2);
    expect(contrastRatio(0xff616161, Palette.background)).toBeCloseTo(2.19, 2);
  });
});

describe("text styles", () => {
  it("has the ten shared styles, all in the one family", () => {
    expect(Object.keys(TextStyles)).toHaveLength(10);
    for (const style of Object.values(TextStyles)) {
      const css = textStyleCss(style);
      expect(css.fontFamily).toContain("IBM Plex Sans");
      // An underline must take the text's own colour, so both properties are compared for every
      // style.
      expect(css.textDecorationColor).toBe(css.color);
    }
  });
});

describe("ZephraButtonStyle", () => {
  it("defaults to the surface fill, white title and radius 6", () => {
    const s = new ZephraButtonStyle();
    expect([s.backgroundColor, s.foregroundColor, s.radius, s.textStyle]).toEqual([
      0xff121212,
      0xffffffff,
      6,
      undefined,
    ]);
  });

  it("copyWith without arguments equals the original in every field", () => {
    // The two shared styles differ in title colour and the third uses only defaults, so a field
    // that copyWith forgot to carry over would show up in one of them if it held a non-default
    // value.
    for (const s of [ZephraButtonStyle.cta, ZephraButtonStyle.ctaWhite, new ZephraButtonStyle()]) {
      const copy = s.copyWith();
      expect(copy).not.toBe(s);
      expect(copy.equals(s)).toBe(true);
    }
  });

  it("copyWith replaces only what it is given", () => {
    const round = ZephraButtonStyle.cta.copyWith({ radius: 8 });
    expect(round.backgroundColor).toBe(0xff1a3af8);
    expect(round.foregroundColor).toBe(0xffffffff);
    expect(round.textStyle).toBeUndefined();
    expect(round.radius).toBe(8);
    // The shared instance must keep radius 6, because every user of cta reads the same object.
    expect(ZephraButtonStyle.cta.radius).toBe(6);
  });

  it("shared styles are single immutable instances with the right title colour", () => {
    // The getter builds the style on first use and caches it. Reading it twice must give the same
    // object, so identity is checked here, not equality of fields.
    expect(ZephraButtonStyle.cta).toBe(ZephraButtonStyle.cta);
    expect(Object.isFrozen(ZephraButtonStyle.error)).toBe(true);
    const titles = {
      cta: ZephraButtonStyle.cta.foregroundColor,
      ctaWhite: ZephraButtonStyle.ctaWhite.foregroundColor,
      secondary2: ZephraButtonStyle.secondary2.foregroundColor,
      black: ZephraButtonStyle.black.foregroundColor,
      error: ZephraButtonStyle.error.foregroundColor,
    };
    expect(titles).toEqual({
      cta: 0xffffffff,
      ctaWhite: 0xff121212,
      secondary2: 0xffffffff,
      black: 0xffffffff,
      error: 0xffffffff,
    });
    expect(ZephraButtonStyle.ctaWhite.backgroundColor).toBe(0xffffffff);
  });

  it("the theme is the one dark theme", () => {
    // The getter hands out one module-level constant, so a new ZephraThemeData does not create a
    // separate theme.
    const theme = new ZephraThemeData().theme;
    expect(theme.screenBackground).toBe(0xff2e2e2e);
    expect(theme.appBar.background).toBe(0xff121212);
    expect(theme.input.focusedBorder).toEqual({ color: 0xff1a3af8, width: 2 });
    expect(theme.input.errorBorder).toEqual({ color: 0xffff2727, width: 2 });
  });
});
