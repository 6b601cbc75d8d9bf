/**
 * What the stand-in's journal keeps of a request's secrets: passwords, tokens and API keys are
 * replaced by a fingerprint before an entry is kept, so neither the journal's control path nor a
 * test's printout ever holds one. The fingerprint is keyed per process: a test in the same process
 * still tells which token was sent (`redactedSecret(token)`), and nobody can reverse it.
 */
import { createHmac, randomBytes } from "node:crypto";

const FINGERPRINT_KEY = randomBytes(32);
/** Hex digits of the fingerprint kept: enough to tell a test's tokens apart. */
const FINGERPRINT_DIGITS = 12;

/** Headers whose value is a credential (the scheme of "authorization" is kept). */
const SECRET_HEADERS: ReadonlySet<string> = new Set(["authorization", "x-api-key"]);
/** JSON fields whose text value is a credential, by name. */
const SECRET_FIELD = /password|token|secret|api_?key|app_?key/i;

/** The journal's stand-in for `secret`: "[redacted <fingerprint>]". */
export function redactedSecret(secret: string): string {
  const digest = createHmac("sha256", FINGERPRINT_KEY).update(secret, "utf8").digest("hex");
  return `[redacted ${digest.slice(0, FINGERPRINT_DIGITS)}]`;
}

/** `headers` with every credential replaced; "Bearer abc" keeps its scheme: "Bearer [redacted …]". */
export function redactedHeaders(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!SECRET_HEADERS.has(name)) {
      kept[name] = value;
      continue;
    }
    const scheme = name === "authorization" ? /^([A-Za-z][\w=-]*) (.+)$/s.exec(value) : null;
    kept[name] =
      scheme === null
        ? redactedSecret(value)
        : `${scheme[1] ?? ""} ${redactedSecret(scheme[2] ?? "")}`;
  }
  return kept;
}

function redactedValue(value: unknown): { value: unknown; changed: boolean } {
  if (Array.isArray(value)) {
    const items = value.map(redactedValue);
    return { value: items.map((i) => i.value), changed: items.some((i) => i.changed) };
  }
  if (typeof value !== "object" || value === null) return { value, changed: false };
  let changed = false;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (SECRET_FIELD.test(key) && typeof field === "string") {
      out[key] = redactedSecret(field);
      changed = true;
    } else {
      const inner = redactedValue(field);
      out[key] = inner.value;
      changed ||= inner.changed;
    }
  }
  return { value: out, changed };
}

/**
 * `body` with the credential fields of a JSON document replaced (see `SECRET_FIELD`); any other
 * body, and a document without such a field, is kept byte for byte.
 */
export function redactedBody(body: Buffer): Buffer {
  if (body.length === 0) return body;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    return body;
  }
  const { value, changed } = redactedValue(parsed);
  return changed ? Buffer.from(JSON.stringify(value), "utf8") : body;
}
