/**
 * What the capture elements need from the run: the cover-photo switch, the build's loopback
 * rule, the gallery picker with its permission question, and the signed-in user. The page (or
 * the gallery) provides them once for everything below it.
 */
import { createContext, useContext, useSyncExternalStore } from "react";
import type { FeatureSwitch } from "../../cloud/feature-flags.ts";
import type { UserModel } from "../../cloud/models/user.ts";
import type { CameraPermission } from "../../platform/camera-permission.ts";
import type { ImagePicker } from "../../platform/image-picker.ts";
import type { UrlLauncher } from "../../platform/url-launcher.ts";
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

export function useCaptureServices(): CaptureServices {
  const services = useContext(CaptureServicesContext);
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
