/**
 * The pictures the block grid draws: the capture and side-chain marks, then one per block glyph
 * (the bundled picture, else the content host's, else "unknown"). Each is decoded once, before
 * the first drawing, so painting only looks pictures up.
 */
import type { Details } from "#src/cloud/models/preset.ts";
import { describeError } from "#src/protocol/logger.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { isNetworkImageError, networkImageLoader } from "#src/ui/image-cache.ts";
import { blockIconAsset, blockIconSource, UNKNOWN_BLOCK_ICON } from "../PresetBlockIcon.tsx";
import type { DecodedIcon } from "./preset-painter.ts";

export const FIXED_ICONS = ["capture_small", "sidechain_source", "sidechain_sink"] as const;

/** The bundled pictures are drawn at three times their logical size. */
const ASSET_SCALE = 3;

export interface SceneIconDeps {
  /** The content host of the session's environment (none: only bundled pictures). */
  contentHost: string | undefined;
  /** Decodes a bundled picture by its path under the app's assets. */
  loadAsset(path: string): Promise<DecodedIcon>;
  /** Fetches and decodes a picture of the content host; a non-200 answer is a NetworkImageError. */
  loadUrl(url: string): Promise<DecodedIcon>;
  log(message: string): void;
}

/**
 * The icon map of `details`, keyed by the fixed marks' names and the blocks' glyphs. A picture
 * the host lacks, or one that fails to load, is stored as "unknown" under its glyph.
 */
export async function loadSceneIcons(
  details: Details | null,
  deps: SceneIconDeps,
): Promise<Map<string, DecodedIcon>> {
  const icons = new Map<string, DecodedIcon>();
  const unknown = async () => {
    try {
      return await deps.loadAsset(UNKNOWN_BLOCK_ICON);
    } catch (error) {
      deps.log("Error loading image: " + describeError(error));
      return undefined;
    }
  };
  for (const name of FIXED_ICONS) {
    try {
      icons.set(name, await deps.loadAsset(blockIconAsset(name)));
    } catch (error) {
      deps.log("Error loading image: " + describeError(error));
    }
  }
  for (const block of details?.blocks ?? []) {
    const glyph = block.glyph;
    const source = blockIconSource(glyph, deps.contentHost);
    let icon: DecodedIcon | undefined;
    try {
      if ("asset" in source) {
        icon = await deps.loadAsset(source.asset);
      } else {
        try {
          icon = await deps.loadUrl(source.url);
        } catch (error) {
          if (!isNetworkImageError(error)) throw error;
          deps.log("Failed to fetch image from the cloud uri: " + source.url);
          icon = await unknown();
        }
      }
    } catch (error) {
      deps.log("Error loading image: " + describeError(error));
      icon = await unknown();
    }
    if (icon !== undefined) icons.set(glyph, icon);
  }
  return icons;
}

// ---- the browser's loaders ----

const decodedAssets = new Map<string, Promise<DecodedIcon>>();
const decodedUrls = new Map<string, Promise<DecodedIcon>>();

async function decode(src: string, scale: number): Promise<DecodedIcon> {
  const img = new Image();
  img.crossOrigin = "anonymous";
  img.src = src;
  await img.decode();
  const bitmap = await createImageBitmap(img);
  return { image: bitmap, width: bitmap.width, height: bitmap.height, scale };
}

/** Decodes each address once for the page's life; a failure is tried again next time. */
function once(
  cache: Map<string, Promise<DecodedIcon>>,
  key: string,
  load: () => Promise<DecodedIcon>,
): Promise<DecodedIcon> {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const pending = load();
  cache.set(key, pending);
  pending.catch(() => cache.delete(key));
  return pending;
}

export function browserSceneIconDeps(
  contentHost: string | undefined,
  log: (message: string) => void,
): SceneIconDeps {
  return {
    contentHost,
    loadAsset: (path) => once(decodedAssets, path, () => decode(assetUrl(path), ASSET_SCALE)),
    // Through the shared network-image loader: the block rows ask for the same address, and
    // the host sees one request per environment and glyph.
    loadUrl: (url) =>
      once(decodedUrls, url, async () => decode(await networkImageLoader().source(url), 1)),
    log,
  };
}
