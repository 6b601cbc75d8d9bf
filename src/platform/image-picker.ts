/**
 * One picture from the phone's gallery. A pick ends as a picture (its path and its bytes), a
 * cancel by the user, or a failure (no permission, no picker); callers tell the last two apart.
 */

export type ImagePickResult =
  | { kind: "picked"; path: string; file: Blob }
  | { kind: "cancelled" }
  | { kind: "failed"; error: unknown };

export interface ImagePicker {
  pickImage(): Promise<ImagePickResult>;
}

/** Hands out queued answers in order; an empty queue answers "cancelled". For tests. */
export class MemoryImagePicker implements ImagePicker {
  readonly #queue: ImagePickResult[] = [];
  picks = 0;

  /** Queues a picture named `name`; its path is unique to this picker. */
  enqueueFile(file: Blob, name: string): string {
    const path = `memory-picker://${this.#queue.length + this.picks + 1}/${name}`;
    this.#queue.push({ kind: "picked", path, file });
    return path;
  }

  enqueue(result: ImagePickResult): void {
    this.#queue.push(result);
  }

  async pickImage(): Promise<ImagePickResult> {
    this.picks += 1;
    return this.#queue.shift() ?? { kind: "cancelled" };
  }
}

let webPicks = 0;

/** The browser's file chooser for one image; closing it without a choice is a cancel. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<ImagePickResult> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const done = (result: ImagePickResult) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (file === undefined) done({ kind: "cancelled" });
        else {
          webPicks += 1;
          done({ kind: "picked", path: `picked://${webPicks}/${file.name}`, file });
        }
      });
      input.addEventListener("cancel", () => done({ kind: "cancelled" }));
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        done({ kind: "failed", error });
      }
    });
  }
}

/** The plugin's cancel reports say so in their message. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Android: the plugin's gallery chooser, one photo with its metadata. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<ImagePickResult> {
    try {
      const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        includeMetadata: true,
      });
      const first = results[0];
      const address = first?.webPath;
      if (first === undefined || address === undefined) return { kind: "cancelled" };
      const answer = await fetch(address);
      if (!answer.ok) throw new Error(`the picked photo could not be read (${answer.status})`);
      return { kind: "picked", path: first.uri ?? address, file: await answer.blob() };
    } catch (error) {
      return isCancel(error) ? { kind: "cancelled" } : { kind: "failed", error };
    }
  }
}
