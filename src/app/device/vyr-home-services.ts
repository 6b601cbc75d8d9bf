/**
 * The pedal home's services over the run's runtime: the link, the session, the pedal library,
 * the cloud's log upload and pairing, and the firmware lookup.
 */
import { UploadsApi } from "#src/cloud/uploads-api.ts";
import { ZephraFirmware } from "#src/protocol/firmware.ts";
import { VyrHomeHelper } from "./pedal/vyr-home-helper.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";
import type { VyrHomeServices } from "./useVyrHomeScreen.ts";

/** Undefined until the splash has made the link, the session and the pedal services. */
export function vyrHomeServicesFromRuntime(
  runtime: AppServices,
  helper: VyrHomeHelper = new VyrHomeHelper({ services: runtime }),
): VyrHomeServices | undefined {
  const rootNavigator = () => {
    try {
      return runtime.modalHost();
    } catch {
      return undefined;
    }
  };
  const link = runtime.link();
  const session = runtime.session();
  const pedal = runtime.pedalServices();
  if (link === undefined || session === undefined || pedal === undefined) return undefined;
  return {
    link,
    session,
    helper,
    retrieveDeviceLogs: () => pedal.library.retrieveDeviceLogs(),
    library: pedal.library,
    // Async, so a service not set up yet rejects (and is logged) rather than throwing.
    sendVyrLogs: async (document) => UploadsApi.instance.sendVyrLogs(document),
    postPairingRequest: async () => UploadsApi.instance.postPairingRequest(),
    getLatestFirmware: async () => ZephraFirmware.instance.getLatestFirmware(),
    rootNavigator,
    appVersion: async () => (await runtime.platform.appInfo.packageInfo()).version,
  };
}
