import { useRef, type CSSProperties } from "react";

export interface BarrierProps {
  className: string | undefined;
  style?: CSSProperties;
  /** Called on a tap; none makes the barrier only block touches. */
  onTap?: (() => void) | undefined;
  label?: string | undefined;
  part?: string;
}

/**
 * A veil or barrier under an overlay. A tap counts only when it also began on the veil: the click
 * that ends the tap which opened the overlay lands on the fresh veil and must not close it.
 */
export function Barrier({ className, style, onTap, label, part = "barrier" }: BarrierProps) {
  const started = useRef(false);
  return (
    <div
      className={className}
      style={style}
      role={onTap !== undefined && label !== undefined ? "button" : undefined}
      aria-label={label}
      data-part={part}
      onPointerDown={(e) => {
        started.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (!started.current || e.target !== e.currentTarget) return;
        started.current = false;
        onTap?.();
      }}
    />
  );
}
