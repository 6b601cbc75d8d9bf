// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SearchFilter } from "#src/cloud/search-query.ts";
import { getFilters, removeFilterBubble } from "./filter-bubbles.ts";
import { FilterBubbles } from "./FilterBubbles.tsx";

afterEach(() => cleanup());

/**
 * Down and up share one pointer id and one point, so the pair reads as a tap without travel.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };

describe("filter bubbles row", () => {
  it("shows the chips in order, and a tap removes the chip's filter", () => {
    // The tap handler below reassigns this variable. The component keeps no filter of its own, so
    // the chips change only when the rerender derives them from the new value.
    let filter = new SearchFilter({ deviceTypes: ["cab", "pedal"], minGain: 3 });
    const { rerender } = render(
      <FilterBubbles
        bubbles={getFilters(filter)}
        onTap={(id) => (filter = removeFilterBubble(filter, id) ?? filter)}
      />,
    );
    const chips = () => screen.getAllByRole("button").map((b) => b.textContent);
    // A minGain of 3 differs from the neutral 1 and so earns a chip; gain bounds come before
    // device types.
    expect(chips()).toEqual(["Gain > 3", "Cab", "Pedal"]);
    const cab = screen.getByTestId("filter-bubble-DeviceType>cab");
    fireEvent.pointerDown(cab, at);
    fireEvent.pointerUp(cab, at);
    rerender(<FilterBubbles bubbles={getFilters(filter)} onTap={() => undefined} />);
    expect(chips()).toEqual(["Gain > 3", "Pedal"]);
  });
});
