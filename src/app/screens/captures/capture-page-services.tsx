/**
 * The capture elements' services for the capture pages of the running app: the cover-photo
 * switch of the configuration, the picture rule, the platform's picker, camera question and
 * launcher, and the signed-in user. A provider higher up (the gallery, tests) wins.
 */
import { useContext, useMemo, type ReactNode } from "react";
import { FeatureSwitch } from "../../../cloud/feature-flags.ts";
import { CaptureServicesContext, type CaptureServices } from "../../capture/capture-services.ts";
import type { ShellRuntime } from "../../shell/runtime.ts";
import { useContentServices } from "../content/content-services.ts";

// Before the configuration exists there are no cover photos.
const OFF = new FeatureSwitch("captureImages");

export function runtimeCaptureServices(
  runtime: ShellRuntime,
  allowLoopbackHttp: boolean,
): CaptureServices {
  return {
    captureImages: runtime.configuration()?.flags.captureImages ?? OFF,
    allowLoopbackHttp,
    imagePicker: runtime.platform.imagePicker,
    camera: runtime.platform.camera,
    launcher: runtime.platform.launcher,
    activeUser: () => runtime.session()?.activeUser,
  };
}

export function CapturePageServices({
  runtime,
  children,
}: {
  runtime: ShellRuntime;
  children: ReactNode;
}) {
  const provided = useContext(CaptureServicesContext);
  const { allowLoopbackHttp } = useContentServices();
  const own = useMemo(
    () => runtimeCaptureServices(runtime, allowLoopbackHttp),
    [runtime, allowLoopbackHttp],
  );
  return (
    <CaptureServicesContext.Provider value={provided ?? own}>
      {children}
    </CaptureServicesContext.Provider>
  );
}
