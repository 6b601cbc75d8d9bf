// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { Navigator, RouteKind, type Route } from "./navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";

afterEach(cleanup);

/**
 * Shared by the whole file: pages unmounted by `cleanup` after a test also write here, so a test
 * that reads the log has to empty it first.
 */
const mounts: string[] = [];

/**
 * A page whose number moves only while it stays mounted. Its label serves both as the test id and
 * as the name in the mount log, so the tests can tell a page that keeps running from one that was
 * built again.
 */
function Ticker({ label }: { label: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts.push(`mount ${label}`);
    // The updater form lets the interval count on without `n` among the effect's dependencies;
    // with it there, every tick would log an unmount and a mount.
    const t = setInterval(() => setN((x) => x + 1), 10);
    return () => {
      clearInterval(t);
      mounts.push(`unmount ${label}`);
    };
  }, [label]);
  return <p data-testid={label}>{n}</p>;
}

function page(name: string, kind: RouteKind): Route {
  return { name, params: {}, extra: undefined, kind, build: () => <Ticker label={name} /> };
}

/**
 * Reads the attributes `Entry` writes. `data-hidden` is left off altogether for a page in view, so
 * its presence decides, not its value; "absent" means the entry has left the stack.
 */
function state(container: HTMLElement, name: string): string {
  const el = container.querySelector(`[data-route="${name}"]`);
  if (el === null) return "absent";
  return el.hasAttribute("data-hidden") ? "hidden" : "shown";
}

describe("NavigatorView", () => {
  it("keeps covered pages mounted and hidden, and a sheet leaves the page below shown", async () => {
    mounts.length = 0;
    const nav = new Navigator("t", page("home", RouteKind.fading));
    const { container } = render(<NavigatorView navigator={nav} />);
    // `void` drops what `push` returns, so `act` gets a synchronous callback and has flushed the
    // render before the next line.
    act(() => void nav.push(page("details", RouteKind.material)));
    expect(state(container, "home")).toBe("hidden");
    expect(state(container, "details")).toBe("shown");
    expect(container.querySelector('[data-route="home"]')?.getAttribute("aria-hidden")).toBe(
      "true",
    );

    act(() => void nav.push(page("menu", RouteKind.sheet)));
    // The sheet at index 2 does not count as opaque, so the search from the top stops at details,
    // index 1. Only indexes below 1 are hidden, which leaves home covered and details in view
    // under the sheet.
    expect(state(container, "details")).toBe("shown");
    expect(state(container, "home")).toBe("hidden");

    const before = Number(container.querySelector('[data-testid="home"]')?.textContent);
    // Real time, about six ticks of 10 ms. Only an increase is asserted, so a slow machine that
    // fits in fewer ticks still passes.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    const after = Number(container.querySelector('[data-testid="home"]')?.textContent);
    expect(after).toBeGreaterThan(before);

    act(() => {
      nav.pop();
      nav.pop();
    });
    expect(state(container, "home")).toBe("shown");
    expect(state(container, "details")).toBe("absent");
    expect(mounts.slice(0, 3)).toEqual(["mount home", "mount details", "mount menu"]);
    // Exactly two entries after the three mounts prove that home was neither unmounted nor mounted
    // again on its way back. They are sorted because the order in which the two pages unmount is
    // not part of what is tested.
    expect([...mounts.slice(3)].sort()).toEqual(["unmount details", "unmount menu"]);
  });

  it("drops a selection left in a page once it is covered, and keeps one in the page shown", () => {
    const nav = new Navigator("t", page("home", RouteKind.fading));
    const { container } = render(<NavigatorView navigator={nav} />);
    // Puts a caret before the page's number, as a tap could. It throws when the text is not there,
    // since otherwise an empty selection could pass for one that was dropped.
    const caretIn = (name: string) => {
      const text = container.querySelector(`[data-testid="${name}"]`)?.firstChild;
      if (!text) throw new Error(`no text in ${name}`);
      document.getSelection()?.collapse(text, 0);
    };
    caretIn("home");
    act(() => void nav.push(page("details", RouteKind.material)));
    expect(document.getSelection()?.rangeCount).toBe(0);
    caretIn("details");
    act(() => void nav.push(page("menu", RouteKind.sheet)));
    // Details is not covered by the sheet, so its `hidden` stays false and the effect that clears
    // selections does not touch it. The anchor is the text node, hence the step up to the element
    // with the test id.
    expect(document.getSelection()?.anchorNode?.parentElement?.dataset["testid"]).toBe("details");
  });

  it("binds its key only while mounted", async () => {
    const { NavigatorKey } = await import("./keys.ts");
    const key = new NavigatorKey("k");
    const nav = new Navigator("t", page("a", RouteKind.fading));
    const view = render(<NavigatorView navigator={nav} navigatorKey={key} />);
    expect(key.navigator).toBe(nav);
    view.unmount();
    // The view's cleanup unbinds the key only while it still holds this navigator, which is the
    // case here.
    expect(key.navigator).toBeUndefined();
  });
});

describe("a page header's default back", () => {
  it("closes its own page on its own navigator and leaves the browser's history alone", () => {
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const header = (name: string): Route => ({
      name,
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => <ZephraAppBar title={name} />,
    });
    const nav = new Navigator("t", page("home", RouteKind.fading));
    const { getByRole } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(header("details")));
    const button = getByRole("button", { name: "Back" });
    // One finger going down and up at the same point, with no `click` event sent: the header's
    // button has to answer the pointer events themselves.
    const finger = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
    fireEvent.pointerDown(button, finger);
    fireEvent.pointerUp(button, finger);
    // `Entry` gives each page a `pop` that removes that page's own entry, so details goes and home
    // stays.
    expect(nav.entries.map((e) => e.name)).toEqual(["home"]);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
