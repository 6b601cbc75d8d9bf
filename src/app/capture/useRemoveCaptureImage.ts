/** Removes a capture's cover photo through the cloud, with the app's failure reactions. */
import { useCallback } from "react";
import { Repository } from "#src/cloud/repository.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

/** The removal for `host`; the promise rejects when it failed (and the user was told). */
export function useRemoveCaptureImage(host: OverlayHost): (captureId: string) => Promise<unknown> {
  const services = useAppServices();
  return useCallback(
    (captureId: string) =>
      Repository.safeCall(services.content().deleteCaptureImage(captureId), host),
    [services, host],
  );
}
