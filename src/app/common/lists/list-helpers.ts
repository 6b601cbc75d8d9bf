/**
 * Pieces every cloud list page shares: the cloud's searches, the pedal's captures for the send
 * buttons, the count title, the guard that lets only the latest search reach the screen, and
 * the optimistic delete that waits for its Undo snackbar.
 */
import { SearchFilter, SearchQuery, type SearchType } from "#src/cloud/search-query.ts";
import type { SearchSource } from "#src/cloud/search-result.ts";
import { SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";

export const WAITING_FOR_DATA = "Waiting for data...";

/**
 * A list's count title: "Waiting for data..." until the first answer, then the count with
 * its noun; nothing beside the error of a failed search, which waits for no data.
 */
export function listCountTitle(
  count: number | undefined,
  failed: boolean,
  title: (count: number) => string,
): string {
  if (failed) return "";
  return count === undefined ? WAITING_FOR_DATA : title(count);
}

/** The cloud's searches, looked up when used: the cloud is set up by the time a page searches. */
export function contentSearchSource(services: AppServices): SearchSource {
  return {
    search: (query) => services.content().search(query),
    get updateStream() {
      return services.content().updateStream;
    },
  };
}

/** The hashes of the pedal's user-library captures; none without a pedal. */
export async function pedalCaptureHashes(runtime: ShellRuntime): Promise<readonly string[]> {
  const library = runtime.pedalServices()?.library;
  if (library === undefined) return [];
  const captures = await library.getLibraryCaptures({ isFactoryContent: false });
  return captures.map((c) => c.hash ?? "");
}

/** A list's first query: the items of `type` that `filters` lets through, newest first. */
export function newestFirstQuery(type: SearchType, filters: SearchFilter): SearchQuery {
  return new SearchQuery({
    type,
    page: 0,
    sortOption: "recent",
    sortDirection: "descending",
    filters,
  });
}

/** "0 Kelvor Capture", "1 Kelvor Capture", "2 Kelvor Captures": singular below 2. */
export function countTitle(count: number, singular: string, plural: string): string {
  return `${count} ${count < 2 ? singular : plural}`;
}

interface Disposable {
  dispose(): void;
}

/**
 * Keeps the result of the latest search only. An answer to an older search arriving later is
 * disposed and dropped, a replaced result is disposed, and after `close` every answer is dropped.
 */
export class LatestSearch<R extends Disposable> {
  #generation = 0;
  #current: R | undefined;
  #closed = false;

  get current(): R | undefined {
    return this.#current;
  }

  /**
   * Starts a search: the shown result is disposed at once (the page shows skeleton rows), and
   * the answer resolves to the new result, or to undefined when it was superseded or failed
   * (a failure rethrows, so the page can show its error view).
   */
  async run(search: () => Promise<R>): Promise<R | undefined> {
    const generation = ++this.#generation;
    this.#replace(undefined);
    let answer: R;
    try {
      answer = await search();
    } catch (error) {
      if (this.#closed || generation !== this.#generation) return undefined;
      throw error;
    }
    if (this.#closed || generation !== this.#generation) {
      answer.dispose();
      return undefined;
    }
    this.#replace(answer);
    return answer;
  }

  close(): void {
    this.#closed = true;
    this.#replace(undefined);
  }

  #replace(next: R | undefined): void {
    if (this.#current !== undefined && this.#current !== next) this.#current.dispose();
    this.#current = next;
  }
}

export interface UndoableDelete {
  /** Marks the row deleted in the result (the row disappears). */
  markDeleted(): void;
  /** Shows "Deleted X" with "Undo"; resolves when it closes. */
  showSnackbar(): Promise<SnackBarClosedReason>;
  /** Puts the row back (Undo). Not called once the page has gone. */
  restore(): void;
  /** Sends the deletion to the cloud. */
  send(): Promise<unknown>;
  /** Whether the page is still open. */
  isOpen(): boolean;
}

/**
 * Removes a row at once and deletes it for real only when its snackbar closes other than by
 * Undo. A page that has closed by then still gets its deletion sent, once.
 */
export async function deleteWithUndo(steps: UndoableDelete): Promise<"undone" | "deleted"> {
  steps.markDeleted();
  const reason = await steps.showSnackbar();
  if (reason === SnackBarClosedReason.action) {
    if (steps.isOpen()) steps.restore();
    return "undone";
  }
  await steps.send();
  return "deleted";
}
