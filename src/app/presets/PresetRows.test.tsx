// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { ListItemVyrEmptyPreset, ListItemVyrPreset2 } from "./PresetRows.tsx";
import { AppServicesOver } from "#test/support/runtime/fake-runtime.ts";

/**
 * Press and release share one pointer id and one position, so the pair reads as a tap and not as a
 * drag.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
function tap(el: Element) {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}
afterEach(cleanup);

/**
 * The slot icon takes the four-preset flag from the current device's model, so the flag is set on
 * the in-memory pedal and the row is rendered inside that pedal's runtime. The empty row reads no
 * model and is rendered bare.
 */
const withModel = (fourPresetModeEnabled: boolean, node: ReactNode) => {
  const p = memoryPedalLink();
  p.pedal.model.update({ fourPresetModeEnabled });
  return <AppServicesOver runtime={p.runtime()}>{node}</AppServicesOver>;
};

describe("preset row", () => {
  it("keeps the row, the footswitch icon and the menu taps apart", () => {
    const calls: string[] = [];
    render(
      withModel(
        false,
        <ListItemVyrPreset2
          title="Lead"
          id="13"
          current={false}
          programText="PC 3"
          onTap={(id) => calls.push(`tap ${id}`)}
          onAssign={() => calls.push("assign")}
          onMenu={(id) => calls.push(`menu ${id}`)}
          slotFlags={{ A1: false, B1: false }}
        />,
      ),
    );
    tap(screen.getByTestId("list-preset-assign-13"));
    tap(screen.getByTestId("list-preset-menu-13"));
    // The title is drawn twice, once in each cross-fading look, so a single-match query would
    // throw. Both copies sit inside the same tap area, so the first one will do.
    tap(screen.getAllByText("Lead")[0]!);
    // Exact equality also proves that the icon and menu taps did not reach the row's own handler.
    expect(calls).toEqual(["assign", "menu 13", "tap 13"]);
    expect(screen.getByTestId("program-text").textContent).toBe("PC 3");
  });

  it.each([
    [false, "B"],
    [true, "IB"],
  ])("names the one slot by the model's mode (four-preset %s)", (four, name) => {
    render(
      withModel(
        four,
        <ListItemVyrPreset2
          title="Lead"
          id="13"
          current
          programText="PC 3"
          onTap={() => {}}
          onAssign={() => {}}
          onMenu={() => {}}
          slotFlags={{ A1: false, B1: true }}
        />,
      ),
    );
    // Only B1 is set, so one badge is drawn: "B" in two-slot mode and "IB" in four-preset mode.
    expect(screen.getByTestId("slot-badge").textContent).toBe(name);
    // The current row keeps the program number's element but empties it, even though "PC 3" was
    // passed.
    expect(screen.getByTestId("program-text").textContent).toBe("");
  });
});

describe("empty preset row", () => {
  it("offers a new preset only when expanded", () => {
    const ids: string[] = [];
    const { rerender } = render(
      <ListItemVyrEmptyPreset id="12" expanded={false} onTap={(id) => ids.push(id)} />,
    );
    // The query runs again on each call, so it reads the attribute as it stands after the
    // rerender.
    const offer = () =>
      screen
        .getByText("Create New Preset...")
        .closest("[aria-hidden]")
        ?.getAttribute("aria-hidden");
    // Both looks stay drawn so that they cross-fade; the folded row hides the offer.
    expect(offer()).toBe("true");
    // The test id is on the padded outer box, and its first child is the element that takes the
    // tap.
    tap(screen.getByTestId("empty-row-12").firstElementChild!);
    rerender(<ListItemVyrEmptyPreset id="12" expanded onTap={(id) => ids.push(id)} />);
    expect(offer()).toBe("false");
    expect(ids).toEqual(["12"]);
  });
});
