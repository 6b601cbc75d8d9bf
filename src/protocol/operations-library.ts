/**
 * The pedal link's operations on the pedal's libraries (listings, reads, slot assignments,
 * deletes, saves), with the two capture-list caches; the plain requests (the capture process,
 * settings, the expression pedal, MIDI out, firmware, backups and logs) come from
 * `operations-requests.ts`, and this module is the entry of both.
 *
 * Library listings turn pedal records into the app's content models through an injected port,
 * so this layer does not depend on the cloud models. Strings the pedal sends (serial number,
 * signature, firmware version, names) are handed on as data; whoever puts them into a request
 * header, path or JSON encodes or validates them there.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import {
  type RetrieveCaptureResponseMessage,
  type UpdateUserCaptureMetadataResponseMessage,
  type UserCaptureLibraryIdentifier,
} from "./gen/vyr_library_pb.js";
import {
  OperationStatus_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type KelvorCaptureSummaryRecord,
} from "./gen/vyr_pb.js";
import { md5Hex } from "./digests.ts";
import { createLogger, type Logger } from "./logger.ts";
import { describeError, type ZephraVyrCommunication } from "./link.ts";
import { PedalRequests } from "./operations-requests.ts";
import {
  vyrMessage,
  type AnyVyrMessage,
  type VyrMessageOf,
  type VyrMessageSchemas,
} from "./vyr-message.ts";
import type { VyrModelState } from "./vyr-model.ts";
import { CAPTURES_PER_BANK } from "./vyr-values.ts";

export {
  binaryFileRecord,
  isBinaryFileRecordIntact,
  PedalRequests,
  type UpdateSettings,
} from "./operations-requests.ts";

/** How the listings turn pedal records into the app's models. */
export interface PedalLibraryModels<CaptureModel, ImpulseResponseModel> {
  /** A capture of the pedal's library as the app's capture model. */
  toCaptureModel(record: KelvorCaptureSummaryRecord): CaptureModel;
  /** An impulse response of the pedal's library, known by its name only. */
  toImpulseResponseModel(name: string, isFactory: boolean): ImpulseResponseModel;
}

/** A library listing got no reply (time-out or no current device). */
export class LibraryListingError extends Error {
  override readonly name = "LibraryListingError";
}

/** True when `error` is a {@link LibraryListingError}. */
export function isLibraryListingError(error: unknown): error is LibraryListingError {
  return error instanceof LibraryListingError;
}

export { md5Hex };

/** The error texts `saveCaptureToSlot` hands its callback. */
export const SAVE_CAPTURE_FAILED_TEXT = "Saving Capture into user library failed.";
export const CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT = "Capture slot assignement failed.";

const isSuccess = (reply: { status: OperationStatus_Enum } | undefined): boolean =>
  reply?.status === OperationStatus_Enum.Success;

/**
 * The library and maintenance operations of the pedal link. The app creates one beside the link;
 * it owns the capture-list caches, which it clears whenever the session is not connected.
 */
export class ZephraVyrLibrary<CaptureModel, ImpulseResponseModel> extends PedalRequests {
  readonly #models: PedalLibraryModels<CaptureModel, ImpulseResponseModel>;
  #userCaptureCache: CaptureModel[] | undefined;
  #factoryCaptureCache: CaptureModel[] | undefined;

  constructor(
    link: ZephraVyrCommunication,
    models: PedalLibraryModels<CaptureModel, ImpulseResponseModel>,
    logger: Logger = createLogger("VC: "),
  ) {
    super(link, logger);
    this.#models = models;
    link.onConnectionUpdate((connected) => {
      if (!connected) {
        this.#userCaptureCache = undefined;
        this.#factoryCaptureCache = undefined;
      }
    });
  }

  /** Forgets the user-library list (after something was added to the pedal's user library). */
  clearUserCaptureCache(): void {
    this.#userCaptureCache = undefined;
  }

  /** Forgets the factory-library list. */
  clearFactoryCaptureCache(): void {
    this.#factoryCaptureCache = undefined;
  }

  // ---- Listing and reading ----

