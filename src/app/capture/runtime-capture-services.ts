/** The capture elements' services in the running app: the shell's platform and configuration. */
import { useMemo } from "react";
import { FeatureFlagKey, FeatureSwitch } from "#src/cloud/feature-flags.ts";
import { useContentServices } from "#src/app/content/content-services.ts";
import { useShellRuntime } from "#src/app/shell/runtime.ts";
import type { CaptureServices } from "./capture-services.ts";

// Before the configuration has started, cover photos stay off.
const OFF = new FeatureSwitch(FeatureFlagKey.captureImages);

export function useRuntimeCaptureServices(): CaptureServices {
  const runtime = useShellRuntime();
  const { allowLoopbackHttp } = useContentServices();
  return useMemo(
    () => ({
      captureImages: runtime.configuration()?.flags.captureImages ?? OFF,
      allowLoopbackHttp,
      imagePicker: runtime.platform.imagePicker,
      camera: runtime.platform.camera,
      launcher: runtime.platform.launcher,
      activeUser: () => runtime.session()?.activeUser,
    }),
    [runtime, allowLoopbackHttp],
  );
}
