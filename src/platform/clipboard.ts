/** Copying text for the user to paste elsewhere. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser build: the Clipboard API where the page may use it, else nothing. */
export class WebClipboard implements Clipboard {
  readonly #nav: Pick<Navigator, "clipboard"> | undefined;
  constructor(nav: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator) {
    this.#nav = nav;
  }
  async writeText(text: string): Promise<void> {
    // Outside a secure page the browser offers no clipboard: copying does nothing there.
    await this.#nav?.clipboard?.writeText(text);
  }
}

/** Keeps what was copied; for tests. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
