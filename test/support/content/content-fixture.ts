/** Small cloud models, a scripted cloud search and in-memory services for the content tests. */
import { Subject, type Observable } from "rxjs";
import { SearchByTypeResponse } from "#src/cloud/content-api.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import { PresetModel } from "#src/cloud/models/preset.ts";
import { UserModel } from "#src/cloud/models/user.ts";
import type { SearchQuery, SearchType } from "#src/cloud/search-query.ts";
import type { SearchSource } from "#src/cloud/search-result.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { OperationQueue } from "#src/protocol/operation-queue.ts";
import { MemoryShareSheet } from "#src/platform/share.ts";
import type { AppServiceParts } from "#src/app/common/services/app-services.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type {
  ContentServices,
  ContentSessionFacts,
} from "#src/app/common/services/content-services.ts";

export function userFixture(fields: Record<string, unknown> = {}): UserModel {
  return UserModel.fromMap({
    username: "ada",
    followers: 0,
    followings: 0,
    verified: false,
    ...fields,
  });
}

/** A preset as the cloud sends it, for answers the tests parse themselves. */
export function presetMap(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: "preset",
    productId: "p1",
    authorUsername: "grace",
    name: "Lead",
    createdAt: "2025-03-02T23:30:00Z",
    stars: 0,
    starred: false,
    published: true,
    download_state: "not_downloaded",
    downloads: 3,
    tags: [],
    ...fields,
  };
}

export function presetFixture(fields: Record<string, unknown> = {}): PresetModel {
  return PresetModel.fromMap(presetMap(fields));
}

/** A one-page answer holding `items`. */
export function searchAnswer(
  items: readonly SearchResultItemModel[],
  type: SearchType = "preset",
): SearchByTypeResponse {
  return new SearchByTypeResponse({
    data: items,
    type,
    numberOfPages: 1,
    numberOfResults: items.length,
  });
}

export interface ScriptedSearch<A extends unknown[]> {
  query: SearchQuery;
  /** Answers the search with what `answerOf` builds of `args`. */
  answer(...args: A): void;
  fail(): void;
}

/** A cloud whose every search waits until the test answers or fails it, in `searches`. */
export function scriptedSearches<A extends unknown[]>(
  answerOf: (...args: A) => SearchByTypeResponse,
  updateStream: Observable<SyncEvent> = new Subject<SyncEvent>(),
): { source: SearchSource; searches: ScriptedSearch<A>[] } {
  const searches: ScriptedSearch<A>[] = [];
  const source: SearchSource = {
    updateStream,
    search: (query) =>
      new Promise((resolve, reject) =>
        searches.push({
          query,
          answer: (...args) => resolve(answerOf(...args)),
          fail: () => reject(new Error("offline")),
        }),
      ),
  };
  return { source, searches };
}

/** A session whose facts a test changes with `set`. */
export class FakeContentSession {
  #facts: ContentSessionFacts;
  readonly #listeners = new Set<() => void>();
  constructor(facts: Partial<ContentSessionFacts> = {}) {
    this.#facts = {
      appMode: "orvoZephraMode",
      isConnected: false,
      activeUser: undefined,
      ...facts,
    };
  }
  subscribeSnapshot = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  getSnapshot = () => this.#facts;
  set(facts: Partial<ContentSessionFacts>): void {
    this.#facts = { ...this.#facts, ...facts };
    for (const l of [...this.#listeners]) l();
  }
}

export interface MemoryContentServices extends ContentServices {
  /** The navigator that hosts the controls' dialogs, sheets and snackbars. */
  modalHost(): Navigator;
  sessionSource: FakeContentSession;
  queue: OperationQueue;
  shareSheet: MemoryShareSheet;
  clicks: number;
}

export function memoryContentServices(
  host: Navigator,
  facts: Partial<ContentSessionFacts> = {},
): MemoryContentServices {
  const sessionSource = new FakeContentSession(facts);
  const queue = new OperationQueue();
  const shareSheet = new MemoryShareSheet();
  const services: MemoryContentServices = {
    sessionSource,
    queue,
    shareSheet,
    clicks: 0,
    session: () => sessionSource,
    operationQueue: () => queue,
    share: shareSheet,
    shareWebOrigin: () => "https://web.example.test",
    allowLoopbackHttp: true,
    haptics: {
      selectionClick: async () => {
        services.clicks += 1;
      },
    },
    modalHost: () => host,
    locale: "en-US",
  };
  return services;
}

/** The app's service parts that put `services` and their dialog host in place of the runtime's. */
export function contentParts(services: MemoryContentServices): AppServiceParts {
  return { contentControls: services, modalHost: services.modalHost };
}
