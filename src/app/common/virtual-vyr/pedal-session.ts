/** What the on-screen pedal reads of a session (the run's when no page hands it one). */
import type { EffectState } from "./indicators.ts";

/** What the picture reads of the session when it renders: the live model and the dirty flag. */
export interface VirtualVyrSession {
  readonly currentDevice: { readonly model: { getSnapshot(): EffectState } } | undefined;
  readonly currentPresetDirty: { readonly value: boolean };
}
