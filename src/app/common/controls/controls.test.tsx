// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { ListItemVyrFx } from "./ListItemVyrFx.tsx";
import { ListItemVyrItem } from "./ListItemVyrItem.tsx";
import { ListItemVyrPreset } from "./ListItemVyrPreset.tsx";
import { ParameterInputDialog } from "./ParameterInputDialog.tsx";

/**
 * Down and up share one pointer id and one spot, so the pair reads as a tap by the primary pointer
 * with no movement between.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
function tap(el: Element) {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The selector is written to the model before the runtime is taken from the link, so the first
 * render already sees it.
 */
function pedalWith(fxSelector: number) {
  const p = memoryPedalLink();
  p.pedal.model.update({ fxSelector });
  return p.runtime();
}

describe("effect-slot row", () => {
  const calls: string[] = [];
  beforeEach(() => {
    // Emptied in place because the handlers made in `row` push to this same array; otherwise one
    // test's entries would show up in the next.
    calls.length = 0;
  });

  function row(index: number, fxSelector: number | undefined) {
    // No pedal at all, or one whose effect selector is `fxSelector`.
    const runtime = fxSelector === undefined ? fakeRuntime() : pedalWith(fxSelector);
    return (
      <AppServicesOver runtime={runtime}>
        <ListItemVyrFx
          title="Pitch"
          subTitle="Transpose"
          index={index}
          color={0xffffd236}
          isOn
          image={<span />}
          onTap={(tag) => calls.push("tap " + tag)}
          onToggle={(tag) => calls.push("toggle " + tag)}
          tag="tag"
          data-testid="fx"
        />
      </AppServicesOver>
    );
  }

  // Comparing the whole list also proves that a tap on the toggle area does not reach the row's
  // own `onTap`: a leak would add a third entry.
  it("keeps the on/off area and the rest of the row apart", () => {
    render(row(1, 1));
    tap(screen.getByTestId("fx-toggle"));
    tap(screen.getByText("Transpose"));
    expect(calls).toEqual(["toggle tag", "tap tag"]);
  });

  // Columns are the case's name, the row's index, the pedal's selector and whether the dot is
  // expected. The last case uses index 0 on purpose: a missing selector must not be taken for slot
  // 0.
  it.each([
    ["the selected slot", 1, 1, true],
    ["another slot", 2, 1, false],
    ["no current device", 0, undefined, false],
  ])("shows the dot for %s", (_, index, selector, dot) => {
    render(row(index, selector));
    expect(document.querySelector("[data-part=selected-dot]") !== null).toBe(dot);
  });
});

describe("slot and preset rows", () => {
  it("reports an empty id and shows the menu only when selected", () => {
    const calls: string[] = [];
    // `showMenu` is set in both renders, so `selected` alone decides whether the menu is there.
    const preset = (selected: boolean) => (
      <ListItemVyrPreset
        slotLabel="A"
        name="Clean"
        slotColor={0xff3500f1}
        selected={selected}
        showMenu
        onTap={(id) => calls.push(`tap "${id}"`)}
        onMenuTap={() => calls.push("menu")}
        data-testid="preset"
      />
    );
    const view = render(preset(false));
    expect(screen.queryByTestId("preset-menu")).toBeNull();
    // The name may be found in more than one element, so the query takes all matches and taps the
    // first.
    tap(screen.getAllByText("Clean")[0] as Element);
    view.rerender(preset(true));
    tap(screen.getByTestId("preset-menu"));
    expect(calls).toEqual(['tap ""', "menu"]);
  });

  it("has an action area only with onTap, and it calls only onTap", () => {
    const calls: string[] = [];
    const item = (onTap: boolean) => (
      <ListItemVyrItem
        slotNumber={3}
        name="Greenback"
        backgroundColor={0xff3500f1}
        extended
        onSelected={() => calls.push("selected")}
        onTap={onTap ? () => calls.push("action") : undefined}
        data-testid="item"
      />
    );
    const view = render(item(false));
    expect(screen.queryByTestId("item-action")).toBeNull();
    // The same item is rendered again with `onTap` present, so the action area must appear on an
    // update and not just on first mount.
    view.rerender(item(true));
    tap(screen.getByTestId("item-action"));
    tap(screen.getAllByText("Greenback")[0] as Element);
    // Two taps give exactly two entries, so neither area sets off the other's callback.
    expect(calls).toEqual(["action", "selected"]);
  });
});

describe("numeric dialog", () => {
  // Mounts a one-page navigator, opens the dialog over it and returns helpers that act on its text
  // field. `submitted` collects each value handed to the submit callback.
  async function open(value: number, min: number, max: number) {
    const root = new Navigator("root", {
      name: "page",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => <p>page</p>,
    });
    await renderRoot(fakeRuntime(), root);
    const submitted: number[] = [];
    let closed = false;
    // The promise from `show` is not awaited, since the test itself must first close the dialog;
    // its settling is recorded in `closed` instead.
    act(() => {
      void ParameterInputDialog.show(
        root,
        value,
        "Gain",
        "Value from 0 to 100",
        (v) => submitted.push(v),
        min,
        max,
        true,
      ).then(() => (closed = true));
    });
    // An empty async `act` lets pending promises and state updates finish, so that the text field
    // can be found on the next line.
    await act(async () => undefined);
    const field = screen.getByRole("textbox");
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const enter = () => fireEvent.keyDown(field, { key: "Enter" });
    const done = () => screen.getByTestId("parameter-done");
    // `closed` is handed out as a function because the boolean changes later; returning it
    // directly would freeze it at false. `done` looks its button up afresh on each call.
    return { submitted, closed: () => closed, type, enter, done, field };
  }

  it("refuses the keyboard's submit while the text is invalid, then takes 1,5", async () => {
    // 150 lies above the maximum of 100, so the dialog opens with text that is already invalid and
    // Enter must submit nothing.
    const d = await open(150, 0, 100);
    expect(d.field).toHaveProperty("value", "150");
    expect(d.done().getAttribute("aria-disabled")).toBe("true");
    d.enter();
    expect(d.submitted).toEqual([]);
    // The comma has to be read as a decimal mark: "1,5" is within 0 to 100 and arrives as the
    // number 1.5.
    d.type("1,5");
    expect(d.done().getAttribute("aria-disabled")).toBeNull();
    d.enter();
    // The dialog's promise settles after the key event, so it needs this turn before `closed` can
    // be true.
    await act(async () => undefined);
    expect(d.submitted).toEqual([1.5]);
    expect(d.closed()).toBe(true);
  });

  it("checks the sign button's text again", async () => {
    // Starts from a valid 5; the sign button turns it into -5, below the minimum of 0, so the done
    // button must become disabled without any typing.
    const d = await open(5, 0, 100);
    tap(screen.getByTestId("parameter-sign"));
    expect(d.field).toHaveProperty("value", "-5");
    expect(d.done().getAttribute("aria-disabled")).toBe("true");
  });
});
