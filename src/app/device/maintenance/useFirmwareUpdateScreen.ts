/**
 * The firmware update pages' hook: builds the state machine over the run's session, link,
 * pedal library and firmware lookup, starts it with the page and ends its listener on close.
 */
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { Repository } from "#src/cloud/repository.ts";
import type { ZephraFirmware } from "#src/protocol/firmware.ts";
import { VyrMessageType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { ErrorPage, type ErrorDialogTexts } from "#src/ui/overlays/ErrorPage.tsx";
import type { RouteParams } from "#src/app/common/navigation/navigator.ts";
import { useAppServices, type AppServices } from "#src/app/common/services/app-services.ts";
import { atMostEvery } from "#src/app/common/pedal/frame-batch.ts";
import { PEDAL_NAME } from "../selector-entries.ts";
import {
  FirmwareUpdateModel,
  PEDAL_TRY_AGAIN_TEXT,
  PREPARE_TIMEOUT_MS,
  PROGRESS_STEP_MS,
  type FirmwareUpdateDeps,
  type FirmwareUpdateSnapshot,
} from "./firmware-update-model.ts";

type Lookup = Pick<ZephraFirmware, "downloadLatestFirmwareUrl"> & {
  getLatestFirmware(): Promise<Record<string, unknown> | undefined>;
};

function lookupFor(
  services: Pick<AppServices, "firmware" | "firmwareLegacy">,
  legacy: boolean,
  params: RouteParams,
): Lookup | undefined {
  const suffix = params["suffix"];
  if (legacy) {
    const firmware = services.firmwareLegacy();
    if (firmware === undefined) return undefined;
    return {
      getLatestFirmware: () =>
        firmware.getLatestFirmware(
          params["currentFirmwareRevision"] ?? "",
          params["serialNumber"] ?? "",
          suffix,
        ),
      downloadLatestFirmwareUrl: (address) => firmware.downloadLatestFirmwareUrl(address),
    };
  }
  const firmware = services.firmware();
  if (firmware === undefined) return undefined;
  return {
    getLatestFirmware: () => firmware.getLatestFirmware({ suffix: suffix ?? null }),
    downloadLatestFirmwareUrl: (address) => firmware.downloadLatestFirmwareUrl(address),
  };
}

/** The error dialog of a pedal that did not answer: the pedal named, with the page's advice. */
export const PEDAL_ERROR_DIALOG: ErrorDialogTexts = {
  title: PEDAL_NAME,
  message: PEDAL_TRY_AGAIN_TEXT,
};

/** The firmware pages' log, whose lines carry their own prefix. */
export const firmwarePageLog = createLogger("");

const unavailable = () => Promise.reject(new Error("the firmware lookup is not set up"));

export function firmwareUpdateDeps(
  services: AppServices,
  params: RouteParams,
  legacy: boolean,
): FirmwareUpdateDeps | undefined {
  const session = services.session();
  const link = services.link();
  if (session === undefined || link === undefined) return undefined;
  const firmware = lookupFor(services, legacy, params);
  const showErrorDialog = () => void ErrorPage.showErrorDialog(services.modalHost());
  const showPedalErrorDialog = () =>
    void ErrorPage.showErrorDialog(services.modalHost(), PEDAL_ERROR_DIALOG);
  return {
    legacy,
    session,
    lookup: () => firmware?.getLatestFirmware() ?? unavailable(),
    download: (address) => firmware?.downloadLatestFirmwareUrl(address) ?? unavailable(),
    prepare: async () => {
      const library = services.pedalServices()?.library;
      if (library === undefined) return undefined;
      const reply = await link.requestResponseCall(
        () => library.sendPrepareForFirmwareUpdateRequest(),
        VyrMessageType_Enum.PrepareForFirmwareUpdateResponseMessage,
        { timeoutMs: PREPARE_TIMEOUT_MS },
      );
      return reply?.status;
    },
    sendFirmware: (image, versionId, onProgress) =>
      services.pedalServices()?.library.sendFirmware(image, versionId, onProgress) ??
      Promise.resolve(false),
    subscribeMessages: (listener) => {
      const s = link.incomingValueStreamController.stream.subscribe(listener);
      return () => s.unsubscribe();
    },
    transferCompleted: () => {
      const manager = services.deviceManager();
      if (manager !== undefined) manager.firmwareTransferCompleted.value = true;
    },
    showErrorDialog,
    showPedalErrorDialog,
    guard: (call) => Repository.safeCall(call, services.modalHost()),
    currentRevision: legacy ? (params["currentFirmwareRevision"] ?? "") : "",
    serialNumber: params["serialNumber"],
  };
}

export interface FirmwareUpdateScreen {
  model: FirmwareUpdateModel | undefined;
  snapshot: FirmwareUpdateSnapshot | undefined;
}

const NOTHING = () => () => undefined;

export function useFirmwareUpdateScreen(
  params: RouteParams,
  legacy: boolean,
): FirmwareUpdateScreen {
  const services = useAppServices();
  const model = useMemo(() => {
    const deps = firmwareUpdateDeps(services, params, legacy);
    return deps === undefined ? undefined : new FirmwareUpdateModel(deps);
  }, [params, legacy, services]);
  useEffect(() => {
    if (model === undefined) return undefined;
    model.start();
    return () => model.dispose();
  }, [model]);
  const snapshot = useSyncExternalStore(
    model === undefined ? NOTHING : (l) => model.subscribe(l),
    () => model?.snapshot,
  );
  return { model, snapshot };
}

/**
 * The progress value alone, so only the bar rebuilds while the image goes out; heard of at once,
 * then at most once in each `PROGRESS_STEP_MS` (the last value always), as the bar moves toward a
 * value over that long anyway. A page that renders for each of hundreds of chunks makes the
 * timers that pace them late.
 */
export function useFirmwareProgress(model: FirmwareUpdateModel | undefined): number {
  const subscribe = useMemo(
    () =>
      model === undefined
        ? NOTHING
        : atMostEvery(PROGRESS_STEP_MS, (l: () => void) => model.progress.subscribe(l)),
    [model],
  );
  return useSyncExternalStore(subscribe, () => model?.progress.value ?? 0);
}
