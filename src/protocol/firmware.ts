/**
 * Firmware lookup: which firmware image is the latest for the connected pedal, and its
 * download. `ZephraFirmware` has the pedal sign the request; `ZephraFirmwareLegacy` signs a
 * POST to the older configuration service with an HMAC key that is a deployment setting.
 *
 * Values from the pedal (serial number, signature, firmware version) go into HTTP headers only
 * when they are printable ASCII, the suffix only when it is made of [A-Za-z0-9._-], the legacy
 * body is built by `JSON.stringify`, and an answer outside 2xx is an error, never "no update".
 * The signing key is never logged.
 */
import { checkServerAddress } from "./server-address.ts";
import type { DownloadFirmwareSignatureResponseMessage } from "./gen/vyr_library_pb.js";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "./wire-numbers.ts";
import type { ZephraVyrCommunication } from "./link.ts";
import { createLogger, type Logger } from "./logger.ts";
import { hmacSha256Hex, sha256Hex, utf8Bytes } from "./digests.ts";

/** "X-Cloud-Api-Client-Type" of this app. */
export const FIRMWARE_CLIENT_TYPE = "mobile:android";
/** "X-Cloud-Api-Hardware-Source-Type" of the pedal. */
export const HARDWARE_SOURCE_TYPE = "vesk_zephra";
/** Path of the legacy lookup (also part of the signed text). */
export const LEGACY_FIRMWARE_PATH = "/api/v1/config/firmware/latest";
/** The legacy lookup's device id and key name. */
export const LEGACY_DEVICE_ID = "vyr-device";
/** The content type the legacy request sends and signs. */
export const LEGACY_CONTENT_TYPE = "application/json; charset=utf-8";

// ---- Errors ----

/** A value that may not go into an HTTP header (not printable ASCII, or CR/LF in it). */
export class UnsafeHeaderValueError extends Error {
  override readonly name = "UnsafeHeaderValueError";
}
/** A firmware suffix outside [A-Za-z0-9._-] (or "." / ".."). */
export class InvalidFirmwareSuffixError extends Error {
  override readonly name = "InvalidFirmwareSuffixError";
}
/** A lookup answered outside 2xx, or with a body that is not a JSON object. */
export class FirmwareLookupError extends Error {
  override readonly name = "FirmwareLookupError";
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}
/** Missing or malformed lookup settings (the message never holds the key). */
export class FirmwareSettingsError extends Error {
  override readonly name = "FirmwareSettingsError";
}

export function isUnsafeHeaderValueError(error: unknown): error is UnsafeHeaderValueError {
  return error instanceof UnsafeHeaderValueError;
}
export function isInvalidFirmwareSuffixError(error: unknown): error is InvalidFirmwareSuffixError {
  return error instanceof InvalidFirmwareSuffixError;
}
export function isFirmwareLookupError(error: unknown): error is FirmwareLookupError {
  return error instanceof FirmwareLookupError;
}
export function isFirmwareSettingsError(error: unknown): error is FirmwareSettingsError {
  return error instanceof FirmwareSettingsError;
}

// ---- Checks ----

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const SUFFIX = /^[A-Za-z0-9._-]+$/;

/** Returns `value` when it may be an HTTP header value; throws `UnsafeHeaderValueError`. */
export function checkHeaderValue(name: string, value: string): string {
  if (!PRINTABLE_ASCII.test(value)) {
    throw new UnsafeHeaderValueError(`${name} is not printable ASCII`);
  }
  return value;
}

/** Returns `suffix` when it is [A-Za-z0-9._-]+ and not "." or ".."; else throws. */
export function checkFirmwareSuffix(suffix: string): string {
  if (!SUFFIX.test(suffix) || suffix === "." || suffix === "..") {
    throw new InvalidFirmwareSuffixError("the firmware suffix may only hold A-Z a-z 0-9 . _ -");
  }
  return suffix;
}

// ---- Ports ----

/** One HTTP request, headers in order; the implementation sets each name once. */
export interface FirmwareHttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
}

