/*
 * Tests two firmware lookups, the current one signed by the pedal and the legacy one signed with a
 * key from its settings, and the check on server addresses. For the current lookup, `rig` joins a
 * simulated pedal, the link, the operations library and a recording HTTP stub, so a test can
 * compare what the pedal was asked, what was sent and what was logged. The legacy tests need no
 * pedal and pass in their own stubs. One of them runs the `openssl` command, which must be
 * installed.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { PedalHandlers, pedalMessage, simulatedSignature } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedal, MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "./gen/vyr_pb.js";
import { ZephraVyrCommunication } from "./link.ts";
import type { Logger } from "./logger.ts";
import { ZephraVyrLibrary } from "./operations-library.ts";
import {
  FirmwareLookupError,
  FirmwareSettingsError,
  InvalidFirmwareSuffixError,
  UnsafeHeaderValueError,
  ZephraFirmware,
  ZephraFirmwareLegacy,
  legacyFirmwareType,
  legacyPayload,
  legacyStringToSign,
  readLegacyFirmwareSettings,
  linkDownloadSignature,
  type FirmwareHttpAnswer,
  type FirmwareHttpRequest,
} from "./firmware.ts";
import { utf8Bytes } from "./payload.ts";
import { checkServerAddress, UnsafeAddressError } from "./server-address.ts";

/**
 * Half a second past `T_SECONDS`, so the tests expect the fraction to be dropped; rounding to the
 * nearest second would give one more.
 */
const NOW_MS = 1_767_000_000_500;
const T_SECONDS = 1_767_000_000;

/**
 * Each call builds its own pedal, link and records, so nothing carries over between tests. Passing
 * `answer` replaces both the status and the body of the HTTP reply.
 */
function rig(
  answer: FirmwareHttpAnswer = {
    status: 200,
    bytes: utf8Bytes('{"url":"https://x/fw.bin","versionId":"1.3.0"}'),
  },
) {
  // All four log levels land in this one list, so a search through it covers everything logged
  // through this logger.
  const lines: string[] = [];
  const put = (m: string) => void lines.push(m);
  const logger: Logger = { debug: put, info: put, warn: put, error: put };
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const session = new MemoryPedalSession();
  const link = new ZephraVyrCommunication({ session, logger });
  // Set before the session connects, so the link is already the receiver when the pedal can first
  // send.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  session.connect(pedal);
  const library = new ZephraVyrLibrary(
    link,
    { toCaptureModel: (r) => r, toImpulseResponseModel: (n) => n },
    logger,
  );
  const requests: FirmwareHttpRequest[] = [];
  const http = {
    send: (request: FirmwareHttpRequest) => {
      // Recorded before the answer is given, so an empty list proves that no request reached the
      // stub.
      requests.push(request);
      return Promise.resolve(answer);
    },
  };
  const cloud = {
    baseUrl: "https://api.example.test",
    // The token here is the text the log check searches for. The `Content-Type` here must not lead
    // to a second one in the request, where a single lower-case `content-type` is expected.
    headers: () =>
      Promise.resolve({
        "X-Cloud-Api-Client-Version": "2.1.0b45",
        "X-Cloud-Api-Client-Type": "mobile:android",
        "Content-Type": "application/json",
        Authorization: "Bearer token-1",
      }),
    downloadFile: () => Promise.resolve(undefined),
  };
  // `init` gives a promise that is handed on without waiting, which keeps `rig` synchronous; tests
  // await `firmware` before calling it.
  const firmware = ZephraFirmware.init({
    cloud,
    http,
    signature: linkDownloadSignature(link, library),
    packageInfo: () => Promise.resolve({ version: "2.1.0", buildNumber: "45" }),
    now: () => NOW_MS,
    logger,
  });
  return { firmware, handlers, requests, lines, http, cloud };
}

/**
 * For lookups by exact name only: a Map hides repeated names, and a missing request gives an empty
 * one, so the expectation fails instead of the access.
 */
const headerMap = (request: FirmwareHttpRequest | undefined) => new Map(request?.headers ?? []);

