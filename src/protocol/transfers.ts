/**
 * Transfers between the cloud and the pedal's user library: a cloud capture or impulse response
 * is fetched, unpacked and saved into the pedal with its MD5; a capture stored on the pedal is
 * read back with its model data and handed to the cloud upload after checks.
 *
 * What is needed of the cloud comes in through `TransferCloudPort` (the cloud client implements
 * it), so this layer knows nothing of the cloud client or its models beyond a few fields.
 */
import { create } from "@bufbuild/protobuf";
import {
  MessageAction_Enum,
  OperationStatus_Enum,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
} from "./gen/vyr_pb.js";
import {
  BinaryFileRecordSchema,
  SaveCaptureRequestMessageSchema,
  SaveImpulseResponseRequestMessageSchema,
  type RetrieveCaptureResponseMessage,
} from "./gen/vyr_library_pb.js";
import type { ZephraVyrCommunication } from "./link.ts";
import { createLogger, type Logger } from "./logger.ts";
import {
  decodeBase64Strict,
  isCaptureModelMissingError,
  md5Hex,
  unpackCapturePayload,
  type PayloadLimits,
} from "./payload.ts";
import { VyrMessage } from "./vyr-message.ts";

/** The pedal's refusal of a capture it already holds. */
export const CAPTURE_DUPLICATE_MESSAGE = "Capture Hash already present and cannot be saved";
/** The pedal's refusal of an impulse response it already holds. */
export const IMPULSE_RESPONSE_DUPLICATE_MESSAGE = "IR already present and cannot be saved";

/** Why a transfer into the pedal failed. */
export const TransferError = { unknown: "unknown", duplicateItem: "duplicateItem" } as const;
export type TransferError = (typeof TransferError)[keyof typeof TransferError];

/** "TransferError.unknown" / "TransferError.duplicateItem". */
export function transferErrorText(error: TransferError): string {
  return "TransferError." + error;
}

/** The result of a transfer into the pedal library: the new index, or why it failed. */
export class TransferIndexOrError {
  readonly index: number | undefined;
  readonly error: TransferError | undefined;

  private constructor(index: number | undefined, error: TransferError | undefined) {
    this.index = index;
    this.error = error;
    Object.freeze(this);
  }

  static ofIndex(index: number): TransferIndexOrError {
    return new TransferIndexOrError(index, undefined);
  }

  static ofError(error: TransferError): TransferIndexOrError {
    return new TransferIndexOrError(undefined, error);
  }

  toString(): string {
    return this.error !== undefined ? transferErrorText(this.error) : `index ${this.index}`;
  }
}

/** The fields of a cloud capture a transfer reads (the cloud's capture model has them). */
export interface TransferCapture {
  readonly kind: "capture";
  readonly id: string;
  readonly name: string;
}

/** The fields of a cloud impulse response a transfer reads. */
export interface TransferImpulseResponse {
  readonly kind: "impulseResponse";
  readonly productId: string;
  readonly name: string;
}

/** What transfers need of the cloud client. */
export interface TransferCloudPort<C extends TransferCapture> {
  /** The capture as the service describes it now (read again by id). */
  getCapture(id: string): Promise<C>;
  /** The product's Base64 payload. */
  getProductPayload(id: string): Promise<{ readonly payload: string }>;
  /** The pedal's summary record of a cloud capture. */
  toKelvorCaptureSummaryRecord(capture: C): KelvorCaptureSummaryRecord;
  /** Uploads model data as `capture`; true when stored. */
  uploadCapture(modelData: Uint8Array<ArrayBuffer>, capture: C): Promise<boolean>;
  /** The signed-in user's name, or undefined. */
  activeUsername(): string | undefined;
}

/** What transfers need of the link's library operations (`ZephraVyrLibrary` has them). */
export interface TransferLibraryPort {
  retrieveCapture(
    capture: { readonly name: string },
    captureSlot: number | undefined,
    options?: { userLibraryId?: number; includeCaptureData?: boolean },
  ): Promise<RetrieveCaptureResponseMessage | undefined>;
  clearUserCaptureCache(): void;
}

export interface ZephraVyrTransfersOptions<C extends TransferCapture> {
  readonly link: ZephraVyrCommunication;
  readonly library: TransferLibraryPort;
  readonly cloud: TransferCloudPort<C>;
  /** Limits of payload decoding; the defaults of `payload.ts`. */
  readonly limits?: PayloadLimits;
  readonly logger?: Logger;
}

