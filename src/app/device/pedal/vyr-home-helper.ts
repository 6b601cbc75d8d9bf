/**
 * What every pedal page shares: the table of the five effect slots, the on-screen pedal and its
 * actions, the rows listed under the pedal, the capture details navigation and the pedal's
 * notices. Stateless: every action reads the live model when it runs. The elements are made in
 * `vyr-home-rows.tsx`, the gestures in `vyr-home-controller.ts`, the pedal messages in the
 * action modules.
 */
import type { ReactElement } from "react";
import { captureModelOf } from "#src/cloud/conversions.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { ZephraCloud } from "#src/cloud/zephra-cloud.ts";
import type {
  CabinetSummaryRecord,
  KelvorCaptureSummaryRecord,
  ValueControlType_Enum,
} from "#src/protocol/gen/vyr_pb.js";
import { backupFirmwareVersion } from "#src/protocol/backup-version.ts";
import { ZephraFirmware } from "#src/protocol/firmware.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { VyrModel } from "#src/protocol/vyr-model.ts";
import type { Argb } from "#src/ui/colors.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { pushNamedRoute } from "#src/app/shell/navigation/zephra-routes.ts";
import { WhatsNewDialog } from "#src/app/shell/WhatsNewDialog.tsx";
import type { AppServices } from "#src/app/shell/app-services.ts";
import { CaptureNavigation, type CaptureIds } from "./capture-navigation.ts";
import { changeLogHtml, decodeChangeLog } from "./change-log.ts";
import { knobControl, selectCabinet, selectCaptureSlot } from "../actions/pedal-actions.ts";
import type { CaptureAssignment } from "./pedal-page-extras.ts";
import { RowCache } from "./row-cache.ts";
import { emptySlotCapture } from "./slot-models.ts";
import type { knob, VirtualVyrController } from "./virtual-vyr-controller.ts";
import type { LiveVirtualVyrProps } from "../virtual-vyr/LiveVirtualVyr.tsx";
import type { VirtualVyrProps } from "../virtual-vyr/VirtualVyr.tsx";
import { buildVirtualVyrController } from "./vyr-home-controller.ts";
import {
  cabinetSlotRow,
  captureSlotRow,
  firmwareAvailableBanner,
  FX_CONFIGURATIONS,
  fxSlotRow,
  libraryCaptureRow,
  liveVirtualVyr,
  virtualVyrOff,
  type CabinetRowOptions,
  type FxConfiguration,
} from "./vyr-home-rows.tsx";
import { showFirmwareAppUpdateDialog, showSanityCheckMessage } from "./VyrHomeNotices.tsx";
import { VyrHelper } from "./vyr-helper.ts";

export { CAPTURE_UPLOADED_TEXT, NO_AUTHOR_LOG } from "./capture-navigation.ts";
export { changeLogHtml, decodeChangeLog, escapeHtml } from "./change-log.ts";
export {
  CABINET_COLOR,
  CHANGE_AREA_COLOR,
  FX_ICONS,
  type FxConfiguration,
} from "./vyr-home-rows.tsx";

const CAPTURES_PER_BANK = 5;
/** The slot index of the capture taken from the library, one past the banks. */
export const LIBRARY_SLOT_INDEX = 25;

const log = createLogger("VHH: ");

/** What the helper reads of the run; the root overlay hosts its dialogs. */
export type VyrHomeHelperServices = Pick<
  AppServices,
  "link" | "pedalServices" | "session" | "platform"
> & { modalHost(): OverlayHost };

export interface VyrHomeHelperDeps {
  services: VyrHomeHelperServices;
  /** The firmware lookup of the run; undefined when it is not set up. */
  firmware?: () =>
    Pick<ZephraFirmware, "getLatestFirmware" | "downloadLatestFirmwareUrl"> | undefined;
  /** The signed-in user's id from the access token. */
  userIdFromToken?: () => string | undefined;
}

function defaultFirmware() {
  try {
    return ZephraFirmware.instance;
  } catch {
    return undefined;
  }
}

function defaultUserId(): string | undefined {
  try {
    return ZephraCloud.instance.getUserIdFromToken();
  } catch {
    return undefined;
  }
}

export class VyrHomeHelper {
  readonly fxConfigurations: readonly FxConfiguration[] = FX_CONFIGURATIONS;

  readonly #services: VyrHomeHelperServices;
  readonly #rows = new RowCache();
  readonly #firmware: NonNullable<VyrHomeHelperDeps["firmware"]>;
  readonly #captures: CaptureNavigation;

