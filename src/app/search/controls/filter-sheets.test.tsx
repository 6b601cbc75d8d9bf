// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SearchFilter } from "#src/cloud/search-query.ts";
import { OverlayRoot, OverlayStack } from "#src/ui/overlays/OverlayRoot.tsx";
import { ZephraBottomContextMenu } from "#src/ui/overlays/ZephraBottomContextMenu.tsx";
import { ZephraCaptureFiltersSheet, ZephraPresetFiltersSheet } from "./filter-sheets.tsx";
import { Knob } from "./RangeSelector.tsx";

// jsdom has no ResizeObserver, so a component that constructs one would throw on mounting. The
// stub does nothing and never reports a size.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});
// Without the unmount, a sheet left by one test would make the next test's lookups by test id
// match twice.
afterEach(() => cleanup());

/**
 * Press and release share one point, so a tap contains no movement that could count as a drag. The
 * knob test spreads this and overrides `clientY`.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
const tap = (el: Element) => {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
};
/**
 * The zero timeout lets pending promise callbacks run first, and `act` flushes the React updates
 * they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Opens `sheet` the way the route does and answers what it closed with. */
async function open(sheet: React.ReactNode) {
  const stack = new OverlayStack();
  render(<OverlayRoot stack={stack}>{null}</OverlayRoot>);
  // A marker no sheet closes with: it tells a sheet that is still up from one that closed with
  // undefined, as CANCEL does.
  let closed: unknown = "open";
  act(() => {
    // Not awaited, since this promise settles only when the sheet closes, which the test triggers
    // later.
    void ZephraBottomContextMenu.show(stack, sheet).then((r) => (closed = r));
  });
  await settle();
  // A getter, because `closed` is reassigned after `open` has returned; a plain value would stay
  // at "open".
  return { closed: () => closed };
}

const start = new SearchFilter({
  ownedByMe: true,
  sharedWithMe: true,
  username: "ada",
  instrumentType: "bass",
});

describe("filter sheets", () => {
  it("APPLY untouched gives the starting filter back, without gain bounds", async () => {
    const sheet = await open(<ZephraCaptureFiltersSheet filter={start} />);
    tap(screen.getByTestId("filters-apply"));
    await settle();
    const filter = sheet.closed() as SearchFilter;
    expect(filter).toBeInstanceOf(SearchFilter);
    // Bounds that nobody moved stay null; they do not turn into an explicit 1 and 10.
    expect(filter.minGain).toBeNull();
    expect(filter.maxGain).toBeNull();
    expect([filter.ownedByMe, filter.sharedWithMe, filter.username, filter.instrumentType]).toEqual(
      [true, true, "ada", "bass"],
    );
  });

  it("CANCEL gives nothing; reset empties the filter and the sheet stays open", async () => {
    const cancelled = await open(<ZephraPresetFiltersSheet filter={start} />);
    tap(screen.getByTestId("filters-cancel"));
    await settle();
    expect(cancelled.closed()).toBeUndefined();
    // The second sheet uses the same button test ids, so the first has to go before it opens.
    cleanup();

    const reset = await open(<ZephraCaptureFiltersSheet filter={start} />);
    tap(screen.getByTestId("filters-reset"));
    await settle();
    expect(reset.closed()).toBe("open");
    tap(screen.getByTestId("filters-apply"));
    await settle();
    const filter = reset.closed() as SearchFilter;
    expect([filter.ownedByMe, filter.sharedWithMe, filter.username]).toEqual([false, false, null]);
  });

  it('"Last 12 months" chosen in the preset sheet applies past_three_months', async () => {
    const sheet = await open(<ZephraPresetFiltersSheet filter={new SearchFilter()} />);
    // Both pickers read "Show All" on an empty filter, so the lookup is narrowed to the age
    // picker.
    tap(within(screen.getByTestId("filters-time")).getByText("Show All"));
    await settle();
    tap(screen.getByText("Last 12 months"));
    await settle();
    tap(screen.getByTestId("filters-apply"));
    await settle();
    expect((sheet.closed() as SearchFilter).createdAfter).toBe("past_three_months");
  });

  it("a knob follows vertical drags, clamped, and resets on a double tap", () => {
    const changes: number[] = [];
    const resets: number[] = [];
    render(
      <Knob
        value={9.5}
        label="Maximum"
        onChanged={(v) => changes.push(v)}
        onDoubleTap={() => resets.push(1)}
      />,
    );
    const knob = screen.getByTestId("knob-maximum");
    fireEvent.pointerDown(knob, { ...at, clientY: 100, timeStamp: 0 });
    // 16 px up from 9.5 would give 9.5 + 16 × 0.063 = 10.508, so the clamp answers 10. The next
    // move goes further up and stays at 10.
    fireEvent.pointerMove(knob, { ...at, clientY: 84 });
    fireEvent.pointerMove(knob, { ...at, clientY: 40 });
    fireEvent.pointerUp(knob, at);
    expect(changes[0]).toBe(10);
    expect(changes[1]).toBe(10);
    fireEvent.pointerDown(knob, { ...at, timeStamp: 1000 });
    fireEvent.pointerUp(knob, at);
    fireEvent.pointerDown(knob, { ...at, timeStamp: 1100 });
    expect(resets).toHaveLength(1);
  });
});
