/**
 * Two handles over 0..100 % in whole steps, and under them the live input's meter. A press picks
 * the nearer handle; once the finger has moved sideways past the slop the handle follows it,
 * reporting both values on every change, and the end of the drag is reported once. The handles
 * cannot pass each other. It draws the values its owner last gave.
 */
import { type KeyboardEvent, type PointerEvent } from "react";
import {
  isFirstPointer,
  TAP_SLOP_PX,
  TOUCH_AREA_CLASS,
  useFollowedPointer,
  useLatest,
} from "#src/ui/index.ts";
import { RANGE_HANDLE_WIDTH } from "./meter-geometry.ts";
import { RangedParameterMeterPainter, useWidth } from "./RangedParameterMeterPainter.tsx";
import { rangeHandleLefts, rangeValueAt, RANGE_MAX, RANGE_MIN } from "./slider-geometry.ts";
import styles from "./controls.module.css";

export interface RangedParameterSliderProps {
  lower: number;
  upper: number;
  /** The live input, percent of the way through the range. */
  current: number;
  inverted: boolean;
  onChanged: (lower: number, upper: number) => void;
  onChangeEnd: () => void;
  "data-testid"?: string;
}

/** Each handle is half the width the meter's formula leaves for both. */
const HANDLE = RANGE_HANDLE_WIDTH / 2;
/** The slider's own height; the meter strip sits right under it. */
export const RANGED_SLIDER_HEIGHT = 52;

type Which = "lower" | "upper";

interface Drag {
  which: Which;
  startX: number;
  /** Finger minus the handle's place on the track, at the press. */
  offset: number;
  dragging: boolean;
  lower: number;
  upper: number;
}

const whole = (n: number) => Math.min(RANGE_MAX, Math.max(RANGE_MIN, Math.round(n)));

export function RangedParameterSlider({
  lower,
  upper,
  current,
  inverted,
  onChanged,
  onChangeEnd,
  "data-testid": testId,
}: RangedParameterSliderProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const latest = useLatest({ lower, upper, onChanged, onChangeEnd });
  const drag = useFollowedPointer<Drag>();
  const lefts = rangeHandleLefts(width, RANGE_HANDLE_WIDTH, lower, upper);

  const move = (d: Drag, x: number) => {
    const at = rangeValueAt(x - d.offset, width, RANGE_HANDLE_WIDTH);
    const next =
      d.which === "lower"
        ? { lower: Math.min(at, d.upper), upper: d.upper }
        : { lower: d.lower, upper: Math.max(at, d.lower) };
    if (next.lower === d.lower && next.upper === d.upper) return;
    d.lower = next.lower;
    d.upper = next.upper;
    latest.current.onChanged(next.lower, next.upper);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!isFirstPointer(e)) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const now = rangeHandleLefts(
      box.width,
      RANGE_HANDLE_WIDTH,
      latest.current.lower,
      latest.current.upper,
    );
    const toLower = Math.abs(x - (now.lower + HANDLE / 2));
    const toUpper = Math.abs(x - (now.upper + HANDLE / 2));
    const which: Which = toUpper < toLower ? "upper" : "lower";
    // The handle's place on the track: the upper handle sits one handle further right.
    const place = which === "lower" ? now.lower : now.upper - HANDLE;
    drag.follow(
      e,
      {
        which,
        startX: e.clientX,
        offset: x - place,
        dragging: false,
        lower: latest.current.lower,
        upper: latest.current.upper,
      },
      { capture: true },
    );
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.of(e);
    if (!d) return;
    if (!d.dragging) {
      if (Math.abs(e.clientX - d.startX) <= TAP_SLOP_PX) return;
      d.dragging = true;
    }
    move(d, e.clientX - e.currentTarget.getBoundingClientRect().left);
  };

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.release(e);
    if (!d) return;
    // A cancelled drag still ends: what it changed must reach its owner's save.
    if (d.dragging) latest.current.onChangeEnd();
  };

  const onKeyDown = (which: Which) => (e: KeyboardEvent<HTMLDivElement>) => {
    const step =
      e.key === "ArrowRight" || e.key === "ArrowUp"
        ? 1
        : e.key === "ArrowLeft" || e.key === "ArrowDown"
          ? -1
          : 0;
    if (step === 0) return;
    e.preventDefault();
    const l = whole(latest.current.lower);
    const u = whole(latest.current.upper);
    const next =
      which === "lower"
        ? { l: Math.min(u, whole(l + step)), u }
        : { l, u: Math.max(l, whole(u + step)) };
    if (next.l === l && next.u === u) return;
    latest.current.onChanged(next.l, next.u);
    latest.current.onChangeEnd();
  };

  const handle = (which: Which, left: number, value: number) => (
    <div
      // Drawn 28 × 40; a finger gets 48 × 48 (the track takes the press either way).
      className={`${styles.rangeHandle} ${TOUCH_AREA_CLASS}`}
      style={{ left, width: HANDLE }}
      role="slider"
      tabIndex={0}
      aria-label={which === "lower" ? "Lower end" : "Upper end"}
      aria-valuemin={RANGE_MIN}
      aria-valuemax={RANGE_MAX}
      aria-valuenow={whole(value)}
      onKeyDown={onKeyDown(which)}
      data-part={`handle-${which}`}
    >
      <span className={styles.sliderGrips} aria-hidden="true" style={{ position: "static" }}>
        <span />
        <span />
        <span />
      </span>
    </div>
  );

  return (
    <div className={styles.ranged} data-testid={testId}>
      <div
        ref={ref}
        className={styles.rangeTrack}
        style={{ height: RANGED_SLIDER_HEIGHT }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
      >
        <div className={styles.rangeRail} />
        {width > 0 && (
          <>
            <div
              className={styles.rangeBetween}
              style={{
                left: lefts.lower + HANDLE / 2,
                width: Math.max(0, lefts.upper - lefts.lower),
              }}
            />
            {handle("lower", lefts.lower, lower)}
            {handle("upper", lefts.upper, upper)}
          </>
        )}
      </div>
      <RangedParameterMeterPainter
        lowerValue={lower}
        upperValue={upper}
        value={current}
        inverted={inverted}
      />
    </div>
  );
}
