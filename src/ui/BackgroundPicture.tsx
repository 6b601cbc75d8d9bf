import type { CSSProperties } from "react";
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

/** `src` as a CSS address, quoted so that no character of it can end the value. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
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
