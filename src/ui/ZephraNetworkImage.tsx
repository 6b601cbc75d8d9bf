import {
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
  const fail = () => setLoaded({ url, state: "error", src: "" });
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

/** A network picture with a disk cache; placeholder while loading, error builder on failure. */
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
      <div style={box} data-state="loaded">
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
