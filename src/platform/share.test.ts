/*
 * Runs `WebShareSheet` against hand-made navigator objects to cover its order of preference: share
 * sheet, then clipboard, then an error. The outcome has to match what really happened, because the
 * caller words its message from it.
 */
import { describe, expect, it, vi } from "vitest";
import { ShareUnavailableError, WebShareSheet } from "./share.ts";

type Nav = ConstructorParameters<typeof WebShareSheet>[0];

describe("the web share sheet", () => {
  it("hands the text to the browser's share sheet where there is one", async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    // Both facilities are present, so the untouched `writeText` proves that sharing wins and does
    // not also copy.
    const sheet = new WebShareSheet({ share, clipboard: { writeText } } as unknown as Nav);
    await expect(sheet.share("https://x/p/1", "A preset")).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "https://x/p/1", title: "A preset" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("copies it otherwise and says so, so the page can tell the user", async () => {
    const writeText = vi.fn(async () => {});
    const sheet = new WebShareSheet({ clipboard: { writeText } } as unknown as Nav);
    await expect(sheet.share("https://x/u/ada")).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith("https://x/u/ada");
  });

  it("fails, never claims a copy, without either or when the copy is refused", async () => {
    // With an empty navigator the sheet throws its own error type.
    await expect(new WebShareSheet({} as Nav).share("t")).rejects.toBeInstanceOf(
      ShareUnavailableError,
    );
    // A clipboard refusal passes through unchanged, so "copied" is returned only after the write
    // has succeeded.
    const refused = { clipboard: { writeText: () => Promise.reject(new Error("denied")) } };
    await expect(new WebShareSheet(refused as unknown as Nav).share("t")).rejects.toThrow("denied");
  });
});
