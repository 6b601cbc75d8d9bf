import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { cssColor, type Argb } from "./colors.ts";
import type { TabController } from "./tab-controller.ts";
import { Palette } from "./theme.ts";
import styles from "./ZephraTabBar.module.css";

export const TAB_BAR_ANIMATION_MS = 150;

export interface IndicatorPadding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The look of a tab bar's indicator: fill, corners, and an inset inside the item's box. */
export class TabBarIndicatorStyle {
  readonly color: Argb;
  readonly radius: number;
  readonly padding: Required<IndicatorPadding>;
  /**
   * When set, the indicator is cut to the bar's outline (inset by the padding) rounded with
   * this radius: a segmented bar whose selected half is rounded on its outer side only.
   */
  readonly clipRadius: number | undefined;

  constructor(color: Argb, radius: number, padding: IndicatorPadding = {}, clipRadius?: number) {
    this.color = color;
    this.radius = radius;
    this.padding = { top: 0, right: 0, bottom: 0, left: 0, ...padding };
    this.clipRadius = clipRadius;
    Object.freeze(this);
  }

  static readonly mobile = new TabBarIndicatorStyle(Palette.black, 31);
  static readonly vyrMobile = new TabBarIndicatorStyle(Palette.indicatorVyr, 8, {
    top: 4,
    bottom: 4,
  });
}

export const TabbarDirection = { horizontal: "horizontal", vertical: "vertical" } as const;
export type TabbarDirection = (typeof TabbarDirection)[keyof typeof TabbarDirection];

export type TabBarAlignment =
  "start" | "center" | "end" | "spaceEvenly" | "spaceBetween" | "spaceAround";

const JUSTIFY: Record<TabBarAlignment, string> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  spaceEvenly: "space-evenly",
  spaceBetween: "space-between",
  spaceAround: "space-around",
};

export interface ZephraTabBarProps {
  items: readonly ReactNode[];
  controller: TabController;
  indicatorStyle?: TabBarIndicatorStyle;
  mainAxisAlignment?: TabBarAlignment;
  spacing?: number;
  animationDurationMs?: number;
  scrollable?: boolean;
  direction?: TabbarDirection;
  expandItems?: boolean;
  label?: string;
  "data-testid"?: string;
}

interface Placement {
  offset: number;
  extent: number;
  thickness: number;
  cross: number;
  durationMs: number;
}

/**
 * Caller-supplied items with an indicator measured from the selected item's laid-out box and
 * drawn behind it: placed at once on first layout, on resize and after every layout, sliding
 * only when the selected index changes.
 */
