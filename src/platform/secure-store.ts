/**
 * Chooses the token store. The plugin's web fallback is plain localStorage, readable by any
 * script on the page, so outside the native app the tokens stay in memory: a browser run is
 * signed out after a reload.
 */
import { Capacitor } from "@capacitor/core";
import type { SecureStore } from "../cloud/ports.ts";
import { KeystoreSecureStore } from "./secure-store-keystore.ts";
import { MemorySecureStore } from "./secure-store-memory.ts";

export function createSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new KeystoreSecureStore() : new MemorySecureStore();
}
