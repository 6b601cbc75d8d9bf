/**
 * The link's reply waits: a request is matched with the first message of the expected type on
 * the incoming stream, within a time limit, one wait per reply type at a time.
 */
import type { BroadcastStream } from "./broadcast-stream.ts";
import {
  LINK_LOST_LOG_PREFIX,
  type PedalSession,
  TIMEOUT_LOG_PREFIX,
  typeNameOf,
} from "./link-contract.ts";
import type { Logger } from "./logger.ts";
import type { AnyVyrMessage, VyrMessage } from "./vyr-message.ts";

type WaitOutcome =
  | { readonly kind: "reply"; readonly message: AnyVyrMessage }
  | { readonly kind: "timeout" }
  | { readonly kind: "lost" };

type Accepts = (reply: VyrMessage["message"]) => boolean;

export class ReplyWaits {
  readonly #incoming: BroadcastStream<AnyVyrMessage>;
  readonly #session: PedalSession;
  readonly #log: Logger;
  readonly #replyLocks = new Map<number, Promise<void>>();
  /** Ends every open reply wait; a wait that outlives its link would only run into its time-out. */
  readonly #openWaits = new Set<() => void>();

  constructor(incoming: BroadcastStream<AnyVyrMessage>, session: PedalSession, log: Logger) {
    this.#incoming = incoming;
    this.#session = session;
    this.#log = log;
  }

  /** Ends every open wait now, with the "lost" result: no reply can come over a link that is gone. */
  endAll(): void {
    for (const end of [...this.#openWaits]) end();
  }

  /** See `ZephraVyrCommunication.requestResponseCall`. */
  async call(
    send: () => Promise<unknown>,
    expectedType: number,
    timeoutMs: number,
    accepts: Accepts | undefined,
  ): Promise<VyrMessage["message"] | undefined> {
    const previous = this.#replyLocks.get(expectedType) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => mine);
    this.#replyLocks.set(expectedType, tail);
    await previous;
    try {
      return await this.#awaitReply(send, expectedType, timeoutMs, accepts);
    } finally {
      release();
      if (this.#replyLocks.get(expectedType) === tail) this.#replyLocks.delete(expectedType);
    }
  }

  async #awaitReply(
    send: () => Promise<unknown>,
    expectedType: number,
    timeoutMs: number,
    accepts: ((reply: VyrMessage["message"]) => boolean) | undefined,
  ): Promise<VyrMessage["message"] | undefined> {
    let outcome: WaitOutcome | undefined;
    let settle: (o: WaitOutcome) => void = () => undefined;
    const settled = new Promise<WaitOutcome>((resolve) => {
      settle = (o) => {
        if (outcome) return;
        outcome = o;
        resolve(o);
      };
    });
    const typeName = typeNameOf(expectedType);
    const subscription = this.#incoming.stream.subscribe((message) => {
      if (message.messageType !== expectedType || outcome) return;
      if (accepts && !accepts(message.message)) {
        this.#log.info(`${typeName} passed over: it answers another request`);
        return;
      }
      settle({ kind: "reply", message });
    });
    const end = (): void => settle({ kind: "lost" });
    this.#openWaits.add(end);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await send();
      // Without a device nothing went out, so nothing can answer: fail now, not after the time-out.
      if (!outcome && !this.#session.currentDevice) return undefined;
      if (!outcome) timer = setTimeout(() => settle({ kind: "timeout" }), timeoutMs);
      const result = await settled;
      if (result.kind === "reply") return result.message.message;
      if (result.kind === "timeout") {
        this.#log.info(TIMEOUT_LOG_PREFIX + typeName + " event");
      } else {
        this.#log.info(
          LINK_LOST_LOG_PREFIX + typeName + " event: the pedal link went down or changed",
        );
      }
      return undefined;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      this.#openWaits.delete(end);
      subscription.unsubscribe();
    }
  }
}
