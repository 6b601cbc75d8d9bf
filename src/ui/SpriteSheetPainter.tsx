import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type RefObject,
} from "react";
import { cssUrl } from "./assets.ts";

/** The rectangle of frame `index` in a one-column sheet of equal frames, frame 0 at the top. */
export function spriteSourceRect(index: number, frameWidth: number, frameHeight: number) {
  return { x: 0, y: index * frameHeight, width: frameWidth, height: frameHeight };
}

interface Painted {
  image: CanvasImageSource | undefined;
  index: number;
  frameWidth: number;
  frameHeight: number;
  width: number;
  height: number;
}

/** What each canvas shows, so that painting the same again is skipped. */
const paintedOf = new WeakMap<HTMLCanvasElement, Painted>();

/**
 * Paints frame `index` of a one-column sprite sheet onto the whole of `canvas` (nothing without an
 * image), unless the canvas shows it already; a canvas whose size changed since was cleared, and
 * is painted again. Owners that follow a value many times a second paint through this between
 * their renders.
 */
export function paintSpriteFrame(
  canvas: HTMLCanvasElement,
  image: CanvasImageSource | undefined,
  index: number,
  frameWidth: number,
  frameHeight: number,
): void {
  const next: Painted = {
    image,
    index,
    frameWidth,
    frameHeight,
    width: canvas.width,
    height: canvas.height,
  };
  const last = paintedOf.get(canvas);
  if (
    last !== undefined &&
    (Object.keys(next) as (keyof Painted)[]).every((k) => last[k] === next[k])
  ) {
    return;
  }
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  paintedOf.set(canvas, next);
  if (!image) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    return;
  }
  // Default paint: no filtering, so the frames above and below never bleed into this one.
  ctx.imageSmoothingEnabled = false;
  // The frame replaces what was there, transparent pixels too: no clearing first.
  ctx.globalCompositeOperation = "copy";
  const r = spriteSourceRect(index, frameWidth, frameHeight);
  ctx.drawImage(image, r.x, r.y, r.width, r.height, 0, 0, canvas.width, canvas.height);
}

export interface SpriteSheetPainterProps {
  image?: CanvasImageSource | undefined;
  frameWidth: number;
  frameHeight: number;
  index: number;
  /** The paint area; the frame is scaled onto all of it. */
  width: number;
  height: number;
  /** The canvas, for an owner that paints other frames between renders (`paintSpriteFrame`). */
  canvasRef?: RefObject<HTMLCanvasElement | null> | undefined;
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
  canvasRef,
  "data-testid": testId,
}: SpriteSheetPainterProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const setCanvas = useCallback(
    (el: HTMLCanvasElement | null) => {
      canvas.current = el;
      if (canvasRef) canvasRef.current = el;
    },
    [canvasRef],
  );
  const scale = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  // Painted in the commit, before the browser paints; after an owner's paints too, what the
  // canvas shows is checked, not what this painter painted last.
  useLayoutEffect(() => {
    if (canvas.current) paintSpriteFrame(canvas.current, image, index, frameWidth, frameHeight);
  });
  return (
    <canvas
      ref={setCanvas}
      aria-hidden="true"
      data-testid={testId}
      width={Math.round(width * scale)}
      height={Math.round(height * scale)}
      style={{ width, height, display: "block" }}
    />
  );
}

export interface SpriteSheetImageProps {
  /** The sheet: one column of `frames` equal frames, frame 0 at the top. */
  src: string;
  frames: number;
  index: number;
  /** The picture's area; the frame is scaled onto all of it. */
  width: number;
  height: number;
  "data-testid"?: string;
}

/**
 * One frame of a sprite sheet as a picture of the page, unfiltered as the painter paints it: for
 * a frame that changes now and then. A canvas costs every frame of the page a little, changed or
 * not; a picture costs a frame only when it changes.
 */
export function SpriteSheetImage({
  src,
  frames,
  index,
  width,
  height,
  "data-testid": testId,
}: SpriteSheetImageProps) {
  const last = Math.max(frames - 1, 1);
  const at = (Math.min(Math.max(Math.trunc(index), 0), last) / last) * 100;
  return (
    <div
      aria-hidden="true"
      data-testid={testId}
      style={{
        width,
        height,
        backgroundImage: cssUrl(src),
        backgroundRepeat: "no-repeat",
        backgroundSize: `100% ${frames * 100}%`,
        backgroundPosition: `0 ${frames > 1 ? at : 0}%`,
        imageRendering: "pixelated",
      }}
    />
  );
}

const decoded = new Map<string, HTMLImageElement>();
const decoding = new Map<string, Promise<HTMLImageElement>>();
/** Told of each picture decoded. */
const decodedListeners = new Set<() => void>();

function subscribeDecoded(listener: () => void): () => void {
  decodedListeners.add(listener);
  return () => decodedListeners.delete(listener);
}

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
      for (const listener of [...decodedListeners]) listener();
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

/**
 * Decodes a picture for painting (through the page-wide cache); undefined until it has loaded.
 * It follows the cache itself, so a picture another user decoded between this one's render and
 * its effect still shows.
 */
export function useDecodedImage(src: string | undefined): HTMLImageElement | undefined {
  const image = useSyncExternalStore(subscribeDecoded, () => (src ? decoded.get(src) : undefined));
  useEffect(() => {
    // A failed decode leaves the picture out; a later use tries again.
    if (src && !decoded.has(src)) decodeImage(src).catch(() => undefined);
  }, [src]);
  return image;
}
