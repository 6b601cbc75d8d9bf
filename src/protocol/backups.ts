/**
 * Whole-pedal backups between the pedal and the cloud. A backup is an opaque block of bytes the
 * pedal hands out and takes back; the cloud keeps it as a compact JSON "backup file" holding the
 * bytes in Base64 with their SHA-256.
 *
 * Integrity: a backup read from the pedal is stored only when its MD5 matches, and a backup file
 * is unwrapped only when it names this pedal ("compatibility" "vesk_zephra", "type" "backup")
 * and its bytes match "payload_hash", so nothing corrupt or foreign is restored into a pedal.
 */
import type {
  CreateBackupResponseMessage,
  RestoreBackupResponseMessage,
} from "./gen/vyr_library_pb.js";
import { backupFirmwareVersion } from "./backup-version.ts";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "./gen/vyr_pb.js";
import type { ZephraVyrCommunication } from "./link.ts";
import { createLogger, type Logger } from "./logger.ts";
import {
  PayloadFormatError,
  decodeBase64Strict,
  encodeBase64,
  md5Hex,
  sha256Hex,
  utf8Bytes,
} from "./payload.ts";

/** How long the pedal may take to produce or restore a backup. */
export const BACKUP_REPLY_TIMEOUT_MS = 7_200_000;
/** The backup file's "compatibility". */
export const BACKUP_COMPATIBILITY = "vesk_zephra";
/** The backup file's "type". */
export const BACKUP_TYPE = "backup";

/** A backup file that is not one of this pedal's backups or whose bytes do not match. */
export class BackupFileError extends Error {
  override readonly name = "BackupFileError";
}

export function isBackupFileError(error: unknown): error is BackupFileError {
  return error instanceof BackupFileError;
}

/** The stored backup a replace or restore names (the cloud's backup model has it). */
export interface StoredBackup {
  /** The backup's path on the cloud API host. */
  readonly backupUrl: string;
}

/** What backups need of the cloud client. */
export interface BackupCloudPort {
  /** Stores new backup bytes; true when the service reports the backup completed. */
  createBackup(firmwareVersion: string, backup: Uint8Array<ArrayBuffer>): Promise<boolean>;
  /** Overwrites the backup at `backupUrl`; as `createBackup`. */
  replaceBackup(
    firmwareVersion: string,
    backupUrl: string,
    backup: Uint8Array<ArrayBuffer>,
  ): Promise<boolean>;
  /** The stored backup's bytes (unwrapped with `unwrapBackupPayload`), or undefined. */
  getBackupPayload(
    firmwareVersion: string,
    backupUrl: string,
  ): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

/** What backups need of the link's operations (`ZephraVyrLibrary` has them). */
export interface BackupLibraryPort {
  sendBackupCreationRequest(): Promise<boolean>;
  sendRestoreBackupRequest(backup: Uint8Array<ArrayBuffer>): Promise<boolean>;
}

export interface ZephraBackupOptions {
  readonly link: ZephraVyrCommunication;
  readonly library: BackupLibraryPort;
  readonly cloud: BackupCloudPort;
  readonly logger?: Logger;
}

/** Moves backups between the pedal and the cloud; keeps no state. */
export class ZephraBackup {
  readonly #link: ZephraVyrCommunication;
  readonly #library: BackupLibraryPort;
  readonly #cloud: BackupCloudPort;
  readonly #log: Logger;

  constructor(options: ZephraBackupOptions) {
    this.#link = options.link;
    this.#library = options.library;
    this.#cloud = options.cloud;
    this.#log = options.logger ?? createLogger("VB: ");
  }

  /** Asks the pedal for a backup; its reply, or undefined when none came within 7200 s. */
  createBackup(): Promise<CreateBackupResponseMessage | undefined> {
    return this.#link.requestResponseCall(
      () => this.#library.sendBackupCreationRequest(),
      T.CreateBackupResponseMessage,
      { timeoutMs: BACKUP_REPLY_TIMEOUT_MS },
    );
  }

  /**
   * Stores the pedal's backup reply as a new cloud backup, under the reply's firmware version
   * up to its first "+". False, with nothing uploaded, for no reply, a refusal, no bytes or
   * bytes whose MD5 is not the reply's.
   */
  async uploadBackupToCloud(reply: CreateBackupResponseMessage | undefined): Promise<boolean> {
    const bytes = this.#intactBackup(reply);
    if (!reply || !bytes) return false;
    return this.#cloud.createBackup(backupFirmwareVersion(reply.firmwareVersion), bytes);
  }

