/**
 * A block's icon by glyph name: the bundled picture when the app has one, else the content
 * host's (through the disk-cached network image, so each is fetched once), else "unknown".
 */
import type { ReactNode } from "react";
import { assetUrl, contentHostImageUrl, ZephraNetworkImage, type Argb } from "#src/ui/index.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { DeviceIcon } from "#src/app/common/capture-elements/DeviceIcon.tsx";

const ICON_ROOT = "assets/images/device_icons/";
export const UNKNOWN_BLOCK_ICON = ICON_ROOT + "unknown.png";

/** The block glyphs the app bundles; any other name is looked up on the content host. */
export const BUNDLED_BLOCK_ICONS: ReadonlySet<string> = new Set([
  "amp_and_cab",
  "amp_combo",
  "amp_head",
  "cab",
  "capture",
  "delay_32",
  "modulation_32",
  "pedal",
  "pitch_32",
  "reverb_32",
  "utility_32",
  "ir_factory_loaders",
  "ir_loaders",
  "unknown",
  "drive_32",
  "compressor_32",
  "eq_32",
  "capture_small",
  "sidechain_source",
  "sidechain_sink",
]);

export const blockIconAsset = (name: string) => ICON_ROOT + name + ".png";

/** Glyph names the app looks up; anything else (paths, odd characters) is "unknown". */
const SAFE_GLYPH = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Where the picture of `name` comes from: a bundled asset, or the content host's address under
 * "/device_icons/". A name that could leave that folder is never fetched.
 */
export function blockIconSource(
  name: string,
  host: string | undefined,
): { asset: string } | { url: string } {
  if (!SAFE_GLYPH.test(name)) return { asset: UNKNOWN_BLOCK_ICON };
  if (BUNDLED_BLOCK_ICONS.has(name)) return { asset: blockIconAsset(name) };
  if (host === undefined) return { asset: UNKNOWN_BLOCK_ICON };
  return { url: contentHostImageUrl(host, "device_icons/" + name + ".png") };
}

export interface PresetBlockIconProps {
  name: string;
  size: number;
  color: Argb;
  label?: string | undefined;
}

export function PresetBlockIcon({ name, size, color, label }: PresetBlockIconProps) {
  const services = useAppServices();
  const source = blockIconSource(name, services.contentHost());
  const badge = (glyphSrc: string) => (
    <DeviceIcon
      glyph={blockIconAsset(name)}
      glyphSrc={glyphSrc}
      color={color}
      size={size}
      captureMark={false}
      highlighted={false}
      label={label}
    />
  );
  if ("asset" in source) return badge(assetUrl(source.asset));
  return <NetworkBlockIcon url={source.url} size={size} badge={badge} />;
}

function NetworkBlockIcon({
  url,
  size,
  badge,
}: {
  url: string;
  size: number;
  badge: (src: string) => ReactNode;
}) {
  // While loading, or when the host has no picture, an empty box keeps the row's layout.
  const empty = <div style={{ width: size, height: size }} />;
  return (
    <ZephraNetworkImage
      imageUrl={url}
      width={size}
      height={size}
      placeholderBuilder={() => empty}
      imageBuilder={(src) => badge(src)}
      errorBuilder={() => badge(assetUrl(UNKNOWN_BLOCK_ICON))}
    />
  );
}
