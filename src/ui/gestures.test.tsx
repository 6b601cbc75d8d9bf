// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FollowedPointer, HoldTimer, horizontalSwipe, isFirstPointer } from "./gestures.ts";
import { TabController } from "./tab-controller.ts";
import { pageAfterSwipe, useTabSwipe } from "./useTabSwipe.ts";

// Real timers come back even when the HoldTimer test fails halfway, so its fake clock cannot stall
// the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("which pointer starts a gesture", () => {
  it.each([
    ["a first finger", { pointerType: "touch", button: 0, isPrimary: true }, true],
    ["a second finger", { pointerType: "touch", button: 0, isPrimary: false }, false],
    ["the mouse's main button", { pointerType: "mouse", button: 0, isPrimary: true }, true],
    ["the mouse's right button", { pointerType: "mouse", button: 2, isPrimary: true }, false],
  ])("%s", (_, e, expected) => expect(isFirstPointer(e)).toBe(expected));
});

describe("FollowedPointer", () => {
  const el = document.createElement("div");
  it("answers only for the pointer it follows, and lets go of it once", () => {
    const p = new FollowedPointer<{ y: number }>();
    p.follow({ pointerId: 1, currentTarget: el }, { y: 5 });
    expect(p.of({ pointerId: 2 })).toBeUndefined();
    // A release by the wrong pointer must leave the followed one untouched, which the next line
    // proves by still getting its data.
    expect(p.release({ pointerId: 2 })).toBeUndefined();
    expect(p.release({ pointerId: 1 })).toEqual({ y: 5 });
    expect(p.of({ pointerId: 1 })).toBeUndefined();
  });
  it("captures the pointer only when asked", () => {
    const capture = vi.fn();
    // A bare object stands for the element, since follow() touches nothing of it but
    // setPointerCapture.
    const target = { setPointerCapture: capture } as unknown as Element;
    const p = new FollowedPointer<number>();
    p.follow({ pointerId: 3, currentTarget: target }, 0);
    expect(capture).not.toHaveBeenCalled();
    p.follow({ pointerId: 3, currentTarget: target }, 0, { capture: true });
    expect(capture).toHaveBeenCalledWith(3);
  });
});

describe("HoldTimer", () => {
  it("fires once after the delay, never for a stopped or replaced wait", () => {
    vi.useFakeTimers();
    const heard: string[] = [];
    const t = new HoldTimer();
    t.start(() => heard.push("first"), 500);
    vi.advanceTimersByTime(499);
    // Restarting at 499 ms drops the first wait one millisecond before it was due. The second is
    // then due at 999 ms: nothing has been heard at 998, and one more millisecond fires it.
    t.start(() => heard.push("second"), 500);
    vi.advanceTimersByTime(499);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(["second"]);
    t.start(() => heard.push("third"), 500);
    t.stop();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(["second"]);
  });
});

describe("sideways swipes", () => {
  // The travel limit itself counts, so −48 is a swipe and −47 is not. A tie between across and
  // down (60 and 60) is no swipe.
  it.each([
    ["short of the travel", -47, 0, undefined],
    ["as far down as across", -60, 60, undefined],
    ["leftwards", -48, 10, -1],
    ["rightwards", 48, -10, 1],
  ])("%s", (_, dx, dy, expected) => expect(horizontalSwipe(dx, dy, 48)).toBe(expected));

  // Of three pages, a swipe left adds one to the page and a swipe right takes one off. Page 0
  // would become −1 and page 2 would become 3, so both give undefined.
  it.each([
    ["left turns to the next page", 0, -60, 1],
    ["right turns back", 2, 60, 1],
    ["right on the first page turns nowhere", 0, 60, undefined],
    ["left on the last page turns nowhere", 2, -60, undefined],
  ])("%s", (_, page, dx, expected) => expect(pageAfterSwipe(page, dx, 0, 3, 48)).toBe(expected));

  // The swipe handlers sit on the outer div, and events from the slider bubble up to it. Without
  // `leave` the hook would therefore hear a swipe that starts on the slider as well.
  function Pages({ tabs, leave }: { tabs: TabController; leave?: boolean }) {
    const swipe = useTabSwipe(tabs, { minPx: 48, leaveOwnSwipes: leave });
    return (
      <div data-testid="pages" {...swipe}>
        <div role="slider" aria-valuenow={0} data-testid="slider" />
      </div>
    );
  }
  // Travels 100 px left with no drop, well past the 48 px needed. A different `upId` makes the
  // lift come from another finger than the one that went down.
  const swipeLeft = (el: HTMLElement, id = 1, upId = id) => {
    fireEvent.pointerDown(el, { pointerId: id, clientX: 200, clientY: 100 });
    fireEvent.pointerUp(el, { pointerId: upId, clientX: 100, clientY: 100 });
  };

  it("turns the page once per swipe, and not for another finger's lift", () => {
    const tabs = new TabController({ length: 3, initialIndex: 0 });
    render(<Pages tabs={tabs} />);
    swipeLeft(screen.getByTestId("pages"), 1, 2);
    expect(tabs.index).toBe(0);
    // Pointer 1 never lifted in the swipe before, yet its new press must start afresh and turn one
    // page, not two.
    swipeLeft(screen.getByTestId("pages"));
    expect(tabs.index).toBe(1);
  });

  it("leaves a swipe that starts on a slider to the slider when told", () => {
    const tabs = new TabController({ length: 3, initialIndex: 0 });
    render(<Pages tabs={tabs} leave />);
    swipeLeft(screen.getByTestId("slider"));
    expect(tabs.index).toBe(0);
    // The same controller still turns for a swipe that starts outside the slider, so the option
    // holds back only the slider's own.
    swipeLeft(screen.getByTestId("pages"));
    expect(tabs.index).toBe(1);
  });
});
