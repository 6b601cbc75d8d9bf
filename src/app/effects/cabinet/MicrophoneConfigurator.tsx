/**
 * The square pad on which the user places one microphone in front of a speaker. A long press
 * picks the microphone up (with a selection click); while held, every move reports the point
 * under the finger in pad units. A double tap reports the middle. A plain drag or a single tap
 * does nothing. The pad draws the position it is given.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import {
  beyondSlop,
  cssColor,
  isFirstPointer,
  isSecondTap,
  Palette,
  useFollowedPointer,
  useHoldTimer,
  useLatest,
  type Argb,
  type LastTap,
} from "#src/ui/index.ts";
import {
  micScreenPoint,
  PAD_CENTRE,
  padReport,
  speakerCorner,
  type MicrophoneConfiguratorDirection,
  type Offset,
} from "./mic-pad-geometry.ts";

/**
 * The speaker is drawn in these two shades, fixed when the module loads, while the capsule and
 * beads take the `colour` prop.
 */
const CONE_OUTER = Palette.imageButton;
const CONE_INNER = Palette.background;

export interface MicrophoneConfiguratorProps {
  direction: MicrophoneConfiguratorDirection;
  colour: Argb;
  position: Offset;
  onChanged: (position: Offset) => void;
  /** Acknowledges the long press. */
  onPickedUp?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
}

/** The speaker's cone: three discs on its corner in two alternating shades. */
export function MicrophoneConfiguratorBackgroundPainter(
  ctx: CanvasRenderingContext2D,
  width: number,
  direction: MicrophoneConfiguratorDirection,
): void {
  // The discs are centred on a corner of the pad, so only a quarter of each falls on the canvas.
  const c = speakerCorner(width, direction);
  // Radii are fractions of the pad's width, largest first, because each later disc paints over the
  // middle of the one before. On a pad 200 wide they are 175, 130 and 50; in the reverse order the
  // largest would hide the other two.
  const discs: [number, Argb][] = [
    [0.875, CONE_OUTER],
    [0.65, CONE_INNER],
    [0.25, CONE_OUTER],
  ];
  for (const [r, colour] of discs) {
    ctx.beginPath();
    ctx.arc(c.x, c.y, r * width, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(colour);
    ctx.fill();
  }
}

/** The microphone: a dashed cable from the speaker's centre, the capsule and two beads. */
export function MicPainter(
  ctx: CanvasRenderingContext2D,
  mic: Offset,
  colour: Argb,
  width: number,
  direction: MicrophoneConfiguratorDirection,
): void {
  const c = speakerCorner(width, direction);
  // The dash pattern, line width and stroke colour are context state, so they are set between save
  // and restore and do not reach the caller's later strokes.
  ctx.save();
  ctx.strokeStyle = cssColor(Palette.white);
  ctx.lineWidth = 1;
  ctx.setLineDash([5, 5]);
  ctx.beginPath();
  ctx.moveTo(c.x, c.y);
  ctx.lineTo(mic.x, mic.y);
  ctx.stroke();
  ctx.restore();
  const disc = (x: number, y: number, r: number, fill: string) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
  };
  const fill = cssColor(colour);
  // Disc radii are in CSS pixels and do not grow with the pad. The white dot comes after the
  // capsule, which would otherwise cover it.
  disc(mic.x, mic.y, 14, fill);
  disc(mic.x, mic.y, 2, cssColor(Palette.white));
  // The beads sit on the cable, half and a quarter of the way from the speaker to the capsule.
  // With the corner at (200, 0) and the microphone at (100, 100) they land at (150, 50) and (175,
  // 25).
  disc(c.x + (mic.x - c.x) / 2, c.y + (mic.y - c.y) / 2, 8, fill);
  disc(c.x + (mic.x - c.x) / 4, c.y + (mic.y - c.y) / 4, 4, fill);
}

/**
 * State of the one press being followed. It is changed in place, so the hold timer's callback and
 * the pointer handlers see the same object without a render. Either `held` or `moved` rules the
 * press out as a tap.
 */
interface Press {
  startX: number;
  startY: number;
  held: boolean;
  moved: boolean;
}

export function MicrophoneConfigurator({
  direction,
  colour,
  position,
  onChanged,
  onPickedUp,
  label,
  "data-testid": testId,
}: MicrophoneConfiguratorProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  // Read through a ref, because the hold timer fires later than the render that started it and
  // must call the newest callback.
  const report = useLatest(onChanged);
  const pickedUp = useLatest(onPickedUp);
  const press = useFollowedPointer<Press>();
  const hold = useHoldTimer();
  const lastTap = useRef<LastTap | undefined>(undefined);

  // Measured before the first paint, since the canvas stays blank while the width is 0. Where
  // `ResizeObserver` does not exist, the width from mounting is kept.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // There is no dependency list: the pad is redrawn after every render, so a new position, colour,
  // direction or width needs no further wiring.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || width <= 0) return;
    // The bitmap is sized in device pixels and the transform scales back, so the painters work in
    // CSS pixels. A pad 200 wide at a ratio of 3 gets a 600 by 600 bitmap. Setting the size resets
    // the context, so the transform has to follow it.
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(width * dpr);
    el.height = Math.round(width * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, width);
    MicrophoneConfiguratorBackgroundPainter(ctx, width, direction);
    MicPainter(ctx, micScreenPoint(position, width, direction), colour, width, direction);
  });

  const local = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { px: e.clientX - r.left, py: e.clientY - r.top, w: r.width };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!isFirstPointer(e)) return;
    e.preventDefault();
    // Capture keeps the moves coming after the finger has left the pad, which is how a report can
    // pass 1: 220 pixels down a pad 200 high gives y = 1.1.
    const p = press.follow(
      e,
      { startX: e.clientX, startY: e.clientY, held: false, moved: false },
      { capture: true },
    );
    hold.start(() => {
      p.held = true;
      // Forgets an earlier tap, so that it cannot pair up with a tap made after this long press.
      lastTap.current = undefined;
      pickedUp.current?.();
    });
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const p = press.of(e);
    if (!p) return;
    // A held press returns before the slop test, so even the smallest move is reported.
    if (p.held) {
      const { px, py, w } = local(e);
      // A width of 0 would make `padReport` divide by zero, and its clamp lets NaN through.
      if (w > 0) report.current(padReport(px, py, w, direction));
      return;
    }
    if (beyondSlop(e.clientX - p.startX, e.clientY - p.startY)) {
      // A plain drag: not a long press and not a tap.
      p.moved = true;
      // `moved` stays set even if the finger comes back, and stopping the timer keeps a drag that
      // then rests from turning into a pick-up.
      hold.stop();
    }
  };

  const finish = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const p = press.release(e);
    if (!p) return;
    hold.stop();
    // Only a press that ended normally, before the long press and within the slop, counts as a
    // tap.
    if (cancelled || p.held || p.moved) return;
    if (isSecondTap(lastTap, e.clientX, e.clientY)) report.current(PAD_CENTRE);
  };

  return (
    <div
      ref={box}
      style={{ position: "relative", width: "100%", aspectRatio: "1", touchAction: "none" }}
      role="slider"
      aria-label={label}
      aria-valuetext={`${Math.round(position.x * 100)}% across, ${Math.round(position.y * 100)}% down`}
      data-testid={testId}
      data-x={position.x}
      data-y={position.y}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        aria-hidden="true"
      />
    </div>
  );
}
