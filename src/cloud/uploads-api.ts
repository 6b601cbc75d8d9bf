/**
 * The cloud operations that move files: the capture upload (a product document whose payload is
 * a compressed archive), the cover and profile images, the pedal backups (presigned upload and
 * completion polling), plain file downloads, the device-log upload and the hardware pairing.
 * It also serves the pedal side's ports (transfers, backups, firmware lookup).
 *
 * Safety: every absolute address a server hands out must be https (http only to loopback where
 * allowed) and gets no client headers or token; paths from the service ("backupUrl") must stay
 * on the API host; pedal values only reach headers when printable ASCII; data in paths is
 * percent-encoded. Nothing here logs headers, tokens, keys or signatures.
 */
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import { CloudBackups } from "./cloud-backups.ts";
import { upsertCaptureImage, upsertUserImage, type ImageUploadPorts } from "./image-uploads.ts";
import { answerOf, sendMultipart, type MultipartPart, type MultipartPorts } from "./multipart.ts";
import { headersOf } from "./service-path.ts";
import type { BackupCloudPort } from "#src/protocol/backups.ts";
import {
  mergeHeaders,
  signedHeaders,
  type DownloadSignatureSource,
  type FirmwareCloudPort,
  type FirmwareHttpPort,
  type FirmwareHttpRequest,
} from "#src/protocol/firmware.ts";
import { checkServerAddress } from "#src/protocol/server-address.ts";
import { OperationStatus_Enum } from "#src/protocol/wire-numbers.ts";
import { utf8Bytes } from "#src/protocol/digests.ts";
import type { TransferCloudPort } from "#src/protocol/transfers.ts";
import { cloudFetch, globalFetch, type CloudFetchRequest } from "./cloud-fetch.ts";
import { ApiKeyType, ConfigurationError } from "./configuration.ts";
import { ZephraCloudError, ZephraCloudErrorResponse } from "./errors.ts";
import { readObject } from "./json-reader.ts";
import type { CaptureModel } from "./models/capture.ts";
import { DeviceType } from "./models/enums.ts";
import { BackupModel, type ProductPayloadModel } from "./models/product-payload.ts";
import { systemClock, systemTimers, type Clock, type FetchFunction, type Timers } from "./ports.ts";
import { CloudAnswer, cloudPath, type ZephraCloud } from "./zephra-cloud.ts";

export { BACKUP_POLL_ATTEMPTS, BACKUP_POLL_INTERVAL_MS } from "./cloud-backups.ts";
export { checkServicePath, UnsafeServicePathError } from "./service-path.ts";

/** The archive code (tar, gzip, SHA-1) of capture uploads: loaded when a capture moves. */
const loadPayload = () => import("#src/protocol/payload.ts");

/** Path of the device-log upload on the API gateway. */
export const VYR_LOGS_PATH = "/logs/v1/vesk";
/** "parametersBlockLength" of a capture description (a text, as the service expects). */
export const CAPTURE_PARAMETERS_BLOCK_LENGTH = "10340";
/** Log line of a capture whose payload could not be built. */
export const PAYLOAD_BUILD_FAILED_LINE =
  "Something went wrong when building the capture base64 payload";

/** `uploadCapture` needs a signed-in user (its name goes into the archive). */
export class NotSignedInError extends Error {
  override name = "NotSignedInError";
  constructor(what: string) {
    super(`${what} needs a signed-in user`);
  }
}

/** A path from the service that would leave the API host or another path than it names. */
/** What uploads need of the session. */
export interface UploadsSession {
  readonly activeUser: { readonly username: string } | undefined;
  refreshActiveUser(): Promise<unknown>;
}

/** What uploads need of the content operations. */
export interface UploadsContent {
  getCapture(id: string, options?: { noCache?: boolean }): Promise<CaptureModel>;
  getProductPayload(id: string): Promise<ProductPayloadModel>;
}

export interface UploadsApiOptions {
  cloud: ZephraCloud;
  content: UploadsContent;
  session: UploadsSession;
  /** The pedal's signature over a timestamp (pairing). */
  signature: DownloadSignatureSource;
  fetch?: FetchFunction;
  clock?: Clock;
  timers?: Timers;
  /** New product ids (version 4 UUIDs). */
  randomUUID?: () => string;
  /** Accept http addresses to loopback hosts from servers (development builds and tests). */
  allowLoopbackHttp?: boolean;
  logger?: Logger;
}

let current: UploadsApi | undefined;

/** The file-moving operations over one `ZephraCloud`. */
export class UploadsApi implements BackupCloudPort, FirmwareCloudPort {
  readonly cloud: ZephraCloud;
  readonly #content: UploadsContent;
  readonly #session: UploadsSession;
  readonly #signature: DownloadSignatureSource;
  readonly #fetch: FetchFunction;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #randomUUID: () => string;
  readonly #allowLoopbackHttp: boolean;
  readonly #log: Logger;
  readonly #backups: CloudBackups;

