import { PermissionStatus, type CameraPermission } from "./camera-permission.ts";

/**
 * Android: the gallery permission ("photos") is what picking needs. The plugin loads on the
 * first question, not with the app's first frame.
 */
export class CapacitorCameraPermission implements CameraPermission {
  async status(): Promise<PermissionStatus> {
    const { Camera } = await import("@capacitor/camera");
    const { photos } = await Camera.checkPermissions();
    switch (photos) {
      case "granted":
        return PermissionStatus.granted;
      case "limited":
        return PermissionStatus.limited;
      case "denied":
        return PermissionStatus.denied;
      default:
        return PermissionStatus.prompt;
    }
  }
}
