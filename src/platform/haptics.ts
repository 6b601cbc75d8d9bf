/** The selection click that confirms a tap on a control; nothing where the platform has none. */
import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";

export interface HapticFeedback {
  selectionClick(): void;
}

export class CapacitorHapticFeedback implements HapticFeedback {
  selectionClick(): void {
    // A missed click is not worth a failure.
    void Haptics.selectionChanged().catch(() => undefined);
  }
}

export class SilentHapticFeedback implements HapticFeedback {
  selectionClick(): void {}
}

export function createHapticFeedback(): HapticFeedback {
  return Capacitor.isNativePlatform() ? new CapacitorHapticFeedback() : new SilentHapticFeedback();
}
