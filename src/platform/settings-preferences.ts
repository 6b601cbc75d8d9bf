/** Settings persisted through @capacitor/preferences (texts only; callers encode JSON). */
import { Preferences } from "@capacitor/preferences";
import type { SettingsStore } from "#src/cloud/ports.ts";

/**
 * Keeps no copy of its own: each call goes to the plugin, so reads reflect what is stored.
 */
export class PreferencesSettingsStore implements SettingsStore {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // Null, meaning no such key, becomes undefined; `??` leaves a stored empty string as it is.
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
