/**
 * The pedal backups in the cloud: listing, storing through a presigned upload with completion
 * polling, download, rename and delete. Every backup call files under the pedal's firmware
 * version (the hardware headers); paths the service gives must stay on the API host.
 */
import { errorName, type Logger } from "#src/protocol/logger.ts";
import { backupFirmwareVersion } from "#src/protocol/backup-version.ts";
import { checkHeaderValue, HARDWARE_SOURCE_TYPE } from "#src/protocol/firmware.ts";
import { checkServerAddress } from "#src/protocol/server-address.ts";
import type { HeaderMap } from "./cloud-answer.ts";
import type { CloudFetchRequest } from "./cloud-fetch.ts";
import { readObject } from "./json-reader.ts";
import { BackupModel } from "./models/product-payload.ts";
import type { Timers } from "./ports.ts";
import { checkServicePath } from "./service-path.ts";
import { cloudPath, type ZephraCloud } from "./zephra-cloud.ts";

/** The backup file format sits with the pedal's message set: loaded when a backup moves. */
const loadBackups = () => import("#src/protocol/backups.ts");

/** Backup status polls before giving up. */
export const BACKUP_POLL_ATTEMPTS = 10;
/** Wait after each backup status poll that did not report completion. */
export const BACKUP_POLL_INTERVAL_MS = 1_000;

/** What the backup calls need of the uploads client. */
export interface CloudBackupsDeps {
  readonly cloud: ZephraCloud;
  /** A request that follows no redirect. */
  send(request: CloudFetchRequest): Promise<Response>;
  /** A plain GET of a server-given address (see `UploadsApi.downloadFile`). */
  downloadFile(address: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  readonly timers: Timers;
  readonly allowLoopbackHttp: boolean;
  readonly log: Logger;
}

/** The backup operations of `UploadsApi`. */
export class CloudBackups {
  readonly #deps: CloudBackupsDeps;

  constructor(deps: CloudBackupsDeps) {
    this.#deps = deps;
  }

  /** The backups' hardware headers: every backup call files under the same version form. */
  #hardwareHeaders(firmwareVersion: string): HeaderMap {
    const version = backupFirmwareVersion(firmwareVersion);
    return {
      "X-Cloud-Api-Hardware-Source-Type": HARDWARE_SOURCE_TYPE,
      "X-Cloud-Api-Hardware-Source-Version": checkHeaderValue("firmware version", version),
    };
  }

  /**
   * GET "/backups/v1" (no cache, hardware headers): the stored backups of `firmwareVersion`
   * (without its build suffix) in order.
   */
  async getBackups(firmwareVersion: string): Promise<BackupModel[]> {
    const answer = await this.#deps.cloud._get("/backups/v1", {
      noCache: true,
      queryParameters: {},
      additionalHeaders: this.#hardwareHeaders(firmwareVersion),
    });
    const r = readObject(this.#deps.cloud._getJson(answer, "object"), "BackupsResponse");
    return [...r.list("backups", (item) => BackupModel.fromMap(item))];
  }

  /**
   * Stores new backup bytes: asks for an upload target, PUTs the wrapped backup there and
   * polls for completion. True when the service reports "completed"; failures of the target
   * request reach the caller, every later failure gives false.
   */
  createBackup(firmwareVersion: string, backup: Uint8Array<ArrayBuffer>): Promise<boolean> {
    return this.#storeBackup("/backups/v1/generateBackupUrl/Backup", firmwareVersion, backup);
  }

  /** Overwrites the backup at `backupUrl` (its listed path); as `createBackup`. */
  replaceBackup(
    firmwareVersion: string,
    backupUrl: string,
    backup: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    return this.#storeBackup(checkServicePath(backupUrl) + "/update", firmwareVersion, backup);
  }

  async #storeBackup(
    targetPath: string,
    firmwareVersion: string,
    backup: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> {
    const answer = await this.#deps.cloud._get(targetPath, {
      noCache: true,
      additionalHeaders: this.#hardwareHeaders(firmwareVersion),
    });
    const r = readObject(this.#deps.cloud._getJson(answer, "object"), "BackupUploadTarget");
    const uploadUrl = r.string("url");
    const backupUrl = r.object("metadata").string("backupUrl");
    const { ZephraBackup } = await loadBackups();
    if (!(await this.#putPresigned(uploadUrl, ZephraBackup.wrapBackupPayload(backup)))) {
      return false;
    }
    let statusPath: string;
    try {
      statusPath = checkServicePath(backupUrl) + "/status";
    } catch (error) {
      this.#deps.log.warn("Backup status path refused: " + errorName(error));
      return false;
    }
    for (let attempt = 0; attempt < BACKUP_POLL_ATTEMPTS; attempt++) {
      if (await this.#backupCompleted(statusPath)) return true;
      await this.#sleep(BACKUP_POLL_INTERVAL_MS);
    }
    return false;
  }

  async #putPresigned(address: string, body: Uint8Array<ArrayBuffer>): Promise<boolean> {
    try {
      const url = checkServerAddress(address, this.#deps.allowLoopbackHttp).href;
      // A presigned address carries its own authorisation: no client headers, no token.
      const response = await this.#deps.send({
        method: "PUT",
        url,
        headers: { "Content-Type": "application/json" },
        body,
      });
      await response.arrayBuffer();
      return response.status === 200;
    } catch (error) {
      this.#deps.log.warn("Backup upload failed: " + errorName(error));
      return false;
    }
  }

  async #backupCompleted(statusPath: string): Promise<boolean> {
    try {
      const answer = await this.#deps.cloud._get(statusPath, { noCache: true });
      const status = this.#deps.cloud._getJson(answer, "object")["status"];
      return status === "completed";
    } catch {
      return false;
    }
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.#deps.timers.setTimeout(resolve, ms));
  }

  /**
   * The bytes of the backup at `backupUrl`: GET it for its download address, download it and
   * unwrap it. Undefined when the download is not a 200, is empty or the file has no payload; a
   * file that is not this pedal's or whose bytes do not match throws `BackupFileError`.
   */
  async getBackupPayload(
    firmwareVersion: string,
    backupUrl: string,
  ): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const answer = await this.#deps.cloud._get(checkServicePath(backupUrl), {
      noCache: true,
      additionalHeaders: this.#hardwareHeaders(firmwareVersion),
    });
    const url = readObject(this.#deps.cloud._getJson(answer, "object"), "BackupDownload").string(
      "url",
    );
    const file = await this.#deps.downloadFile(url);
    // An empty body holds no backup at all: nothing to restore, not a damaged file.
    if (file === undefined || file.length === 0) return undefined;
    const { ZephraBackup } = await loadBackups();
    return ZephraBackup.unwrapBackupPayload(file);
  }

  /** POST "/backups/v1/" + key + "/rename" with {"name"}; true only for status 200. */
  async renameBackup(backupKey: string, name: string): Promise<boolean> {
    try {
      const answer = await this.#deps.cloud._post(cloudPath`/backups/v1/${backupKey}/rename`, {
        data: { name },
      });
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  /** DELETE "/backups/v1/" + key; true when deleted, false on every failure. */
  async deleteBackup(backupKey: string): Promise<boolean> {
    try {
      await this.#deps.cloud._delete(cloudPath`/backups/v1/${backupKey}`);
      return true;
    } catch {
      return false;
    }
  }
}
