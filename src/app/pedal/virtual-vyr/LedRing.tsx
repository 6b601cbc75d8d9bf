import { useEffect } from "react";
import { assetUrl, decodeImage } from "../../../ui/index.ts";
import {
  BIPOLAR_RING_COUNT,
  ledRingIndex,
  ledRingPictureName,
  UNIPOLAR_RING_COUNT,
} from "./indicators.ts";
import { VirtualVyrPictures } from "./pictures.ts";
import styles from "./virtual-vyr.module.css";

export interface LedRingProps {
  value: number;
  size: number;
  dimmed: boolean;
  isBipolar: boolean;
  ledPosition?: number | undefined;
  isFlashing: boolean;
  "data-testid"?: string;
}

const ringAddresses = (isBipolar: boolean) =>
  Array.from({ length: isBipolar ? BIPOLAR_RING_COUNT : UNIPOLAR_RING_COUNT }, (_, i) =>
    assetUrl(VirtualVyrPictures.ring(ledRingPictureName(i, isBipolar))),
  );

/** The LED ring around a knob; it never takes touches, so drags reach the knob below. */
export function LedRing({
  value,
  size,
  dimmed,
  isBipolar,
  ledPosition,
  isFlashing,
  ...rest
}: LedRingProps) {
  // Every picture of this kind decoded up front, so a new value never waits for one.
  useEffect(() => {
    for (const address of ringAddresses(isBipolar)) decodeImage(address).catch(() => undefined);
  }, [isBipolar]);
  const name = ledRingPictureName(ledRingIndex(value, isBipolar, ledPosition), isBipolar);
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size, opacity: dimmed ? 0.5 : 1 }}
      aria-hidden="true"
      data-testid={rest["data-testid"]}
      data-picture={name}
      data-flashing={isFlashing || undefined}
    >
      <img
        className={`${styles.ringPicture} ${isFlashing ? styles.flashing : ""}`}
        src={assetUrl(VirtualVyrPictures.ring(name))}
        alt=""
        draggable={false}
      />
    </div>
  );
}
