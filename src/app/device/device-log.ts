/** What the device tab's screens log: the Connect tap on a found pedal, the pedals allowed. */
import { useEffect } from "react";
import { createLogger } from "#src/protocol/logger.ts";

const connectLog = createLogger("");
const searchingLog = createLogger("VSFP: ");

export function logConnectTap(title: string, id: string): void {
  connectLog.info("Connecting " + title + " (" + id + ")");
}

/** Logs the allowed pedals after every draw of the search page, but while firmware installs. */
export function useAllowedDevicesLog(allowed: string, isUpdatingFirmware: boolean): void {
  useEffect(() => {
    if (!isUpdatingFirmware) searchingLog.info("allowedDevices: " + allowed);
  });
}
