/** The session the on-screen pedal reads when no page hands it one. */
import { Session } from "#src/cloud/session.ts";
import type { EffectState } from "./indicators.ts";

/** What the picture reads of the session when it renders: the live model and the dirty flag. */
export interface VirtualVyrSession {
  readonly currentDevice: { readonly model: { getSnapshot(): EffectState } } | undefined;
  readonly currentPresetDirty: { readonly value: boolean };
}

export function processSession(): VirtualVyrSession | undefined {
  try {
    return Session.instance;
  } catch {
    return undefined;
  }
}
