/**
 * The width of the page an element is shown on: the whole screen on phones, the content beside
 * the side menu on tablets. Layouts sized from the window would run past the page there.
 */
import { useLayoutEffect, useState, type RefObject } from "react";

export function usePageWidth(inside: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const page = inside.current?.closest<HTMLElement>("[data-route]");
    if (page == null) {
      const update = () => setWidth(window.innerWidth);
      window.addEventListener("resize", update);
      return () => window.removeEventListener("resize", update);
    }
    // A page hidden under another one measures 0: it keeps the width it had.
    const update = () => {
      if (page.clientWidth > 0) setWidth(page.clientWidth);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(page);
    return () => observer.disconnect();
  }, [inside]);
  return width;
}
