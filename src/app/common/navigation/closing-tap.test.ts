// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayStack } from "#src/ui/overlays/OverlayRoot.tsx";
import { GHOST_CLICK_MS } from "#src/ui/closing-tap.ts";
import { Navigator, RouteKind, type Route } from "./navigator.ts";

const page = (name: string): Route => ({
  name,
  params: {},
  extra: undefined,
  kind: RouteKind.material,
  build: () => null,
});

/** Clicks a button that lies where the tapped element was; answers whether it heard the click. */
function clickUnderneath(): boolean {
  // The button has to be in the document: an event on a detached element never passes through
  // `document`, where a listener could stop it.
  const button = document.createElement("button");
  document.body.append(button);
  const heard = vi.fn();
  button.addEventListener("click", heard);
  button.click();
  button.remove();
  return heard.mock.calls.length === 1;
}

const lift = () => document.dispatchEvent(new Event("pointerup"));
const touch = () => document.dispatchEvent(new Event("pointerdown"));

describe("the click of a tap that changed the screen", () => {
  afterEach(() => vi.useRealTimers());

  // Each change runs right after the lift with no time between. The popped case makes two changes
  // after one lift, and still only one click may be lost.
  it.each([
    ["a page pushed", (n: Navigator) => void n.push(page("next"))],
    ["a page popped", (n: Navigator) => void (n.push(page("next")), n.pop())],
    ["an overlay closed", (n: Navigator) => n.show(() => null).close()],
  ])("%s at the lift swallows that tap's click, and only that one", (_, change) => {
    const navigator = new Navigator("root", page("home"));
    lift();
    change(navigator);
    expect(clickUnderneath()).toBe(false);
    expect(clickUnderneath()).toBe(true);
  });

  it("leaves the click alone when the change came long after a lift, or a new touch began", () => {
    // The fake clock must be in place before the first lift, so that the lift and the change are
    // timed by the same clock.
    vi.useFakeTimers();
    const navigator = new Navigator("root", page("home"));
    lift();
    vi.advanceTimersByTime(100);
    void navigator.push(page("later"));
    expect(clickUnderneath()).toBe(true);

    lift();
    void navigator.push(page("again"));
    // The push has just armed the guard; the new touch must disarm it, or the next tap's own click
    // would be lost.
    touch();
    expect(clickUnderneath()).toBe(true);

    lift();
    new OverlayStack().show(() => null).close();
    // No click came after the close. Once the full `GHOST_CLICK_MS` has passed, the guard must
    // have lapsed by itself.
    vi.advanceTimersByTime(GHOST_CLICK_MS);
    expect(clickUnderneath()).toBe(true);
  });
});