  constructor(deps: VyrHomeHelperDeps) {
    this.#services = deps.services;
    this.#firmware = deps.firmware ?? defaultFirmware;
    this.#captures = new CaptureNavigation(deps.services, deps.userIdFromToken ?? defaultUserId);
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

  /**
   * The on-screen pedal over the live model, with `message` as its banner: drawn again when the
   * model changes but for a knob value, while each knob follows its own value.
   */
  buildVirtualVyr(
    controller: VirtualVyrController,
    bannerText: string | undefined,
    model: VyrModel,
  ): ReactElement<LiveVirtualVyrProps> {
    const presetDirty = this.#services.session()?.currentPresetDirty?.value ?? false;
    return liveVirtualVyr(controller, bannerText, model, presetDirty);
  }

  /** The inert, dimmed pedal shown while the app does not serve the pedal's firmware. */
  buildVirtualVyrOff(): ReactElement<VirtualVyrProps> {
    return virtualVyrOff();
  }

  // ---- Rows ----

  /**
   * The row of capture slot `slotNumber` (1..25). None for an empty capture list; a slot past
   * the end of a shorter list shows as an empty slot.
   */
  buildCaptureListItem(
    bankSelector: number,
    context: Navigator,
    captureSelector: number,
    captures: readonly KelvorCaptureSummaryRecord[],
    slotNumber: number,
    options: { captureSlotsPresetCount?: readonly number[] | undefined } = {},
  ): ReactElement | null {
    if (captures.length === 0) return null;
    const slotIndex = slotNumber - 1;
    const record = captures[slotIndex];
    const expanded =
      captureSelector >= 1 &&
      captureSelector <= 5 &&
      slotNumber === (bankSelector - 1) * CAPTURES_PER_BANK + captureSelector;
    const build = () => this.#captureRow(context, record, slotNumber, expanded, options);
    // Rows with preset counts belong to one page's own list; the others are kept per record.
    if (options.captureSlotsPresetCount !== undefined) return build();
    return this.#rows.row(record, slotNumber, context, `capture ${slotNumber} ${expanded}`, build);
  }

  #captureRow(
    context: Navigator,
    record: KelvorCaptureSummaryRecord | undefined,
    slotNumber: number,
    expanded: boolean,
    options: { captureSlotsPresetCount?: readonly number[] | undefined },
  ): ReactElement {
    const slotIndex = slotNumber - 1;
    const capture = record !== undefined ? captureModelOf(record) : emptySlotCapture();
    const isFactory = record?.isFactory ?? false;
    return captureSlotRow({
      capture,
      slotNumber,
      expanded,
      captureSlotsPresetCount: options.captureSlotsPresetCount,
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
    });
  }

  /** Echoes the slot's capture and bank, then queues the bank-and-capture selection. */
  selectCaptureSlot(slotIndex: number): void {
    const link = this.#link();
    if (link === undefined) return;
    selectCaptureSlot(link, slotIndex);
  }

  /** An always-expanded capture row of the library (slot number 0). */
  buildLibraryCaptureListItem(
    changeAreaColor: Argb,
    backgroundColor: Argb,
    context: Navigator,
    subtitle: string,
    subtitleColor: Argb,
    capture: CaptureModel,
    nameColor: Argb,
    options: { onSelected?: () => void; onTap?: () => void } = {},
  ): ReactElement {
    return libraryCaptureRow({
      capture,
      subtitle,
      subtitleColor,
      nameColor,
      backgroundColor,
      changeAreaColor,
      onTap:
        options.onTap ??
        (() => void this.#captures.openDetailsThenRefresh(context, capture, capture.isFactory)),
      onSelected:
        options.onSelected ??
        (() =>
          void this.#captures.openLibraryPicker(
            context,
            capture.isFactory,
            capture.hash ?? "",
            LIBRARY_SLOT_INDEX,
          )),
    });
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

  /** The row of effect slot `index`; its tap opens the slot's editor. */
  buildFxListItem(
    context: Navigator,
    isOn: boolean,
    icon: string,
    index: number,
    onToggle: (tag: string) => void,
  ): ReactElement {
    const row = this.fxConfigurations[index] as FxConfiguration;
    return fxSlotRow(index, isOn, icon, onToggle, () => {
      void pushNamedRoute(context, row.routeName, {
        params: { title: row.title, subTitle: row.subTitle },
        extra: row.color,
      });
    });
  }

  /** The row of cabinet slot `slotNumber` (from 1); a tap selects it or opens its configurator. */
  buildCabinetListItem(
    cabinet: CabinetSummaryRecord | undefined,
    currentCabinetSelector: number,
    context: Navigator,
    slotNumber: number,
    options: CabinetRowOptions = {},
  ): ReactElement {
    const build = () =>
      this.#cabinetRow(cabinet, currentCabinetSelector, context, slotNumber, options);
    // The rows of the five slots are kept per record; the page's own extra rows are built anew.
    if (Object.keys(options).length > 0) return build();
    return this.#rows.row(
      cabinet,
      slotNumber,
      context,
      `cabinet ${slotNumber} ${currentCabinetSelector}`,
      build,
    );
  }

  #cabinetRow(
    cabinet: CabinetSummaryRecord | undefined,
    currentCabinetSelector: number,
    context: Navigator,
    slotNumber: number,
    options: CabinetRowOptions,
  ): ReactElement {
    const fromModel = () => {
      const s = this.#services.session()?.currentDevice?.model.getSnapshot();
      return {
        presetIndex: s?.currentPresetIndex ?? 0,
        cabinetIndex: (s?.cabinetSelector ?? currentCabinetSelector) - 1,
      };
    };
    return cabinetSlotRow(
      slotNumber,
      // Fewer cabinets than slots: the missing ones read "N/A".
      cabinet?.name ?? "N/A",
      options.extended ?? slotNumber === currentCabinetSelector,
      options,
      options.onTap ??
        (() =>
          void pushNamedRoute(context, RouteName.vyr_impulse_responses_library, {
            extra: fromModel(),
          })),
      options.onSelected ??
        (() => {
          if (currentCabinetSelector !== 0 && currentCabinetSelector === slotNumber) {
            void pushNamedRoute(context, RouteName.vyr_impulse_response_configurator, {
              extra: fromModel(),
            });
            return;
          }
          const link = this.#link();
          if (link !== undefined) selectCabinet(link, slotNumber);
        }),
    );
  }

  /** The firmware-available banner; "Update" opens the firmware page or asks for an app update. */
  buildListItemVyrFirmwareAvailable(context: Navigator, version: string): ReactElement {
    return firmwareAvailableBanner(() => this.firmwareAvailableAction(context, version));
  }

  firmwareAvailableAction(context: Navigator, version: string): void {
    if (VyrHelper.isSupportedVersion(version)) {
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
    const firmware = this.#firmware();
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

export type { CabinetRowOptions };
