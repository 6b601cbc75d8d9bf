/**
 * Addresses that a server hands the app to fetch from or upload to (presigned uploads, downloads,
 * firmware images, change logs, cover pictures) are checked here before they are used.
 */

/** A server-given address that is not https (http only to loopback when allowed). */
export class UnsafeAddressError extends Error {
  override readonly name = "UnsafeAddressError";
}

export function isUnsafeAddressError(error: unknown): error is UnsafeAddressError {
  return error instanceof UnsafeAddressError;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Checks an absolute address given by a server (presigned upload, download, firmware image,
 * change log): https, or http to a loopback host when `allowLoopbackHttp` (development and
 * tests); no credentials in it. Returns the parsed address; throws `UnsafeAddressError`.
 */
export function checkServerAddress(address: string, allowLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UnsafeAddressError("the server gave no valid address");
  }
  if (url.username !== "" || url.password !== "") {
    throw new UnsafeAddressError("the server address carries credentials");
  }
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new UnsafeAddressError(`the server address is not https (${url.protocol})`);
}
