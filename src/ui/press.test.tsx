// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InkWrapper } from "./InkWrapper.tsx";
import { LONG_PRESS_MS, TAP_SLOP_PX } from "./usePress.ts";
import { ZephraButton } from "./ZephraButton.tsx";

/**
 * The fixed pointerId makes down, move and up belong to one finger's gesture.
 */
const at = (x: number, y: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: y });

function tap(el: HTMLElement) {
  fireEvent.pointerDown(el, at(5, 5));
  fireEvent.pointerUp(el, at(5, 5));
}

// The fake box spans 0 to 100 across and 0 to 40 down, and it is the same for every element, so a
// test's coordinates alone decide whether the finger is still inside.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out; give every element a box so sliding off can be judged.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    new DOMRect(0, 0, 100, 40),
  );
});
// Unmounts while the fake clock is still installed, then restores the real timers and the real
// getBoundingClientRect.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("InkWrapper", () => {
  // Columns are the hold time, the vertical movement and the callbacks expected. Sliding by 60
  // from y 10 ends at 70, below the 40 px box. A long press reports only "long": the release that
  // follows must not add a tap.
  it.each([
    ["a tap", 0, 0, ["tap"]],
    ["a long press", LONG_PRESS_MS + 10, 0, ["long"]],
    ["a drag past the slop", 0, TAP_SLOP_PX + 2, []],
    ["sliding off the element", 0, 60, []],
  ])("%s", (_, holdMs, moveY, expected) => {
    const heard: string[] = [];
    render(
      <InkWrapper onTap={() => heard.push("tap")} onLongPress={() => heard.push("long")}>
        content
      </InkWrapper>,
    );
    const el = screen.getByRole("button");
    fireEvent.pointerDown(el, at(10, 10));
    expect(el.dataset.pressed).toBe("true");
    // The timer may change component state, so the clock advances inside act to have React apply
    // the update before the next event.
    act(() => vi.advanceTimersByTime(holdMs));
    if (moveY) fireEvent.pointerMove(el, at(10, 10 + moveY));
    fireEvent.pointerUp(el, at(10, 10 + moveY));
    expect(heard).toEqual(expected);
    expect(el.dataset.pressed).toBeUndefined();
  });

  it("a cancelled gesture clears the press without a tap", () => {
    const onTap = vi.fn();
    render(<InkWrapper onTap={onTap}>content</InkWrapper>);
    const el = screen.getByRole("button");
    fireEvent.pointerDown(el, at(10, 10));
    fireEvent.pointerCancel(el, at(10, 10));
    // The lift after a cancel checks that the press was really forgotten and can't complete as a
    // tap.
    fireEvent.pointerUp(el, at(10, 10));
    expect(onTap).not.toHaveBeenCalled();
    expect(el.dataset.pressed).toBeUndefined();
  });

  it("disabled: faded, never pressed, no callbacks", () => {
    const onTap = vi.fn();
    render(
      <InkWrapper onTap={onTap} enabled={false}>
        content
      </InkWrapper>,
    );
    const el = screen.getByRole("button");
    tap(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(el.style.opacity).toBe("0.2");
    expect(el.getAttribute("aria-disabled")).toBe("true");
  });

  // With both colours the disabled element keeps full opacity and shows the unpressed colour (0x2e
  // is 46); with only the pressed colour it fades to 0.2 and gets no background.
  it.each([
    ["both colours", 0xff252525, 0xff2e2e2e, "1", "rgb(46, 46, 46)"],
    ["only the pressed colour", 0xff252525, undefined, "0.2", ""],
  ])("with %s", (_, pressedColor, unpressedColor, opacity, background) => {
    render(
      <InkWrapper
        onTap={() => undefined}
        enabled={false}
        pressedColor={pressedColor}
        unpressedColor={unpressedColor}
      >
        row
      </InkWrapper>,
    );
    const el = screen.getByRole("button");
    // An opacity that was not set inline reads as an empty string, which counts as full opacity
    // here.
    expect(el.style.opacity || "1").toBe(opacity);
    expect(el.style.backgroundColor).toBe(background);
  });
});

describe("ZephraBaseButton", () => {
  it("disable-after-click takes one press even when two land before a render", () => {
    const onPressed = vi.fn();
    render(<ZephraButton title="UPLOAD" disableAfterClick onPressed={onPressed} />);
    const el = screen.getByRole("button");
    // The outer act holds back rendering until both taps have landed, so a guard that relied on
    // the rendered disabled state would let the second through. The tap after the block covers the
    // rendered state.
    act(() => {
      tap(el);
      tap(el);
    });
    tap(el);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(el.style.opacity).toBe("0.2");
  });

  it("a loading button ignores presses until loading ends", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<ZephraButton title="SIGN IN" loading onPressed={onPressed} />);
    const el = screen.getByRole("button", { name: "SIGN IN" });
    tap(el);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    rerender(<ZephraButton title="SIGN IN" onPressed={onPressed} />);
    // Reuses the element found while loading, so this also requires the rerender to keep the same
    // DOM node.
    tap(el);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
