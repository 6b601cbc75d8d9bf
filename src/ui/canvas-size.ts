/**
 * Keeps `canvas`'s pixel size at the laid-out size of `box` (the canvas itself unless given)
 * times the page's pixel ratio, from resize observations: never a layout read of its own.
 * `onResize` follows each new size, which cleared the canvas (and reset its context). Returns the
 * function that stops; without resize observations (a test's DOM) the canvas keeps its size.
 */
export function followCanvasSize(
  canvas: HTMLCanvasElement,
  onResize: () => void,
  box: Element = canvas,
): () => void {
  if (typeof ResizeObserver !== "function") return () => undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry === undefined) return;
    const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    canvas.width = Math.round(entry.contentRect.width * scale);
    canvas.height = Math.round(entry.contentRect.height * scale);
    onResize();
  });
  observer.observe(box);
  return () => observer.disconnect();
}
