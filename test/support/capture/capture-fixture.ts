/** Captures for the capture elements' tests and gallery pages, read the way the cloud sends them. */
import { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import { DeviceType, type InstrumentType } from "#src/cloud/models/enums.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { MemoryCameraPermission } from "#src/platform/camera-permission.ts";
import { MemoryImagePicker } from "#src/platform/image-picker.ts";
import { MemoryUrlLauncher } from "#src/platform/url-launcher.ts";
import type { CaptureServices } from "#src/app/common/services/capture-services.ts";

/**
 * Every field is optional, and one left out takes the default that `captureFixture` gives it.
 */
export interface CaptureFixture {
  id?: string;
  name?: string;
  author?: string;
  deviceType?: DeviceType;
  instrument?: InstrumentType;
  gain?: number;
  imageUri?: string | null;
  /** The wire text of the review state. */
  imageStatus?: string | null;
  /**
   * Left undefined, this key is missing from the map altogether, unlike the image fields, which
   * are sent as null; `downloads` works the same way.
   */
  hash?: string;
  /** The wire text of the download state. */
  downloadState?: string;
  downloads?: number;
}

/**
 * The map goes through the model's own `fromMap`, so a test gets a parsed capture and not a
 * hand-built one. Defaults apply only to null or undefined: a gain of 0 or an empty name is kept
 * as given.
 */
export function captureFixture(f: CaptureFixture = {}): CaptureModel {
  return CaptureModel.fromMap({
    id: f.id ?? "cap-1",
    author_username: f.author ?? "ada",
    authorId: "user-1",
    name: f.name ?? "Plexi Crunch",
    created: "2024-03-01T10:00:00Z",
    stars: 0,
    starred: false,
    download_state: f.downloadState ?? "not_downloaded",
    ...(f.hash !== undefined ? { hash: f.hash } : {}),
    ...(f.downloads !== undefined ? { downloads: f.downloads } : {}),
    tags: [],
    liked: false,
    likes: 0,
    image_uri: f.imageUri ?? null,
    image_status: f.imageStatus ?? null,
    metadata: {
      gain_type: f.gain ?? 5,
      device_type: DeviceType.toText(f.deviceType ?? "amp_head"),
      instrument_type: f.instrument ?? "guitar",
    },
  });
}

/** Services with in-memory facilities; the switch starts as `captureImages`. */
export function memoryCaptureServices(
  options: { captureImages?: boolean; allowLoopbackHttp?: boolean; user?: UserModel } = {},
): CaptureServices & { imagePicker: MemoryImagePicker; camera: MemoryCameraPermission } {
  // Each call makes its own switch and memory facilities, so state set in one test's services
  // doesn't reach another's.
  const captureImages = new FeatureSwitch("captureImages");
  captureImages.set(options.captureImages ?? true);
  return {
    captureImages,
    allowLoopbackHttp: options.allowLoopbackHttp ?? false,
    imagePicker: new MemoryImagePicker(),
    camera: new MemoryCameraPermission(),
    launcher: new MemoryUrlLauncher(),
    // The user is read from `options` at each call, so a test that keeps the object and changes
    // `user` sees the new one.
    activeUser: () => options.user,
  };
}
