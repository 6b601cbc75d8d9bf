/**
 * What every pedal page shares but draws nothing itself: the table of the five effect slots, the
 * on-screen pedal's actions, what the rows listed under the pedal do when tapped, the capture
 * details navigation, the firmware banner's action, the change log and the sanity-check notice.
 * Every action reads the live model when it runs. The rows and the pedal are the components of
 * `pedal-rows.tsx`, which take this helper for their actions; the gestures are in
 * `../virtual-vyr/gesture-actions.ts`, the pedal messages in the pedal actions.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type {
  KelvorCaptureSummaryRecord,
  ValueControlType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import { backupFirmwareVersion } from "#src/protocol/backup-version.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { WhatsNewDialog } from "#src/app/common/dialogs/WhatsNewDialog.tsx";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import { CaptureNavigation, type CaptureIds } from "./capture-navigation.ts";
import { changeLogHtml, decodeChangeLog } from "./change-log.ts";
import { knobControl, selectCabinet, selectCaptureSlot } from "../pedal-actions/pedal-actions.ts";
import type { CaptureAssignment } from "./pedal-page-extras.ts";
import { FX_CONFIGURATIONS, type FxConfiguration } from "./pedal-rows.tsx";
import type { knob, VirtualVyrController } from "../virtual-vyr/virtual-vyr-controller.ts";
import { buildVirtualVyrController } from "../virtual-vyr/gesture-actions.ts";
import { showFirmwareAppUpdateDialog, showSanityCheckMessage } from "./PedalNotices.tsx";
import { PedalTransfers } from "./pedal-transfers.ts";

export { CAPTURE_UPLOADED_TEXT, NO_AUTHOR_LOG } from "./capture-navigation.ts";
export { changeLogHtml, decodeChangeLog, escapeHtml } from "./change-log.ts";
export type { FxConfiguration } from "./pedal-rows.tsx";

/** The slot index of the capture taken from the library, one past the banks. */
export const LIBRARY_SLOT_INDEX = 25;

const log = createLogger("VHH: ");

/**
 * What the helper reads of the run: the link, the pedal services, the session (with its cloud
 * client, for the signed-in user) and the firmware lookup; the root overlay hosts its dialogs.
 */
export type PedalPageHelperServices = Pick<
  AppServices,
  "link" | "pedalServices" | "session" | "platform" | "firmware"
> & { modalHost(): OverlayHost };

export interface PedalPageHelperDeps {
  services: PedalPageHelperServices;
}

/** What a row does when tapped and when its change area is tapped. */
export interface RowActions {
  onTap: () => void;
  onSelected: () => void;
}

export class PedalPageHelper {
  readonly fxConfigurations: readonly FxConfiguration[] = FX_CONFIGURATIONS;

  readonly #services: PedalPageHelperServices;
  readonly #captures: CaptureNavigation;

