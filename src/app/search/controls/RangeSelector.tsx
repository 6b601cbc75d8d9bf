/**
 * The capture filter's gain section: a knob at each end and the two-thumb slider between them,
 * all reading and writing the sheet's view model (which clamps and keeps min ≤ max).
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from "react";
import type {
  RangeSelectorImagesVM,
  ZephraCaptureFiltersSheetVM,
} from "#src/cloud/capture-filter-view-model.ts";
import { DOUBLE_TAP_MS, useFollowedPointer } from "#src/ui/gestures.ts";
import { ZephraRangeSlider } from "#src/ui/ZephraRangeSlider.tsx";
import { dragGain, hitThumb, knobValue, paintKnob } from "./range-rules.ts";
import { cssColor } from "#src/ui/colors.ts";
import { Palette } from "#src/ui/theme.ts";

/**
 * Side of a knob in CSS pixels, used for both the touch area and the painted square.
 */
const KNOB_PX = 60;

// The arcs lie on the square's edge: half their line falls outside, into this margin.
const KNOB_MARGIN = 2;

/** Paints a knob of side `size` for `value` on a canvas. */
export function KnobPainter({ value, size }: { value: number; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The type check lets the component render where the global does not exist, with a scale of 1.
  const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  // A 60 px knob gets a 64 px canvas. The canvas's negative margin of 2 px a side takes the extra
  // back, so the layout still sees 60.
  const outer = size + 2 * KNOB_MARGIN;
  // Runs after the canvas has its new attributes. Size and scale are dependencies because changing
  // a canvas's width or height wipes its bitmap, which then has to be painted again.
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // Replaces the old transform instead of adding to it, so neither the scale nor the translation
    // below builds up over repeated paints. At a scale of 2 the 64 px canvas has 128 device
    // pixels, while the drawing still works in CSS pixels.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    // Cleared before the origin moves, so that the margin is wiped along with the square.
    ctx.clearRect(0, 0, outer, outer);
    ctx.translate(KNOB_MARGIN, KNOB_MARGIN);
    paintKnob(ctx, size, value);
  }, [value, size, outer, scale]);
  return (
    <canvas
      ref={canvas}
      width={Math.round(outer * scale)}
      height={Math.round(outer * scale)}
      style={{ width: outer, height: outer, display: "block", margin: -KNOB_MARGIN }}
      aria-hidden="true"
    />
  );
}

export interface KnobProps {
  value: number;
  onChanged: (value: number) => void;
  onDoubleTap: () => void;
  label: string;
}

/** A turnable knob: drag up to raise, down to lower (clamped to 1..10); double tap resets. */
export const Knob = memo(function Knob({ value, onChanged, onDoubleTap, label }: KnobProps) {
  // The drag carries the value it has reached: the parent's answer may lag one move behind.
  const drag = useFollowedPointer<{ y: number; value: number }>();
  // Time stamp of the previous press, or 0 once a double tap has used it up. It is a ref because a
  // change to it needs no redraw.
  const lastTap = useRef(0);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // The sheet closes on vertical drags: this one belongs to the knob.
    e.stopPropagation();
    // Capturing the pointer keeps the moves coming when the finger leaves the small knob.
    drag.follow(e, { y: e.clientY, value }, { capture: true });
    const now = e.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgetting the press makes a third quick one start a new pair instead of resetting again.
      lastTap.current = 0;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = drag.of(e);
    if (d === undefined) return;
    // The distance since the last move, not since the press: going up from y 100 to 90 gives -10.
    const dy = e.clientY - d.y;
    // Written into the followed object itself, which the next move reads back as its starting
    // point.
    d.y = e.clientY;
    // A purely sideways move changes nothing and is not reported.
    if (dy === 0) return;
    const next = knobValue(d.value, dy);
    d.value = next;
    onChanged(next);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.release(e);
  };
  return (
    <div
      role="slider"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={10}
      aria-valuenow={Math.round(value)}
      tabIndex={0}
      data-testid={`knob-${label.toLowerCase()}`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onTouchMove={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keys step by one from the current prop, not from the drag's value, and clamp here: 9.5
        // goes up to 10, and 1.4 goes down to 1.
        if (e.key === "ArrowUp" || e.key === "ArrowRight") onChanged(Math.min(10, value + 1));
        if (e.key === "ArrowDown" || e.key === "ArrowLeft") onChanged(Math.max(1, value - 1));
      }}
      style={{ width: KNOB_PX, height: KNOB_PX, flex: "none", touchAction: "none" }}
    >
      <KnobPainter value={value} size={KNOB_PX} />
    </div>
  );
});

