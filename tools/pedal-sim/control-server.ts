/**
 * The simulator's control port: the text commands of `control.ts` and what the app sent, over
 * HTTP on 127.0.0.1, so a simulator that runs inside `npm start` can be driven and watched from
 * another terminal (or a journey):
 *
 *   curl -s -d 'state' http://127.0.0.1:5556/command
 *   curl -s 'http://127.0.0.1:5556/received?code=13'
 *   curl -s http://127.0.0.1:5556/library
 *
 * Requests that come from a web page (an "Origin" header) or name another host are refused, so
 * no site the browser opens can steer the pedal.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { toJson, type DescMessage } from "@bufbuild/protobuf";
import { schemaFor, vyrMessageTypeName } from "#src/protocol/vyr-message.ts";
import { runControlCommand } from "./control.ts";
import { md5HexOf } from "./pedal-state.ts";
import type { PedalSimServer, SimReceived } from "./server.ts";

/** Largest command line accepted, in bytes. */
const MAX_COMMAND_BYTES = 4_096;

export interface SimControlServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  close(): Promise<void>;
}

export interface SimControlOptions {
  /** Default 0 (any free port). */
  readonly port?: number;
  /** Writes the state file (the `save` command). */
  readonly save?: () => Promise<void>;
}

/** One received message as JSON: its code, name, arrival, chunk count and decoded fields. */
function receivedJson(r: SimReceived, index: number): Record<string, unknown> {
  const schema = schemaFor(r.typeCode) as DescMessage | undefined;
  return {
    index,
    code: r.typeCode,
    name: vyrMessageTypeName(r.typeCode) ?? null,
    at: Math.round(r.at),
    chunks: r.chunks.length,
    message:
      r.message !== undefined && schema !== undefined ? toJson(schema, r.message.message) : null,
    ...(r.decodeError !== undefined ? { decodeError: r.decodeError } : {}),
  };
}

/** What `sim` received from index `from` on, of message `code` alone when given. */
export function receivedEntries(
  sim: PedalSimServer,
  from = 0,
  code?: number,
): Record<string, unknown>[] {
  return sim.received
    .map((r, i) => ({ r, i }))
    .filter(({ r, i }) => i >= from && (code === undefined || r.typeCode === code))
    .map(({ r, i }) => receivedJson(r, i));
}

/** The pedal's user library as it stands: names with the size and MD5 of what it holds. */
export function libraryJson(sim: PedalSimServer): Record<string, unknown> {
  return {
    userCaptures: sim.library.userCaptures.map((c) => ({
      name: c.summary.name,
      hash: c.summary.hash,
      cloudUuid: c.summary.cloudUuid,
      bytes: c.payload.length,
      md5: md5HexOf(c.payload),
    })),
    userImpulseResponses: sim.library.userImpulseResponses.map((ir) => ({
      name: ir.name,
      bytes: ir.payload.length,
      md5: md5HexOf(ir.payload),
    })),
  };
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  response.writeHead(status, {
    "Content-Type": typeof body === "string" ? "text/plain; charset=utf-8" : "application/json",
    "Content-Length": String(Buffer.byteLength(text)),
  });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_COMMAND_BYTES) chunks.push(chunk);
    });
    request.on("end", () =>
      resolve(size <= MAX_COMMAND_BYTES ? Buffer.concat(chunks).toString("utf8") : undefined),
    );
    request.on("error", reject);
  });
}

/** Starts the control port of `sim` on 127.0.0.1. */
export async function startSimControl(
  sim: PedalSimServer,
  options: SimControlOptions = {},
): Promise<SimControlServer> {
  let port = 0;
  // One command after the other, so answers come in the order sent.
  let chain: Promise<unknown> = Promise.resolve();

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const host = request.headers.host ?? "";
    if (
      request.headers.origin !== undefined ||
      (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    ) {
      reply(response, 403, "the control port answers this machine's tools only\n");
      return;
    }
    const url = new URL(request.url ?? "/", `http://127.0.0.1:${port}`);
    if (request.method === "POST" && url.pathname === "/command") {
      const line = await readBody(request);
      if (line === undefined) {
        reply(response, 413, "command too long\n");
        return;
      }
      const run = chain.then(() => runControlCommand(sim, line, options.save));
      chain = run.catch(() => undefined);
      try {
        reply(response, 200, (await run).map((l) => l + "\n").join(""));
      } catch (e) {
        reply(response, 500, "error: " + (e instanceof Error ? e.message : String(e)) + "\n");
      }
      return;
    }
    if (request.method === "GET" && url.pathname === "/received") {
      const from = Number(url.searchParams.get("from") ?? "0");
      const code = url.searchParams.get("code");
      const entries = receivedEntries(sim, from, code === null ? undefined : Number(code));
      reply(response, 200, { count: sim.received.length, entries });
      return;
    }
    if (request.method === "GET" && url.pathname === "/library") {
      reply(response, 200, libraryJson(sim));
      return;
    }
    if (request.method === "GET" && url.pathname === "/state") {
      reply(response, 200, {
        descriptor: sim.descriptor,
        connected: sim.hasConnection,
        connections: sim.connectionCount,
        presetDirty: sim.pedal.state.presetDirty,
      });
      return;
    }
    reply(response, 404, "POST /command, GET /received[?from=N&code=C], /library, /state\n");
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((e: unknown) => reply(response, 500, String(e) + "\n"));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