/** Called after a capture landed in the pedal's user library, with its new index. */
export type TransferCompleted<C> = (product: C, index: number) => void;

/**
 * Moves cloud content into the pedal's user library and pedal captures into the cloud. A
 * transfer is one asynchronous chain; nothing here keeps state.
 */
export class ZephraVyrTransfers<C extends TransferCapture> {
  readonly #link: ZephraVyrCommunication;
  readonly #library: TransferLibraryPort;
  readonly #cloud: TransferCloudPort<C>;
  readonly #limits: PayloadLimits;
  readonly #log: Logger;

  constructor(options: ZephraVyrTransfersOptions<C>) {
    this.#link = options.link;
    this.#library = options.library;
    this.#cloud = options.cloud;
    this.#limits = options.limits ?? {};
    this.#log = options.logger ?? createLogger("VC: ");
  }

  /**
   * Puts a cloud capture or impulse response into the pedal's user library. On a capture's
   * success `onTransferCompleted` runs with the product and the index, then the user-capture
   * list is forgotten. A capture archive without a ".qrx" entry gives `unknown`; failures of the
   * cloud and of the payload encoding (`PayloadFormatError`, `PayloadTooLargeError`) reach the
   * caller. In both cases nothing is sent to the pedal.
   */
  async transferToLibrary(
    product: C | TransferImpulseResponse | { readonly kind?: unknown },
    options: { onTransferCompleted?: TransferCompleted<C> } = {},
  ): Promise<TransferIndexOrError> {
    if (isCapture<C>(product)) {
      const result = await this._sendCaptureToUserLibrary(product);
      if (result.index !== undefined) {
        options.onTransferCompleted?.(product, result.index);
        this.#library.clearUserCaptureCache();
      }
      return result;
    }
    if (isImpulseResponse(product)) return this._sendIrToUserLibrary(product);
    this.#log.info("Unexpected product type: " + typeName(product));
    return TransferIndexOrError.ofError(TransferError.unknown);
  }

