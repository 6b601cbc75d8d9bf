import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSecureStore } from "./secure-store.ts";
import { KeystoreSecureStore } from "./secure-store-keystore.ts";
import { MemorySecureStore } from "./secure-store-memory.ts";

afterEach(() => vi.restoreAllMocks());

describe("token store choice", () => {
  // The plugin's web fallback is localStorage, readable by any script on the page.
  it.each([
    [false, MemorySecureStore],
    [true, KeystoreSecureStore],
  ])("native platform: %s", (native, kind) => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(native);
    expect(createSecureStore()).toBeInstanceOf(kind);
  });
});