/** A whole HTTP answer. */
export interface FirmwareHttpAnswer {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/** Plain HTTP without time limit, cache, client headers or token of its own. */
export interface FirmwareHttpPort {
  send(request: FirmwareHttpRequest): Promise<FirmwareHttpAnswer>;
}

/** What the lookups need of the cloud client. */
export interface FirmwareCloudPort {
  /** "https://" + the cloud API host. */
  readonly baseUrl: string;
  /** The standard header set (may renew the access token). */
  headers(): Promise<Record<string, string>>;
  /** The bytes at an absolute address, or undefined for a status other than 200. */
  downloadFile(address: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

/** The pedal's signature over a timestamp (seconds), or undefined when it gave none in time. */
export type DownloadSignatureSource = (
  timestamp: number,
) => Promise<DownloadFirmwareSignatureResponseMessage | undefined>;

/**
 * The signature source over the link: sends the download-signature request and waits the
 * default 10 s for the reply.
 */
export function linkDownloadSignature(
  link: ZephraVyrCommunication,
  library: { sendDownloadFirmwareSignature(timestamp: number): Promise<boolean> },
): DownloadSignatureSource {
  return (timestamp) =>
    link.requestResponseCall(
      () => library.sendDownloadFirmwareSignature(timestamp),
      T.DownloadFirmwareSignatureResponseMessage,
    );
}

/** Seconds since the epoch, whole (UTC). */
function nowSeconds(now: () => number): number {
  return Math.floor(now() / 1000);
}

/**
 * The signed headers of a pedal signature: serial number, date and signature, each checked;
 * the caller adds its own after them.
 */
export function signedHeaders(
  reply: DownloadFirmwareSignatureResponseMessage,
  timestamp: number,
): Array<[string, string]> {
  return [
    ["content-type", "application/json"],
    ["X-Cloud-Api-Client-Serial-Number", checkHeaderValue("serial number", reply.serialNumber)],
    ["X-Cloud-Api-Date", checkHeaderValue("date", String(timestamp))],
    ["X-Cloud-Api-Client-Signature", checkHeaderValue("signature", reply.signature)],
  ];
}

/**
 * `own` followed by `standard`; a standard header whose name matches one of `own` regardless of
 * case takes that header's place, so no name is ever sent twice with joined values.
 */
export function mergeHeaders(
  own: ReadonlyArray<readonly [string, string]>,
  standard: Readonly<Record<string, string>>,
): Array<[string, string]> {
  const merged: Array<[string, string]> = own.map(([n, v]) => [n, v]);
  for (const [name, value] of Object.entries(standard)) {
    const at = merged.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (at >= 0) merged[at] = [merged[at]?.[0] ?? name, value];
    else merged.push([name, value]);
  }
  return merged;
}

function readAnswerObject(answer: FirmwareHttpAnswer, what: string): Record<string, unknown> {
  if (answer.status < 200 || answer.status > 299) {
    throw new FirmwareLookupError(`${what} answered with status ${answer.status}`, answer.status);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(answer.bytes));
  } catch {
    throw new FirmwareLookupError(`${what} did not answer with JSON`, answer.status);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new FirmwareLookupError(`${what} did not answer with a JSON object`, answer.status);
  }
  return parsed as Record<string, unknown>;
}

// ---- Current lookup ----

export interface ZephraFirmwareOptions {
  readonly cloud: FirmwareCloudPort;
  readonly http: FirmwareHttpPort;
  readonly signature: DownloadSignatureSource;
  /** The app's version text and build number, read once at `init`. */
  readonly packageInfo: () => Promise<{ version: string; buildNumber: string }>;
  /** Milliseconds since the epoch; defaults to `Date.now`. */
  readonly now?: () => number;
  readonly logger?: Logger;
}

let currentFirmware: ZephraFirmware | undefined;

/** The lookup the pedal signs. One instance per run, made by `init`. */
export class ZephraFirmware {
  readonly #options: ZephraFirmwareOptions;
  readonly #clientVersion: string;
  readonly #now: () => number;
  readonly #log: Logger;

  private constructor(options: ZephraFirmwareOptions, clientVersion: string) {
    this.#options = options;
    this.#clientVersion = clientVersion;
    this.#now = options.now ?? (() => Date.now());
    this.#log = options.logger ?? createLogger("FWU: ");
  }

  /** Reads the package information and makes the process-wide instance. */
  static async init(options: ZephraFirmwareOptions): Promise<ZephraFirmware> {
    const info = await options.packageInfo();
    currentFirmware = new ZephraFirmware(options, `${info.version}b${info.buildNumber}`);
    return currentFirmware;
  }

