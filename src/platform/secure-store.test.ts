/*
 * Checks which store `createSecureStore` picks for each platform answer, and that the native one
 * defers its work until a token is read or written. The platform check and the keystore methods
 * are spied on, so no plugin call is made.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSecureStore } from "./secure-store.ts";
import { KeystoreSecureStore } from "./secure-store-keystore.ts";
import { MemorySecureStore } from "./secure-store-memory.ts";

afterEach(() => vi.restoreAllMocks());

describe("token store choice", () => {
  // The plugin's web fallback is localStorage, readable by any script on the page.
  it("keeps the tokens in memory outside the native app", () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    expect(createSecureStore()).toBeInstanceOf(MemorySecureStore);
  });

  it("uses the keystore in the native app, its code loaded with the first call", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    // Spying on the prototype reaches the instance that the lazy store builds later, out of the
    // test's sight.
    const get = vi.spyOn(KeystoreSecureStore.prototype, "get").mockResolvedValue("token");
    const set = vi.spyOn(KeystoreSecureStore.prototype, "set").mockResolvedValue();
    const store = createSecureStore();
    expect(get).not.toHaveBeenCalled();
    expect(await store.get("accessToken")).toBe("token");
    await store.set("accessToken", "next");
    // Both calls must arrive with their arguments unchanged.
    expect([get.mock.calls, set.mock.calls]).toEqual([
      [["accessToken"]],
      [["accessToken", "next"]],
    ]);
  });
});
