/**
 * The one JSON reader behind every cloud model. Each read checks the value's type, tries the
 * field's keys in the order given (the first key holding a non-null value wins; null counts as
 * absent) and throws a typed error, so no model is ever built half-way from a malformed answer.
 */
import { CloudFailure } from "./cloud-failure.ts";
import { parseIsoDateTime } from "./models/date-time.ts";

/** Base of every failure to turn a JSON answer into a model. */
export class ModelReadError extends CloudFailure {
  override name = "ModelReadError";
}

/** A required key (none of its alternatives) is present. */
export class JsonMissingKeyError extends ModelReadError {
  override name = "JsonMissingKeyError";
  readonly keys: readonly string[];
  constructor(context: string, keys: readonly string[]) {
    super(`${context}: missing required key ${keys.map((k) => `"${k}"`).join(" or ")}`);
    this.keys = keys;
  }
}

/** A value is present but of the wrong JSON type (or not an integer where one is needed). */
export class JsonTypeError extends ModelReadError {
  override name = "JsonTypeError";
  readonly path: string;
  constructor(path: string, expected: string, found: unknown) {
    super(`${path}: expected ${expected} but found ${describe(found)}`);
    this.path = path;
  }
}

/** A text that names no member of an enumeration, or a value a model cannot hold. */
export class UnknownValueError extends ModelReadError {
  override name = "UnknownValueError";
}

/** The answer names a kind this client does not implement (an unknown "type" and the like). */
export class UnimplementedFeatureError extends ModelReadError {
  override name = "UnimplementedFeatureError";
}

export function isModelReadError(error: unknown): error is ModelReadError {
  return error instanceof ModelReadError;
}
export function isJsonMissingKeyError(error: unknown): error is JsonMissingKeyError {
  return error instanceof JsonMissingKeyError;
}
export function isJsonTypeError(error: unknown): error is JsonTypeError {
  return error instanceof JsonTypeError;
}
export function isUnknownValueError(error: unknown): error is UnknownValueError {
  return error instanceof UnknownValueError;
}
export function isUnimplementedFeatureError(error: unknown): error is UnimplementedFeatureError {
  return error instanceof UnimplementedFeatureError;
}

/** Any value JSON.parse can give. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

type Keys = string | readonly string[];

function describe(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

/** True for a JSON object: not null and not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function keyList(keys: Keys): readonly string[] {
  return typeof keys === "string" ? [keys] : keys;
}

/** Checks that `value` is a JSON object and gives a reader over it; `context` names it in errors. */
export function readObject(value: unknown, context: string): JsonReader {
  if (!isPlainObject(value)) throw new JsonTypeError(context, "an object", value);
  return new JsonReader(value, context);
}

/** Checks that `value` is a JSON list; `context` names it in errors. */
export function readList(value: unknown, context: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(context, "a list", value);
  return value;
}

/**
 * Typed, key-ordered access to one JSON object. `string`, `int`, ... are required reads;
 * `optString`, `optInt`, ... give null for an absent key; `...Or` variants give a default.
 */
export class JsonReader {
  readonly context: string;
  readonly #object: Readonly<Record<string, unknown>>;

  constructor(object: Readonly<Record<string, unknown>>, context: string) {
    this.#object = object;
    this.context = context;
  }

  /** The first of `keys` holding a non-null value, with that value. */
  #find(keys: Keys): { key: string; value: unknown } | undefined {
    for (const key of keyList(keys)) {
      if (!Object.hasOwn(this.#object, key)) continue;
      const value = this.#object[key];
      if (value !== null && value !== undefined) return { key, value };
    }
    return undefined;
  }

  #required(keys: Keys): { key: string; value: unknown } {
    const found = this.#find(keys);
    if (!found) throw new JsonMissingKeyError(this.context, keyList(keys));
    return found;
  }