  /** Fetches, unpacks and saves one capture; see `transferToLibrary`. */
  async _sendCaptureToUserLibrary(capture: C): Promise<TransferIndexOrError> {
    this.#log.info("Retrieve capture " + capture.name + " from the cloud...");
    const described = await this.#cloud.getCapture(capture.id);
    const payload = await this.#cloud.getProductPayload(capture.id);
    let modelData: Uint8Array<ArrayBuffer>;
    try {
      modelData = await unpackCapturePayload(payload.payload, this.#limits);
    } catch (e) {
      // A sound archive without a model is this product's failure, not a broken download.
      if (!isCaptureModelMissingError(e)) throw e;
      this.#log.info("Capture " + capture.name + " has no model data: " + e.message);
      return TransferIndexOrError.ofError(TransferError.unknown);
    }
    const reply = await this.#link.requestResponseCall(
      () =>
        this._saveCaptureRequest(
          this.#cloud.toKelvorCaptureSummaryRecord(described),
          modelData,
          (percent) =>
            this.#log.info(
              `Transfer capture ${capture.name} to VeskZephra: ${percentText(percent)} %`,
            ),
        ),
      T.SaveCaptureResponseMessage,
    );
    // A success without the new item's identifier would name a wrong (or no) library slot.
    if (reply?.status === OperationStatus_Enum.Success && reply.libraryUserCaptureId) {
      return TransferIndexOrError.ofIndex(reply.libraryUserCaptureId.index);
    }
    return TransferIndexOrError.ofError(
      reply?.message === CAPTURE_DUPLICATE_MESSAGE
        ? TransferError.duplicateItem
        : TransferError.unknown,
    );
  }

  /** Saves one impulse response; index on Success, `duplicateItem` for a held one. */
  async _sendIrToUserLibrary(ir: TransferImpulseResponse): Promise<TransferIndexOrError> {
    const reply = await this.#link.requestResponseCall(
      () =>
        this.sendImpulseResponse(ir, (percent) =>
          this.#log.info(`Transfer ir ${ir.name} to VeskZephra: ${percentText(percent)} %`),
        ),
      T.SaveImpulseResponseResponseMessage,
    );
    if (reply?.status === OperationStatus_Enum.Success && reply.libraryUserIrId) {
      return TransferIndexOrError.ofIndex(reply.libraryUserIrId.index);
    }
    return TransferIndexOrError.ofError(
      reply?.message === IMPULSE_RESPONSE_DUPLICATE_MESSAGE
        ? TransferError.duplicateItem
        : TransferError.unknown,
    );
  }

  /**
   * Sends a save-capture request (UPLOAD) with the model data and its MD5 and the summary
   * record; resolves after the last chunk was written (false when there was no device).
   */
  _saveCaptureRequest(
    capture: KelvorCaptureSummaryRecord,
    modelData: Uint8Array<ArrayBuffer>,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    const request = create(SaveCaptureRequestMessageSchema, {
      action: MessageAction_Enum.UPLOAD,
      captureData: create(BinaryFileRecordSchema, {
        payload: modelData,
        md5Hash: md5Hex(modelData),
      }),
      capture,
    });
    return this.#link.sendVyrMessage(new VyrMessage(request, T.SaveCaptureRequestMessage), {
      onProgress,
    });
  }

  /**
   * Fetches an impulse response's payload (plain Base64, checked strictly) and sends it with its
   * MD5, cloud id and name; resolves after the last chunk was written.
   */
  async sendImpulseResponse(
    ir: TransferImpulseResponse,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    const payload = await this.#cloud.getProductPayload(ir.productId);
    const bytes = decodeBase64Strict(payload.payload, this.#limits.maxBase64Chars);
    const request = create(SaveImpulseResponseRequestMessageSchema, {
      action: MessageAction_Enum.UPLOAD,
      impulseResponseData: create(BinaryFileRecordSchema, {
        payload: bytes,
        md5Hash: md5Hex(bytes),
      }),
      cloudUuid: ir.productId,
      impulseResponseName: ir.name,
    });
    return this.#link.sendVyrMessage(new VyrMessage(request, T.SaveImpulseResponseRequestMessage), {
      onProgress,
    });
  }

  /**
   * Reads a capture from the pedal (by user-library index, else slot) with its model data and
   * uploads it when the reply is a Success, its MD5 matches, it has a capture hash and its
   * author (when named) is the signed-in user. True when the upload succeeded; every failure
   * before the upload gives false with its log line.
   */
  async uploadCaptureToCloudCallback(
    capture: C,
    captureSlot: number | undefined,
    userLibraryIndex: number | undefined,
  ): Promise<boolean> {
    const reply = await this.#library.retrieveCapture(capture, captureSlot, {
      ...(userLibraryIndex !== undefined ? { userLibraryId: userLibraryIndex } : {}),
      includeCaptureData: true,
    });
    if (reply?.status !== OperationStatus_Enum.Success) {
      // Only a summary: the reply would carry the whole model data.
      this.#log.info(
        "Upload to the cloud - Something unexpected went wrong... " +
          (reply ? `status ${reply.status}, message "${reply.message}"` : "null"),
      );
      return false;
    }
    const payload = reply.captureData?.payload ?? new Uint8Array(0);
    const received = reply.captureData?.md5Hash ?? "";
    const computed = md5Hex(payload);
    if (received !== computed) {
      this.#log.info(
        `Error : md5 hash for capture ${capture.name} doesn't match. received : ${received}, computed: ${computed}`,
      );
      return false;
    }
    if (reply.captureHash === "") {
      this.#log.info("Error : Capture Hash is empty");
      return false;
    }
    const author = reply.author?.username ?? "";
    if (author !== "" && author !== this.#cloud.activeUsername()) {
      this.#log.info("Error : capture author doesn't match current user");
      return false;
    }
    return this.#cloud.uploadCapture(payload as Uint8Array<ArrayBuffer>, capture);
  }
}

/**
 * A progress percentage as the transfer log writes it: whole numbers with one decimal ("100.0"),
 * others in full ("33.333333333333336").
 */
export function percentText(percent: number): string {
  return Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
}

function isCapture<C extends TransferCapture>(product: unknown): product is C {
  return (
    typeof product === "object" &&
    product !== null &&
    (product as { kind?: unknown }).kind === "capture"
  );
}

function isImpulseResponse(product: unknown): product is TransferImpulseResponse {
  return (
    typeof product === "object" &&
    product !== null &&
    (product as { kind?: unknown }).kind === "impulseResponse"
  );
}

function typeName(product: unknown): string {
  if (typeof product !== "object" || product === null) return typeof product;
  return (product as object).constructor?.name ?? "Object";
}
