import type { PointerEvent } from "react";
import { assetUrl, isMainButton, usePress } from "#src/ui/index.ts";
import { VirtualVyrPictures } from "./pictures.ts";
import styles from "./virtual-vyr.module.css";

export interface FootSwitchProps {
  size: number;
  onPressed?: (() => void) | undefined;
  label: string;
  "data-testid"?: string;
}

/**
 * A footswitch: acts the moment it is touched, and shows the pressed picture until the finger
 * lifts, slides off or the touch is cancelled.
 */
export function FootSwitch({ size, onPressed, label, ...rest }: FootSwitchProps) {
  const press = usePress({ enabled: true });
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    press.handlers.onPointerDown(e);
    // A second finger still switches: both footswitches can be stepped on together.
    if (isMainButton(e)) onPressed?.();
  };
  return (
    <div className={styles.element} style={{ width: size, height: size }}>
      {[
        { picture: VirtualVyrPictures.footswitchNormal, shown: !press.pressed },
        { picture: VirtualVyrPictures.footswitchPressed, shown: press.pressed },
      ].map(({ picture, shown }) => (
        <img
          key={picture}
          className={styles.picture}
          src={assetUrl(picture)}
          alt=""
          draggable={false}
          // Unset when shown, so the page's own hiding (a covered pane) still applies.
          style={shown ? undefined : { visibility: "hidden" }}
        />
      ))}
      <div
        className={styles.hit}
        role="button"
        aria-label={label}
        data-testid={rest["data-testid"]}
        data-pressed={press.pressed || undefined}
        {...press.handlers}
        onPointerDown={onPointerDown}
      />
    </div>
  );
}
