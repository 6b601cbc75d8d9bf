import { useLayoutEffect, useRef, type PointerEvent } from "react";
import { assetUrl, isMainButton, SpriteSheetPainter, useDecodedImage } from "#src/ui/index.ts";
import { KNOB_FRAME_COUNT, knobFrame } from "./indicators.ts";
import { KnobGesture } from "./knob-gesture.ts";
import styles from "./virtual-vyr.module.css";

export interface KnobProps {
  /** The knob picture strip: 101 frames from 0 to 100 % of the travel, top to bottom. */
  assetName: string;
  size: number;
  /** 0..255, as the owner holds it. */
  value: number;
  onChanged?: ((value: number) => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
}

/**
 * A knob that shows the value it is given and reports drags (0.7 % of the travel per pixel,
 * upward increases) and double taps; it follows the finger only through its owner.
 */
export function Knob({
  assetName,
  size,
  value,
  onChanged,
  onDoubleTap,
  label,
  ...rest
}: KnobProps) {
  const image = useDecodedImage(assetUrl(assetName));
  const gesture = useRef(new KnobGesture());
  const callbacks = useRef({ onChanged, onDoubleTap });
  useLayoutEffect(() => {
    callbacks.current = { onChanged, onDoubleTap };
    // Every rebuild starts from the owner's value; the drag's own position lasts until then.
    gesture.current.position = Math.min(Math.max((value / 255) * 100, 0), 100);
  });

  if (!image) return null;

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
      <SpriteSheetPainter
        image={image}
        frameWidth={image.naturalWidth}
        frameHeight={image.naturalHeight / KNOB_FRAME_COUNT}
        index={knobFrame(value)}
        width={size}
        height={size}
      />
      <div
        className={styles.knobHit}
        role="slider"
        aria-label={label}
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={255}
        aria-valuenow={Math.round(value)}
        data-frame={knobFrame(value)}
        data-testid={rest["data-testid"]}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      />
    </div>
  );
}
