import { assetUrl, usePress } from "#src/ui/index.ts";
import { buttonLedValue } from "./indicators.ts";
import { VirtualVyrPictures } from "./pictures.ts";
import styles from "./virtual-vyr.module.css";

export interface ButtonWithLedsProps {
  size: number;
  /** The small ring's picture, 0 (off) to 6 (fully lit). */
  ledValue: number;
  onTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
  /** Shows the fully lit ring fading in and out over the dark one. */
  isFlashing: boolean;
  label: string;
  "data-testid"?: string;
}

/** A button with a small LED ring: a tap, or a long press that is never also a tap. */
export function ButtonWithLeds({
  size,
  ledValue,
  onTap,
  onLongPress,
  isFlashing,
  label,
  ...rest
}: ButtonWithLedsProps) {
  const press = usePress({
    enabled: onTap !== undefined || onLongPress !== undefined,
    onTap,
    onLongPress,
  });
  const shown = isFlashing ? 0 : buttonLedValue(ledValue);
  return (
    <div className={styles.element} style={{ width: size, height: size }}>
      <img
        className={styles.picture}
        src={assetUrl(VirtualVyrPictures.smallRing(shown))}
        alt=""
        draggable={false}
      />
      {isFlashing && (
        <img
          className={`${styles.picture} ${styles.flashing}`}
          src={assetUrl(VirtualVyrPictures.smallRing(6))}
          alt=""
          draggable={false}
        />
      )}
      <div
        className={styles.hit}
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid={rest["data-testid"]}
        data-picture={`s${shown}`}
        data-flashing={isFlashing || undefined}
        {...press.handlers}
      />
    </div>
  );
}
