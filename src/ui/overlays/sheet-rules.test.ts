/*
 * Checks the calculations behind the sheets and the picker by calling them directly with plain
 * values, without mounting a component.
 */
import { describe, expect, it } from "vitest";
import { downwardSpeed } from "./sheet-parts.tsx";
import { flexibleHeights } from "./ZephraBottomSheet2.tsx";
import { contextMenuHeader } from "./ModalContextMenu.tsx";
import { iconSize } from "./ZephraPicker.tsx";

describe("sheet rules", () => {
  // Bounds are limited to 0..1 and the start is held between them. When they conflict the minimum
  // wins: 0.8 against a maximum of 0.5 raises the maximum to 0.8.
  it.each([
    [{}, { init: 0.5, min: 0, max: 1 }],
    [
      { minHeight: 0, maxHeight: 0.93, initHeight: 0.5 },
      { init: 0.5, min: 0, max: 0.93 },
    ],
    [
      { initHeight: 0.95, maxHeight: 0.9 },
      { init: 0.9, min: 0, max: 0.9 },
    ],
    [{ minHeight: 0.6 }, { init: 0.6, min: 0.6, max: 1 }],
    [
      { minHeight: 0.8, maxHeight: 0.5 },
      { init: 0.8, min: 0.8, max: 0.8 },
    ],
    [
      { initHeight: -1, maxHeight: 3 },
      { init: 0, min: 0, max: 1 },
    ],
  ])("flexible heights of %j", (options, heights) => {
    expect(flexibleHeights(options)).toEqual(heights);
  });

  it("measures the downward speed over the last two samples", () => {
    expect(downwardSpeed([])).toBe(0);
    expect(downwardSpeed([{ y: 0, t: 0 }])).toBe(0);
    // Only the last pair counts: 80 px in 10 ms is 8000 px/s, whereas the whole path would average
    // about 818.
    expect(
      downwardSpeed([
        { y: 0, t: 0 },
        { y: 10, t: 100 },
        { y: 90, t: 110 },
      ]),
    ).toBe(8000);
    // Upward movement is negative, so it can't pass the fling threshold that closes a sheet.
    expect(
      downwardSpeed([
        { y: 50, t: 0 },
        { y: 40, t: 10 },
      ]),
    ).toBe(-1000);
  });

  it("puts three header items before the context menu's rows, five with a title", () => {
    expect(contextMenuHeader(0xff616161, undefined)).toHaveLength(3);
    expect(contextMenuHeader(0xff616161, "Preset")).toHaveLength(5);
  });
});

describe("picker icon size", () => {
  // The size comes from the number in the file name, even with a suffix after it; a name without
  // one falls back to 24.
  it.each([
    ["assets/images/guitar_24.png", 24],
    ["assets/images/flag_24_active.png", 24],
    ["assets/images/dropdown_triangle_40.png", 40],
    ["assets/images/other.png", 24],
  ])("%s is drawn %i wide", (name, size) => {
    expect(iconSize(name)).toBe(size);
  });
});
