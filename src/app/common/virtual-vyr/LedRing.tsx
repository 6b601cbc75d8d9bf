import { useEffect, useState } from "react";
import { assetUrl, decodeImage, SpriteSheetPainter, useDecodedImage } from "#src/ui/index.ts";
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

/**
 * The LED ring around a knob; it never takes touches, so drags reach the knob below. The ring's
 * picture is painted from the decoded pictures: a new value draws, it loads nothing.
 */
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
    // Warming the cache only: a ring picture that fails here is loaded again when drawn.
    for (const address of ringAddresses(isBipolar)) decodeImage(address).catch(() => undefined);
  }, [isBipolar]);
  const name = ledRingPictureName(ledRingIndex(value, isBipolar, ledPosition), isBipolar);
  const image = useDecodedImage(assetUrl(VirtualVyrPictures.ring(name)));
  // While a picture is still decoding, the one before stays.
  const [shown, setShown] = useState<HTMLImageElement>();
  if (image !== undefined && image !== shown) setShown(image);
  const picture = image ?? shown;
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size, opacity: dimmed ? 0.5 : 1 }}
      aria-hidden="true"
      data-testid={rest["data-testid"]}
      data-picture={name}
      data-flashing={isFlashing || undefined}
    >
      {picture !== undefined && (
        <div className={`${styles.ringPicture} ${isFlashing ? styles.flashing : ""}`}>
          <SpriteSheetPainter
            image={picture}
            frameWidth={picture.naturalWidth}
            frameHeight={picture.naturalHeight}
            index={0}
            width={size}
            height={(size * picture.naturalHeight) / Math.max(picture.naturalWidth, 1)}
          />
        </div>
      )}
    </div>
  );
}
