/*
 * Turns a row's lit flags, blinking index and selector type into five stacked pictures.
 * `ledColour` picks each LED's colour; the dark picture stays underneath, and a coloured one is
 * laid over it unless the colour is off.
 */
import type { SelectorControlType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { assetUrl } from "#src/ui/index.ts";
import { LED_COUNT, LedColor, ledColour } from "./indicators.ts";
import { VirtualVyrPictures } from "./pictures.ts";
import styles from "./virtual-vyr.module.css";

export interface FiveLedsProps {
  size: { width: number; height: number };
  /**
   * Read by position; a missing entry counts as unlit, so a short array is allowed.
   */
  leds: readonly boolean[];
  /** The LED that blinks (500 ms lit, 500 ms off); -1 for none. */
  blinkingIndex: number;
  type?: SelectorControlType_Enum | undefined;
  "data-testid"?: string;
}

/** A row of five small LEDs, each a fifth of the row. */
export function FiveLeds({ size, leds, blinkingIndex, type, ...rest }: FiveLedsProps) {
  return (
    <div
      className={styles.leds}
      style={{ width: size.width, height: size.height }}
      aria-hidden="true"
      data-testid={rest["data-testid"]}
    >
      {Array.from({ length: LED_COUNT }, (_, i) => {
        // The blinking index goes in too, because the blinking LED gets a colour even when its
        // flag is false: index 3, unlit and blinking without a type, comes out white.
        const colour = ledColour(i, leds[i] ?? false, blinkingIndex, type);
        const blinking = i === blinkingIndex;
        return (
          <span
            key={i}
            className={styles.led}
            data-colour={colour}
            data-blinking={blinking || undefined}
          >
            <img
              className={styles.picture}
              src={assetUrl(VirtualVyrPictures.smallLed(LedColor.off))}
              alt=""
              draggable={false}
            />
            {colour !== LedColor.off && (
              <img
                className={`${styles.picture} ${blinking ? styles.blinking : ""}`}
                src={assetUrl(VirtualVyrPictures.smallLed(colour))}
                alt=""
                draggable={false}
              />
            )}
          </span>
        );
      })}
    </div>
  );
}