describe("current firmware lookup", () => {
  it("sends the pedal's signature over the same timestamp, with the hardware and standard headers", async () => {
    const { firmware, handlers, requests, lines } = rig();
    const answer = await (await firmware).getLatestFirmware();
    expect(answer).toEqual({ url: "https://x/fw.bin", versionId: "1.3.0" });
    // The timestamp the pedal is asked to sign must equal the one in the date header and the one
    // under the signature; the three checks together tie them to `T_SECONDS`.
    expect(handlers.receivedOf(T.DownloadFirmwareSignatureRequestMessage)[0]?.timestamp).toBe(
      T_SECONDS,
    );
    const [request] = requests;
    expect(request?.url).toBe("https://api.example.test/firmware/v1/latest");
    // Compares the complete list, so an extra, missing, repeated or reordered header fails.
    expect(request?.headers.map(([n]) => n)).toEqual([
      "content-type",
      "X-Cloud-Api-Client-Serial-Number",
      "X-Cloud-Api-Date",
      "X-Cloud-Api-Client-Signature",
      "X-Cloud-Api-Client-Version",
      "X-Cloud-Api-Client-Type",
      "X-Cloud-Api-Hardware-Source-Type",
      "X-Cloud-Api-Hardware-Source-Version",
      "Authorization",
    ]);
    const h = headerMap(request);
    const state = handlers.state;
    // Recomputed from the simulator's own key, so the header must carry the pedal's signature
    // unchanged.
    expect(h.get("X-Cloud-Api-Client-Signature")).toBe(
      simulatedSignature(state.signingKey, T_SECONDS),
    );
    expect(h.get("X-Cloud-Api-Date")).toBe(String(T_SECONDS));
    expect(h.get("X-Cloud-Api-Client-Serial-Number")).toBe(state.serialNumber);
    expect(h.get("X-Cloud-Api-Hardware-Source-Version")).toBe(state.firmwareVersion);
    expect(h.get("content-type")).toBe("application/json");
    expect(lines).toContain("Firmware suffix: null");
    expect(lines).toContain("Firmware update URL : https://api.example.test/firmware/v1/latest");
    expect(lines.join("\n")).not.toContain("token-1");
  });

  // Letters, digits, dot, hyphen and underscore pass and appear in the path unescaped.
  it("asks for a suffix variant by path", async () => {
    const { firmware, requests } = rig();
    await (await firmware).getLatestFirmware({ suffix: "beta-2.x_1" });
    expect(requests[0]?.url).toBe("https://api.example.test/firmware/v1/suffix/beta-2.x_1");
  });

  // Slashes, dots alone and a question mark would alter the path or start a query. A blank suffix
  // is an error here, whereas the legacy lookup takes it as no suffix.
  it.each(["   ", "a/b", "..", "x?y", ""])(
    "refuses the suffix %j before asking the pedal",
    async (suffix) => {
      const { firmware, handlers, requests } = rig();
      await expect((await firmware).getLatestFirmware({ suffix })).rejects.toThrow(
        InvalidFirmwareSuffixError,
      );
      // The pedal's list is empty too, so the suffix check has to run before the signature is
      // requested.
      expect(handlers.received).toEqual([]);
      expect(requests).toEqual([]);
    },
  );

  // A refusal by the pedal gives undefined rather than an exception, and the lookup ends before
  // any HTTP request.
  it("sends nothing when the pedal refuses to sign", async () => {
    const { firmware, handlers, requests } = rig();
    handlers.fail(T.DownloadFirmwareSignatureRequestMessage);
    expect(await (await firmware).getLatestFirmware()).toBeUndefined();
    expect(requests).toEqual([]);
  });

  // These values come from the pedal's reply and would become header values. A line break would
  // end the header and start another; the NUL and the non-ASCII letter are refused as well.
  it.each([
    ["serialNumber", "VZ-1\r\nX-Injected: 1"],
    ["signature", "abc\ndef"],
    ["firmwareVersion", "1.2.3\u0000"],
    ["serialNumber", "VZ-ü"],
  ])("refuses a %s carrying %j instead of sending it as a header", async (field, value) => {
    const { firmware, handlers, requests } = rig();
    // Replaces the simulator's reply with a successful one. `[field]` comes last, so it overrides
    // exactly one of three otherwise acceptable values.
    handlers.on(T.DownloadFirmwareSignatureRequestMessage, () => [
      pedalMessage(T.DownloadFirmwareSignatureResponseMessage, {
        status: OperationStatus_Enum.Success,
        serialNumber: "VZ-1",
        signature: "ab",
        firmwareVersion: "1.2.3",
        [field]: value,
      }),
    ]);
    await expect((await firmware).getLatestFirmware()).rejects.toThrow(UnsafeHeaderValueError);
    expect(requests).toEqual([]);
  });

  // One body is JSON and the other HTML, yet both give the same error, so the outcome does not
  // depend on a readable body.
  it.each([
    [404, '{"error":"NotFound","message":"none","requestId":null}'],
    [500, "<html>oops</html>"],
  ])("turns an answer with status %i into an error, not into no update", async (status, body) => {
    const { firmware } = rig({ status, bytes: utf8Bytes(body) });
    await expect((await firmware).getLatestFirmware()).rejects.toThrow(FirmwareLookupError);
  });

  // The array parses as JSON but is not an object; the other text does not parse at all. Both must
  // end in the lookup's own error class, not in a bare SyntaxError.
  it.each(["[1,2]", "not json"])("refuses a 200 answer %j that is no JSON object", async (body) => {
    const { firmware } = rig({ status: 200, bytes: utf8Bytes(body) });
    await expect((await firmware).getLatestFirmware()).rejects.toThrow(FirmwareLookupError);
  });
});

