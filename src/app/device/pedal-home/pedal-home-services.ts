/**
 * The pedal home's services over the run's runtime: the link, the session, the pedal library,
 * the cloud's log upload and pairing, and the firmware lookup.
 */
import { FirmwareSettingsError } from "#src/protocol/firmware.ts";
import { PedalPageHelper } from "#src/app/common/pedal/pedal-page-helper.ts";
import type { AppServices } from "#src/app/common/services/app-services.ts";
import type { VyrHomeServices } from "./useVyrHomeScreen.ts";

/** Undefined until the splash has made the link, the session and the pedal services. */
export function vyrHomeServicesFromRuntime(
  runtime: AppServices,
  helper: PedalPageHelper = new PedalPageHelper({ services: runtime }),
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
    sendVyrLogs: async (document) => runtime.uploads().sendVyrLogs(document),
    postPairingRequest: async () => runtime.uploads().postPairingRequest(),
    getLatestFirmware: async () => {
      const firmware = runtime.firmware();
      if (firmware === undefined)
        throw new FirmwareSettingsError("ZephraFirmware is not initialised");
      return firmware.getLatestFirmware();
    },
    rootNavigator,
    appVersion: async () => (await runtime.platform.appInfo.packageInfo()).version,
  };
}
