/**
 * Saves the simulated pedal's state to a JSON file and loads it back, so a person can keep a
 * pedal between runs. Message records are written in their JSON form with a "$type" member,
 * bytes as {"$bytes": base64}. Loading starts from the defaults and takes each known member from
 * the file only when it has the default's kind, so a damaged or older file cannot break the
 * simulator.
 */
import { readFile, rename, writeFile } from "node:fs/promises";
import { createRegistry, fromJson, toJson, type JsonValue, type Message } from "@bufbuild/protobuf";
import { file_vyr } from "#src/protocol/gen/vyr_pb.js";
import { file_vyr_library } from "#src/protocol/gen/vyr_library_pb.js";

/** Version written into every state file. */
export const SIM_STATE_FILE_VERSION = 1;

const registry = createRegistry(file_vyr, file_vyr_library);

/** A state file that is not JSON, or not a simulator state. */
export class SimStateFileError extends Error {
  override readonly name = "SimStateFileError";
}

export const isSimStateFileError = (e: unknown): e is SimStateFileError =>
  e instanceof SimStateFileError;

function isMessage(value: object): value is Message {
  return typeof (value as { $typeName?: unknown }).$typeName === "string";
}

/** The JSON form of one state value. */
export function encodeStateValue(value: unknown): JsonValue {
  if (
    value === null ||
    typeof value === "number" ||
    typeof value === "string" ||
    typeof value === "boolean"
  ) {
    return value;
  }
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString("base64") };
  if (Array.isArray(value)) return value.map(encodeStateValue);
  if (typeof value === "object") {
    if (isMessage(value)) {
      const schema = registry.getMessage(value.$typeName);
      if (!schema) throw new SimStateFileError("Unknown record type " + value.$typeName);
      return { $type: value.$typeName, value: toJson(schema, value) };
    }
    const out: Record<string, JsonValue> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeStateValue(v);
    return out;
  }
  throw new SimStateFileError("Cannot store a value of type " + typeof value);
}

/** Reads a value back in the kind of `model` (its default); returns undefined when it does not fit. */
export function decodeStateValue(json: unknown, model: unknown): unknown {
  if (typeof model === "number")
    return typeof json === "number" && Number.isFinite(json) ? json : undefined;
  if (typeof model === "string" || typeof model === "boolean")
    return typeof json === typeof model ? json : undefined;
  if (model instanceof Uint8Array) {
    const b = (json as { $bytes?: unknown } | null)?.$bytes;
    return typeof b === "string" ? new Uint8Array(Buffer.from(b, "base64")) : undefined;
  }
  if (Array.isArray(model)) {
    if (!Array.isArray(json)) return undefined;
    const item = model[0];
    const out: unknown[] = [];
    for (const j of json) {
      const v = item === undefined ? decodeLoose(j) : decodeStateValue(j, item);
      if (v === undefined) return undefined;
      out.push(v);
    }
    return out;
  }
  if (model !== null && typeof model === "object") {
    if (json === null || typeof json !== "object" || Array.isArray(json)) return undefined;
    if (isMessage(model)) return decodeMessage(json);
    const out: Record<string, unknown> = {};
    for (const [k, def] of Object.entries(model)) {
      const v = k in json ? decodeStateValue((json as Record<string, unknown>)[k], def) : undefined;
      out[k] = v === undefined ? def : v;
    }
    return out;
  }
  return undefined;
}

// For members whose default is an empty list: take records, bytes and plain values as written.
function decodeLoose(json: unknown): unknown {
  if (json === null || typeof json !== "object") return json;
  if (Array.isArray(json)) return json.map(decodeLoose);
  if ("$type" in json) return decodeMessage(json);
  if ("$bytes" in json) return decodeStateValue(json, new Uint8Array(0));
  return Object.fromEntries(Object.entries(json).map(([k, v]) => [k, decodeLoose(v)]));
}

function decodeMessage(json: object): Message | undefined {
  const { $type, value } = json as { $type?: unknown; value?: unknown };
  if (typeof $type !== "string") return undefined;
  const schema = registry.getMessage($type);
  if (!schema) return undefined;
  try {
    return fromJson(schema, value as JsonValue);
  } catch {
    return undefined;
  }
}

/** The file text of a state: {"version": 1, "state": …}. */
export function stateFileText(state: object): string {
  return (
    JSON.stringify({ version: SIM_STATE_FILE_VERSION, state: encodeStateValue(state) }, null, 2) +
    "\n"
  );
}

/** Reads a state file's text over `defaults`; throws `SimStateFileError` when it is not one. */
export function parseStateFile<S extends object>(text: string, defaults: S): S {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new SimStateFileError(
      "State file is not JSON: " + (e instanceof Error ? e.message : String(e)),
    );
  }
  const file = json as { version?: unknown; state?: unknown } | null;
  if (!file || file.version !== SIM_STATE_FILE_VERSION || typeof file.state !== "object") {
    throw new SimStateFileError("Not a simulator state file of version " + SIM_STATE_FILE_VERSION);
  }
  return decodeStateValue(file.state, defaults) as S;
}

/** Writes the state to `path` (through a temporary file, so a crash never leaves half a file). */
export async function saveStateFile(path: string, state: object): Promise<void> {
  const temporary = path + ".tmp";
  await writeFile(temporary, stateFileText(state), "utf8");
  await rename(temporary, path);
}

/** Loads a state from `path` over `defaults`; undefined when the file does not exist. */
export async function loadStateFile<S extends object>(
  path: string,
  defaults: S,
): Promise<S | undefined> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw e;
  }
  return parseStateFile(text, defaults);
}
