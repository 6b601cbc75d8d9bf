import { useEffect, useRef, useState } from "react";
import {
  assetUrl,
  decodedImage,
  decodeImage,
  paintSpriteFrame,
  SpriteSheetImage,
  SpriteSheetPainter,
  useDecodedImage,
} from "#src/ui/index.ts";
import {
  BIPOLAR_RING_COUNT,
  ledRingIndex,
  ledRingPictureName,
  UNIPOLAR_RING_COUNT,
} from "./indicators.ts";
import { useLiveDrawing, type LiveValue } from "../pedal/frame-batch.ts";
import { VirtualVyrPictures } from "./pictures.ts";
import styles from "./virtual-vyr.module.css";

export interface LedRingProps {
  value: number;
  /** The value to follow instead, drawn as it changes without drawing the ring again. */
  live?: LiveValue | undefined;
  size: number;
  dimmed: boolean;
  isBipolar: boolean;
  /** The lit position for a value, where it is not the ring's usual one (the Pitch slot's marks). */
  ledPositionOf?: ((value: number) => number | undefined) | undefined;
  isFlashing: boolean;
  "data-testid"?: string;
}

const ringAddresses = (isBipolar: boolean) =>
  Array.from({ length: isBipolar ? BIPOLAR_RING_COUNT : UNIPOLAR_RING_COUNT }, (_, i) =>
    assetUrl(VirtualVyrPictures.ring(ledRingPictureName(i, isBipolar))),
  );

/**
 * The LED ring around a knob; it never takes touches, so drags reach the knob below. The ring's
 * picture is painted from the decoded pictures: a new value draws, it loads nothing. Its picture's
 * name (data-picture) is written as it is drawn.
 */
export function LedRing({
  value,
  live,
  size,
  dimmed,
  isBipolar,
  ledPositionOf,
  isFlashing,
  ...rest
}: LedRingProps) {
  // Every picture of this kind decoded up front, so a new value never waits for one.
  useEffect(() => {
    if (live === undefined) return;
    // Warming the cache only: a ring picture that fails here is loaded again when drawn.
    for (const address of ringAddresses(isBipolar)) decodeImage(address).catch(() => undefined);
  }, [isBipolar, live]);
  const nameOf = (v: number) =>
    ledRingPictureName(ledRingIndex(v, isBipolar, ledPositionOf?.(v)), isBipolar);
  const addressOf = (v: number) => assetUrl(VirtualVyrPictures.ring(nameOf(v)));
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const wanted = useRef<string | undefined>(undefined);
  const shown = useLiveDrawing(live, value, (v) => {
    const name = nameOf(v);
    wanted.current = name;
    if (box.current !== null && box.current.dataset["picture"] !== name) {
      box.current.dataset["picture"] = name;
    }
    if (canvas.current === null && live === undefined) return;
    const paint = (image: HTMLImageElement) => {
      // A picture that decoded after a newer value asked for another is not painted.
      if (wanted.current !== name || canvas.current === null) return;
      paintSpriteFrame(canvas.current, image, 0, image.naturalWidth, image.naturalHeight);
    };
    // While a picture is still decoding, the one before stays.
    const image = decodedImage(addressOf(v));
    if (image !== undefined) paint(image);
    else decodeImage(addressOf(v)).then(paint, () => undefined);
  });
  // A ring that follows a live value paints a canvas; one that shows a given value now and then
  // is a picture of the page (a canvas costs every frame of the page, changed or not).
  const image = useDecodedImage(live === undefined ? undefined : addressOf(shown));
  const [kept, setKept] = useState<HTMLImageElement>();
  if (image !== undefined && image !== kept) setKept(image);
  const picture = image ?? kept;
  return (
    <div
      ref={box}
      className={styles.ring}
      style={{ width: size, height: size, opacity: dimmed ? 0.5 : 1 }}
      aria-hidden="true"
      data-testid={rest["data-testid"]}
      data-flashing={isFlashing || undefined}
    >
      {live === undefined && (
        <div className={`${styles.ringPicture} ${isFlashing ? styles.flashing : ""}`}>
          <SpriteSheetImage
            src={addressOf(shown)}
            frames={1}
            index={0}
            width={size}
            height={size}
          />
        </div>
      )}
      {live !== undefined && picture !== undefined && (
        <div className={`${styles.ringPicture} ${isFlashing ? styles.flashing : ""}`}>
          <SpriteSheetPainter
            canvasRef={canvas}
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
