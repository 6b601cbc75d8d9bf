import type { LongLedType } from "#src/protocol/vyr-model.ts";
import { assetUrl, SpriteSheetImage } from "#src/ui/index.ts";
import { longLedFrame } from "./indicators.ts";

export interface LongLedProps {
  /** The strip of long-LED frames in `LongLedType` order. */
  assetName: string;
  /** How many colours the strip holds. */
  frames: number;
  size: { width: number; height: number };
  type: LongLedType;
  "data-testid"?: string;
}

/** One long LED: the strip's frame for its colour, a picture (it changes now and then). */
export function LongLed({ assetName, frames, size, type, ...rest }: LongLedProps) {
  return (
    <div aria-hidden="true" data-testid={rest["data-testid"]} data-frame={longLedFrame(type)}>
      <SpriteSheetImage
        src={assetUrl(assetName)}
        frames={frames}
        index={longLedFrame(type)}
        width={size.width}
        height={size.height}
      />
    </div>
  );
}