export function ZephraTabBar({
  items,
  controller,
  indicatorStyle = TabBarIndicatorStyle.mobile,
  mainAxisAlignment = "start",
  spacing = 0,
  animationDurationMs = TAB_BAR_ANIMATION_MS,
  scrollable = false,
  direction = "horizontal",
  expandItems = false,
  label,
  "data-testid": testId,
}: ZephraTabBarProps) {
  const horizontal = direction === "horizontal";
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const content = useRef<HTMLDivElement>(null);
  const firstLayout = useRef(true);
  const placed = useRef<Placement | undefined>(undefined);
  const [placement, setPlacement] = useState<Placement | undefined>(undefined);
  const count = items.length;
  const previous = useRef({ controller, count });

  // A new controller together with a new set of items starts over: placed again, not slid.
  useLayoutEffect(() => {
    if (previous.current.controller !== controller && previous.current.count !== count) {
      firstLayout.current = true;
    }
    previous.current = { controller, count };
  }, [controller, count]);

  const update = useCallback(
    (immediate: boolean) => {
      const el = slots.current[Math.min(controller.index, count - 1)];
      const origin = content.current;
      if (!el || !origin) return;
      // Both boxes move together when the bar scrolls, so their difference is the item's place.
      const r = el.getBoundingClientRect();
      const o = origin.getBoundingClientRect();
      const x = r.left - o.left;
      const y = r.top - o.top;
      const offset = horizontal ? x : y;
      const extent = horizontal ? r.width : r.height;
      const thickness = horizontal ? r.height : r.width;
      const cross = horizontal ? y : x;
      const old = placed.current;
      const same =
        old &&
        old.offset === offset &&
        old.extent === extent &&
        old.thickness === thickness &&
        old.cross === cross;
      if (!firstLayout.current && same) return;
      const durationMs = firstLayout.current || immediate ? 0 : animationDurationMs;
      firstLayout.current = false;
      placed.current = { offset, extent, thickness, cross, durationMs };
      setPlacement(placed.current);
    },
    [controller, count, horizontal, animationDurationMs],
  );

  // The bar never sets the index, except to bring one past the end back to the last item.
  useLayoutEffect(() => {
    if (count > 0 && controller.index >= count) controller.setIndex(count - 1);
  }, [controller, count]);

  useEffect(() => controller.subscribe(() => update(false)), [controller, update]);

  // After every layout of the bar, and whenever its box or the window changes: in place.
  useLayoutEffect(() => update(true));
  useEffect(() => {
    const onResize = () => update(true);
    window.addEventListener("resize", onResize);
    const observer =
      typeof ResizeObserver === "function" ? new ResizeObserver(onResize) : undefined;
    if (content.current) observer?.observe(content.current);
    for (const slot of slots.current) if (slot) observer?.observe(slot);
    return () => {
      window.removeEventListener("resize", onResize);
      observer?.disconnect();
    };
  }, [update, count]);

  const p = indicatorStyle.padding;
  const clipRadius = indicatorStyle.clipRadius;
  // Inside the clip frame the indicator is placed relative to the frame's inset corner.
  const dx = clipRadius === undefined ? 0 : p.left;
  const dy = clipRadius === undefined ? 0 : p.top;
  const bare = placement && (
    <div
      className={styles.indicator}
      data-part="indicator"
      style={{
        background: cssColor(indicatorStyle.color),
        borderRadius: indicatorStyle.radius,
        transitionDuration: `${placement.durationMs}ms`,
        ...(horizontal
          ? {
              left: placement.offset + p.left - dx,
              top: placement.cross + p.top - dy,
              width: Math.max(0, placement.extent - p.left - p.right),
              height: Math.max(0, placement.thickness - p.top - p.bottom),
            }
          : {
              top: placement.offset + p.top - dy,
              left: placement.cross + p.left - dx,
              height: Math.max(0, placement.extent - p.top - p.bottom),
              width: Math.max(0, placement.thickness - p.left - p.right),
            }),
      }}
    />
  );

  const indicator =
    clipRadius === undefined || !bare ? (
      bare
    ) : (
      <div
        className={styles.indicatorClip}
        style={{
          top: p.top,
          right: p.right,
          bottom: p.bottom,
          left: p.left,
          borderRadius: clipRadius,
        }}
      >
        {bare}
      </div>
    );

  const half = spacing / 2;
  const row = (
    <div
      ref={content}
      className={styles.content}
      style={{ justifyContent: scrollable ? "flex-start" : JUSTIFY[mainAxisAlignment] }}
    >
      {indicator}
      {items.map((item, i) => {
        const lead = i === 0 ? 0 : half;
        const trail = i === count - 1 ? 0 : half;
        return (
          <div
            key={i}
            className={`${styles.slot} ${expandItems ? styles.expand : ""}`}
            style={
              horizontal
                ? { paddingLeft: lead, paddingRight: trail }
                : { paddingTop: lead, paddingBottom: trail }
            }
          >
            <div
              ref={(el) => {
                slots.current[i] = el;
              }}
              className={styles.item}
              data-tab-item={i}
            >
              {item}
            </div>
          </div>
        );
      })}
    </div>
  );

  const classes = [
    styles.bar,
    horizontal ? styles.horizontal : styles.vertical,
    scrollable ? styles.scroll : "",
  ];
  return (
    <div className={classes.join(" ")} role="group" aria-label={label} data-testid={testId}>
      {row}
    </div>
  );
}
