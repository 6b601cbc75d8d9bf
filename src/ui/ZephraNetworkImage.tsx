import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { networkImageLoader } from "./image-cache.ts";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";
export type FilterQuality = "none" | "low" | "medium" | "high";

export interface ZephraNetworkImageProps {
  imageUrl: string;
  fit?: ImageFit;
  width?: number | undefined;
  height?: number | undefined;
  placeholderBuilder?: (() => ReactNode) | undefined;
  /** Builds the element for the loaded picture (its address), e.g. a round avatar. */
  imageBuilder?: ((src: string) => ReactNode) | undefined;
  errorBuilder?: (() => ReactNode) | undefined;
  filterQuality?: FilterQuality;
  alt?: string;
}

interface Loaded {
  url: string;
  state: "loaded" | "error";
  src: string;
}

/** A picture source loaded through the same disk-cached loader, for places that need one. */
export interface NetworkImageProvider {
  readonly url: string;
  /** The address to show; rejects when the picture cannot be had. */
  resolve(): Promise<string>;
}

function useNetworkImage(url: string) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const loader = networkImageLoader();
  // A renewed picture (a new cover at the same address) loads again; the old one shows meanwhile.
  const renewals = useSyncExternalStore(loader.subscribe, () => loader.renewals(url));
  useEffect(() => {
    if (url === "") return undefined;
    let live = true;
    networkImageLoader()
      .source(url)
      .then(
        (src) => live && setLoaded({ url, state: "loaded", src }),
        () => live && setLoaded({ url, state: "error", src: "" }),
      );
    return () => {
      live = false;
    };
  }, [url, renewals]);
  const current = loaded?.url === url ? loaded : undefined;
  const fail = useCallback(() => setLoaded({ url, state: "error", src: "" }), [url]);
  return { current, fail };
}

/**
 * The address an <img> can show for the network picture `url` (through the same cache, and
 * renewed with it), once it has loaded; undefined before, on failure and without a `url`.
 */
export function useNetworkImageSource(url: string | undefined): string | undefined {
  const { current } = useNetworkImage(url ?? "");
  return current?.state === "loaded" ? current.src : undefined;
}

/**
 * A ref for the box around a built picture: a picture in it that the browser cannot draw after
 * all (the load failed, the bytes are no picture) turns the image into its error state, so the
 * error builder's placeholder shows instead of the browser's broken-picture glyph. Error events
 * do not bubble, so the box listens as they pass it on their way down.
 */
function useBuiltPictureErrors(fail: () => void) {
  return useCallback(
    (box: HTMLDivElement | null) => {
      if (box === null) return;
      const onError = (e: Event) => {
        if (e.target instanceof HTMLImageElement) fail();
      };
      box.addEventListener("error", onError, true);
      return () => box.removeEventListener("error", onError, true);
    },
    [fail],
  );
}

/**
 * A network picture with a disk cache; placeholder while loading, error builder on failure (a
 * failed load, and a picture, its own or one the image builder drew, that cannot be drawn).
 */
export function ZephraNetworkImage({
  imageUrl,
  fit = "cover",
  width,
  height,
  placeholderBuilder,
  imageBuilder,
  errorBuilder,
  filterQuality = "low",
  alt = "",
}: ZephraNetworkImageProps) {
  const { current, fail } = useNetworkImage(imageUrl);
  const catchErrors = useBuiltPictureErrors(fail);
  const box: CSSProperties = { width, height, display: "block" };
  if (!current) {
    return (
      <div style={box} data-state="loading">
        {placeholderBuilder?.()}
      </div>
    );
  }
  if (current.state === "error") {
    return (
      <div style={box} data-state="error">
        {errorBuilder?.()}
      </div>
    );
  }
  if (imageBuilder) {
    return (
      <div style={box} data-state="loaded" ref={catchErrors}>
        {imageBuilder(current.src)}
      </div>
    );
  }
  return (
    <img
      src={current.src}
      alt={alt}
      data-state="loaded"
      onError={fail}
      style={{
        ...box,
        objectFit: fit,
        imageRendering: filterQuality === "none" ? "pixelated" : "auto",
      }}
    />
  );
}

ZephraNetworkImage.provider = (url: string): NetworkImageProvider => ({
  url,
  resolve: () => networkImageLoader().source(url),
});
