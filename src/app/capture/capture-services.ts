/**
 * What the capture elements need from the run: the cover-photo switch, the build's loopback
 * rule, the gallery picker with its permission question, and the signed-in user. They are a
 * part of the app's services (`useAppServices().captureElements`), made over the shell runtime;
 * tests give their own.
 */
import { useSyncExternalStore } from "react";
import type { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { CameraPermission } from "#src/platform/camera-permission.ts";
import type { ImagePicker } from "#src/platform/image-picker.ts";
import type { UrlLauncher } from "#src/platform/url-launcher.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { pickedImages } from "./picked-images.ts";
import { pictureSourceOf, type PictureSource } from "./picture-source.ts";

export interface CaptureServices {
  readonly captureImages: FeatureSwitch;
  allowLoopbackHttp: boolean;
  imagePicker: ImagePicker;
  camera: CameraPermission;
  launcher: UrlLauncher;
  activeUser(): UserModel | undefined;
}

/** Whether cover photos are on, following the switch. */
export function useCaptureImagesEnabled(): boolean {
  const { captureImages } = useAppServices().captureElements;
  return useSyncExternalStore(
    (listener) => captureImages.subscribe(listener),
    () => captureImages.enabled,
  );
}

/** The picture `text` may show under the address rule of this build. */
export function usePictureSource(text: string | null | undefined): PictureSource {
  const { allowLoopbackHttp } = useAppServices().captureElements;
  return pictureSourceOf(text, { allowLoopbackHttp, isPicked: (p) => pickedImages.has(p) });
}
