/*
 * Checks refusalOf against a table of request headers, without starting a server. Each row gives a
 * method, a host, an origin and the server's own pages, and says whether the request is taken.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "./loopback-requests.ts";

const PORT = 4817;
/**
 * Its port differs from PORT, so this origin passes only by being listed in the pages.
 */
const APP = "http://127.0.0.1:4180";

describe("which requests this machine's test servers take", () => {
  // PORT + 1 gives 4818, a right address with a wrong port. The origin "null" is a string, not a
  // missing header, so it is refused as an unlisted page.
  it.each([
    // method, host, origin, the server's own pages, taken
    ["GET", `127.0.0.1:${PORT}`, undefined, [APP], true],
    ["GET", `localhost:${PORT}`, "https://evil.test", [APP], true],
    ["GET", "evil.test", undefined, [APP], false],
    ["GET", `evil.test:${PORT}`, undefined, [APP], false],
    ["GET", `127.0.0.1:${PORT + 1}`, undefined, [APP], false],
    ["GET", undefined, undefined, [APP], false],
    ["POST", `127.0.0.1:${PORT}`, undefined, [APP], true],
    ["POST", `127.0.0.1:${PORT}`, APP, [APP], true],
    ["DELETE", `127.0.0.1:${PORT}`, "https://evil.test", [APP], false],
    ["PUT", `127.0.0.1:${PORT}`, "null", [APP], false],
    ["OPTIONS", `127.0.0.1:${PORT}`, "https://evil.test", [APP], true],
    // A server with no pages of its own (the gallery's bridge registration): tools only.
    ["POST", `127.0.0.1:${PORT}`, `http://127.0.0.1:${PORT}`, [], false],
    ["POST", `127.0.0.1:${PORT}`, undefined, [], true],
  ] as const)("%s for %s from %s (pages %j): %s", (method, host, origin, pages, taken) => {
    const headers = { host, ...(origin === undefined ? {} : { origin }) };
    expect(refusalOf({ method, headers }, PORT, new Set(pages)) === undefined).toBe(taken);
  });
});
