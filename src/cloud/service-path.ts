/**
 * Paths the service hands out (a backup's "backupUrl"), checked before the client sends to
 * them, and the header list form fetch takes.
 */

/** A path from the service that would leave the API host or another path than it names. */
export class UnsafeServicePathError extends Error {
  override name = "UnsafeServicePathError";
}

/**
 * Headers for fetch, each name set once. "host" is left to the HTTP client, which sends the
 * address's own host (the value the legacy lookup signs).
 */
export function headersOf(list: ReadonlyArray<readonly [string, string]>): Headers {
  const headers = new Headers();
  for (const [name, value] of list) {
    if (name.toLowerCase() === "host") continue;
    headers.set(name, value);
  }
  return headers;
}

/**
 * Checks a path the service gave (a backup's "backupUrl"): absolute on the API host, without
 * "." or ".." segments, query, fragment or backslash, so the request stays where it says.
 */
export function checkServicePath(path: string): string {
  const segments = path.split("/").slice(1);
  if (
    !path.startsWith("/") ||
    path.startsWith("//") ||
    /[?#\\\s]/.test(path) ||
    segments.some((s) => {
      const decoded = safeDecode(s);
      return decoded === "." || decoded === ".." || decoded.includes("/");
    })
  ) {
    throw new UnsafeServicePathError("the service gave a path that cannot be used");
  }
  return path.replace(/\/+$/, "");
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return "..";
  }
}
