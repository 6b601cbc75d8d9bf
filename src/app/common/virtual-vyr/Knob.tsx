import { useLayoutEffect, useRef, type PointerEvent } from "react";
import {
  assetUrl,
  isMainButton,
  paintSpriteFrame,
  SpriteSheetImage,
  SpriteSheetPainter,
  useDecodedImage,
} from "#src/ui/index.ts";
import { KNOB_FRAME_COUNT, knobFrame } from "./indicators.ts";
import { KnobGesture } from "./knob-gesture.ts";
import { useLiveDrawing, type LiveValue } from "../pedal/frame-batch.ts";
import styles from "./virtual-vyr.module.css";

export interface KnobProps {
  /** The knob picture strip: 101 frames from 0 to 100 % of the travel, top to bottom. */
  assetName: string;
  size: number;
  /** 0..255, as the owner holds it. */
  value: number;
  /** The value to follow instead, drawn as it changes without drawing the knob again. */
  live?: LiveValue | undefined;
  onChanged?: ((value: number) => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
}

/** Sets `name` on `el` unless it reads so already. */
function setAttribute(el: Element | null, name: string, value: string): void {
  if (el !== null && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * A knob that shows the value it is given (or follows a live one) and reports drags (0.7 % of
 * the travel per pixel, upward increases) and double taps; it follows the finger only through its
 * owner.
 */
export function Knob({
  assetName,
  size,
  value,
  live,
  onChanged,
  onDoubleTap,
  label,
  ...rest
}: KnobProps) {
  // A knob that follows a live value paints a canvas; one that shows a given value now and then
  // is a picture of the page (a canvas costs every frame of the page, changed or not).
  const image = useDecodedImage(live === undefined ? undefined : assetUrl(assetName));
  const gesture = useRef(new KnobGesture());
  const callbacks = useRef({ onChanged, onDoubleTap });
  useLayoutEffect(() => {
    callbacks.current = { onChanged, onDoubleTap };
  });
  const canvas = useRef<HTMLCanvasElement>(null);
  const hit = useRef<HTMLDivElement>(null);
  const shown = useLiveDrawing(live, value, (v) => {
    // Every new value starts the drag from it; the drag's own position lasts until then.
    gesture.current.position = Math.min(Math.max((v / 255) * 100, 0), 100);
    const frame = knobFrame(v);
    if (canvas.current !== null && image !== undefined) {
      paintSpriteFrame(
        canvas.current,
        image,
        frame,
        image.naturalWidth,
        image.naturalHeight / KNOB_FRAME_COUNT,
      );
    }
    setAttribute(hit.current, "aria-valuenow", String(Math.round(v)));
    setAttribute(hit.current, "data-frame", String(frame));
  });

  if (live !== undefined && !image) return null;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // Any finger may turn a knob, so two knobs can be turned at once.
    if (!isMainButton(e)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.current.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const next = gesture.current.move(e.pointerId, e.clientX, e.clientY);
    if (next !== undefined) callbacks.current.onChanged?.(next);
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    if (gesture.current.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)) {
      callbacks.current.onDoubleTap?.();
    }
  };
  const onPointerCancel = (e: PointerEvent<HTMLElement>) => gesture.current.cancel(e.pointerId);

  return (
    <div className={styles.element} style={{ width: size, height: size }}>
      {image === undefined ? (
        <SpriteSheetImage
          src={assetUrl(assetName)}
          frames={KNOB_FRAME_COUNT}
          index={knobFrame(shown)}
          width={size}
          height={size}
        />
      ) : (
        <SpriteSheetPainter
          canvasRef={canvas}
          image={image}
          frameWidth={image.naturalWidth}
          frameHeight={image.naturalHeight / KNOB_FRAME_COUNT}
          index={knobFrame(shown)}
          width={size}
          height={size}
        />
      )}
      {/* Its value (aria-valuenow, data-frame) is written as it is drawn. */}
      <div
        ref={hit}
        className={styles.knobHit}
        role="slider"
        aria-label={label}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={255}
        data-testid={rest["data-testid"]}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      />
    </div>
  );
}
