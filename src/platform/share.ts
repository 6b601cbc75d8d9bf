/** What a share did: handed to the system's share sheet, or copied for the user to paste. */
export type ShareOutcome = "shared" | "copied";

/** The system share sheet for a text with a subject. */
export interface ShareSheet {
  /** Rejects when the user closed the sheet or nothing could take the text. */
  share(text: string, subject?: string): Promise<ShareOutcome>;
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  outcome: ShareOutcome = "shared";
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}

/** Neither a share sheet nor a clipboard to take the text (an insecure page). */
export class ShareUnavailableError extends Error {
  override readonly name = "ShareUnavailableError";
}

/** Web Share where the browser has it, else the clipboard (the caller then says so). */
export class WebShareSheet implements ShareSheet {
  readonly #nav: Pick<Navigator, "share" | "clipboard"> | undefined;
  constructor(nav: Pick<Navigator, "share" | "clipboard"> | undefined = globalThis.navigator) {
    this.#nav = nav;
  }
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    const nav = this.#nav;
    if (typeof nav?.share === "function") {
      await nav.share(subject === undefined ? { text } : { text, title: subject });
      return "shared";
    }
    if (nav?.clipboard === undefined)
      throw new ShareUnavailableError("no share sheet or clipboard");
    await nav.clipboard.writeText(text);
    return "copied";
  }
}
