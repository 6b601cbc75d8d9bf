/**
 * Paths with data in them: each inserted value is one percent-encoded segment, and the
 * segments an address parser would fold are refused.
 */

/** Raised for a path segment that cannot be sent safely ("", "." or ".."). */
export class InvalidPathSegmentError extends Error {
  override name = "InvalidPathSegmentError";
}

export function isInvalidPathSegmentError(error: unknown): error is InvalidPathSegmentError {
  return error instanceof InvalidPathSegmentError;
}

/**
 * Percent-encodes one path segment built from data (an id, user name, key or serial), so that
 * "/", "?", "#" and "%" stay inside the segment. "", "." and ".." are refused: address parsers
 * fold them (also when encoded) and the request would reach another path.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") {
    throw new InvalidPathSegmentError(`"${text}" cannot be a path segment`);
  }
  return encodeURIComponent(text);
}

/**
 * Tag for paths with data in them: cloudPath`/api/v1/users/${name}` encodes each inserted
 * value with `encodePathSegment`.
 */
export function cloudPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = strings[0] ?? "";
  values.forEach((value, i) => {
    path += encodePathSegment(value) + (strings[i + 1] ?? "");
  });
  return path;
}