  /** The instance made by `init`, or undefined before it. */
  static get current(): ZephraFirmware | undefined {
    return currentFirmware;
  }

  /** The instance made by `init`; throws before it. */
  static get instance(): ZephraFirmware {
    if (!currentFirmware) throw new FirmwareSettingsError("ZephraFirmware is not initialised");
    return currentFirmware;
  }

  /**
   * Asks the pedal to sign the current time, then GETs "/firmware/v1/latest" (or
   * "/firmware/v1/suffix/" + suffix) with the signed and hardware headers and the standard set.
   * The answer object, or undefined when the pedal gave no Success in 10 s (nothing is sent).
   * Throws `InvalidFirmwareSuffixError` and `UnsafeHeaderValueError` before any request,
   * `FirmwareLookupError` for an answer outside 2xx or one that is not a JSON object.
   */
  async getLatestFirmware(
    options: { suffix?: string | null } = {},
  ): Promise<Record<string, unknown> | undefined> {
    const suffix = options.suffix ?? null;
    const path =
      suffix === null
        ? "/firmware/v1/latest"
        : "/firmware/v1/suffix/" + checkFirmwareSuffix(suffix);
    const timestamp = nowSeconds(this.#now);
    const reply = await this.#options.signature(timestamp);
    if (reply?.status !== OperationStatus_Enum.Success) return undefined;
    const own: Array<[string, string]> = [
      ...signedHeaders(reply, timestamp),
      ["X-Cloud-Api-Client-Version", this.#clientVersion],
      ["X-Cloud-Api-Client-Type", FIRMWARE_CLIENT_TYPE],
      ["X-Cloud-Api-Hardware-Source-Type", HARDWARE_SOURCE_TYPE],
      [
        "X-Cloud-Api-Hardware-Source-Version",
        checkHeaderValue("firmware version", reply.firmwareVersion),
      ],
    ];
    const headers = mergeHeaders(own, await this.#options.cloud.headers());
    const url = this.#options.cloud.baseUrl + path;
    this.#log.info("Firmware suffix: " + (suffix ?? "null"));
    this.#log.info("Firmware update URL : " + url);
    const answer = await this.#options.http.send({ method: "GET", url, headers });
    return readAnswerObject(answer, "The firmware lookup");
  }

  /** The image at `address` (https only), or undefined for a status other than 200. */
  downloadLatestFirmwareUrl(address: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return this.#options.cloud.downloadFile(address);
  }
}

// ---- Legacy lookup ----

/** The legacy service: its origin and the HMAC key (a 36-character lower-case UUID text). */
export interface LegacyFirmwareSettings {
  /** "https://" + host (http to loopback only where allowed). */
  readonly origin: string;
  readonly signingKey: string;
}

export interface ZephraFirmwareLegacyOptions {
  readonly settings: LegacyFirmwareSettings;
  readonly cloud: Pick<FirmwareCloudPort, "downloadFile">;
  readonly http: FirmwareHttpPort;
  /** Accept an http origin to a loopback host (development builds and tests). */
  readonly allowLoopbackHttp?: boolean;
  readonly now?: () => number;
}

const UUID_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Build-time variables of the legacy lookup's settings. */
export const LEGACY_ORIGIN_VARIABLE = "VITE_ZEPHRA_LEGACY_FIRMWARE_ORIGIN";
export const LEGACY_KEY_VARIABLE = "VITE_ZEPHRA_LEGACY_FIRMWARE_KEY";

/**
 * The legacy lookup's settings from build-time variables (the build's `import.meta.env`, or
 * `process.env` for tools), or undefined when either is unset: the key is never part of the
 * source. `init` checks them.
 */
export function readLegacyFirmwareSettings(
  variables: Readonly<Record<string, string | undefined>>,
): LegacyFirmwareSettings | undefined {
  const origin = variables[LEGACY_ORIGIN_VARIABLE];
  const signingKey = variables[LEGACY_KEY_VARIABLE];
  if (origin === undefined || origin === "" || signingKey === undefined || signingKey === "") {
    return undefined;
  }
  return { origin, signingKey };
}

/** "vyr_fw.bin" without a (non-blank) suffix, else "vyr_fw_" + suffix + ".bin". */
export function legacyFirmwareType(suffix: string | null | undefined): string {
  if (suffix === null || suffix === undefined || suffix.trim() === "") return "vyr_fw.bin";
  return "vyr_fw_" + checkFirmwareSuffix(suffix) + ".bin";
}

/** The compact JSON body of the legacy lookup, members in their fixed order. */
export function legacyPayload(version: string, serial: string, firmwareType: string): string {
  return JSON.stringify({
    deviceId: LEGACY_DEVICE_ID,
    firmwareType,
    firmwareVersion: version,
    serialNumber: serial,
  });
}

/** The text the legacy lookup signs. */
export function legacyStringToSign(payload: string, host: string, date: string): string {
  const canonicalHeaders = `content-type:${LEGACY_CONTENT_TYPE};host:${host};x-zephra-date:${date}`;
  return `POST\n${LEGACY_FIRMWARE_PATH}\n\n${sha256Hex(utf8Bytes(payload))}\n${canonicalHeaders}`;
}

let currentLegacy: ZephraFirmwareLegacy | undefined;

/** The older lookup, signed by the app. One instance per run, made by `init`. */
export class ZephraFirmwareLegacy {
  readonly #options: ZephraFirmwareLegacyOptions;
  readonly #origin: URL;
  readonly #now: () => number;

  private constructor(options: ZephraFirmwareLegacyOptions, origin: URL) {
    this.#options = options;
    this.#origin = origin;
    this.#now = options.now ?? (() => Date.now());
  }

  /**
   * Checks the settings and makes the process-wide instance. Throws `FirmwareSettingsError`
   * for a key that is not a lower-case UUID text (without echoing it) or an origin with a path,
   * `UnsafeAddressError` for one that is not https.
   */
  static init(options: ZephraFirmwareLegacyOptions): Promise<ZephraFirmwareLegacy> {
    if (!UUID_KEY.test(options.settings.signingKey)) {
      throw new FirmwareSettingsError("the legacy firmware signing key is not a UUID text");
    }
    const origin = checkServerAddress(options.settings.origin, options.allowLoopbackHttp ?? false);
    if (origin.pathname !== "/" || origin.search !== "" || origin.hash !== "") {
      throw new FirmwareSettingsError("the legacy firmware origin must not have a path");
    }
    currentLegacy = new ZephraFirmwareLegacy(options, origin);
    return Promise.resolve(currentLegacy);
  }

  /** The instance made by `init`, or undefined before it. */
  static get current(): ZephraFirmwareLegacy | undefined {
    return currentLegacy;
  }

  /** The instance made by `init`; throws before it. */
  static get instance(): ZephraFirmwareLegacy {
    if (!currentLegacy) throw new FirmwareSettingsError("ZephraFirmwareLegacy is not initialised");
    return currentLegacy;
  }

  /**
   * POSTs the signed lookup for firmware `version` of pedal `serial` (suffix: a file variant).
   * The answer object; throws `FirmwareLookupError` outside 2xx or for a body that is not a JSON
   * object, `InvalidFirmwareSuffixError` for a bad suffix, `UnsafeHeaderValueError` never
   * (nothing of the pedal goes into a header here).
   */
  async getLatestFirmware(
    version: string,
    serial: string,
    suffix: string | null | undefined,
  ): Promise<Record<string, unknown>> {
    const firmwareType = legacyFirmwareType(suffix);
    const date = String(nowSeconds(this.#now));
    const payload = legacyPayload(version, serial, firmwareType);
    const host = this.#origin.host;
    const signature = hmacSha256Hex(
      this.#options.settings.signingKey,
      legacyStringToSign(payload, host, date),
    );
    const answer = await this.#options.http.send({
      method: "POST",
      url: this.#origin.origin + LEGACY_FIRMWARE_PATH,
      headers: [
        ["content-type", LEGACY_CONTENT_TYPE],
        ["host", host],
        ["x-zephra-date", date],
        ["authorization", `Key=${LEGACY_DEVICE_ID} Signature=${signature}`],
      ],
      body: payload,
    });
    return readAnswerObject(answer, "The legacy firmware lookup");
  }

  /** The image at `address` (https only), or undefined for a status other than 200. */
  downloadLatestFirmwareUrl(address: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return this.#options.cloud.downloadFile(address);
  }
}