  constructor(options: UploadsApiOptions) {
    this.cloud = options.cloud;
    this.#content = options.content;
    this.#session = options.session;
    this.#signature = options.signature;
    this.#fetch = options.fetch ?? globalFetch;
    this.#clock = options.clock ?? systemClock;
    this.#timers = options.timers ?? systemTimers;
    this.#randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
    this.#allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    this.#log = options.logger ?? createLogger("ZC: ");
    this.#backups = new CloudBackups({
      cloud: this.cloud,
      send: (request) => this.#send(request),
      downloadFile: (address) => this.downloadFile(address),
      timers: this.#timers,
      allowLoopbackHttp: this.#allowLoopbackHttp,
      log: this.#log,
    });
  }

  /** The process-wide instance; throws when start-up has not set one. */
  static get instance(): UploadsApi {
    if (current === undefined) throw new ConfigurationError("UploadsApi is not set up");
    return current;
  }

  /** Makes `api` the process-wide instance (or clears it). */
  static setInstance(api: UploadsApi | undefined): void {
    current = api;
  }

  // ---- capture upload ----

  /**
   * GET "/api/v1/products/exists" for a capture hash (no cache): the "cloud_id" of the first
   * "existing" product, or undefined without one (an empty list included).
   */
  async findProductIdForHash(hash: string): Promise<string | undefined> {
    const answer = await this.cloud._get("/api/v1/products/exists", {
      queryParameters: { hash },
      noCache: true,
    });
    const r = readObject(this.cloud._getJson(answer, "object"), "ExistingProducts");
    const existing = r.optList("existing", (item) =>
      readObject(item, "ExistingProduct").string("cloud_id"),
    );
    return existing?.[0] ?? undefined;
  }

  /**
   * Uploads capture model data as `capture`: replaces the product with the same hash, else
   * creates one with a new id. True when stored; false when the service refused the upload
   * (its details logged) or no payload could be built (also for a hash that is not
   * hexadecimal, before anything is sent). Throws `NotSignedInError` without a signed-in user;
   * the hash lookup's and the transport's failures reach the caller.
   */
  async uploadCapture(modelData: Uint8Array<ArrayBuffer>, capture: CaptureModel): Promise<boolean> {
    const user = this.#session.activeUser;
    if (user === undefined) throw new NotSignedInError("uploading a capture");
    const hash = capture.hash;
    const { isHexCaptureHash, sha1Hex } = await loadPayload();
    if (!isHexCaptureHash(hash)) {
      this.#log.warn(PAYLOAD_BUILD_FAILED_LINE);
      return false;
    }
    const existingId = await this.findProductIdForHash(hash);
    const id = existingId ?? this.#randomUUID();
    const withId = capture.copyWith({ id });
    let payload: string;
    try {
      payload = await this._prepareCaptureForCloudStorage(modelData, withId, hash, user.username);
    } catch {
      this.#log.warn(PAYLOAD_BUILD_FAILED_LINE);
      return false;
    }
    const document = utf8Bytes(
      JSON.stringify(this.#productDocument(withId, payload, sha1Hex(utf8Bytes(payload)))),
    );
    try {
      if (existingId !== undefined) return await this.putProduct(id, document);
      await this.postProduct(document);
      return true;
    } catch (error) {
      if (error instanceof ZephraCloudErrorResponse) {
        this.#log.warn("Capture upload refused: " + (error.details ?? error.message));
        return false;
      }
      throw error;
    }
  }

  /** The Base64 payload of a capture upload: tar of hash.json and hash.qrx, gzip-compressed. */
  async _prepareCaptureForCloudStorage(
    modelData: Uint8Array<ArrayBuffer>,
    capture: CaptureModel,
    hash: string,
    authorName: string,
  ): Promise<string> {
    const description = {
      authorId: capture.authorId,
      authorName,
      deviceType: DeviceType.toText(capture.metadata.deviceType),
      encryption: "Global",
      gainType: capture.metadata.gainType,
      hash,
      instrumentType: capture.metadata.instrumentType,
      name: capture.name,
      parametersBlockLength: CAPTURE_PARAMETERS_BLOCK_LENGTH,
      cloudUUID: capture.id,
      path: "",
      tags: [...capture.tags],
      version: "1",
    };
    const { buildCapturePayload } = await loadPayload();
    return buildCapturePayload(hash, utf8Bytes(JSON.stringify(description)), modelData);
  }

  #productDocument(
    capture: CaptureModel,
    payload: string,
    payloadHash: string,
  ): Record<string, unknown> {
    const now = new Date(this.#clock.now()).toISOString().replace(/\.\d+Z$/, "Z");
    return {
      id: capture.id,
      original_id: capture.id,
      author_id: capture.authorId,
      original_author_id: capture.authorId,
      name: capture.name,
      type: "kelvor_capture",
      description: capture.description ?? null,
      compatibility: ["orvo"],
      creator: "vesk",
      creator_version: "",
      genres: [],
      tags: [...capture.tags],
      payload,
      payload_hash: payloadHash,
      created: now,
      updated: now,
      price: "0",
      bundle_id: "",
    };
  }

  /** Multipart POST "/api/v1/user/products"; 201 gives the new product's "id". */
  async postProduct(document: Uint8Array<ArrayBuffer>): Promise<string> {
    const answer = await this.#multipart("POST", "/api/v1/user/products", {
      field: "productFile",
      fileName: "product.json",
      contentType: "application/json",
      bytes: document,
      headers: await this.cloud.headersWithApiKey(),
    });
    if (answer.status !== 201) {
      this.#log.warn(answer.text());
      throw ZephraCloudError.fromResponse(answer);
    }
    return readObject(this.cloud._getJson(answer, "object"), "PostProductResponse").string("id");
  }

  /** Multipart PUT "/api/v1/user/products/" + id; 204 gives true. */
  async putProduct(id: string, document: Uint8Array<ArrayBuffer>): Promise<true> {
    const answer = await this.#multipart("PUT", cloudPath`/api/v1/user/products/${id}`, {
      field: "productFile",
      fileName: "product.json",
      contentType: "application/json",
      bytes: document,
      headers: await this.cloud.headersWithApiKey(),
    });
    if (answer.status !== 204) {
      this.#log.warn(answer.text());
      throw ZephraCloudError.fromResponse(answer);
    }
    return true;
  }

  // ---- images ----

  /**
   * Multipart POST "/images/v1/capture/" + id with the JPEG as id + ".jpg"; 200 is success,
   * after which the cached answers go (they describe the old picture).
   */
  upsertCaptureImage(captureId: string, jpeg: Uint8Array<ArrayBuffer>): Promise<void> {
    return upsertCaptureImage(this.#imagePorts(), captureId, jpeg);
  }

  /**
   * Multipart PUT "/api/v1/user/profile/image"; on 200 drops the cached answers (they name the
   * old picture), refreshes the signed-in user and gives the new "image_uri".
   */
  upsertUserImage(fileName: string, jpeg: Uint8Array<ArrayBuffer>): Promise<string> {
    return upsertUserImage(this.#imagePorts(), fileName, jpeg);
  }

  #imagePorts(): ImageUploadPorts {
    return { ...this.#multipartPorts(), session: this.#session, log: this.#log };
  }

  #multipartPorts(): MultipartPorts {
    return { cloud: this.cloud, send: (request) => this.#send(request), timers: this.#timers };
  }

  #multipart(method: "POST" | "PUT", path: string, part: MultipartPart): Promise<CloudAnswer> {
    return sendMultipart(this.#multipartPorts(), method, path, part);
  }

  // ---- backups ----

  /**
   * GET "/backups/v1" (no cache, hardware headers): the stored backups of `firmwareVersion`
   * (without its build suffix) in order.
   */
  getBackups(firmwareVersion: string): Promise<BackupModel[]> {
    return this.#backups.getBackups(firmwareVersion);
  }

  /**
   * Stores new backup bytes: asks for an upload target, PUTs the wrapped backup there and
   * polls for completion. True when the service reports "completed"; failures of the target
   * request reach the caller, every later failure gives false.
   */
  createBackup(firmwareVersion: string, backup: Uint8Array<ArrayBuffer>): Promise<boolean> {
    return this.#backups.createBackup(firmwareVersion, backup);
  }

  /** Overwrites the backup at `backupUrl` (its listed path); as `createBackup`. */
  replaceBackup(
    firmwareVersion: string,
    backupUrl: string,
    backup: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    return this.#backups.replaceBackup(firmwareVersion, backupUrl, backup);
  }

  /**
   * The bytes of the backup at `backupUrl` (see `CloudBackups.getBackupPayload`): undefined when
   * there is none to restore; a file that is not this pedal's throws `BackupFileError`.
   */
  getBackupPayload(
    firmwareVersion: string,
    backupUrl: string,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return this.#backups.getBackupPayload(firmwareVersion, backupUrl);
  }

  /** POST "/backups/v1/" + key + "/rename" with {"name"}; true only for status 200. */
  renameBackup(backupKey: string, name: string): Promise<boolean> {
    return this.#backups.renameBackup(backupKey, name);
  }

  /** DELETE "/backups/v1/" + key; true when deleted, false on every failure. */
  deleteBackup(backupKey: string): Promise<boolean> {
    return this.#backups.deleteBackup(backupKey);
  }

  // ---- files, logs, pairing ----

  /**
   * A plain GET of an absolute address from a server (https; http only to loopback where
   * allowed), without client headers, token, cache or time limit. The body on 200, else
   * undefined (logged without the address's query, which holds its signature). Throws
   * `UnsafeAddressError` for another scheme; transport failures reach the caller.
   */
  async downloadFile(address: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const url = checkServerAddress(address, this.#allowLoopbackHttp);
    const response = await this.#send({ method: "GET", url: url.href });
    const answer = await answerOf(response, url.href);
    if (answer.status === 200) return answer.bytes;
    this.#log.warn(
      `Failed to download file from url ${url.origin}${url.pathname} - Status code: ${answer.status}`,
    );
    this.#log.warn(answer.text());
    return undefined;
  }

  /** POST the log document to "/logs/v1/vesk" on the gateway with the logs key; true on 200. */
  async sendVyrLogs(document: Readonly<Record<string, unknown>>): Promise<boolean> {
    const answer = await this.cloud._post(VYR_LOGS_PATH, {
      data: document,
      isApiGateway: true,
      authenticated: true,
      apiKeyType: ApiKeyType.vyrLogs,
      ignoreError: true,
    });
    if (answer.status === 200) return true;
    this.#log.warn(
      `ZephraCloud.sendVyrLogs returned an error. status code : ${answer.status}, body : ${answer.text()} `,
    );
    return false;
  }

  /**
   * Pairs the connected pedal with the user's account: the pedal signs the current time, then
   * PUT "/api/v1/user/assets/hardware/" + serial with the signed headers. Nothing is sent when
   * the pedal gives no Success in 10 s; `UnsafeHeaderValueError` when a pedal value cannot go
   * into a header. The answer is not examined; a transport failure reaches the caller.
   */
  async postPairingRequest(): Promise<void> {
    const timestamp = Math.floor(this.#clock.now() / 1000);
    const reply = await this.#signature(timestamp);
    if (reply?.status !== OperationStatus_Enum.Success) return;
    const own = [
      ...signedHeaders(reply, timestamp),
      ["X-Cloud-Api-Client-Id", reply.serialNumber] as [string, string],
    ];
    const path = cloudPath`/api/v1/user/assets/hardware/${reply.serialNumber}`;
    const headers = mergeHeaders(own, await this.cloud.headers());
    const response = await this.#send({
      method: "PUT",
      url: this.cloud._getUrlToPath(path),
      headers: headersOf(headers),
    });
    await response.arrayBuffer();
  }

  /** Every request of these operations: no redirect is followed (see `cloudFetch`). */
  #send(request: CloudFetchRequest): Promise<Response> {
    return cloudFetch(this.#fetch, request, this.#log);
  }

  // ---- pedal-side ports ----

  /** "https://" + the cloud API host. */
  get baseUrl(): string {
    return this.cloud.baseUrl;
  }

  /** The standard header set (may renew the access token). */
  headers(): Promise<Record<string, string>> {
    return this.cloud.headers();
  }

  /** Plain HTTP for the firmware lookups: no time limit, cache or headers of its own. */
  readonly firmwareHttp: FirmwareHttpPort = {
    send: async (request: FirmwareHttpRequest) => {
      const response = await this.#send({
        method: request.method,
        url: request.url,
        headers: headersOf(request.headers),
        ...(request.body !== undefined ? { body: request.body } : {}),
      });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    },
  };

  /**
   * The cloud side of transfers into the pedal and of the capture hand-over. Its record builder
   * comes with the pedal's message set, which loads here rather than with the cloud client.
   */
  async transferPort(): Promise<TransferCloudPort<CaptureModel>> {
    const { toKelvorCaptureSummaryRecord } = await import("./conversions.ts");
    return this.transferPortWith(toKelvorCaptureSummaryRecord);
  }

  /** The same port, for a caller that has the message set's record builder at hand. */
  transferPortWith(
    toKelvorCaptureSummaryRecord: TransferCloudPort<CaptureModel>["toKelvorCaptureSummaryRecord"],
  ): TransferCloudPort<CaptureModel> {
    return {
      getCapture: (id) => this.#content.getCapture(id, { noCache: true }),
      getProductPayload: (id) => this.#content.getProductPayload(id),
      toKelvorCaptureSummaryRecord,
      uploadCapture: (data, capture) => this.uploadCapture(data, capture),
      activeUsername: () => this.#session.activeUser?.username,
    };
  }
}
