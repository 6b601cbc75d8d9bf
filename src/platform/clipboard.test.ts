/*
 * Checks that the browser clipboard passes text on unchanged, line break included, and resolves
 * quietly when there is no clipboard API, and that the in-memory one holds just the latest text.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryClipboard, WebClipboard } from "./clipboard.ts";

describe("the clipboard", () => {
  it("writes through the browser's API where there is one", async () => {
    const writeText = vi.fn(async () => {});
    const nav = { clipboard: { writeText } } as unknown as Pick<Navigator, "clipboard">;
    await new WebClipboard(nav).writeText("a\nb");
    expect(writeText).toHaveBeenCalledWith("a\nb");
  });

  it("does nothing without one", async () => {
    // The optional chain stops at the absent clipboard property, so the call resolves to undefined
    // instead of throwing.
    const nav = {} as Pick<Navigator, "clipboard">;
    await expect(new WebClipboard(nav).writeText("x")).resolves.toBeUndefined();
    await expect(new WebClipboard(undefined).writeText("x")).resolves.toBeUndefined();
  });

  it("keeps the last text in memory", async () => {
    const clipboard = new MemoryClipboard();
    await clipboard.writeText("one");
    await clipboard.writeText("two");
    expect(clipboard.text).toBe("two");
  });
});
