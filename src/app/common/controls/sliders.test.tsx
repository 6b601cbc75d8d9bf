// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rangedMeterSpan } from "./meter-geometry.ts";
import { RangedParameterSlider } from "./RangedParameterSlider.tsx";
import { rangeHandleLefts, rangeValueAt, verticalSliderValue } from "./slider-geometry.ts";
import { VerticalParameterSlider } from "./VerticalParameterSlider.tsx";

// A value falls from 1 at the bar's top to 0 at its foot, as 1 - y / height: 65 px down a 260 px
// bar gives 1 - 0.25 = 0.75. Below the foot it is held at 0 (300 would give about -0.15), but
// above the top it may pass 1: -26 gives 1.1.
describe("the vertical slider's position", () => {
  it.each([
    [65, 0.75],
    [0, 1],
    [260, 0],
    [300, 0],
    [-26, 1.1],
  ])("a finger %s below the top of a 260 bar reports %s", (y, value) => {
    expect(verticalSliderValue(y, 260)).toBeCloseTo(value, 10);
  });
});

// `current` is a percentage of the range between the handles, not of the whole scale: 25 between
// 20 and 80 fills a quarter of that stretch. Inverted, the share becomes 100 - 25 = 75 %, yet the
// fill still starts at the lower handle.
describe("the ranged slider's geometry", () => {
  it.each([
    [20, 80, 25, false, 0.25],
    [20, 80, 25, true, 0.75],
    [20, 80, 50, false, 0.5],
    [20, 80, 50, true, 0.5],
  ])("lower %s, upper %s, current %s, inverted %s fills %s of the range", (l, u, c, inv, share) => {
    const width = 356;
    const span = rangedMeterSpan(width, l, u, c, inv);
    const { lower, upper } = rangeHandleLefts(width, 56, l, u);
    // From the lower handle's left edge to the upper handle's right edge (each 28 wide).
    const range = upper + 28 - lower;
    expect(span.left).toBeCloseTo(lower, 10);
    expect(span.width / range).toBeCloseTo(share, 10);
  });

  // The two handles take 56 of the 356 px, which leaves 300 px of travel, so 150 reads 50. One
  // pixel is a third of a percent, so 151 still reads 50.
  it("reads whole percent along the handles' travel, bounded to 0..100", () => {
    expect(rangeValueAt(150, 356, 56)).toBe(50);
    expect(rangeValueAt(151, 356, 56)).toBe(50);
    expect(rangeValueAt(-40, 356, 56)).toBe(0);
    expect(rangeValueAt(400, 356, 56)).toBe(100);
  });
});

/**
 * jsdom has no ResizeObserver. These empty methods let the sliders mount, but no size is ever
 * delivered through a callback.
 */
class StubResizeObserver {
  observe() {}
  disconnect() {}
}

const WIDTH = 356;
const HEIGHT = 260;

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", StubResizeObserver);
  // jsdom does no layout and would report zero sizes. Every HTML element gets this one rectangle,
  // whose corner at 0,0 makes clientX and clientY equal to offsets within the slider.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: WIDTH,
    height: HEIGHT,
    right: WIDTH,
    bottom: HEIGHT,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});
// Unmounting comes first, so code that runs on unmount still meets the stubs.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The same pointerId throughout makes the moves and the release belong to the press before them.
 */
const pointer = (clientX: number, clientY: number) => ({
  pointerId: 1,
  isPrimary: true,
  pointerType: "touch",
  clientX,
  clientY,
});

describe("VerticalParameterSlider", () => {
  it("reports the finger's place on every move and the default on a double tap", () => {
    const reports: number[] = [];
    const view = render(
      <VerticalParameterSlider
        value={0.5}
        title="LEVEL"
        colour={0xff45f862}
        height={HEIGHT}
        onChanged={(v) => reports.push(v)}
        data-testid="v"
      />,
    );
    const bar = screen.getByTestId("v");
    fireEvent.pointerDown(bar, pointer(10, 130));
    fireEvent.pointerMove(bar, pointer(10, 65));
    fireEvent.pointerMove(bar, pointer(10, 300));
    fireEvent.pointerMove(bar, pointer(10, -26));
    fireEvent.pointerUp(bar, pointer(10, -26));
    // The press at 130 would read 0.5 and is missing here, so only the moves report. Rounding to
    // three places removes floating-point noise.
    expect(reports.map((r) => Number(r.toFixed(3)))).toEqual([0.75, 0, 1.1]);
    // Emptied in place, because `onChanged` pushes into this same array.
    reports.length = 0;
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(bar, pointer(10, 100));
      fireEvent.pointerUp(bar, pointer(10, 100));
    }
    // The taps at 100 would read about 0.615 as a position. The single 0.5 shows that the pair
    // reports the default, and reports it once.
    expect(reports).toEqual([0.5]);
    view.rerender(
      <VerticalParameterSlider
        value={0.5}
        defaultValue={1}
        title="LEVEL"
        colour={0xff45f862}
        height={HEIGHT}
        onChanged={(v) => reports.push(v)}
        data-testid="v"
      />,
    );
    reports.length = 0;
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(bar, pointer(10, 100));
      fireEvent.pointerUp(bar, pointer(10, 100));
    }
    expect(reports).toEqual([1]);
  });
});

describe("RangedParameterSlider", () => {
  // Both callbacks write to one list, so a test can check their order as well as their values.
  function slider() {
    const calls: string[] = [];
    render(
      <RangedParameterSlider
        lower={20}
        upper={80}
        current={50}
        inverted={false}
        onChanged={(l, u) => calls.push(`${l}-${u}`)}
        onChangeEnd={() => calls.push("end")}
        data-testid="r"
      />,
    );
    const track = screen.getByTestId("r").firstElementChild as HTMLElement;
    return { calls, track };
  }

  it("moves the nearer handle in whole steps, reporting both ends, and ends once", () => {
    const { calls, track } = slider();
    // The lower handle's grip sits at 20 % of the 300 px travel, plus half a handle.
    fireEvent.pointerDown(track, pointer(74, 26));
    fireEvent.pointerMove(track, pointer(80, 26));
    // At 80 the handle would stand at (80 - 14) / 300 = 22 %, but 6 px from the press does not yet
    // count as a drag.
    expect(calls).toEqual([]);
    fireEvent.pointerMove(track, pointer(104, 26));
    fireEvent.pointerMove(track, pointer(105, 26));
    fireEvent.pointerMove(track, pointer(134, 26));
    fireEvent.pointerUp(track, pointer(134, 26));
    // 104 gives (104 - 14) / 300 = 30 %, and 134 gives 40 %. The move to 105 still reads 30 and is
    // not reported again.
    expect(calls).toEqual(["30-80", "40-80", "end"]);
  });

  it("keeps the handles from passing each other and changes nothing on a tap", () => {
    const { calls, track } = slider();
    fireEvent.pointerDown(track, pointer(74, 26));
    fireEvent.pointerUp(track, pointer(74, 26));
    expect(calls).toEqual([]);
    // The upper handle dragged far left stops at the lower end.
    fireEvent.pointerDown(track, pointer(282, 26));
    fireEvent.pointerMove(track, pointer(0, 26));
    fireEvent.pointerCancel(track, pointer(0, 26));
    // A cancelled pointer ends the drag just as a release does.
    expect(calls).toEqual(["20-20", "end"]);
  });
});