  constructor(deps: PedalPageHelperDeps) {
    const services = deps.services;
    this.#services = services;
    // The session's own cloud client holds the access token; none before the splash made it.
    this.#captures = new CaptureNavigation(services, () =>
      services.session()?.safeZephraCloud.getUserIdFromToken(),
    );
  }

  #link() {
    return this.#services.link();
  }

  /** The value control of knob `k`; the amount knob's depends on the effect selector (0..4). */
  _convertType(k: knob, fxSelector: number): ValueControlType_Enum {
    return knobControl(k, fxSelector);
  }

  /**
   * The on-screen pedal's actions over `model` (read when a gesture happens), pushing pages on
   * `context`. `onSaveTap` is left out.
   */
  buildVirtualVyrController(model: VyrModel, context: Navigator): VirtualVyrController {
    return buildVirtualVyrController(model, context, this.#services);
  }

  /** Whether the session's preset has unsaved edits, as the on-screen pedal shows it. */
  presetDirty(): boolean {
    return this.#services.session()?.currentPresetDirty?.value ?? false;
  }

  // ---- Rows ----

  /**
   * A capture slot row's actions: the playing slot's tap opens its details (then asks for the
   * captures again), another's selects it; the change area opens the library picker.
   */
  captureRowActions(
    context: Navigator,
    record: KelvorCaptureSummaryRecord | undefined,
    capture: CaptureModel,
    slotNumber: number,
    expanded: boolean,
  ): RowActions {
    const slotIndex = slotNumber - 1;
    const isFactory = record?.isFactory ?? false;
    return {
      onTap: () => {
        if (expanded) {
          void this.#captures.openDetailsThenRefresh(context, capture, isFactory, {
            captureSlot: slotIndex,
          });
          return;
        }
        this.selectCaptureSlot(slotIndex);
      },
      onSelected: () =>
        void this.#captures.openLibraryPicker(context, isFactory, record?.hash ?? "", slotIndex),
    };
  }

  /** Echoes the slot's capture and bank, then queues the bank-and-capture selection. */
  selectCaptureSlot(slotIndex: number): void {
    const link = this.#link();
    if (link === undefined) return;
    selectCaptureSlot(link, slotIndex);
  }

  /** The library capture row's actions: its details, or the picker for the library slot. */
  libraryCaptureActions(context: Navigator, capture: CaptureModel): RowActions {
    return {
      onTap: () => void this.#captures.openDetailsThenRefresh(context, capture, capture.isFactory),
      onSelected: () =>
        void this.#captures.openLibraryPicker(
          context,
          capture.isFactory,
          capture.hash ?? "",
          LIBRARY_SLOT_INDEX,
        ),
    };
  }

  /** The library picker's callback: assign, then a full state; a refusal shows the error dialog. */
  captureAssignment(context: OverlayHost): CaptureAssignment {
    return this.#captures.captureAssignment(context);
  }

  /**
   * Opens the capture details page for `capture` and completes when it closes. A user capture
   * of the pedal's slots or user library gets the upload to the cloud.
   */
  navigateToCapturePage(
    context: Navigator,
    capture: CaptureModel,
    isFactory: boolean,
    ids: CaptureIds = {},
  ): Promise<void> {
    return this.#captures.navigateToCapturePage(context, capture, isFactory, ids);
  }

  /** The details page's upload, or undefined when the capture is not the user's on the pedal. */
  uploadCallbackFor(
    context: OverlayHost,
    isFactory: boolean,
    ids: { captureSlot?: number; userLibraryId?: number },
  ): ((capture: CaptureModel) => Promise<void>) | undefined {
    return this.#captures.uploadCallbackFor(context, isFactory, ids);
  }

  /** Opens the editor of effect slot `index`. */
  openFxEditor(context: Navigator, index: number): void {
    const row = this.fxConfigurations[index] as FxConfiguration;
    void pushNamedRoute(context, row.routeName, {
      params: { title: row.title, subTitle: row.subTitle },
      extra: row.color,
    });
  }

  /**
   * A cabinet slot row's actions: its tap opens the impulse responses; the change area selects
   * the slot, or opens the configurator of the one playing.
   */
  cabinetRowActions(
    context: Navigator,
    slotNumber: number,
    currentCabinetSelector: number,
  ): RowActions {
    const fromModel = () => {
      const s = this.#services.session()?.currentDevice?.model.getSnapshot();
      return {
        presetIndex: s?.currentPresetIndex ?? 0,
        cabinetIndex: (s?.cabinetSelector ?? currentCabinetSelector) - 1,
      };
    };
    return {
      onTap: () =>
        void pushNamedRoute(context, RouteName.vyr_impulse_responses_library, {
          extra: fromModel(),
        }),
      onSelected: () => {
        if (currentCabinetSelector !== 0 && currentCabinetSelector === slotNumber) {
          void pushNamedRoute(context, RouteName.vyr_impulse_response_configurator, {
            extra: fromModel(),
          });
          return;
        }
        const link = this.#link();
        if (link !== undefined) selectCabinet(link, slotNumber);
      },
    };
  }

  /** The firmware-available banner's "Update": the firmware page, or a request for an app update. */
  firmwareAvailableAction(context: Navigator, version: string): void {
    if (PedalTransfers.isSupportedVersion(version)) {
      void pushNamedRoute(context, RouteName.vyr_firmware_update, {
        params: { serialNumber: "N/A" },
      });
      return;
    }
    void showFirmwareAppUpdateDialog(this.#services.modalHost());
  }

  /**
   * After a firmware change: the release's change log, when the cloud has one. The release is the
   * version without its build ("1.2.3+45" is release "1.2.3"), as backups are filed.
   */
  async showVyrChangeLog(version: string): Promise<void> {
    const firmware = this.#services.firmware();
    if (firmware === undefined) return;
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await firmware.getLatestFirmware({ suffix: backupFirmwareVersion(version) });
    } catch (error) {
      log.info("No change log: " + String(error));
      return;
    }
    const address = answer?.["changelogUrl"];
    if (answer === undefined || typeof address !== "string") return;
    const bytes = await firmware.downloadLatestFirmwareUrl(address).catch((error: unknown) => {
      log.info("No change log: " + String(error));
      return undefined;
    });
    if (bytes === undefined) return;
    const versionId = typeof answer["versionId"] === "string" ? answer["versionId"] : "";
    const platform = this.#services.platform;
    await WhatsNewDialog.showWhatsNewDialog(
      this.#services.modalHost(),
      { settings: platform.settings, appInfo: platform.appInfo },
      changeLogHtml(versionId, decodeChangeLog(bytes)),
    );
  }

  /** The sanity-check failure dialog; its only button closes it. */
  showSanityCheckDialog(text: string): Promise<unknown> {
    return showSanityCheckMessage(this.#services.modalHost(), text);
  }
}
