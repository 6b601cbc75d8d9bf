/** The phone's screen wake lock through the keep-awake plugin. */
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { WakeLock } from "./wake-lock.ts";

export class CapacitorWakeLock implements WakeLock {
  async acquire(): Promise<void> {
    await KeepAwake.keepAwake();
  }
  async release(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