  #path(key: string): string {
    return `${this.context}."${key}"`;
  }

  /** True when one of `keys` holds a non-null value. */
  has(keys: Keys): boolean {
    return this.#find(keys) !== undefined;
  }

  /** True when `key` is in the object at all, even with null. */
  hasKey(key: string): boolean {
    return Object.hasOwn(this.#object, key);
  }

  /** The raw value of the first present key, unchecked; undefined when absent. */
  raw(keys: Keys): unknown {
    return this.#find(keys)?.value;
  }

  string(keys: Keys): string {
    const { key, value } = this.#required(keys);
    return this.#asString(key, value);
  }
  optString(keys: Keys): string | null {
    const found = this.#find(keys);
    return found ? this.#asString(found.key, found.value) : null;
  }
  stringOr(keys: Keys, fallback: string): string {
    return this.optString(keys) ?? fallback;
  }
  #asString(key: string, value: unknown): string {
    if (typeof value !== "string") throw new JsonTypeError(this.#path(key), "a text", value);
    return value;
  }

  int(keys: Keys): number {
    const { key, value } = this.#required(keys);
    return this.#asInt(this.#path(key), value);
  }
  optInt(keys: Keys): number | null {
    const found = this.#find(keys);
    return found ? this.#asInt(this.#path(found.key), found.value) : null;
  }
  intOr(keys: Keys, fallback: number): number {
    return this.optInt(keys) ?? fallback;
  }
  /**
   * An integer under `key` when the key is in the object at all (null then fails), otherwise
   * `fallback`: for the few fields whose default applies only to a missing key.
   */
  intIfKeyPresent(key: string, fallback: number): number {
    if (!this.hasKey(key)) return fallback;
    return this.#asInt(this.#path(key), this.#object[key]);
  }
  #asInt(path: string, value: unknown): number {
    if (typeof value !== "number" || !Number.isInteger(value)) {
      throw new JsonTypeError(path, "an integer", value);
    }
    return value;
  }

  bool(keys: Keys): boolean {
    const { key, value } = this.#required(keys);
    return this.#asBool(key, value);
  }
  optBool(keys: Keys): boolean | null {
    const found = this.#find(keys);
    return found ? this.#asBool(found.key, found.value) : null;
  }
  boolOr(keys: Keys, fallback: boolean): boolean {
    return this.optBool(keys) ?? fallback;
  }
  #asBool(key: string, value: unknown): boolean {
    if (typeof value !== "boolean") throw new JsonTypeError(this.#path(key), "a boolean", value);
    return value;
  }

  /** A nested object, read by its own reader. */
  object(keys: Keys): JsonReader {
    const { key, value } = this.#required(keys);
    return readObject(value, this.#path(key));
  }
  optObject(keys: Keys): JsonReader | null {
    const found = this.#find(keys);
    return found ? readObject(found.value, this.#path(found.key)) : null;
  }

  /** A nested object as a plain record of JSON values (for free-form maps). */
  optRecord(keys: Keys): Readonly<Record<string, JsonValue>> | null {
    const found = this.#find(keys);
    if (!found) return null;
    if (!isPlainObject(found.value)) {
      throw new JsonTypeError(this.#path(found.key), "an object", found.value);
    }
    return Object.freeze({ ...(found.value as Record<string, JsonValue>) });
  }

  /** A list, each element turned into a T by `read` (which is told the element's path). */
  list<T>(keys: Keys, read: (element: unknown, path: string) => T): readonly T[] {
    const { key, value } = this.#required(keys);
    return this.#asList(key, value, read);
  }
  optList<T>(keys: Keys, read: (element: unknown, path: string) => T): readonly T[] | null {
    const found = this.#find(keys);
    return found ? this.#asList(found.key, found.value, read) : null;
  }
  #asList<T>(key: string, value: unknown, read: (element: unknown, path: string) => T): T[] {
    const path = this.#path(key);
    return readList(value, path).map((element, index) => read(element, `${path}[${index}]`));
  }

  /** A list of texts. */
  stringList(keys: Keys): readonly string[] {
    return this.list(keys, asString);
  }

  /** A list of objects, each read by `read`. */
  objectList<T>(keys: Keys, read: (element: JsonReader) => T): readonly T[] {
    return this.list(keys, (element, path) => read(readObject(element, path)));
  }
  optObjectList<T>(keys: Keys, read: (element: JsonReader) => T): readonly T[] | null {
    return this.optList(keys, (element, path) => read(readObject(element, path)));
  }

  /** A strict ISO-8601 date-time text. */
  dateTime(keys: Keys): Date {
    const { key } = this.#required(keys);
    const text = this.string(key);
    const date = parseIsoDateTime(text);
    if (!date) throw new JsonTypeError(this.#path(key), "an ISO-8601 date-time", text);
    return date;
  }
}

/** Element reader for lists of texts. */
export function asString(value: unknown, path: string): string {
  if (typeof value !== "string") throw new JsonTypeError(path, "a text", value);
  return value;
}

/** Element reader for lists of integers. */
export function asInt(value: unknown, path: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new JsonTypeError(path, "an integer", value);
  }
  return value;
}
