/**
 * The layer over the device tab that shows a knob's value for two seconds whenever a knob is
 * turned, on the pedal or on the screen, whichever page of the tab is open. It takes no touches.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Palette } from "#src/ui/theme.ts";
import { followCanvasSize } from "#src/ui/canvas-size.ts";
import { ZephraProgressBar, type LiveProgress } from "#src/ui/ZephraProgressBar.tsx";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { usePedalSideReady } from "#src/app/common/startup/first-screen.ts";
import { LatestInFrame } from "../pedal/frame-batch.ts";
import {
  OVERLAY_HIDE_MS,
  overlayReading,
  overlayText,
  type OverlayReading,
} from "./overlay-rules.ts";
import styles from "./dialog.module.css";
import { useAppServices } from "#src/app/common/services/app-services.ts";

export const OVERLAY_GREEN = Palette.success;

const START: OverlayReading = { value: 0, minimum: 0, maximum: 100 };

/**
 * Paints the number of `reading` on `canvas` in the canvas's own font and colour, placed as a
 * line of that text would be, and keeps it as the canvas's text (what assistive technology and
 * a reader of the page find); a new number neither lays out nor paints the page. Returns the
 * function that stops.
 */
function followNumber(reading: LatestInFrame<OverlayReading>, canvas: HTMLCanvasElement) {
  /** The canvas's context set up in its font and colour, and where the line's baseline sits. */
  let pen: { ctx: CanvasRenderingContext2D; baseline: number } | undefined;
  let shown: string | undefined;
  const paint = () => {
    const text = overlayText(reading.value.value);
    if (text === shown) return;
    shown = text;
    // The text changes in place: no node comes or goes for a new number.
    if (canvas.firstChild instanceof Text) canvas.firstChild.data = text;
    else canvas.textContent = text;
    if (pen === undefined) return;
    pen.ctx.clearRect(0, 0, canvas.width, canvas.height);
    pen.ctx.fillText(text, 0, pen.baseline);
  };
  paint();
  // Its style is read once it is laid out (never a layout or style read of its own); a new size
  // reset the context, which is set up again.
  const stopSizing = followCanvasSize(canvas, () => {
    const ctx = canvas.width > 0 ? canvas.getContext("2d") : null;
    if (ctx === null) return;
    const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const css = getComputedStyle(canvas);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.font = css.font;
    ctx.fillStyle = css.color;
    const m = ctx.measureText("0");
    const content = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    // A line of this text: half the leading above the font's ascent.
    const halfLeading = (parseFloat(css.lineHeight) - content) / 2;
    pen = { ctx, baseline: halfLeading + m.fontBoundingBoxAscent };
    shown = undefined;
    paint();
  });
  const unsubscribe = reading.subscribe(paint);
  return () => {
    unsubscribe();
    stopSizing();
  };
}

/**
 * The overlay over a given link's incoming stream. Turns come faster than frames: the bar and
 * the number draw the latest reading once a frame, without drawing the overlay again; only its
 * showing and hiding are renders.
 */
export function ParameterOverlayFor({
  link,
}: {
  link: Pick<ZephraVyrCommunication, "incomingValueStreamController"> | undefined;
}) {
  const [visible, setVisible] = useState(false);
  const [reading] = useState(() => new LatestInFrame<OverlayReading>(START));
  const bar = useMemo<LiveProgress>(
    () => ({
      read: () => ({
        value: reading.value.value,
        min: reading.value.minimum,
        max: reading.value.maximum,
      }),
      subscribe: reading.subscribe,
    }),
    [reading],
  );
  const number = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = number.current;
    return canvas === null ? undefined : followNumber(reading, canvas);
  }, [reading]);
  useEffect(() => {
    if (link === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastTurnAt = 0;
    // Shown once per run of turns: a turn while it shows asks React for nothing.
    let showing = false;
    // The overlay goes 2 s after the last turn. Turns come many a second, so one timer looks
    // again when its wait is up rather than each turn setting a timer of its own.
    const hideWhenDue = () => {
      const left = lastTurnAt + OVERLAY_HIDE_MS - Date.now();
      if (left > 0) {
        timer = setTimeout(hideWhenDue, left);
        return;
      }
      timer = undefined;
      showing = false;
      setVisible(false);
    };
    const subscription = link.incomingValueStreamController.stream.subscribe((message) => {
      const turn = overlayReading(message);
      if (turn === undefined) return;
      lastTurnAt = Date.now();
      reading.set(turn);
      if (!showing) {
        showing = true;
        setVisible(true);
      }
      timer ??= setTimeout(hideWhenDue, OVERLAY_HIDE_MS);
    });
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [link, reading]);

  return (
    <div
      className={styles.overlay}
      style={{ opacity: visible ? 1 : 0 }}
      aria-hidden={!visible}
      data-testid="parameter-overlay"
      data-visible={visible}
    >
      <div className={styles.overlayBar}>
        <ZephraProgressBar
          value={START.value}
          live={bar}
          vertical
          verticalThickness={8}
          trackColor={Palette.surface}
          fillColor={OVERLAY_GREEN}
          animationDurationMs={20}
          label="Knob value"
        />
      </div>
      {/* The number is painted, and written inside as its text, as it changes. */}
      <canvas className={styles.overlayValue} data-part="value" ref={number} width={0} height={0} />
    </div>
  );
}

/** The overlay over the run's pedal link, taken up again once the start's pedal side made it. */
export function ParameterOverlay() {
  const runtime = useAppServices();
  // Read for the redraw it brings: the link may come after this overlay.
  usePedalSideReady();
  return <ParameterOverlayFor link={runtime.link()} />;
}
