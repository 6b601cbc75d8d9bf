/** The session's keys in the settings store and the readers of what it finds there. */
import type { Logger } from "#src/protocol/logger.ts";
import { AppMode } from "./models/app-records.ts";

/** Keys of the settings store. */
export const SettingsKey = {
  env: "env",
  username: "username",
  usernameEmail: "username_email",
  previousDevices: "previousDevices",
  appMode: "appMode",
  /** Retired; only removed at sign-out. */
  lastConnectedDevice: "lastConnectedDevice",
} as const;
export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

/** The stored app mode, the default when none or an unknown one is stored (logged). */
export function readAppMode(stored: string | undefined, logger: Logger): AppMode {
  if (stored === undefined) return "orvoZephraMode";
  const index = Number(stored);
  const mode = Number.isInteger(index) ? AppMode.fromIndex(index) : null;
  if (mode === null) {
    logger.warn("the stored app mode is not known; using the default");
    return "orvoZephraMode";
  }
  return mode;
}

/** A stored list of texts, or undefined when the text is not one. */
export function readTextList(stored: string): string[] | undefined {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (Array.isArray(parsed) && parsed.every((t) => typeof t === "string")) {
      return parsed as string[];
    }
  } catch {
    // handled below
  }
  return undefined;
}
