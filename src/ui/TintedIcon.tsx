import type { CSSProperties } from "react";
import { assetUrl, cssUrl } from "./assets.ts";
import { cssColor, type Argb } from "./colors.ts";

export interface TintedIconProps {
  /** Asset name, e.g. "assets/images/trash_24.png". */
  icon: string;
  size: number;
  color: Argb;
  /** Milliseconds over which a change of colour is shown. */
  transitionMs?: number;
  className?: string;
}

/** An asset icon drawn in one colour: the picture's shape filled with the tint. */
export function TintedIcon({ icon, size, color, transitionMs = 0, className }: TintedIconProps) {
  const mask = `${cssUrl(assetUrl(icon))} center / contain no-repeat`;
  const style: CSSProperties = {
    display: "block",
    flex: "none",
    width: size,
    height: size,
    backgroundColor: cssColor(color),
    mask,
    WebkitMask: mask,
    transition: transitionMs > 0 ? `background-color ${transitionMs}ms` : undefined,
  };
  return <span aria-hidden="true" className={className} data-icon={icon} style={style} />;
}
