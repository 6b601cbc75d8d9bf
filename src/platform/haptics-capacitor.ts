/** Selection feedback through the haptics plugin. */
import { Haptics as HapticsPlugin } from "@capacitor/haptics";
import type { Haptics } from "./haptics.ts";

export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    // The plugin's selection tick is a start, a change and an end.
    await HapticsPlugin.selectionStart();
    await HapticsPlugin.selectionChanged();
    await HapticsPlugin.selectionEnd();
  }
}
