/**
 * What the cloud client needs from the platform. The application passes real implementations
 * (fetch, Capacitor preferences, the keystore-backed store); tests pass in-memory ones.
 */

/** The `fetch` signature the client calls; the global `fetch` fits. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Wall clock in milliseconds since the epoch (UTC). */
export interface Clock {
  now(): number;
}

/** An opaque handle of a started timer. */
export type TimerHandle = unknown;

/** Timer functions, injectable so that periods and limits can be tested without waiting. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The process clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** The global timer functions (looked up at call time, so test fake timers apply). */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A key-value settings store persisted across runs. Values are texts; callers encode numbers
 * and lists as JSON. Write failures are the store's: callers do not examine them.
 */
export interface SettingsStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A protected credential store (keystore-backed on the phone) for the token pair. Only the
 * tokens go here; nothing else should.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Facts about the phone the app runs on. */
export interface DeviceInformation {
  /** True on a real phone, false on an emulator or in a browser. */
  isPhysicalDevice(): Promise<boolean>;
}

/** The application's version text and build number ("2.1.0" and "45"). */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}
