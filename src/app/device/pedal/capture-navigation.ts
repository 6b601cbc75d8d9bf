/**
 * From a capture row to the pages behind it: the capture details page (with the upload to the
 * cloud for the user's own captures) and the library picker that assigns a capture to a slot.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { ErrorPage, ZephraSnackbar } from "#src/ui/overlays/overlays.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";
import type {
  CaptureAssignment,
  CaptureDetailsPageExtra,
  VyrCaptureLibraryPickerProps,
} from "./pedal-page-extras.ts";

export const CAPTURE_UPLOADED_TEXT = "Kelvor Capture uploaded to the Cloud.";
export const NO_AUTHOR_LOG = "Unable to upload capture to the cloud becuase author_id is null.";

const log = createLogger("VHH: ");

export type CaptureNavigationServices = Pick<AppServices, "link" | "pedalServices">;

export interface CaptureIds {
  captureSlot?: number;
  userLibraryId?: number;
  factoryLibraryId?: number;
}

export class CaptureNavigation {
  readonly #services: CaptureNavigationServices;
  readonly #userId: () => string | undefined;

  constructor(services: CaptureNavigationServices, userId: () => string | undefined) {
    this.#services = services;
    this.#userId = userId;
  }

  /** Opens the details page, then asks for a light state with the captures once it closes. */
  async openDetailsThenRefresh(
    context: Navigator,
    capture: CaptureModel,
    isFactory: boolean,
    ids: CaptureIds = {},
  ): Promise<void> {
    await this.navigateToCapturePage(context, capture, isFactory, ids);
    await this.#services.link()?.sendStateLiteRequest({ omitCaptures: false });
  }

  openLibraryPicker(context: Navigator, isFactory: boolean, hash: string, slotIndex: number) {
    const library = this.#services.pedalServices()?.library;
    const picker: VyrCaptureLibraryPickerProps = {
      isFactory,
      hash,
      slotIndex,
      loadFactoryCaptures: () =>
        library?.getLibraryCaptures({ isFactoryContent: true }) ?? Promise.resolve([]),
      loadUserCaptures: () =>
        library?.getLibraryCaptures({ isFactoryContent: false }) ?? Promise.resolve([]),
      onCaptureSelected: this.captureAssignment(context),
    };
    return pushNamedRoute(context, RouteName.vyr_capture_library_picker, { extra: picker });
  }

  /** The library picker's callback: assign, then a full state; a refusal shows the error dialog. */
  captureAssignment(context: OverlayHost): CaptureAssignment {
    return async (slotIndex, libraryIndex, name, isFactory) => {
      const library = this.#services.pedalServices()?.library;
      const link = this.#services.link();
      const ok =
        library !== undefined &&
        (await library.captureSlotAssignment(isFactory, libraryIndex, name, slotIndex));
      if (ok) await link?.sendStateRequest();
      else void ErrorPage.showErrorDialog(context);
    };
  }

  /**
   * Opens the capture details page for `capture` and completes when it closes. A user capture
   * of the pedal's slots or user library gets the upload to the cloud.
   */
  async navigateToCapturePage(
    context: Navigator,
    capture: CaptureModel,
    isFactory: boolean,
    ids: CaptureIds = {},
  ): Promise<void> {
    const extra: CaptureDetailsPageExtra = {
      controller: { uploadCallback: this.uploadCallbackFor(context, isFactory, ids) },
      capture: capture.copyWith({ isFactory }),
      captureSlot: ids.captureSlot,
      userLibraryId: ids.userLibraryId,
      factoryLibraryId: ids.factoryLibraryId,
    };
    await pushNamedRoute(context, RouteName.capture_details, {
      params: capture.id !== "" ? { id: capture.id } : {},
      extra,
    });
  }

  /** The details page's upload, or undefined when the capture is not the user's on the pedal. */
  uploadCallbackFor(
    context: OverlayHost,
    isFactory: boolean,
    ids: { captureSlot?: number; userLibraryId?: number },
  ): ((capture: CaptureModel) => Promise<void>) | undefined {
    if (isFactory || (ids.captureSlot === undefined && ids.userLibraryId === undefined)) {
      return undefined;
    }
    return async (capture) => {
      const authorId = this.#userId();
      if (authorId === undefined || authorId === "") {
        log.info(NO_AUTHOR_LOG);
        return;
      }
      const transfers = this.#services.pedalServices()?.transfers;
      const ok =
        transfers !== undefined &&
        (await transfers.uploadCaptureToCloudCallback(
          capture.copyWith({ authorId }),
          ids.captureSlot,
          ids.userLibraryId,
        ));
      if (ok) void ZephraSnackbar.show(context, CAPTURE_UPLOADED_TEXT);
      else void ErrorPage.showErrorDialog(context);
    };
  }
}
