/**
 * What several pages do with the connected pedal: saving its current preset (in place, or
 * through the save dialog with an optional footswitch), and sending a cloud capture or impulse
 * response into its user library with the outcome reported to the user.
 */
import { createElement } from "react";
import semver from "semver";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { Repository } from "#src/cloud/repository.ts";
import { OperationStatus_Enum, PresetSlotType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { TransferError, TransferIndexOrError } from "#src/protocol/transfers.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { ErrorPage, ZephraSnackbar } from "#src/ui/overlays/overlays.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "./periodic-sender.ts";
import { assignFootswitch, changePreset, savePreset } from "../pedal-actions/preset-actions.ts";
import { CompletedMessage, VyrDownloadCompleted } from "./VyrDownloadCompleted.tsx";
import {
  VyrSaveNewPresetDialog,
  VyrSaveNewPresetDialogFootSwitchChoice,
  footSwitchChoiceText,
} from "./VyrSaveNewPresetDialog.tsx";

export { SEND_MESSAGE_ELAPSED_TIME_MS };

/**
 * What the helper reads of the run: the link, the pedal services, the session, the root overlay,
 * and the name rules where the caller has them.
 */
export type PedalTransferServices = Pick<AppServices, "link" | "pedalServices" | "session"> &
  Partial<Pick<AppServices, "validation">> & {
    modalHost(): OverlayHost;
  };

export const SAVE_REPLY_TIMEOUT_MS = 10_000;
/** Pause between selecting a freshly saved preset and clearing the caller's pages. */
export const AFTER_SAVE_DELAY_MS = 1_000;
export const PRESET_SAVED_TEXT = "Preset saved successfully.";
export const NOT_CONNECTED_TEXT = "VeskZephra is not connected.";
export const CAPTURE_DUPLICATE_TEXT = "This Kelvor Capture already exists in the User Library";
export const IR_DUPLICATE_TEXT = "This Impulse Response already exists in the User Library";

const log = createLogger("VH: ");

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const SLOT_OF_CHOICE: Record<VyrSaveNewPresetDialogFootSwitchChoice, PresetSlotType_Enum> = {
  NONE: PresetSlotType_Enum.OTHER,
  A1: PresetSlotType_Enum.A1,
  B1: PresetSlotType_Enum.B1,
  A2: PresetSlotType_Enum.A2,
  B2: PresetSlotType_Enum.B2,
};

let supportedRange: semver.Range | undefined;

// The rules' own length, for callers without them and before start-up made them.
const DEFAULT_MIN_PRESET_NAME_LENGTH = 4;

function minPresetNameLength(services: PedalTransferServices): number {
  if (services.validation === undefined) return DEFAULT_MIN_PRESET_NAME_LENGTH;
  try {
    return services.validation().minPresetNameLength;
  } catch {
    return DEFAULT_MIN_PRESET_NAME_LENGTH;
  }
}

export const PedalTransfers = {
  /** Period of the timers that send the latest value of a moving control. */
  SEND_MESSAGE_ELAPSED_TIME_MS,

  /** The pedal firmware versions this app serves. */
  get vyrSupportedVersionRange(): semver.Range {
    supportedRange ??= new semver.Range("<2.0.0");
    return supportedRange;
  },

  /** True when `version` parses and lies inside the supported range. */
  isSupportedVersion(version: string | undefined): boolean {
    if (version === undefined) return false;
    const parsed = semver.valid(version.trim());
    return parsed !== null && PedalTransfers.vyrSupportedVersionRange.test(parsed);
  },

  /**
   * Saves the pedal's current preset: in place when it has a name, else through the save
   * dialog. Returns once the save has started; without a pedal only says so.
   */
  async saveCurrentPreset(context: Navigator, services: PedalTransferServices) {
    const device = services.session()?.currentDevice;
    if (device === undefined) {
      void ZephraSnackbar.show(services.modalHost(), NOT_CONNECTED_TEXT);
      return;
    }
    const state = device.model.getSnapshot();
    // An index past the list (no state reply yet) has no name: the dialog asks for one.
    const name = state.presets[state.currentPresetIndex]?.name ?? "";
    if (name !== "") {
      void PedalTransfers._saveCurrentPresetNoDialog(context, services);
      return;
    }
    PedalTransfers.savePresetWithDialog(
      context,
      state.currentPresetIndex,
      "",
      VyrSaveNewPresetDialogFootSwitchChoice.NONE,
      services,
    );
  },

  /** Saves the current preset under its stored name; a failure flags it unsaved again. */
  async _saveCurrentPresetNoDialog(
    context: OverlayHost,
    services: PedalTransferServices,
  ): Promise<boolean> {
    const session = services.session();
    const link = services.link();
    const device = session?.currentDevice;
    if (session === undefined || link === undefined || device === undefined) return false;
    const state = device.model.getSnapshot();
    const index = state.currentPresetIndex;
    const name = state.presets[index]?.name ?? "";
    session.currentPresetDirty.value = false;
    const reply = await savePreset(link, index, name, SAVE_REPLY_TIMEOUT_MS);
    if (reply?.status === OperationStatus_Enum.Success) {
      void ZephraSnackbar.show(services.modalHost(), PRESET_SAVED_TEXT);
      return true;
    }
    void ErrorPage.showErrorDialog(context);
    session.currentPresetDirty.value = true;
    return false;
  },

  /**
   * Opens the save dialog for preset `presetIndex`. After a save the pedal selects the preset
   * (on the slot of `choice`, OTHER for NONE), and a second later `context`'s navigator goes
   * back to its first page. A failed save leaves the dialog open behind the error dialog.
   */
  savePresetWithDialog(
    context: Navigator,
    presetIndex: number,
    name: string,
    choice: VyrSaveNewPresetDialogFootSwitchChoice | undefined,
    services: PedalTransferServices,
  ): void {
    const device = services.session()?.currentDevice;
    const state = device?.model.getSnapshot();
    const names = state?.presets.map((p) => p.name) ?? [];
    const given = choice ?? VyrSaveNewPresetDialogFootSwitchChoice.NONE;
    let saved = false;
    const onSave = async (
      trimmed: string,
      picked: VyrSaveNewPresetDialogFootSwitchChoice,
    ): Promise<boolean> => {
      saved = await PedalTransfers._performSavePreset(presetIndex, trimmed, picked, services);
      return saved;
    };
    void VyrSaveNewPresetDialog.showNewPresetDialog(services.modalHost(), {
      choice: given,
      presetNames: names,
      onSave,
      presetIndex,
      name,
      fourPresetMode: state?.fourPresetModeEnabled ?? false,
    }).then(async () => {
      if (!saved) return;
      changePreset(services.link(), presetIndex, SLOT_OF_CHOICE[given]);
      await sleep(AFTER_SAVE_DELAY_MS);
      context.popUntilFirst();
    });
  },

  /** Refuses a short name with a snackbar; otherwise saves and answers whether it worked. */
  async _performSavePreset(
    presetIndex: number,
    name: string,
    picked: VyrSaveNewPresetDialogFootSwitchChoice,
    services: PedalTransferServices,
  ): Promise<boolean> {
    const min = minPresetNameLength(services);
    if (name.length < min) {
      void ZephraSnackbar.show(
        services.modalHost(),
        "Preset name should contains at least " + min + " characters.",
      );
      return false;
    }
    return PedalTransfers._onSavePreset(presetIndex, name, picked, services);
  },

  /** Saves, then puts the preset on the picked footswitch; false after a refusal or time-out. */
  async _onSavePreset(
    presetIndex: number,
    name: string,
    picked: VyrSaveNewPresetDialogFootSwitchChoice,
    services: PedalTransferServices,
  ): Promise<boolean> {
    log.info(
      "Saving '" +
        name +
        "' to presetIndex: " +
        presetIndex +
        " -> " +
        footSwitchChoiceText(picked),
    );
    const link = services.link();
    const reply =
      link === undefined
        ? undefined
        : await savePreset(link, presetIndex, name, SAVE_REPLY_TIMEOUT_MS);
    if (link === undefined || reply?.status !== OperationStatus_Enum.Success) {
      void ErrorPage.showErrorDialog(services.modalHost());
      return false;
    }
    if (picked !== VyrSaveNewPresetDialogFootSwitchChoice.NONE) {
      assignFootswitch(link, presetIndex, VyrAssignPedalChoice[picked], SLOT_OF_CHOICE[picked]);
    }
    return true;
  },

  /**
   * Sends a cloud capture into the pedal's user library. On arrival the completion notice
   * offers a capture slot; a duplicate is a snackbar, any other failure the error dialog.
   * Resolves with the outcome once it has been reported.
   */
  async transferCaptureToLibrary(
    context: OverlayHost,
    item: CaptureModel,
    services: PedalTransferServices,
  ): Promise<TransferIndexOrError> {
    const result = await transfer(context, item, services, (product, index) => {
      if (product.kind !== "capture") return;
      void VyrDownloadCompleted.show(
        context,
        createElement(CompletedMessage, { name: product.name }),
        index,
        product.name,
        services,
      );
    });
    if (result.error === TransferError.duplicateItem) {
      void ZephraSnackbar.show(services.modalHost(), CAPTURE_DUPLICATE_TEXT);
    }
    return result;
  },

  /** Sends a cloud impulse response into the pedal's user library; no completion notice. */
  async transferIRToLibrary(
    item: ImpulseResponseModel,
    services: PedalTransferServices,
  ): Promise<TransferIndexOrError> {
    const result = await transfer(services.modalHost(), item, services, undefined);
    if (result.error === TransferError.duplicateItem) {
      void ZephraSnackbar.show(services.modalHost(), IR_DUPLICATE_TEXT);
    }
    return result;
  },
} as const;

/**
 * Runs one transfer. A failure the link reports (other than a duplicate) shows the error
 * dialog; one thrown by the cloud client goes through the guard (force update or error dialog)
 * and counts as failed, so the caller always gets an outcome.
 */
async function transfer(
  context: OverlayHost,
  item: CaptureModel | ImpulseResponseModel,
  services: PedalTransferServices,
  onTransferCompleted: ((product: CaptureModel, index: number) => void) | undefined,
): Promise<TransferIndexOrError> {
  const transfers = services.pedalServices()?.transfers;
  if (transfers === undefined) {
    void ErrorPage.showErrorDialog(services.modalHost());
    return TransferIndexOrError.ofError(TransferError.unknown);
  }
  let result: TransferIndexOrError;
  try {
    result = await Repository.safeCall(
      transfers.transferToLibrary(
        item,
        onTransferCompleted !== undefined ? { onTransferCompleted } : {},
      ),
      context,
    );
  } catch {
    return TransferIndexOrError.ofError(TransferError.unknown);
  }
  if (result.error === TransferError.unknown) void ErrorPage.showErrorDialog(services.modalHost());
  return result;
}