describe("legacy firmware lookup", () => {
  // Lower-case hex in UUID form. The text itself is the HMAC key, not the bytes it spells, and its
  // upper-case form is refused further down.
  const KEY = "0123abcd-4567-89ef-0123-456789abcdef";

  it("signs the canonical text like openssl does and sends the JSON it signed", async () => {
    const requests: FirmwareHttpRequest[] = [];
    const legacy = await ZephraFirmwareLegacy.init({
      settings: { origin: "https://config.example.test", signingKey: KEY },
      cloud: { downloadFile: () => Promise.resolve(undefined) },
      http: {
        send: (r) => {
          requests.push(r);
          return Promise.resolve({ status: 200, bytes: utf8Bytes('{"url":"https://x/a.bin"}') });
        },
      },
      now: () => NOW_MS,
    });
    // The quote and the backslash force JSON escaping, which the body and the signature must
    // share.
    const answer = await legacy.getLatestFirmware('1.2"3', "VZ-\\1", "beta");
    expect(answer).toEqual({ url: "https://x/a.bin" });
    const [request] = requests;
    // Compact JSON with the keys in alphabetical order. The signature covers a hash of this exact
    // text, so other spacing or key order would no longer match it.
    const body =
      '{"deviceId":"vyr-device","firmwareType":"vyr_fw_beta.bin","firmwareVersion":"1.2\\"3","serialNumber":"VZ-\\\\1"}';
    expect(request?.body).toBe(body);
    expect(JSON.parse(body)).toEqual({
      deviceId: "vyr-device",
      firmwareType: "vyr_fw_beta.bin",
      firmwareVersion: '1.2"3',
      serialNumber: "VZ-\\1",
    });
    // Newline-separated: method, path, an empty part, the body's SHA-256 in hex, then the three
    // signed headers joined by semicolons.
    const toSign =
      "POST\n/api/v1/config/firmware/latest\n\n" +
      createHash("sha256").update(body).digest("hex") +
      `\ncontent-type:application/json; charset=utf-8;host:config.example.test;x-zephra-date:${T_SECONDS}`;
    expect(legacyStringToSign(body, "config.example.test", String(T_SECONDS))).toBe(toSign);
    // An independent computation of the HMAC. With `-r` the digest is printed first, followed by a
    // space and the input's name, so the first piece is the hex digest.
    const openssl = execFileSync("openssl", ["dgst", "-sha256", "-hmac", KEY, "-r"], {
      input: toSign,
    })
      .toString()
      .split(" ")[0];
    expect(request?.url).toBe("https://config.example.test/api/v1/config/firmware/latest");
    // The three signed headers are sent with the same values as in the signed text, followed by
    // the signature itself.
    expect(request?.headers).toEqual([
      ["content-type", "application/json; charset=utf-8"],
      ["host", "config.example.test"],
      ["x-zephra-date", String(T_SECONDS)],
      ["authorization", `Key=vyr-device Signature=${openssl}`],
    ]);
  });

  it.each([
    [null, "vyr_fw.bin"],
    ["", "vyr_fw.bin"],
    ["   ", "vyr_fw.bin"],
    ["beta", "vyr_fw_beta.bin"],
  ])("names the firmware type for suffix %j %s", (suffix, type) => {
    expect(legacyFirmwareType(suffix)).toBe(type);
  });

  it("refuses a suffix that could change the file name", () => {
    expect(() => legacyFirmwareType("../x")).toThrow(InvalidFirmwareSuffixError);
    // The arguments run version, serial number, type, which differs from the key order in the
    // output.
    expect(legacyPayload("1", "2", "vyr_fw.bin")).toBe(
      '{"deviceId":"vyr-device","firmwareType":"vyr_fw.bin","firmwareVersion":"1","serialNumber":"2"}',
    );
  });

  // Each row breaks one rule: the key's form, its letter case, the scheme, or an origin with a
  // path. The scheme is reported by the address check, hence its different error class.
  it.each([
    [{ origin: "https://c.test", signingKey: "not-a-uuid" }, FirmwareSettingsError],
    [{ origin: "https://c.test", signingKey: KEY.toUpperCase() }, FirmwareSettingsError],
    [{ origin: "http://c.test", signingKey: KEY }, UnsafeAddressError],
    [{ origin: "https://c.test/path", signingKey: KEY }, FirmwareSettingsError],
  ])("refuses the settings %j without echoing the key", (settings, error) => {
    const http = { send: () => Promise.reject(new Error("unused")) };
    const cloud = { downloadFile: () => Promise.resolve(undefined) };
    let caught: unknown;
    try {
      // Not awaited on purpose of the check: the settings must be refused by a synchronous throw.
      // A rejected promise would bypass the `catch` and leave `caught` undefined.
      void ZephraFirmwareLegacy.init({ settings, http, cloud });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(error);
    expect(String(caught)).not.toContain(settings.signingKey);
  });

  it("reads its settings from build-time variables, none when either is unset", () => {
    const variables = {
      VITE_ZEPHRA_LEGACY_FIRMWARE_ORIGIN: "https://c.test",
      VITE_ZEPHRA_LEGACY_FIRMWARE_KEY: KEY,
    };
    expect(readLegacyFirmwareSettings(variables)).toEqual({
      origin: "https://c.test",
      signingKey: KEY,
    });
    // With the key unset the whole result is undefined, not an object holding only the origin.
    expect(
      readLegacyFirmwareSettings({ ...variables, VITE_ZEPHRA_LEGACY_FIRMWARE_KEY: "" }),
    ).toBeUndefined();
  });

  // The body is a valid JSON object, so the status alone has to cause the error.
  it("turns an error status into an error", async () => {
    const legacy = await ZephraFirmwareLegacy.init({
      settings: { origin: "https://c.test", signingKey: KEY },
      cloud: { downloadFile: () => Promise.resolve(undefined) },
      http: { send: () => Promise.resolve({ status: 401, bytes: utf8Bytes("{}") }) },
    });
    await expect(legacy.getLatestFirmware("1", "2", null)).rejects.toThrow(FirmwareLookupError);
  });
});

describe("server addresses", () => {
  // Plain http passes only for the loopback host with the flag on, while https needs no flag.
  // Other schemes, embedded credentials and relative addresses are refused.
  it.each([
    ["https://files.example.test/a?sig=1", false, true],
    ["http://files.example.test/a", true, false],
    ["http://127.0.0.1:9000/a", true, true],
    ["http://127.0.0.1:9000/a", false, false],
    ["ftp://files.example.test/a", true, false],
    ["https://user:pw@files.example.test/a", false, false],
    ["/relative", true, false],
  ])("%s (loopback http allowed: %s) is accepted: %s", (address, loopback, ok) => {
    // Comparing with `new URL(address).href` shows that path, port and query come back unchanged.
    if (ok) expect(checkServerAddress(address, loopback).href).toBe(new URL(address).href);
    else expect(() => checkServerAddress(address, loopback)).toThrow(UnsafeAddressError);
  });
});
