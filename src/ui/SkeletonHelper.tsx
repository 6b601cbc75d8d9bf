import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { assetUrl } from "./assets.ts";
import { cssColor } from "./colors.ts";
import { Palette } from "./theme.ts";
import styles from "./SkeletonHelper.module.css";

export const SKELETON_PULSE_MS = 1000;
export const SKELETON_LOWER_OPACITY = 0.5;

/** A skeleton's pulse: every shape made with it brightens and fades together. */
export interface SkeletonController {
  readonly pulseClass: string;
}

/** The pulse a skeleton owns for as long as it is shown. */
export function useSkeletonController(): SkeletonController {
  const [controller] = useState<SkeletonController>(() => ({ pulseClass: styles.pulse ?? "" }));
  return controller;
}

/**
 * The outer box of a skeleton. It lines up the start of every pulse inside it so that shapes
 * mounted in different frames still pulse as one.
 */
export function SkeletonRoot({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.getAnimations !== "function") return;
    const pulses = el.getAnimations({ subtree: true });
    const start = pulses[0]?.startTime ?? document.timeline.currentTime;
    for (const a of pulses) a.startTime = start;
  });
  return (
    <div
      ref={root}
      className={styles.root}
      style={style}
      aria-busy="true"
      aria-label="Loading"
      role="status"
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** The pulsing shapes skeletons are made of. */
export const SkeletonHelper = {
  getSkeletonBox(
    controller: SkeletonController,
    width: number | string,
    height: number,
    radius = 0,
    dark = false,
  ): ReactNode {
    return (
      <div
        className={controller.pulseClass}
        data-skeleton="box"
        style={{
          flex: "none",
          width,
          height,
          borderRadius: radius,
          background: cssColor(dark ? Palette.surface : Palette.placeholder),
        }}
      />
    );
  },

  getSkeletonImage(
    controller: SkeletonController,
    asset: string,
    width: number | string,
    height: number | undefined,
    radius = 0,
  ): ReactNode {
    return (
      <img
        className={`${controller.pulseClass} ${styles.image}`}
        data-skeleton="image"
        src={assetUrl(asset)}
        alt=""
        style={{ flex: "none", width, height, borderRadius: radius }}
      />
    );
  },

  getSkeletonCirle(controller: SkeletonController): ReactNode {
    return SkeletonHelper.getSkeletonBox(controller, 80, 80, 40);
  },
};
