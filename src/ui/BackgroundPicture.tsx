import type { CSSProperties } from "react";
import { cssUrl } from "./assets.ts";
import styles from "./BackgroundPicture.module.css";

export interface BackgroundPictureProps {
  /** The picture's address (a bundled asset's or a loaded picture's). */
  src: string;
  /** Fitted whole in the box (`contain`), or filling it (`cover`). */
  fit?: "contain" | "cover";
  className?: string | undefined;
  /** The box: its size and place. */
  style?: CSSProperties | undefined;
  "data-part"?: string | undefined;
  "data-src"?: string | undefined;
  "data-picture"?: string | undefined;
}

/**
 * A decorative picture drawn as its box's background. Rows built as a list scrolls hold several
 * of these; an image element costs a load of its own each time one is built, a background none.
 */
export function BackgroundPicture({
  src,
  fit = "contain",
  className,
  style,
  ...data
}: BackgroundPictureProps) {
  const classes = fit === "cover" ? `${styles.picture} ${styles.cover}` : styles.picture;
  return (
    <span
      aria-hidden="true"
      className={className === undefined ? classes : `${classes} ${className}`}
      style={{ ...style, backgroundImage: cssUrl(src) }}
      {...data}
    />
  );
}
