/**
 * Chooses the token store. The plugin's web fallback is plain localStorage, readable by any
 * script on the page, so outside the native app the tokens stay in memory: a browser run is
 * signed out after a reload.
 */
import { Capacitor } from "@capacitor/core";
import type { SecureStore } from "#src/cloud/ports.ts";
import { MemorySecureStore } from "./secure-store-memory.ts";

export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new LazyKeystoreStore() : new MemorySecureStore();
}

/** The keystore, whose plugin code loads with the first token read rather than the first script. */
class LazyKeystoreStore implements SecureStore {
  #store: Promise<SecureStore> | undefined;

  #loaded(): Promise<SecureStore> {
    this.#store ??= import("./secure-store-keystore.ts").then(
      (m) => new m.KeystoreSecureStore(),
      (error: unknown) => {
        this.#store = undefined;
        throw error;
      },
    );
    return this.#store;
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.#loaded()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.#loaded()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.#loaded()).remove(key);
  }
}
