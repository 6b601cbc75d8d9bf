import type { LongLedType } from "#src/protocol/vyr-model.ts";
import { assetUrl, SpriteSheetPainter, useDecodedImage } from "#src/ui/index.ts";
import { longLedFrame } from "./indicators.ts";

export interface LongLedProps {
  /** The strip of long-LED frames in `LongLedType` order. */
  assetName: string;
  frameSize: { width: number; height: number };
  size: { width: number; height: number };
  type: LongLedType;
  "data-testid"?: string;
}

/** One long LED: the strip's frame for its colour; nothing until the strip is decoded. */
export function LongLed({ assetName, frameSize, size, type, ...rest }: LongLedProps) {
  const image = useDecodedImage(assetUrl(assetName));
  return (
    <div aria-hidden="true" data-testid={rest["data-testid"]} data-frame={longLedFrame(type)}>
      <SpriteSheetPainter
        image={image}
        frameWidth={frameSize.width}
        frameHeight={frameSize.height}
        index={longLedFrame(type)}
        width={size.width}
        height={size.height}
      />
    </div>
  );
}
