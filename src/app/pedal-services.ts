/**
 * The pedal-side services over the run's link and cloud client (library operations, transfers,
 * backups, the firmware signature), which speak the pedal's message set. The wiring loads this
 * module when a pedal first connects, so the start-up builds none of it.
 */
import { toCaptureModel } from "#src/cloud/conversions.ts";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraBackup } from "#src/protocol/backups.ts";
import { linkDownloadSignature, type DownloadSignatureSource } from "#src/protocol/firmware.ts";
import type { ZephraVyrCommunication } from "#src/protocol/link.ts";
import { ZephraVyrLibrary, type PedalLibraryModels } from "#src/protocol/operations-library.ts";
import { ZephraVyrTransfers, type TransferCloudPort } from "#src/protocol/transfers.ts";
import type { PedalServices } from "#src/app/shell/runtime.ts";

/** How the pedal's library listings become the app's models. */
export const pedalLibraryModels: PedalLibraryModels<CaptureModel, ImpulseResponseModel> = {
  toCaptureModel: (record) => toCaptureModel(record),
  toImpulseResponseModel: (name, isFactory) =>
    new ImpulseResponseModel({ productId: name, name, isFactory }),
};

export interface PedalSide {
  services: PedalServices;
  /** Signs the firmware lookups through the pedal. */
  signature: DownloadSignatureSource;
}

export async function buildPedalServices(
  link: ZephraVyrCommunication,
  uploads: UploadsApi,
): Promise<PedalSide> {
  return pedalSideOf(link, uploads, await uploads.transferPort());
}

/** The pedal side over `link`, with the cloud side of transfers already at hand. */
export function pedalSideOf(
  link: ZephraVyrCommunication,
  uploads: UploadsApi,
  transferCloud: TransferCloudPort<CaptureModel>,
): PedalSide {
  const library = new ZephraVyrLibrary(link, pedalLibraryModels);
  const services: PedalServices = {
    library,
    transfers: new ZephraVyrTransfers({ link, library, cloud: transferCloud }),
    backups: new ZephraBackup({ link, library, cloud: uploads }),
  };
  return { services, signature: linkDownloadSignature(link, library) };
}

/** The pedal actions the shell calls with its link; the runtime hands them out with this module. */
export { leaveTunerMode } from "#src/app/device/actions/utility-actions.ts";
export { requestStateLite } from "#src/app/device/actions/pedal-send.ts";
