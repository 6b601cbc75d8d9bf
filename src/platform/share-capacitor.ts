import { Share } from "@capacitor/share";
import type { ShareSheet } from "./share.ts";

/** The Android share sheet. */
export class CapacitorShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<void> {
    await Share.share(subject === undefined ? { text } : { text, title: subject });
  }
}
