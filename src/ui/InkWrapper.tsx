import type { CSSProperties, ReactNode } from "react";
import { cssColor, type Argb } from "./colors.ts";
import styles from "./InkWrapper.module.css";
import { usePress } from "./usePress.ts";

export const DISABLED_OPACITY = 0.2;
export const DEFAULT_PRESSED_OPACITY = 0.7;

export interface InkWrapperProps {
  children?: ReactNode;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  enabled?: boolean;
  pressedOpacity?: number;
  pressedColor?: Argb | undefined;
  unpressedColor?: Argb | undefined;
  radius?: number;
  /** The content receives no touches; only the wrapper answers. */
  ignoreChildPointer?: boolean;
  /** Accessible name, for content that carries no text of its own. */
  label?: string | undefined;
  role?: string | undefined;
  ariaPressed?: boolean | undefined;
  ariaChecked?: boolean | "mixed" | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  "data-testid"?: string | undefined;
}

/**
 * The press feedback of every tappable element: the content dims while pressed (or, with both
 * colours given, sits on a fill that changes), fades and lets touches through while disabled.
 */
export function InkWrapper({
  children,
  onTap,
  onLongPress,
  enabled = true,
  pressedOpacity = DEFAULT_PRESSED_OPACITY,
  pressedColor,
  unpressedColor,
  radius = 0,
  ignoreChildPointer = false,
  label,
  role,
  ariaPressed,
  ariaChecked,
  className,
  style,
  "data-testid": testId,
}: InkWrapperProps) {
  const { pressed, handlers } = usePress({ enabled, onTap, onLongPress });
  const colourMode = pressedColor !== undefined && unpressedColor !== undefined;
  // Without a radius of its own the wrapper keeps whatever corners its caller's style gives.
  const look: CSSProperties = radius ? { borderRadius: radius } : {};
  if (colourMode) look.backgroundColor = cssColor(pressed ? pressedColor : unpressedColor);
  else look.opacity = !enabled ? DISABLED_OPACITY : pressed ? pressedOpacity : 1;
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const classes = [
    styles.ink,
    colourMode ? styles.colourMode : styles.opacityMode,
    enabled ? "" : styles.disabled,
    className ?? "",
  ];

  return (
    <div
      className={classes.join(" ").trim()}
      style={{ ...style, ...look }}
      role={role ?? (interactive ? "button" : undefined)}
      tabIndex={interactive && enabled ? 0 : undefined}
      aria-disabled={interactive && !enabled ? true : undefined}
      aria-label={label}
      aria-pressed={ariaPressed}
      aria-checked={ariaChecked}
      data-pressed={pressed ? "true" : undefined}
      data-testid={testId}
      {...handlers}
    >
      {ignoreChildPointer ? <div className={styles.inertChild}>{children}</div> : children}
    </div>
  );
}
