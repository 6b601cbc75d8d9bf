// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BypassType } from "#src/cloud/models/app-records.ts";
import {
  ListItemVyrExpressionPedalType1,
  ListItemVyrExpressionPedalType2,
} from "./ListItemVyrExpressionPedal.tsx";

/**
 * jsdom has no ResizeObserver, so a component that creates one would throw. The stub never calls
 * back, which means no size is ever reported to the rows.
 */
class StubResizeObserver {
  observe() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal("ResizeObserver", StubResizeObserver));
// The rows reuse the same test ids, so each one has to be unmounted before the next test looks for
// its own. The global is restored after that, while no row is mounted.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const noop = () => undefined;
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
/**
 * fireEvent dispatches a single event and does not derive a click from the pointer events, so all
 * three are sent. Both pointer events share one place, which makes this a tap and not a drag.
 */
function tap(el: Element) {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
  fireEvent.click(el, at);
}

/**
 * Renders an assigned bypass row and logs each callback with the id it received, so a test can
 * check the order of the calls as well as their target.
 */
function bypassRow(kind: BypassType, targetBypassed = false) {
  const calls: string[] = [];
  render(
    <ListItemVyrExpressionPedalType2
      id="ExpressionType.bypass_cabsim"
      label="Cab / IR"
      assigned
      inverted={false}
      latchEmulation={false}
      targetBypassed={targetBypassed}
      delayPosition={0.3}
      delayText="600ms"
      kind={kind}
      onAssign={(id) => calls.push("assign " + id)}
      onUnassign={(id) => calls.push("unassign " + id)}
      onInvert={(id) => calls.push("invert " + id)}
      onCycleKind={(id) => calls.push("kind " + id)}
      onLatchChanged={(id, on) => calls.push(`latch ${id} ${on}`)}
      onDelayChanged={noop}
      onDelayChangeEnd={noop}
    />,
  );
  return { calls, row: screen.getByTestId("row-ExpressionType.bypass_cabsim") };
}

describe("the bypass row", () => {
  // The three flags say which controls a kind offers: heel-toe has invert and delay, switch has
  // invert and latch, stop has the delay alone.
  it.each<[BypassType, string, boolean, boolean, boolean]>([
    ["bypass_heel_toe", "Switch on: Heel-Toe", true, true, false],
    ["bypass_switch", "Switch on: Switch", true, false, true],
    ["bypass_stop", "Switch on: Stop", false, true, false],
  ])("of kind %s reads %j (invert %s, delay %s, latch %s)", (kind, text, invert, delay, latch) => {
    const { row } = bypassRow(kind);
    const inRow = within(row);
    expect(inRow.getByTestId("row-kind").textContent).toBe(text);
    // queryByTestId returns null for a missing element where getByTestId would throw, so absence
    // can be compared too.
    expect(inRow.queryByTestId("row-invert") !== null).toBe(invert);
    expect(inRow.queryByTestId("row-delay") !== null).toBe(delay);
    expect(inRow.queryByText("Latch emulation") !== null).toBe(latch);
  });

  it("shows whether its block is active and reports taps with its identity", () => {
    const { row, calls } = bypassRow("bypass_heel_toe", true);
    // The row shows the opposite of its prop: a bypassed target is not active. Data attributes
    // hold strings, hence "false" in quotes.
    expect(within(row).getByTestId("row-active").dataset.active).toBe("false");
    tap(within(row).getByTestId("row-kind"));
    tap(within(row).getByTestId("row-invert"));
    tap(within(row).getByTestId("row-delete"));
    expect(calls).toEqual([
      "kind ExpressionType.bypass_cabsim",
      "invert ExpressionType.bypass_cabsim",
      "unassign ExpressionType.bypass_cabsim",
    ]);
  });
});

describe("the range row", () => {
  // Logs only the assign callback. The assigned flag decides between the collapsed and the
  // expanded form.
  function rangeRow(assigned: boolean, inverted = false, min = 20, max = 80) {
    const calls: string[] = [];
    render(
      <ListItemVyrExpressionPedalType1
        id="ExpressionType.gain"
        label="Gain"
        assigned={assigned}
        inverted={inverted}
        position={50}
        min={min}
        max={max}
        onAssign={(id) => calls.push("assign " + id)}
        onUnassign={noop}
        onInvert={noop}
        onRangeChanged={noop}
        onRangeChangeEnd={noop}
      />,
    );
    return { calls, row: screen.getByTestId("row-ExpressionType.gain") };
  }

  it("collapsed, shows only its label and assigns on a tap", () => {
    const { row, calls } = rangeRow(false);
    // Compares the whole text of the row, so any further label or value in the collapsed form
    // would fail here.
    expect(row.textContent).toBe("Gain");
    expect(within(row).queryByTestId("row-range")).toBeNull();
    // getByRole throws when several buttons match, so this also proves that the collapsed row has
    // exactly one.
    tap(within(row).getByRole("button"));
    expect(calls).toEqual(["assign ExpressionType.gain"]);
  });

  // An inverted range is written with its upper end first, so 0 to 100 reads "100 - 0%". Fractions
  // are cut and not rounded: 33.7 becomes 33, where rounding would give 34.
  it.each([
    [false, 20, 80, "20 - 80%"],
    [true, 0, 100, "100 - 0%"],
    [false, 33.7, 66.2, "33 - 66%"],
  ])("expanded (inverted %s, %s..%s) labels its slider %s", (inverted, min, max, text) => {
    const { row } = rangeRow(true, inverted, min, max);
    expect(within(row).getByTestId("row-range-label").textContent).toBe(text);
  });
});
