/*
 * Passes a text to the plugin's share sheet, any subject becoming the title; a plugin rejection
 * reaches the caller.
 */
import { Share } from "@capacitor/share";
import type { ShareOutcome, ShareSheet } from "./share.ts";

/** The Android share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    await Share.share(subject === undefined ? { text } : { text, title: subject });
    return "shared";
  }
}