  /**
   * Takes a fresh backup from the pedal and overwrites `backup` with it under `firmwareVersion`
   * (in the filing form of `backupFirmwareVersion`). False, with the stored backup unchanged, when the pedal's backup is missing,
   * refused, empty or fails its MD5.
   */
  async replaceBackup(backup: StoredBackup, firmwareVersion: string): Promise<boolean> {
    const bytes = this.#intactBackup(await this.createBackup());
    if (!bytes) return false;
    return this.#cloud.replaceBackup(
      backupFirmwareVersion(firmwareVersion),
      backup.backupUrl,
      bytes,
    );
  }

  /**
   * Loads a stored backup into the pedal; true when the pedal reports Success within 7200 s.
   * Without bytes the pedal is not contacted. A backup file that fails its checks throws
   * `BackupFileError` from the cloud call, with nothing sent.
   */
  async restoreBackup(backup: StoredBackup, firmwareVersion: string): Promise<boolean> {
    const version = backupFirmwareVersion(firmwareVersion);
    const bytes = await this.#cloud.getBackupPayload(version, backup.backupUrl);
    if (!bytes || bytes.length === 0) return false;
    const reply: RestoreBackupResponseMessage | undefined = await this.#link.requestResponseCall(
      () => this.#library.sendRestoreBackupRequest(bytes),
      T.RestoreBackupResponseMessage,
      { timeoutMs: BACKUP_REPLY_TIMEOUT_MS },
    );
    return reply?.status === OperationStatus_Enum.Success;
  }

  #intactBackup(
    reply: CreateBackupResponseMessage | undefined,
  ): Uint8Array<ArrayBuffer> | undefined {
    if (!reply || reply.status !== OperationStatus_Enum.Success) return undefined;
    const record = reply.backup;
    if (!record || record.payload.length === 0) return undefined;
    const computed = md5Hex(record.payload);
    if (record.md5Hash.toLowerCase() !== computed) {
      this.#log.warn(
        `Backup from the pedal refused: md5 received ${record.md5Hash}, computed ${computed}`,
      );
      return undefined;
    }
    return record.payload as Uint8Array<ArrayBuffer>;
  }

  /**
   * The backup file of `bytes`: the UTF-8 bytes of the compact JSON object with
   * "compatibility", "payload" (Base64), "payload_hash" (SHA-256 hex of the bytes), "type" and
   * six empty members, in that order.
   */
  static wrapBackupPayload(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
    return utf8Bytes(
      JSON.stringify({
        compatibility: BACKUP_COMPATIBILITY,
        payload: encodeBase64(bytes),
        payload_hash: sha256Hex(bytes),
        type: BACKUP_TYPE,
        author: "",
        author_id: "",
        created: "",
        creator: "",
        creator_version: "",
        name: "",
      }),
    );
  }

  /**
   * The backup bytes of a backup file, or undefined when it has no "payload" (or null).
   * Throws `BackupFileError` unless the file is a UTF-8 JSON object whose "compatibility" is
   * "vesk_zephra", whose "type" is "backup", whose "payload" is strict Base64 and whose
   * "payload_hash" is the SHA-256 of the decoded bytes.
   */
  static unwrapBackupPayload(file: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(file));
    } catch {
      throw new BackupFileError("the backup file is not UTF-8 JSON");
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new BackupFileError("the backup file is not a JSON object");
    }
    const json = parsed as Record<string, unknown>;
    if (json["compatibility"] !== BACKUP_COMPATIBILITY) {
      throw new BackupFileError("the backup file is not for this pedal");
    }
    if (json["type"] !== BACKUP_TYPE) throw new BackupFileError("the file is not a backup");
    const payload = json["payload"];
    if (payload === undefined || payload === null) return undefined;
    if (typeof payload !== "string") throw new BackupFileError('"payload" is not text');
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = decodeBase64Strict(payload, Number.MAX_SAFE_INTEGER);
    } catch (error) {
      if (error instanceof PayloadFormatError) throw new BackupFileError('"payload" is not Base64');
      throw error;
    }
    const hash = json["payload_hash"];
    if (typeof hash !== "string" || hash.toLowerCase() !== sha256Hex(bytes)) {
      throw new BackupFileError('the backup bytes do not match "payload_hash"');
    }
    return bytes;
  }
}
