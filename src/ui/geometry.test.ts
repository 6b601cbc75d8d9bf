/*
 * Pins the arithmetic behind small drawn controls, along with icon names and the index rules of a
 * tab controller. The checks call the functions and the controller directly with literal numbers,
 * so nothing is rendered and no DOM is needed. No state is shared between the tests.
 */
import { describe, expect, it } from "vitest";
import { activeIconName } from "./assets.ts";
import { RoundedRectanglePainter } from "./SmallControls.tsx";
import { spriteSourceRect } from "./SpriteSheetPainter.tsx";
import { TabController } from "./tab-controller.ts";
import { flipSwitchKnob } from "./ZephraFlipSwitch.tsx";
import { progressFraction } from "./ZephraProgressBar.tsx";

describe("progressFraction", () => {
  // The range [5, 5] would divide zero by zero and [10, 0] runs backwards; both must give an empty
  // bar. Values outside a proper range are held to 0 or 1.
  it.each([
    [25, 0, 100, 0.25],
    [0, 0, 100, 0],
    [100, 0, 100, 1],
    [5, 5, 5, 0],
    [7, 10, 0, 0],
    [150, 0, 100, 1],
    [-3, 0, 100, 0],
    [Number.NaN, 0, 100, 0],
  ])("value %s in [%s, %s] fills %s", (value, min, max, share) => {
    expect(progressFraction(value, min, max)).toBe(share);
  });
});

describe("flip switch knob", () => {
  it("is 21 across on a 50 × 30 switch and travels end to end", () => {
    // The knob's square is 0.9 × 30 = 27, which leaves (27 − 21) / 2 = 3 on either side of the
    // knob. On must therefore give left 26, since 26 − 3 + 27 = 50.
    const off = flipSwitchKnob(50, 30, 0);
    const on = flipSwitchKnob(50, 30, 1);
    expect(off).toEqual({ left: 3, top: 4.5, diameter: 21 });
    // Its square (0.9 × height) touches the right end when on.
    expect(on.left - 3 + 27).toBe(50);
  });
});

describe("sprite frames", () => {
  it("frame 3 of 51 × 12 is the band from y 36 to 48", () => {
    expect(spriteSourceRect(3, 51, 12)).toEqual({ x: 0, y: 36, width: 51, height: 12 });
    expect(spriteSourceRect(0, 51, 12).y).toBe(0);
  });
});

describe("icon names", () => {
  it("the active variant replaces .png", () => {
    expect(activeIconName("assets/images/flag_24.png")).toBe("assets/images/flag_24_active.png");
  });
});

describe("tab pill", () => {
  it("is centred on its area with its bottom 10 above the area's bottom", () => {
    // Left is 100 + (130 − 64) / 2 = 133, and top is 64 − 10 − 32 = 22.
    expect(RoundedRectanglePainter.rect({ left: 100, top: 0, width: 130, height: 64 })).toEqual({
      left: 133,
      top: 22,
      width: 64,
      height: 32,
    });
  });
});

describe("TabController", () => {
  it("clamps, and notifies only on a real change until unsubscribed", () => {
    const c = new TabController({ length: 3, initialIndex: 7 });
    expect(c.index).toBe(2);
    let heard = 0;
    const stop = c.subscribe(() => heard++);
    // Index 2 is already current and −4 is held to the current 0, so neither is heard. Only the
    // moves to 0 and to 1 count, which gives 2.
    c.setIndex(2);
    c.setIndex(0);
    c.animateTo(-4);
    c.setIndex(1);
    expect([c.index, c.previousIndex, heard]).toEqual([1, 0, 2]);
    stop();
    c.setIndex(2);
    expect(heard).toBe(2);
    // With no tabs the last index would be −1; the controller must stay at 0.
    expect(new TabController({ length: 0 }).index).toBe(0);
  });
});
