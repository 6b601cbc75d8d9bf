/**
 * A link's two message streams, the link's own broadcast streams, that also keep what each was
 * handed, in one journal in the order handed: for the tests of the actions that only echo a
 * message to the pages or queue it for the pedal.
 */
import { BroadcastStream } from "#src/protocol/broadcast-stream.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";

/** Which stream a message went on: the incoming one (echoed) or the outgoing one (queued). */
export type RecordedStream = "echoed" | "queued";

class RecordingStream extends BroadcastStream<AnyVyrMessage> {
  readonly #stream: RecordedStream;
  readonly #journal: [RecordedStream, AnyVyrMessage][];

  constructor(stream: RecordedStream, journal: [RecordedStream, AnyVyrMessage][]) {
    super();
    this.#stream = stream;
    this.#journal = journal;
  }

  override add(value: AnyVyrMessage): void {
    this.#journal.push([this.#stream, value]);
    super.add(value);
  }
}

export function recordedLink() {
  const journal: [RecordedStream, AnyVyrMessage][] = [];
  const link: Pick<
    ZephraVyrCommunication,
    "incomingValueStreamController" | "outgoingStreamController"
  > = {
    incomingValueStreamController: new RecordingStream("echoed", journal),
    outgoingStreamController: new RecordingStream("queued", journal),
  };
  const on = (stream: RecordedStream) => journal.filter(([s]) => s === stream).map(([, m]) => m);
  return {
    link,
    /** Every message handed to either stream, in order, with its stream. */
    journal,
    /** What went to the pages, in order. */
    echoed: () => on("echoed"),
    /** What was queued for the pedal, in order. */
    queued: () => on("queued"),
  };
}
