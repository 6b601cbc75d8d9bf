/** The bundled-captures notice: hidden until the setting has been read, dismissed for good. */
import { useCallback, useEffect, useState } from "react";
import type { SettingsStore } from "#src/cloud/ports.ts";

export const BUNDLE_INFO_DISMISSED_KEY = "bundleDownloadInfoDismissed";

async function checkIfBundleDownloadInfoIsDismissed(settings: SettingsStore): Promise<boolean> {
  return (await settings.getString(BUNDLE_INFO_DISMISSED_KEY)) === "true";
}

export function useBundledCaptures(settings: SettingsStore): {
  noticeDismissed: boolean;
  dismiss: () => void;
} {
  // Starts dismissed so the notice never flashes before the setting arrives.
  const [noticeDismissed, setNoticeDismissed] = useState(true);
  useEffect(() => {
    let live = true;
    checkIfBundleDownloadInfoIsDismissed(settings).then(
      (dismissed) => {
        if (live) setNoticeDismissed(dismissed);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [settings]);
  const dismiss = useCallback(() => {
    // Not kept, the notice only shows again on the next opening: nothing to tell.
    void settings.setString(BUNDLE_INFO_DISMISSED_KEY, "true").catch(() => undefined);
    setNoticeDismissed(true);
  }, [settings]);
  return { noticeDismissed, dismiss };
}
