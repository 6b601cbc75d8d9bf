/** The system share sheet for a text with a subject. */
export interface ShareSheet {
  share(text: string, subject?: string): Promise<void>;
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  async share(text: string, subject?: string): Promise<void> {
    this.shared.push({ text, subject });
  }
}

/** Web Share where the browser has it, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === "function") {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
      return;
    }
    await navigator.clipboard?.writeText(text);
  }
}
