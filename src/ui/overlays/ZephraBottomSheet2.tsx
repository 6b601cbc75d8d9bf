/**
 * The two sheets that rise from the bottom: the fixed sheet, as tall as its content, and the
 * flexible sheet with a sticky header over lazily built rows, resized by dragging its header.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, useState, type ReactNode } from "react";
import { cssColor, type Argb } from "../colors.ts";
import type { OverlayHandle, OverlayHost } from "../overlay-host.ts";
import { Palette } from "../theme.ts";
import { MODAL_SHEET_BARRIER_COLOR, VEIL_COLOR } from "./overlay-colors.ts";
import { OverlayEntryContext } from "./entry-context.ts";
import {
  dialogRole,
  ModalSheetFrame,
  SHEET_EXIT_MS,
  SHEET_FLING_PX_PER_S,
  SHEET_RADIUS_PX,
  SheetHeader,
  useClosing,
  useEntered,
  useVerticalDrag,
} from "./sheet-parts.tsx";
import styles from "./overlays.module.css";
import { Barrier } from "./Barrier.tsx";

/** Header heights of the flexible sheet. */
export const DYNAMIC_HEADER_WITH_TITLE_PX = 72;
export const DYNAMIC_HEADER_PX = 48;
/** The flexible sheet's heights when the caller gives none (fractions of the screen). */
export const DEFAULT_INIT_HEIGHT = 0.5;
export const DEFAULT_MIN_HEIGHT = 0;
export const DEFAULT_MAX_HEIGHT = 1;
/** Released below this height the flexible sheet closes (when its minimum allows it). */
export const FLEXIBLE_CLOSE_BELOW = 0.15;
/** First guess of a row's height before it is measured. */
const ESTIMATED_ROW_PX = 56;

/** Rows built only when they scroll into view. */
export interface LazyRows {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}

export interface ShowFixedOptions {
  backgroundColor?: Argb;
  textColor?: Argb;
  /** Runs when the sheet has closed, before the promise resolves. */
  whenComplete?: () => void;
}

export interface ShowDynamicOptions {
  initHeight?: number;
  minHeight?: number;
  maxHeight?: number;
  title?: string;
}

/** The flexible sheet's three heights, each in 0..1, min ≤ init ≤ max. */
export function flexibleHeights(options: ShowDynamicOptions): {
  init: number;
  min: number;
  max: number;
} {
  const unit = (v: number) => Math.min(1, Math.max(0, v));
  const min = unit(options.minHeight ?? DEFAULT_MIN_HEIGHT);
  const max = Math.max(min, unit(options.maxHeight ?? DEFAULT_MAX_HEIGHT));
  const init = Math.min(max, Math.max(min, unit(options.initHeight ?? DEFAULT_INIT_HEIGHT)));
  return { init, min, max };
}

function FlexibleSheet({
  handle,
  rows,
  title,
  heights,
}: {
  handle: OverlayHandle<unknown>;
  rows: LazyRows;
  title: string | undefined;
  heights: { init: number; min: number; max: number };
}) {
  const entered = useEntered();
  const closing = useClosing(handle);
  const [height, setHeight] = useState(heights.init);
  const [dragging, setDragging] = useState(false);
  const start = useRef(heights.init);
  const scroll = useRef<HTMLDivElement>(null);
  const screen = () => window.innerHeight || 1;
  const clamp = (h: number) => Math.min(heights.max, Math.max(heights.min, h));
  const drag = useVerticalDrag(
    (dy) => {
      if (!dragging) {
        start.current = height;
        setDragging(true);
      }
      setHeight(clamp(start.current - dy / screen()));
    },
    (_dy, speed) => {
      setDragging(false);
      if (speed > SHEET_FLING_PX_PER_S || height < FLEXIBLE_CLOSE_BELOW) handle.close(undefined);
    },
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render only
  const virtual = useVirtualizer({
    count: rows.itemCount,
    getScrollElement: () => scroll.current,
    estimateSize: () => ESTIMATED_ROW_PX,
  });
  const headerHeight = title !== undefined ? DYNAMIC_HEADER_WITH_TITLE_PX : DYNAMIC_HEADER_PX;
  const up = entered && !closing;
  return (
    <div className={styles.fill}>
      <Barrier
        className={styles.veil}
        style={{ background: cssColor(VEIL_COLOR) }}
        label="Dismiss"
        onTap={() => handle.close(undefined)}
      />
      <div
        className={styles.flexSheet}
        style={{
          height: `${height * 100}%`,
          borderRadius: SHEET_RADIUS_PX,
          background: cssColor(Palette.black),
          transform: up ? "translateY(0)" : "translateY(100%)",
          transition: dragging
            ? "none"
            : `transform ${closing ? SHEET_EXIT_MS : 250}ms ease-out, height 150ms`,
        }}
        data-part="sheet"
        data-testid="dynamic-sheet"
        {...dialogRole(title)}
      >
        <div
          className={styles.dragArea}
          style={{ height: headerHeight, flex: "none" }}
          data-part="sticky-header"
          {...drag}
        >
          <SheetHeader title={title} backgroundColor={Palette.black} textColor={Palette.white} />
        </div>
        <div ref={scroll} className={styles.sheetScroll} data-part="rows">
          <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
            {virtual.getVirtualItems().map((item) => (
              <div
                key={item.key}
                ref={virtual.measureElement}
                data-index={item.index}
                className={styles.lazyRow}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {rows.itemBuilder(item.index)}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

export const ZephraBottomSheet2 = {
  /**
   * The fixed sheet on `host`: header (grab bar and optional title) over `child`, as tall as
   * its content. Resolves with the value it was closed with; `whenComplete` runs first.
   */
  async showFixed<T>(
    host: OverlayHost,
    title: string | undefined,
    child: ReactNode,
    options: ShowFixedOptions = {},
  ): Promise<T | undefined> {
    const { backgroundColor = Palette.black, textColor = Palette.white } = options;
    const handle = host.show<T>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <ModalSheetFrame
            handle={h}
            barrierColor={MODAL_SHEET_BARRIER_COLOR}
            label={title}
            background={backgroundColor}
            radius={{ top: SHEET_RADIUS_PX, bottom: 0 }}
            header={
              <SheetHeader title={title} backgroundColor={backgroundColor} textColor={textColor} />
            }
            testId="fixed-sheet"
          >
            <div className={styles.wrapCentre}>{child}</div>
          </ModalSheetFrame>
        </OverlayEntryContext.Provider>
      ),
      { name: "bottom_sheet", transitionMs: SHEET_EXIT_MS },
    );
    const result = await handle.result;
    options.whenComplete?.();
    return result;
  },

  /**
   * The flexible sheet on `host`: a sticky header (72 high with a title, 48 without) over the
   * rows of `bodyBuilder`, built as they scroll into view. Resolves with its closing value.
   */
  showDynamic<T>(
    host: OverlayHost,
    bodyBuilder: () => LazyRows,
    options: ShowDynamicOptions = {},
  ): Promise<T | undefined> {
    const heights = flexibleHeights(options);
    const handle = host.show<T>(
      (h) => (
        <OverlayEntryContext.Provider value={h}>
          <FlexibleSheet handle={h} rows={bodyBuilder()} title={options.title} heights={heights} />
        </OverlayEntryContext.Provider>
      ),
      { name: "bottom_sheet", transitionMs: SHEET_EXIT_MS },
    );
    return handle.result;
  },
};
