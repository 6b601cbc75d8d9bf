// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OverlayRoot, OverlayStack } from "./OverlayRoot.tsx";
import { ZephraMessageDialog } from "./ZephraMessageDialog.tsx";

// Unmounts each test's tree, so tapVeil, which takes the first veil in the whole document, cannot
// find one left by an earlier case.
afterEach(cleanup);

function tapVeil(container: HTMLElement): void {
  const veil = container.ownerDocument.querySelector('[data-part="veil"]');
  if (veil === null) throw new Error("no veil");
  fireEvent.pointerDown(veil);
  fireEvent.click(veil);
}

describe("message dialog without buttons", () => {
  // With true, the veil's onTap closes the handle; with false, onTap is undefined and
  // backDismissible is false, so neither route ends the dialog.
  it.each([
    [true, false],
    [false, true],
  ])("dismissible %s: after a veil tap and back it is still open: %s", (dismissible, stays) => {
    const stack = new OverlayStack();
    const { container } = render(<OverlayRoot stack={stack} />);
    // The `!` is needed because TypeScript cannot see that act runs its callback before the handle
    // is read.
    let handle!: ReturnType<typeof ZephraMessageDialog.openMessageDialog>;
    act(() => {
      handle = ZephraMessageDialog.openMessageDialog([], stack, "Please wait", "Working...", {
        dismissible,
      });
    });
    act(() => tapVeil(container));
    // `void` drops what back() returns, so act gets no value from its callback.
    act(() => void stack.back());
    expect(handle.isOpen).toBe(stays);
    // Its owner always can.
    act(() => handle.close());
    expect(handle.isOpen).toBe(false);
  });
});

describe("confirm dialog", () => {
  // The buttons close with true and false; the veil closes with undefined, which `answer === true`
  // turns into false.
  it.each([
    ["the confirming answer", "yes", true],
    ["CANCEL", "no", false],
    ["a veil tap", undefined, false],
  ])("%s resolves %s", async (_n, testId, want) => {
    const stack = new OverlayStack();
    const { container, getByTestId, getByText } = render(<OverlayRoot stack={stack} />);
    let answer!: Promise<boolean>;
    act(() => {
      // Kept without awaiting, since the promise settles only once the dialog closes below.
      answer = ZephraMessageDialog.showConfirmDialog(stack, {
        title: "Delete it?",
        message: "It goes for good.",
        confirmTitle: "Yes, delete",
        cancelTestId: "no",
        confirmTestId: "yes",
      });
    });
    expect(getByTestId("no").textContent).toBe("CANCEL");
    // DialogAnswerButton upper-cases its title, so "Yes, delete" is looked up in capitals.
    expect(getByText("YES, DELETE")).toBeTruthy();
    act(() => {
      if (testId === undefined) tapVeil(container);
      else {
        // The test id may sit on an element inside the button; closest also matches the element
        // itself.
        const button = getByTestId(testId).closest("button") ?? getByTestId(testId);
        fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
        fireEvent.pointerUp(button, { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 });
      }
    });
    await expect(answer).resolves.toBe(want);
  });
});
