/**
 * Shared-element flights between a page and an overlay opened above it: an element tagged on the
 * page beneath and the element with the same tag in the overlay. When the overlay opens, its
 * element flies in from the place of the one beneath (which hides meanwhile); when its entry
 * closes, it flies back.
 */
import { useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { OverlayEntryContext } from "./entry-context.ts";

/** Duration of a flight (the transition of a page route). */
export const HERO_FLIGHT_MS = 300;
const HERO_EASING = "cubic-bezier(0.4, 0, 0.2, 1)";

export interface HeroProps {
  tag: string;
  children: ReactNode;
}

/** Marks its child as the element of `tag` on a page, for an overlay's element to fly from. */
export function Hero({ tag, children }: HeroProps) {
  return <div data-hero={tag}>{children}</div>;
}

/** The tagged element beneath `own`'s overlay: the last one drawn outside the overlay's layer. */
function sourceOf(own: HTMLElement, tag: string): HTMLElement | undefined {
  const layer = own.closest("[data-overlay]");
  const all = [...document.querySelectorAll<HTMLElement>(`[data-hero="${CSS.escape(tag)}"]`)];
  const found = all.filter((el) => el !== own && (layer === null || !layer.contains(el))).at(-1);
  if (found === undefined) return undefined;
  const box = found.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? found : undefined;
}

/**
 * The frame of `own` drawn over `from`: moved onto its top left corner and cut to its size, so
 * the text inside keeps its own size instead of being squeezed.
 */
function frameOver(own: DOMRect, from: DOMRect): Keyframe {
  const right = Math.max(0, own.width - from.width);
  const bottom = Math.max(0, own.height - from.height);
  return {
    transform: `translate(${from.left - own.left}px, ${from.top - own.top}px)`,
    clipPath: `inset(0px ${right}px ${bottom}px 0px)`,
  };
}
const AT_REST: Keyframe = { transform: "translate(0px, 0px)", clipPath: "inset(0px 0px 0px 0px)" };

/** Flies `own` from `source` (inward) or onto it; `source` hides until the flight ends. */
function fly(own: HTMLElement, source: HTMLElement, inward: boolean): () => void {
  const over = frameOver(own.getBoundingClientRect(), source.getBoundingClientRect());
  source.style.visibility = "hidden";
  const flight = own.animate(inward ? [over, AT_REST] : [AT_REST, over], {
    duration: HERO_FLIGHT_MS,
    easing: HERO_EASING,
    fill: inward ? "none" : "forwards",
  });
  const land = () => {
    source.style.visibility = "";
  };
  flight.addEventListener("finish", land);
  flight.addEventListener("cancel", land);
  return land;
}

/**
 * The element of `tag` inside an overlay: flies in from the page's element of the same tag
 * when it appears, and back to it when its overlay entry closes. Without such an element on the
 * page beneath it simply appears.
 */
export function HeroTarget({ tag, children }: HeroProps) {
  const own = useRef<HTMLDivElement>(null);
  const entry = useContext(OverlayEntryContext);

  useLayoutEffect(() => {
    const el = own.current;
    if (el === null) return;
    const source = sourceOf(el, tag);
    // The page's element shows again at the latest when this one goes away.
    let land = source === undefined ? () => undefined : fly(el, source, true);
    let live = true;
    void entry?.result.then(() => {
      const back = live ? sourceOf(el, tag) : undefined;
      if (back === undefined) return;
      for (const running of el.getAnimations()) running.cancel();
      land = fly(el, back, false);
    });
    return () => {
      live = false;
      for (const running of el.getAnimations()) running.cancel();
      land();
    };
  }, [tag, entry]);

  return (
    <div ref={own} data-hero={tag}>
      {children}
    </div>
  );
}
