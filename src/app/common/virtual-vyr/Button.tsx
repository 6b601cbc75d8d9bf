/*
 * Draws a transparent touch target that calls its callback on pointer down, before the finger
 * lifts, so a press cannot be withdrawn by sliding off.
 */
import type { PointerEvent } from "react";
import { isMainButton } from "#src/ui/gestures.ts";
import styles from "./virtual-vyr.module.css";

export interface ButtonProps {
  size: number;
  onPressed?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
}

/** An invisible button over the face that acts the moment it is touched. */
export function Button({ size, onPressed, label, ...rest }: ButtonProps) {
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // Presses that `isMainButton` rejects end here, so they never reach the callback.
    if (!isMainButton(e)) return;
    onPressed?.();
  };
  return (
    <div className={styles.element} style={{ width: size, height: size }}>
      <div
        className={styles.hit}
        role="button"
        aria-label={label}
        data-testid={rest["data-testid"]}
        onPointerDown={onPointerDown}
      />
    </div>
  );
}
