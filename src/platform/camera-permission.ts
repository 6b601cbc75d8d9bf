/** The camera/photos runtime permission status; no request is ever made through this. */
export const PermissionStatus = {
  granted: "granted",
  limited: "limited",
  provisional: "provisional",
  denied: "denied",
  restricted: "restricted",
  permanentlyDenied: "permanentlyDenied",
  /** Not asked yet. */
  prompt: "prompt",
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export interface CameraPermission {
  status(): Promise<PermissionStatus>;
}

/** True for the statuses after which the app must send the user to the settings. */
export function isRefused(status: PermissionStatus): boolean {
  return (
    status === PermissionStatus.denied ||
    status === PermissionStatus.restricted ||
    status === PermissionStatus.permanentlyDenied
  );
}

export class MemoryCameraPermission implements CameraPermission {
  current: PermissionStatus = PermissionStatus.granted;
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
}

/** Browsers pick files through their own chooser; there is nothing to refuse. */
export class WebCameraPermission implements CameraPermission {
  async status(): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }
}
