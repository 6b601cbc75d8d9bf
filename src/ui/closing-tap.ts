/**
 * A tap that closes or opens something acts when the finger lifts, and the browser's click for
 * that same tap comes a moment later at the same point. By then what was tapped is gone or
 * takes no touches, so the click lands on whatever lies there now (a tab, a row, a button of
 * the next page). Whoever changes the screen in answer to a tap calls
 * `swallowClickOfClosingTap`, which swallows that one click.
 */

/** A change this soon after a finger lifted was caused by that tap. */
export const SAME_TAP_MS = 50;
/** How long the click that ends such a tap may take to arrive. */
export const GHOST_CLICK_MS = 400;

let lastPointerUp = -Infinity;
if (typeof document !== "undefined") {
  document.addEventListener("pointerup", () => (lastPointerUp = performance.now()), true);
}

export function swallowClickOfClosingTap(): void {
  if (typeof document === "undefined" || performance.now() - lastPointerUp > SAME_TAP_MS) return;
  // The page's document as it is now: the timer may fire after it is gone.
  const doc = document;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    doc.removeEventListener("click", swallow, true);
    doc.removeEventListener("pointerdown", stop, true);
  };
  doc.addEventListener("click", swallow, true);
  // A new touch starts a new tap, whose click is its own (also when the change came from a click
  // handler, whose own click has passed already).
  doc.addEventListener("pointerdown", stop, true);
  const timer = setTimeout(stop, GHOST_CLICK_MS);
}
