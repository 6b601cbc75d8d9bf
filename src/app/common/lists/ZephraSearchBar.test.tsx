// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ZephraSearchBar } from "./ZephraSearchBar.tsx";

// Unmounts the bar after each test, so the lookups by test id and label find only the bar of the
// running test.
afterEach(() => cleanup());

/**
 * Press and release share one pointer id and one position, so they form a tap without movement.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
const tap = (el: Element) => {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
};

/**
 * Callbacks write into one array, so a test can check their order as well as their number.
 */
function mount() {
  const calls: string[] = [];
  render(
    <ZephraSearchBar
      hintText="Search IRs"
      showFilter
      onSubmit={(t) => calls.push(`submit ${t}`)}
      onClear={() => calls.push("clear")}
      onCancel={() => calls.push("cancel")}
      onFilterTap={() => calls.push("filter")}
    />,
  );
  return { calls, input: screen.getByLabelText("Search IRs") as HTMLInputElement };
}

describe("search bar", () => {
  // The filter is tapped before the focus because it is drawn only while the input is unfocused.
  // "drive" is submitted and "cab" is only typed, so Cancel returns to "drive" without a second
  // submit, and the filter's return shows that the focus has gone.
  it("swaps the filter for Cancel while typing; Cancel puts back the last submitted text", () => {
    const { calls, input } = mount();
    tap(screen.getByTestId("search-filter"));
    act(() => input.focus());
    expect(screen.queryByTestId("search-filter")).toBeNull();
    fireEvent.change(input, { target: { value: "drive" } });
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.change(input, { target: { value: "cab" } });
    tap(screen.getByTestId("search-cancel"));
    expect(input.value).toBe("drive");
    expect(calls).toEqual(["filter", "submit drive", "cancel"]);
    expect(screen.getByTestId("search-filter")).toBeTruthy();
  });

  it("reports a clear even when nothing was submitted", () => {
    const { calls, input } = mount();
    fireEvent.change(input, { target: { value: "x" } });
    tap(screen.getByRole("button", { name: /clear/i }));
    expect(calls).toEqual(["clear"]);
  });

  // The first rerender passes "amp" again, an equal value, so "amp cab" stays, also after the
  // blur. Only the change to "fuzz" replaces the typed text.
  it("keeps what the user typed across a parent rebuild and a focus change", () => {
    const props = { hintText: "Search", onSubmit: () => undefined, onClear: () => undefined };
    const { rerender } = render(<ZephraSearchBar {...props} initialText="amp" />);
    const input = screen.getByLabelText("Search") as HTMLInputElement;
    expect(input.value).toBe("amp");
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "amp cab" } });
    rerender(<ZephraSearchBar {...props} initialText="amp" />);
    act(() => input.blur());
    expect(input.value).toBe("amp cab");
    rerender(<ZephraSearchBar {...props} initialText="fuzz" />);
    expect(input.value).toBe("fuzz");
  });
});
