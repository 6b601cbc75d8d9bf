// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Sort } from "#src/cloud/search-query.ts";
import { OverlayRoot, OverlayStack } from "#src/ui/overlays/OverlayRoot.tsx";
import { SearchOrder } from "./SearchOrder.tsx";
import type { SearchOrderContext } from "./sort-order.ts";

afterEach(() => cleanup());

const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
/**
 * Down and up at the same point with the same pointer make a tap without movement.
 */
const tap = (el: Element) => {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
};
/**
 * A report arrives through promise callbacks after the sheet has closed. Waiting for a zero
 * timeout lets those run first, and act applies the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Renders the row inside an overlay root, which the sheet needs as its host. It returns the stack,
 * to inspect or close sheets, and a log of each report as "option direction".
 */
function mount(context: SearchOrderContext, sort = new Sort("relevance", "ascending")) {
  const stack = new OverlayStack();
  const reported: string[] = [];
  render(
    <OverlayRoot stack={stack}>
      <SearchOrder
        title="35 Kelvor Captures"
        horizontalPadding={16}
        height={40}
        context={context}
        sort={sort}
        onChanged={(o, d) => reported.push(`${o} ${d}`)}
      />
    </OverlayRoot>,
  );
  return { stack, reported };
}

describe("sort row", () => {
  it("reads the order and its arrow", () => {
    mount("SearchCaptures");
    const status = screen.getByTestId("search-order-status");
    expect(status.textContent).toBe("by Relevance");
    expect(status.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(
      "assets/images/sort_ascending_24.png",
    );
  });

  it("choosing Gain closes the sheet and reports gain with the unchanged direction", async () => {
    const { reported, stack } = mount("SearchCaptures");
    tap(screen.getByTestId("search-order-status"));
    expect(screen.getByText("Sort by")).toBeTruthy();
    tap(screen.getByTestId("sort-option-gain"));
    await settle();
    // Comparing the whole log also proves that choosing an option reports once, not once for the
    // choice and again for the close.
    expect(reported).toEqual(["gain ascending"]);
    expect(stack.open).toHaveLength(0);
  });

  it("a sheet dismissed after a direction flip reports the old option with the new direction", async () => {
    const { reported, stack } = mount("SearchPresets", new Sort("popular", "descending"));
    tap(screen.getByTestId("search-order-status"));
    // The options depend on the context: gain is offered for captures but not for presets.
    expect(screen.queryByTestId("sort-option-gain")).toBeNull();
    // The flip alone closes nothing; the new direction waits in the sheet's choice until the sheet
    // goes.
    tap(screen.getByTestId("sort-direction"));
    // Closes the entry without any option being tapped, as a dismissal does.
    act(() => stack.open[0]?.close());
    await settle();
    expect(reported).toEqual(["popular ascending"]);
  });

  it("does nothing for the undefined context", async () => {
    const { reported, stack } = mount("SearchUndefined");
    tap(screen.getByTestId("search-order-status"));
    // Waiting before the checks gives a late sheet or report the chance to show up and fail the
    // test.
    await settle();
    expect(stack.open).toHaveLength(0);
    expect(reported).toEqual([]);
  });
});