/**
 * Gives a ref to attach and that element's inner size, which is 0 by 0 until it has been measured.
 */
function useSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the slider, which is left out at width
  // 0, does not appear a frame late.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Ends the observation on unmount, so no size is set for an element that is gone.
    return () => observer.disconnect();
  }, []);
  return [box, size];
}

/** The view model's ends are set through its setters, which clamp and keep min ≤ max. */
function setGain(model: ZephraCaptureFiltersSheetVM, end: "min" | "max", value: number): void {
  if (end === "min") model.minGain = value;
  else model.maxGain = value;
}

export interface RangeSelectorProps {
  model: ZephraCaptureFiltersSheetVM;
  images: RangeSelectorImagesVM<CanvasImageSource>;
}

/**
 * Holds no gain of its own. A gesture ends in setGain, and the new position shows once the view
 * model notifies its subscribers and a fresh snapshot is rendered.
 */
export function RangeSelector({ model, images }: RangeSelectorProps) {
  const snapshot = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.getSnapshot(),
  );
  // The returned snapshot is dropped on purpose: the subscription is there to render again when
  // the images change, and the two thumbs are then read straight from the object.
  useSyncExternalStore(
    (l) => images.subscribe(l),
    () => images.getSnapshot(),
  );
  const [area, size] = useSize();
  // Which end the pressed pointer is holding; undefined for a pointer that grabbed neither thumb.
  const grab = useFollowedPointer<"min" | "max">();
  const { minGain: min, maxGain: max } = snapshot;

  const start = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    // The hit test works in the slider's own coordinates: a press at clientX 130 on a slider whose
    // left edge is at 100 is tested at x 30.
    const thumb = hitThumb(
      e.clientX - rect.left,
      e.clientY - rect.top,
      rect.width,
      rect.height,
      min,
      max,
    );
    // A press that misses both thumbs also drops any earlier grab, so the moves that follow it are
    // ignored.
    if (thumb !== null) grab.follow(e, thumb, { capture: true });
    else grab.clear();
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const thumb = grab.of(e);
    if (thumb === undefined) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // Capture also delivers moves from outside the slider, so x is held within it. With the left
    // edge at 100 and a width of 200, clientX 350 gives 250, which becomes 200.
    const x = Math.min(rect.width, Math.max(0, e.clientX - rect.left));
    const gain = dragGain(x, rect.width);
    // The end chosen at the press stays the target for the whole drag, even when the pointer
    // passes the other thumb.
    setGain(model, thumb, gain);
  };
  // Sets no value, since the last move already did. It serves cancellation too, so an interrupted
  // drag keeps the gain it had reached.
  const end = (e: PointerEvent<HTMLDivElement>) => {
    grab.release(e);
  };

  return (
    <div
      data-testid="range-selector"
      style={{
        display: "flex",
        alignItems: "center",
        height: 72,
        borderRadius: 6,
        background: cssColor(Palette.surface),
        padding: "0 16px",
        gap: 0,
      }}
    >
      <Knob
        value={min}
        label="Minimum"
        onChanged={(v) => setGain(model, "min", v)}
        onDoubleTap={() => setGain(model, "min", 1)}
      />
      <div style={{ width: 14, flex: "none" }} />
      <div
        ref={area}
        data-testid="range-slider"
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        style={{ flex: 1, minWidth: 0, height: 72, touchAction: "none" }}
      >
        {size.width > 0 && (
          <ZephraRangeSlider
            startThumb={images.leftImage ?? undefined}
            endThumb={images.rightImage ?? undefined}
            values={{ start: min, end: max }}
            size={size}
            label={`Gain ${Math.round(min)} to ${Math.round(max)}`}
          />
        )}
      </div>
      <div style={{ width: 16, flex: "none" }} />
      <Knob
        value={max}
        label="Maximum"
        onChanged={(v) => setGain(model, "max", v)}
        onDoubleTap={() => setGain(model, "max", 10)}
      />
    </div>
  );
}
