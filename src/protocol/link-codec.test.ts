// The link builds the pedal's message set only once a pedal is there: each case starts from a
// fresh module graph, so nothing of an earlier case (or file) has loaded it yet.
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PedalDevice, PedalSession } from "./link.ts";
import { VyrModel } from "./vyr-model-state.ts";

/**
 * Holds the connection state that a test sets by hand. `connect` stores the device and the flag
 * before it calls the listeners, so a listener that reads either one already sees the connected
 * pedal.
 */
class FakeSession implements PedalSession {
  currentDevice: PedalDevice | undefined;
  isConnected = false;
  readonly #listeners: Array<() => void> = [];
  setCurrentPresetDirty(): void {}
  subscribeConnection(listener: () => void): () => void {
    this.#listeners.push(listener);
    return () => undefined;
  }
  connect(device: PedalDevice): void {
    this.currentDevice = device;
    this.isConnected = true;
    for (const listener of this.#listeners) listener();
  }
}

/**
 * Keeps each chunk by reference, not as a copy. That suffices for one-chunk messages, which
 * `frameInto` gives fresh storage; chunks of a longer message framed from a pool could be
 * overwritten after its release.
 */
class RecordingDevice implements PedalDevice {
  readonly model = new VyrModel();
  readonly chunks: Uint8Array[] = [];
  writeWithResponse(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    this.chunks.push(chunk);
    return Promise.resolve();
  }
}

/**
 * Polls up to 500 times, 2 ms apart, so it gives up after roughly a second; the closing `expect`
 * then fails the test instead of letting it go on.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

beforeEach(() => {
  // Clears the module cache, so the loader's `codec` and `codecLoading` start undefined again; the
  // next line drops the counting mock that the first case registers.
  vi.resetModules();
  vi.doUnmock("./gen/vyr_pb.js");
});

describe("the link's message set", () => {
  it("is not built by loading or making the link, and is built when a pedal connects", async () => {
    let built = 0;
    // Must come before `link.ts` is imported: `doMock` is not hoisted and affects only later
    // imports.
    vi.doMock("./gen/vyr_pb.js", async (original) => {
      built++;
      return original();
    });
    const { ZephraVyrCommunication } = await import("./link.ts");
    const session = new FakeSession();
    const link = new ZephraVyrCommunication({ session });
    link.onConnectionUpdate(() => undefined);
    // Gives a load started too early time to reach the mock factory before the zero is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(built).toBe(0);

    session.connect(new RecordingDevice());
    await waitFor(() => built === 1);
  });

  it("keeps sends and received messages in order while it loads", async () => {
    const { ZephraVyrCommunication } = await import("./link.ts");
    const session = new FakeSession();
    const device = new RecordingDevice();
    session.currentDevice = device;
    session.isConnected = true;
    const lines: string[] = [];
    // All four log levels go to one list, so the last check finds a matching line whatever its
    // level.
    const put = (m: string) => void lines.push(m);
    const link = new ZephraVyrCommunication({
      session,
      logger: { debug: put, info: put, warn: put, error: put },
    });
    const seen: number[] = [];
    link.incomingValueStreamController.stream.subscribe((m) => seen.push(m.messageType));

    // Frames made with the message set of the test's own module graph.
    const { create, toBinary } = await import("@bufbuild/protobuf");
    const gen = await import("./gen/vyr_pb.js");
    const { prepareChunks } = await import("./framing.ts");
    const T = gen.VyrMessageType_Enum;
    const value = toBinary(gen.ValueMessageSchema, create(gen.ValueMessageSchema, { value: 7 }));
    const selector = toBinary(
      gen.SelectorValueMessageSchema,
      create(gen.SelectorValueMessageSchema, { value: 3 }),
    );
    for (const chunk of prepareChunks(T.ValueMessage, value)) {
      expect(link.handleIncomingMessage(chunk)).toBe(true);
    }
    for (const chunk of prepareChunks(T.SelectorValueMessage, selector)) {
      expect(link.handleIncomingMessage(chunk)).toBe(true);
    }
    const sent = [link.sendValue(gen.ValueControlType_Enum.Gain, 9), link.sendStateRequest()];
    // No `await` stands between the first incoming chunk and this check, so no promise callback
    // can have run yet.
    expect(seen).toEqual([]);

    expect(await Promise.all(sent)).toEqual([true, true]);
    await waitFor(() => seen.length === 2);
    expect(seen).toEqual([T.ValueMessage, T.SelectorValueMessage]);
    // Each request fits one chunk; the type code ends the body.
    const codes = device.chunks.map((c) => c[c.length - 4]);
    // Compares only the lowest byte of the little-endian code, which is enough for codes below
    // 256. With a 2-byte message the chunk is 2 + 2 + 4 = 8 bytes, and index 4 is that byte.
    expect(codes).toEqual([T.ValueMessage, T.StateRequestMessage]);
    expect(lines.filter((l) => /did not load|dropped/.test(l))).toEqual([]);
  });
});
