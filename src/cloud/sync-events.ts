/**
 * Events the cloud client publishes after content calls: a newer copy of an item was read, a
 * product was deleted, a whole list was cleared. Published only while someone listens, never
 * replayed, and delivered in a later turn in the order pushed.
 */
import type { Observable } from "rxjs";
import { BroadcastStream } from "#src/protocol/broadcast-stream.ts";

/** What kind of list a `ClearEvent` reports as cleared. */
export const ClearEventType = {
  presetDownloads: "presetDownloads",
  captureDownloads: "captureDownloads",
  ownImpulseResponses: "ownImpulseResponses",
} as const;
export type ClearEventType = (typeof ClearEventType)[keyof typeof ClearEventType];

/** Base of the three event kinds. */
export abstract class SyncEvent {
  abstract readonly kind: "update" | "delete" | "clear";

  static fromUpdate<M>(model: M, isFullModel: boolean): UpdateEvent<M> {
    return new UpdateEvent(model, isFullModel);
  }
  static fromDelete(keep?: object): DeleteEvent {
    return new DeleteEvent(keep);
  }
  static fromClear(type: ClearEventType): ClearEvent {
    return new ClearEvent(type);
  }
}

/** A newer copy of `model`; `isFullModel` when it came from a single-item read. */
export class UpdateEvent<M = unknown> extends SyncEvent {
  readonly kind = "update" as const;
  readonly model: M;
  readonly isFullModel: boolean;
  constructor(model: M, isFullModel: boolean) {
    super();
    this.model = model;
    this.isFullModel = isFullModel;
  }
}

/** A product of the user was deleted. */
export class DeleteEvent extends SyncEvent {
  readonly kind = "delete" as const;
  /**
   * The navigator whose pages stay open: a list that removed the row itself keeps its page,
   * search and scroll position. Every other page showing the product closes.
   */
  readonly keep: object | undefined;
  constructor(keep?: object) {
    super();
    this.keep = keep;
  }
}

/** A whole list was cleared. */
export class ClearEvent extends SyncEvent {
  readonly kind = "clear" as const;
  readonly type: ClearEventType;
  constructor(type: ClearEventType) {
    super();
    this.type = type;
  }
}

export function isUpdateEvent(event: SyncEvent): event is UpdateEvent {
  return event instanceof UpdateEvent;
}
export function isDeleteEvent(event: SyncEvent): event is DeleteEvent {
  return event instanceof DeleteEvent;
}
export function isClearEvent(event: SyncEvent): event is ClearEvent {
  return event instanceof ClearEvent;
}

/** The broadcast stream of sync events held by the cloud client. */
export class SyncEventStream {
  readonly #events = new BroadcastStream<SyncEvent>();
  /** Subscribe here; each listener receives events asynchronously, in push order. */
  readonly stream: Observable<SyncEvent> = this.#events.stream;

  /** Publishes `event` when at least one listener is subscribed; otherwise drops it. */
  push(event: SyncEvent): void {
    this.#events.add(event);
  }

  /** True while at least one listener is subscribed. */
  get hasListeners(): boolean {
    return this.#events.observed;
  }
}
