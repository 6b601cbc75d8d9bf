/**
 * What the capture elements need from the run: the cover-photo switch, the build's loopback
 * rule, the gallery picker with its permission question, and the signed-in user. A provider
 * (the gallery, tests) gives them for everything below it; without one the running app's
 * runtime does.
 */
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { CameraPermission } from "#src/platform/camera-permission.ts";
import type { ImagePicker } from "#src/platform/image-picker.ts";
import type { UrlLauncher } from "#src/platform/url-launcher.ts";
import { allowLoopbackHttpOf } from "#src/app/build-settings.ts";
import { ShellRuntimeContext, type ShellRuntime } from "#src/app/shell/runtime.ts";
import { pickedImages } from "./picked-images.ts";
import { pictureSourceOf, type PictureSource } from "./picture-source.ts";

export interface CaptureServices {
  captureImages: FeatureSwitch;
  allowLoopbackHttp: boolean;
  imagePicker: ImagePicker;
  camera: CameraPermission;
  launcher: UrlLauncher;
  activeUser(): UserModel | undefined;
}

export const CaptureServicesContext = createContext<CaptureServices | undefined>(undefined);

// Before the configuration exists there are no cover photos.
const NO_COVER_PHOTOS = new FeatureSwitch("captureImages");

/** The services of the running app over its runtime. */
export function runtimeCaptureServices(
  runtime: ShellRuntime,
  configuration = runtime.configuration(),
): CaptureServices {
  return {
    captureImages: configuration?.flags.captureImages ?? NO_COVER_PHOTOS,
    allowLoopbackHttp: allowLoopbackHttpOf({
      variables: import.meta.env as unknown as Record<string, string | undefined>,
      development: import.meta.env.DEV,
    }),
    imagePicker: runtime.platform.imagePicker,
    camera: runtime.platform.camera,
    launcher: runtime.platform.launcher,
    activeUser: () => runtime.session()?.activeUser,
  };
}

export function useCaptureServices(): CaptureServices {
  const provided = useContext(CaptureServicesContext);
  const runtime = useContext(ShellRuntimeContext);
  // The splash makes the configuration: a later render picks up its switch.
  const configuration = provided === undefined ? runtime?.configuration() : undefined;
  const own = useMemo(
    () =>
      provided === undefined && runtime !== undefined
        ? runtimeCaptureServices(runtime, configuration)
        : undefined,
    [provided, runtime, configuration],
  );
  const services = provided ?? own;
  if (services === undefined) throw new Error("no capture services above this element");
  return services;
}

/** Whether cover photos are on, following the switch. */
export function useCaptureImagesEnabled(): boolean {
  const { captureImages } = useCaptureServices();
  return useSyncExternalStore(
    (listener) => captureImages.subscribe(listener),
    () => captureImages.enabled,
  );
}

/** The picture `text` may show under the address rule of this build. */
export function usePictureSource(text: string | null | undefined): PictureSource {
  const { allowLoopbackHttp } = useCaptureServices();
  return pictureSourceOf(text, { allowLoopbackHttp, isPicked: (p) => pickedImages.has(p) });
}
