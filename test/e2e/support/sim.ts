/**
 * What a journey reads of its simulator, in the form the simulator's control port gives it to a
 * person at another terminal (tools/pedal-sim/control-server.ts): its text commands, what it
 * received (decoded, bytes in Base64) and its user library; its control port itself, as a tester
 * drives it from another terminal; and the check, shared by both firmware pages' journeys, that it
 * took a whole firmware image.
 */
import { libraryJson, receivedEntries, startSimControl } from "#tools/pedal-sim/control-server.ts";
import { runControlCommand } from "#tools/pedal-sim/control.ts";
import type { PedalSimServer } from "#tools/pedal-sim/server.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { expect } from "./test.ts";

/** One text command of the simulator; its answer lines. */
export function simCommand(sim: PedalSimServer, line: string): Promise<string[]> {
  return runControlCommand(sim, line);
}

/** A message the simulator received, decoded (bytes in Base64). */
export interface SimReceivedEntry {
  index: number;
  code: number;
  name: string;
  chunks: number;
  message: Record<string, unknown>;
}

/** What the simulator received of message `code`, from index `from` on. */
export function simReceived(sim: PedalSimServer, code: number, from = 0): SimReceivedEntry[] {
  return receivedEntries(sim, from, code) as unknown as SimReceivedEntry[];
}

export interface SimLibraryView {
  userCaptures: { name: string; hash: string; cloudUuid: string; bytes: number; md5: string }[];
  userImpulseResponses: { name: string; bytes: number; md5: string }[];
}

/** The pedal's user library as it stands. */
export function simLibrary(sim: PedalSimServer): SimLibraryView {
  return libraryJson(sim) as unknown as SimLibraryView;
}

/**
 * The simulator got a firmware prepare request, then the whole image of `bytes` for `revision`
 * in one message of as many chunks as it takes, and took it as its revision.
 */
export function expectFirmwareSent(sim: PedalSimServer, revision: string, bytes: number): void {
  const prepare = sim.received.find((r) => r.typeCode === T.PrepareForFirmwareUpdateRequestMessage);
  const upload = sim.received.find((r) => r.typeCode === T.FirmwareUpdateRequestMessage);
  expect(upload?.at).toBeGreaterThan(prepare?.at ?? Infinity);
  expect(upload?.chunks.length).toBeGreaterThan(bytes / 500);
  const sent = upload?.message?.message as {
    firmwareRevision?: string;
    data?: { payload: Uint8Array };
  };
  expect(sent.firmwareRevision).toBe(revision);
  expect(sent.data?.payload.length).toBe(bytes);
  expect(sim.library.firmwareRevision).toBe(revision);
}

/** The control port of a journey's simulator, spoken to over HTTP as a tester's `curl` does. */
export interface SimControlPort {
  /** `curl -s -d LINE …/command`: the answer's lines. */
  command(line: string): Promise<string[]>;
  /** `curl -s '…/received?from=N&code=C'`: what the simulator received from index `from` on. */
  received(from: number, code?: number): Promise<SimReceivedEntry[]>;
  /** How many messages the simulator has received, the `from` of a later `received`. */
  count(): Promise<number>;
  close(): Promise<void>;
}

/** Starts `sim`'s control port on a free port, as `npm start` runs one beside its simulator. */
export async function startSimControlPort(sim: PedalSimServer): Promise<SimControlPort> {
  const server = await startSimControl(sim);
  const get = async (path: string) => {
    const answer = await fetch(server.origin + path);
    expect(answer.status).toBe(200);
    return (await answer.json()) as { count: number; entries: SimReceivedEntry[] };
  };
  return {
    async command(line) {
      const answer = await fetch(server.origin + "/command", { method: "POST", body: line });
      const text = await answer.text();
      expect(answer.status, text).toBe(200);
      expect(text, line).not.toMatch(/^(\?\? usage|unknown command)/);
      return text.split("\n").filter((l) => l !== "");
    },
    received: async (from, code) =>
      (await get(`/received?from=${from}${code === undefined ? "" : `&code=${code}`}`)).entries,
    // No message has code -1: only the count comes back.
    count: async () => (await get("/received?code=-1")).count,
    close: () => server.close(),
  };
}

/**
 * Resolves once the pedal home's opening has asked all it asks of itself: the logs, the state,
 * then the pedal's signature for the pairing and for the firmware lookup, the last of them.
 */
export async function pedalHomeOpened(sim: PedalSimServer): Promise<void> {
  await expect
    .poll(
      () =>
        sim.received.filter((r) => r.typeCode === T.DownloadFirmwareSignatureRequestMessage).length,
    )
    .toBe(2);
}
