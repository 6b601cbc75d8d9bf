/** The token store on the phone: @aparajita/capacitor-secure-storage (Android Keystore). */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "#src/cloud/ports.ts";

/**
 * `LazyKeystoreStore` imports this module dynamically; a static import from startup code would
 * load the plugin early.
 */
export class KeystoreSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    // The plugin answers null for a missing key, which becomes undefined here.
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
