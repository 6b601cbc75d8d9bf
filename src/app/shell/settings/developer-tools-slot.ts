/**
 * Where the process-wide developer tools are kept once a build with developer tools has made
 * them. Only this slot is part of every build: the tools themselves load in builds that have
 * them, so release builds carry no socket or firmware-loop code.
 */
import type { DeveloperTools } from "./developer-tools.ts";

export const DEBUG_IP_KEY = "debug-ip";
export const DEFAULT_DEBUG_IP = "192.168.1.";

/** Set at build time: development builds, or builds with VITE_DEV_TOOLS=1. */
export const DEVELOPER_TOOLS_BUILT: boolean =
  import.meta.env.DEV || import.meta.env.VITE_DEV_TOOLS === "1";

let current: DeveloperTools | undefined;

/** The process-wide developer tools, or undefined in builds without them. */
export function developerTools(): DeveloperTools | undefined {
  return current;
}

export function setDeveloperTools(tools: DeveloperTools | undefined): void {
  current = tools;
}
