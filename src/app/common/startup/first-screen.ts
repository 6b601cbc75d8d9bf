/**
 * When the first screen (the welcome page, the main navigation once its home tab has loaded, or
 * the force-update page) can be used, and when the pedal side of the start, which runs after
 * it, is ready. What the first screen does not show waits for these, so none of its code is
 * fetched while the user waits for the first tap.
 */
import { useEffect, useState } from "react";

/** The pedal side starts at the latest this long after the first route was shown. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

let shown!: () => void;
const firstScreen = new Promise<void>((resolve) => (shown = resolve));
let ready!: () => void;
let isReady = false;
const pedalSide = new Promise<void>((resolve) => (ready = resolve));

/** The first screen is up and has been painted (or the user asked for more). */
export function markFirstScreenShown(): void {
  shown();
}

/** Runs `job` once the next frame has been painted; returns the function that cancels it. */
export function afterNextPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation frame runs after that frame's paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(job, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Marks the first screen shown after the next frame has been painted. */
export function markFirstScreenShownAfterPaint(): () => void {
  return afterNextPaint(markFirstScreenShown);
}

/** Resolves once the first screen is shown, or `waitMs` after the call at the latest. */
export function firstScreenShown(waitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((r) => setTimeout(r, waitMs))]);
}

/**
 * When the cloud side's code is wanted: at once for a start with stored tokens (the main
 * navigation and its feed wait for it), else once the first screen, the welcome page, has been
 * painted.
 */
export async function cloudSideWanted(
  signedIn: Promise<boolean>,
  firstScreen: () => Promise<void> = () => firstScreenShown(),
): Promise<void> {
  if (!(await signedIn)) await firstScreen();
}

/** The pedal side (link, firmware lookups, device layer, remembered pedals) is set up. */
export function markPedalSideReady(): void {
  isReady = true;
  ready();
}

let devicePageStarted!: () => void;
let isDevicePageStarted = false;
const devicePage = new Promise<void>((resolve) => (devicePageStarted = resolve));

/**
 * The device tab's page follows the pedal's connection now. Its first state counts a pedal
 * connected before it as none wanted, so a tap's reconnection waits for this.
 */
export function markDevicePageListening(): void {
  isDevicePageStarted = true;
  devicePageStarted();
}

export function isDevicePageListening(): boolean {
  return isDevicePageStarted;
}

export function devicePageListening(): Promise<void> {
  return devicePage;
}

/** Whether the pedal side is set up, re-rendering the caller once it is. */
export function usePedalSideReady(): boolean {
  const [now, setNow] = useState(isReady);
  useEffect(() => {
    if (now) return undefined;
    let live = true;
    void pedalSide.then(() => live && setNow(true));
    return () => {
      live = false;
    };
  }, [now]);
  return now;
}
