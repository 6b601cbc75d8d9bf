/** The address of a bundled asset named as the kit names them ("assets/images/…"). */
export function assetUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base}${name.replace(/^\/+/, "")}`;
}

/** `src` as a CSS address, quoted so that no character of it can end the value. */
export function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** The selected variant of an icon: ".png" becomes "_active.png". */
export function activeIconName(name: string): string {
  return name.replaceAll(".png", "_active.png");
}

/** The bundled pictures are drawn at three times their logical size. */
export const ASSET_DENSITY = 3;

/** The srcset that gives a bundled picture its logical size. */
export function assetSrcSet(name: string): string {
  return `${assetUrl(name)} ${ASSET_DENSITY}x`;
}
