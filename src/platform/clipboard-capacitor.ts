/**
 * Copying text through the clipboard plugin, whose module (with its web fallback) loads with the
 * first copy rather than with the first screen.
 */
import type { Clipboard } from "./clipboard.ts";

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: ClipboardPlugin } = await import("@capacitor/clipboard");
    await ClipboardPlugin.write({ string: text });
  }
}
