import { useEffect, useRef, useState } from "react";

/** The rectangle of frame `index` in a one-column sheet of equal frames, frame 0 at the top. */
export function spriteSourceRect(index: number, frameWidth: number, frameHeight: number) {
  return { x: 0, y: index * frameHeight, width: frameWidth, height: frameHeight };
}

export interface SpriteSheetPainterProps {
  image?: CanvasImageSource | undefined;
  frameWidth: number;
  frameHeight: number;
  index: number;
  /** The paint area; the frame is scaled onto all of it. */
  width: number;
  height: number;
  "data-testid"?: string;
}

/** Paints one frame of a sprite sheet onto its whole area; nothing while there is no image. */
export function SpriteSheetPainter({
  image,
  frameWidth,
  frameHeight,
  index,
  width,
  height,
  "data-testid": testId,
}: SpriteSheetPainterProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!image) return;
    // Default paint: no filtering, so the frames above and below never bleed into this one.
    ctx.imageSmoothingEnabled = false;
    const r = spriteSourceRect(index, frameWidth, frameHeight);
    ctx.drawImage(image, r.x, r.y, r.width, r.height, 0, 0, ctx.canvas.width, ctx.canvas.height);
  }, [image, index, frameWidth, frameHeight, width, height, scale]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid={testId}
      width={Math.round(width * scale)}
      height={Math.round(height * scale)}
      style={{ width, height, display: "block" }}
    />
  );
}

const decoded = new Map<string, HTMLImageElement>();
const decoding = new Map<string, Promise<HTMLImageElement>>();

/**
 * Decodes the picture at `src` once for the whole page: one Image and one decode per address,
 * shared by every caller. A failed decode is forgotten, so a later call tries again.
 */
export function decodeImage(src: string): Promise<HTMLImageElement> {
  const known = decoding.get(src);
  if (known) return known;
  const image = new Image();
  image.src = src;
  const pending = image.decode().then(
    () => {
      decoded.set(src, image);
      return image;
    },
    (error: unknown) => {
      decoding.delete(src);
      throw error;
    },
  );
  decoding.set(src, pending);
  return pending;
}

/** The picture at `src` when it has already been decoded, else undefined. */
export function decodedImage(src: string): HTMLImageElement | undefined {
  return decoded.get(src);
}

/** Decodes a picture for painting (through the page-wide cache); undefined until it has loaded. */
export function useDecodedImage(src: string | undefined): HTMLImageElement | undefined {
  const [loaded, setLoaded] = useState<{ src: string; image: HTMLImageElement }>();
  useEffect(() => {
    if (!src || decoded.has(src)) return;
    let live = true;
    decodeImage(src).then(
      (image) => live && setLoaded({ src, image }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src]);
  if (!src) return undefined;
  return decoded.get(src) ?? (loaded && loaded.src === src ? loaded.image : undefined);
}
