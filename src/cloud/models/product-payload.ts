/** The downloadable body of a product, and one entry of the cloud backup list. */
import { decodeBase64Strict } from "#src/protocol/base64.ts";
import { type JsonReader, readObject, UnknownValueError } from "../json-reader.ts";

/** The answer of a product download: its name and the Base64 product body. */
export class ProductPayloadModel {
  readonly name: string;
  /** Base64 text of the product body. */
  readonly payload: string;

  constructor(name: string, payload: string) {
    this.name = name;
    this.payload = payload;
    Object.freeze(this);
  }

  /** Reads "name" and "payload"; "productId" (else "id") must be there but is not kept. */
  static fromMap(json: unknown): ProductPayloadModel {
    const r = readObject(json, "ProductPayloadModel");
    r.string(["productId", "id"]);
    return new ProductPayloadModel(r.string("name"), r.string("payload"));
  }
}

/** Decodes padded standard-alphabet Base64; null when the text is not exactly that. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return decodeBase64Strict(text, Number.POSITIVE_INFINITY);
  } catch {
    // The caller's answer to a text that is not Base64 is null, not an error.
    return null;
  }
}

/** One cloud backup of the pedal. */
export class BackupModel {
  /** The decoded name (the service holds it as Base64 of its UTF-8 bytes). */
  readonly backupName: string;
  /** The backup's resource address, through which it is downloaded and updated. */
  readonly backupUrl: string;
  readonly backupKey: string;
  readonly timestamp: number;

  constructor(init: {
    backupName: string;
    backupUrl: string;
    backupKey: string;
    timestamp: number;
  }) {
    this.backupName = init.backupName;
    this.backupUrl = init.backupUrl;
    this.backupKey = init.backupKey;
    this.timestamp = init.timestamp;
    Object.freeze(this);
  }

  /**
   * Reads one backup entry. "backupName" must be valid Base64 of valid UTF-8, else the entry
   * fails with UnknownValueError; "clientType" and "clientVersion" must be texts but are not kept.
   */
  static fromMap(json: unknown): BackupModel {
    return BackupModel.read(readObject(json, "BackupModel"));
  }
  static read(r: JsonReader): BackupModel {
    const encoded = r.string("backupName");
    r.string("clientType");
    r.string("clientVersion");
    const bytes = decodeBase64(encoded);
    let backupName: string | null = null;
    if (bytes) {
      try {
        backupName = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        backupName = null;
      }
    }
    if (backupName === null) {
      throw new UnknownValueError(`${r.context}: "backupName" is not Base64 of UTF-8 text`);
    }
    return new BackupModel({
      backupName,
      backupUrl: r.string("backupUrl"),
      backupKey: r.string("backupKey"),
      timestamp: r.int("timestamp"),
    });
  }
}
