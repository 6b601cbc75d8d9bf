/*
 * Checks the hue calculation and the black or white choice built on it, using one table for both.
 */
import { describe, expect, it } from "vitest";
import { BLACK, getTextColor, hueOf, WHITE } from "./text-contrast.ts";

describe("getTextColor", () => {
  // Cyan sits exactly on the 180 boundary and gets white; greys have hue 0 and so get black.
  it.each([
    ["pure grey", 0xff808080, 0, BLACK],
    ["black", 0xff000000, 0, BLACK],
    ["red", 0xffff0000, 0, BLACK],
    ["yellow", 0xffffff00, 60, BLACK],
    ["green", 0xff00ff00, 120, BLACK],
    ["cyan", 0xff00ffff, 180, WHITE],
    ["blue", 0xff0000ff, 240, WHITE],
    ["magenta", 0xffff00ff, 300, WHITE],
    ["pink-red", 0xffff0080, 330, WHITE],
  ])("%s", (_name, color, hue, text) => {
    expect(hueOf(color)).toBeCloseTo(hue, 0);
    expect(getTextColor(color)).toBe(text);
  });
});
