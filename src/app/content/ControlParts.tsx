/*
 * Draws the two pieces the download controls put side by side: a short count, and a state icon
 * that can carry a spinner. Neither keeps state; the tap, the busy flag and the choice of icon
 * stay with the caller.
 */
import { assetUrl } from "#src/ui/assets.ts";
import { BackgroundPicture } from "#src/ui/BackgroundPicture.tsx";
import { ListItemSpinner } from "#src/ui/ListItemSpinner.tsx";
import { makeHumanReadable } from "./content-rules.ts";
import styles from "./content.module.css";

/** The compact download count; nothing below 1. */
export function CountText({ count }: { count: number }) {
  const text = makeHumanReadable(count);
  // The formatter's empty text means draw no span, so a flex parent gets no empty item.
  if (text === "") return null;
  return (
    <span className={styles.count} data-part="count">
      {text}
    </span>
  );
}

/** A 24 × 24 state icon with the white spinner over it while busy. */
export function StateIcon({ src, busy }: { src: string; busy: boolean }) {
  return (
    <span className={styles.icon} data-part="state-icon" data-src={src} data-busy={busy}>
      <BackgroundPicture src={assetUrl(src)} className={styles.iconPicture} />
      {busy && (
        <span className={styles.spinner}>
          <ListItemSpinner boxHeight={24} />
        </span>
      )}
    </span>
  );
}