  /**
   * The pedal's factory or user captures, from the cache when it is filled, else from the pedal
   * (the list is then cached).
   *
   * @throws LibraryListingError when no reply came in time or there is no current device
   * @throws the send's error when the request could not be written
   */
  async getLibraryCaptures(options: { isFactoryContent: boolean }): Promise<CaptureModel[]> {
    const factory = options.isFactoryContent;
    const cached = factory ? this.#factoryCaptureCache : this.#userCaptureCache;
    // Callers get their own copy: the cache is patched by index later, so it must keep its order.
    if (cached) return [...cached];
    const reply = await this.link.requestResponseCall(
      () =>
        this.link.sendVyrMessage(
          vyrMessage(T.RetrieveLibraryContentRequestMessage, {
            includeFactoryCaptures: factory,
            includeUserCaptures: !factory,
          }),
        ),
      T.RetrieveLibraryContentResponseMessage,
    );
    if (!reply) throw new LibraryListingError("The pedal did not list its captures");
    const list = (factory ? reply.factoryCaptures : reply.userCaptures).map((r) =>
      this.#models.toCaptureModel(r),
    );
    if (factory) this.#factoryCaptureCache = list;
    else this.#userCaptureCache = list;
    return [...list];
  }

  /**
   * The pedal's factory or user impulse responses (by name; factory items marked as such).
   *
   * @throws LibraryListingError when no reply came in time or there is no current device
   */
  async getLibraryImpulseResponses(options: {
    isFactoryContent: boolean;
  }): Promise<ImpulseResponseModel[]> {
    const factory = options.isFactoryContent;
    const reply = await this.link.requestResponseCall(
      () =>
        this.link.sendVyrMessage(
          vyrMessage(T.RetrieveLibraryContentRequestMessage, {
            includeFactoryImpulseResponses: factory,
            includeUserImpulseResponses: !factory,
          }),
        ),
      T.RetrieveLibraryContentResponseMessage,
    );
    if (!reply) throw new LibraryListingError("The pedal did not list its impulse responses");
    const names = factory ? reply.factoryImpulseResponses : reply.userImpulseResponses;
    return names.map((name) => this.#models.toImpulseResponseModel(name, factory));
  }

  /**
   * Reads one capture, identified by the user-library index, else the factory-library index,
   * else the capture slot. The reply whatever its status, or undefined when none came.
   */
  async retrieveCapture(
    capture: { readonly name: string },
    captureSlot: number | undefined,
    options: {
      factoryLibraryId?: number;
      includeCaptureData?: boolean;
      userLibraryId?: number;
    } = {},
  ): Promise<RetrieveCaptureResponseMessage | undefined> {
    let item: NonNullable<
      MessageInitShape<VyrMessageSchemas[T.RetrieveCaptureRequestMessage]>["item"]
    > = {
      case: undefined,
    };
    if (options.userLibraryId !== undefined) {
      item = {
        case: "libraryUserCaptureId",
        value: { index: options.userLibraryId, name: capture.name },
      };
      this.log.info("fetching content from user library index : " + options.userLibraryId);
    } else if (options.factoryLibraryId !== undefined) {
      item = {
        case: "libraryFactoryCaptureId",
        value: { index: options.factoryLibraryId, name: capture.name },
      };
      this.log.info("fetching content from factory library index : " + options.factoryLibraryId);
    } else if (captureSlot !== undefined) {
      item = { case: "captureSlot", value: captureSlot };
      this.log.info("fetching content from slot index : " + captureSlot);
    }
    const request = vyrMessage(T.RetrieveCaptureRequestMessage, {
      item,
      omitCaptureData: !(options.includeCaptureData ?? true),
    });
    return this.#queuedRequest(request, T.RetrieveCaptureResponseMessage, "Retrieving a capture");
  }

  /** The microphones of one factory impulse response; an empty list when no reply came. */
  async retrieveFactoryIRMetadata(libraryFactoryIrName: string): Promise<string[]> {
    const request = vyrMessage(T.FactoryImpulseResponseMetadataRequestMessage, {
      libraryFactoryIr: { case: "libraryFactoryIrName", value: libraryFactoryIrName },
    });
    const reply = await this.#queuedRequest(
      request,
      T.FactoryImpulseResponseMetadataResponseMessage,
      "Retrieving impulse-response microphones",
    );
    return reply?.availableMics ?? [];
  }

  // ---- Slots, deletes and metadata ----

