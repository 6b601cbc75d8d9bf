/**
 * The pictures the picker returned in this run. Only these are ever read as local files: a
 * path that arrives from anywhere else is not opened.
 */

class PickedImages {
  readonly #files = new Map<string, Blob>();
  readonly #urls = new Map<string, string>();

  add(path: string, file: Blob): void {
    this.#files.set(path, file);
  }

  has(path: string): boolean {
    return this.#files.has(path);
  }

  file(path: string): Blob | undefined {
    return this.#files.get(path);
  }

  /** An address the page can draw the picture from, made once per picture. */
  displayUrl(path: string): string | undefined {
    const file = this.#files.get(path);
    if (file === undefined) return undefined;
    let url = this.#urls.get(path);
    if (url === undefined) {
      url = URL.createObjectURL(file);
      this.#urls.set(path, url);
    }
    return url;
  }
}

export const pickedImages = new PickedImages();