  /**
   * Puts a library capture into capture slot `captureSlot` (0..24). On Success, when that slot is
   * the one playing ((bank − 1) × 5 + (capture − 1) of the model), the capture selector is sent
   * again, and written, so the pedal reloads it. True on Success (a failed re-send is logged),
   * else false; never rejects.
   */
  async captureSlotAssignment(
    isFactory: boolean,
    index: number,
    name: string,
    captureSlot: number,
  ): Promise<boolean> {
    this.log.info(
      `from ${isFactory ? "factory" : "user"} library ${name} :: ${index}  to ${captureSlot} `,
    );
    const request = vyrMessage(T.SetCaptureSlotContentRequestMessage, {
      captureSlot,
      libraryCaptureId: isFactory
        ? { case: "libraryFactoryCaptureId", value: { index, name } }
        : { case: "libraryUserCaptureId", value: { index, name } },
    });
    const reply = await this.#queuedRequest(
      request,
      T.SetCaptureSlotContentResponseMessage,
      "Assigning a capture slot",
    );
    if (!isSuccess(reply)) return false;
    await this.#reselect("capture", (model) => {
      const { bankSelector, kelvorCaptureSelector } = model;
      if (bankSelector < 1 || kelvorCaptureSelector < 1) return undefined;
      const playing = (bankSelector - 1) * CAPTURES_PER_BANK + (kelvorCaptureSelector - 1);
      return playing === captureSlot
        ? { type: SelectorControlType_Enum.KelvorCapture, value: kelvorCaptureSelector }
        : undefined;
    });
    return true;
  }

  /**
   * Puts a library impulse response into cabinet slot `cabinetSlot` (0..4). On Success, when the
   * cabinet selector (counted from 1) names that slot, it is sent again, and written. True on
   * Success (a failed re-send is logged), else false; never rejects.
   */
  async cabinetSlotAssignment(
    isFactory: boolean,
    index: number,
    name: string,
    cabinetSlot: number,
  ): Promise<boolean> {
    this.log.info(`from library ${name} :: ${index}  to ${cabinetSlot} `);
    const request = vyrMessage(T.SetCabinetSlotContentRequestMessage, {
      cabinetSlot,
      libraryIrId: isFactory
        ? { case: "libraryFactoryIrId", value: { index, name } }
        : { case: "libraryUserIrId", value: { index, name } },
    });
    const reply = await this.#queuedRequest(
      request,
      T.SetCabinetSlotContentResponseMessage,
      "Assigning a cabinet slot",
    );
    if (!isSuccess(reply)) return false;
    await this.#reselect("cabinet", (model) =>
      cabinetSlot + 1 === model.cabinetSelector
        ? { type: SelectorControlType_Enum.Cabinet, value: model.cabinetSelector }
        : undefined,
    );
    return true;
  }

  async #reselect(
    what: string,
    choose: (model: VyrModelState) => { type: SelectorControlType_Enum; value: number } | undefined,
  ): Promise<void> {
    const device = this.link.session.currentDevice;
    if (!device) {
      // The assignment itself succeeded; with no pedal there is nothing to reload.
      this.log.warn(`The ${what} selector was not sent again: no current device found`);
      return;
    }
    const selector = choose(device.model.getSnapshot());
    if (!selector) return;
    try {
      await this.link.sendSelectorValue(selector.type, selector.value);
    } catch (error) {
      // As with no pedal at all: the assignment stands, only the reload did not happen.
      this.log.warn(`The ${what} selector was not sent again: ${describeError(error)}`);
    }
  }

  /** Deletes one capture of the user library; true on Success (the cached user list is dropped). */
  async deleteCaptureFromUserLibrary(index: number, name: string): Promise<boolean> {
    const request = vyrMessage(T.DeleteLibraryItemsRequestMessage, {
      userCaptures: [{ index, name }],
    });
    const reply = await this.#queuedRequest(
      request,
      T.DeleteLibraryItemsResponseMessage,
      "Deleting a capture",
    );
    if (!isSuccess(reply)) return false;
    // The cached list still holds the deleted capture and would shift every index after it.
    this.#userCaptureCache = undefined;
    return true;
  }

  /** Deletes one impulse response of the user library; true on Success. */
  async deleteImpulseResponseFromUserLibrary(index: number, name: string): Promise<boolean> {
    const request = vyrMessage(T.DeleteLibraryItemsRequestMessage, {
      userImpulseResponses: [{ index, name }],
    });
    const reply = await this.#queuedRequest(
      request,
      T.DeleteLibraryItemsResponseMessage,
      "Deleting an impulse response",
    );
    return isSuccess(reply);
  }

  /**
   * Replaces the description of user capture `index`; on Success the cached entry at that index
   * (when there is one) is replaced. The reply whatever its status, or undefined when none came.
   */
  async updateUserCaptureMetadata(
    record: KelvorCaptureSummaryRecord,
    index: number,
    name: string,
  ): Promise<UpdateUserCaptureMetadataResponseMessage | undefined> {
    const request = vyrMessage(T.UpdateUserCaptureMetadataRequestMessage, {
      libraryUserCaptureId: { index, name, hash: record.hash },
      capture: record,
    });
    let reply: UpdateUserCaptureMetadataResponseMessage | undefined;
    try {
      reply = await this.link.requestResponseCall(
        () => this.link.sendVyrMessage(request),
        T.UpdateUserCaptureMetadataResponseMessage,
      );
    } catch (error) {
      this.log.error("Updating capture metadata failed: " + describeError(error));
      return undefined;
    }
    const cache = this.#userCaptureCache;
    if (
      isSuccess(reply) &&
      cache &&
      Number.isInteger(index) &&
      index >= 0 &&
      index < cache.length
    ) {
      cache[index] = this.#models.toCaptureModel(record);
    }
    return reply;
  }

  // ---- Saving a capture made by the capture process ----

  /** Saves the trained capture into the user library; true on Success (the cached user list is dropped). */
  async saveCaptureToLibrary(record: KelvorCaptureSummaryRecord): Promise<boolean> {
    const reply = await this.#queuedRequest(
      vyrMessage(T.SaveCaptureRequestMessage, { capture: record }),
      T.SaveCaptureResponseMessage,
      "Saving a capture",
    );
    if (!isSuccess(reply)) return false;
    this.#userCaptureCache = undefined;
    return true;
  }

  /**
   * Saves the trained capture into the user library, then into capture slot `captureSlot` with the
   * identifier the save returned. True when both succeeded; otherwise `onError` gets the failing
   * step's text and the result is false. A save reply without an identifier counts as a failed
   * assignment: no slot is assigned to an identifier the pedal did not give. `onSaved` gets the
   * new user-library identifier as soon as the save succeeded, so that a caller whose assignment
   * failed can retry the assignment alone (a second save would be refused as a duplicate).
   */
  async saveCaptureToSlot(
    record: KelvorCaptureSummaryRecord,
    captureSlot: number,
    onError: (text: string) => void,
    onSaved?: (id: UserCaptureLibraryIdentifier) => void,
  ): Promise<boolean> {
    const saved = await this.#queuedRequest(
      vyrMessage(T.SaveCaptureRequestMessage, { capture: record }),
      T.SaveCaptureResponseMessage,
      "Saving a capture",
    );
    if (!isSuccess(saved)) {
      onError(SAVE_CAPTURE_FAILED_TEXT);
      return false;
    }
    this.#userCaptureCache = undefined;
    const id = saved?.libraryUserCaptureId;
    if (!id) {
      this.log.error("The capture was saved but the pedal returned no library identifier");
      onError(CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT);
      return false;
    }
    onSaved?.(id);
    const assigned = await this.#queuedRequest(
      vyrMessage(T.SetCaptureSlotContentRequestMessage, {
        captureSlot,
        libraryCaptureId: { case: "libraryUserCaptureId", value: id },
      }),
      T.SetCaptureSlotContentResponseMessage,
      "Assigning a capture slot",
    );
    if (!isSuccess(assigned)) {
      onError(CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT);
      return false;
    }
    return true;
  }

  /** A queued request and its reply; undefined (logged) when none came or the write failed. */
  async #queuedRequest<C extends T>(
    request: AnyVyrMessage,
    replyType: C,
    what: string,
  ): Promise<VyrMessageOf<C> | undefined> {
    try {
      return await this.link.requestResponseCall(
        () => this.link.queueVyrMessageAndWaitWritten(request),
        replyType,
      );
    } catch (error) {
      this.log.error(`${what} failed: ${describeError(error)}`);
      return undefined;
    }
  }
}
