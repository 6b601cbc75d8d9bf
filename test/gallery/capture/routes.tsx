// The capture-resize bench's page: the photo selector on a root navigator of its own with
// in-memory capture services, and the bench's entry, `window.__captureBench`.
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import type { CaptureModel } from "../../../src/cloud/models/capture.ts";
import type { DeviceType } from "../../../src/cloud/models/enums.ts";
import { Repository } from "../../../src/cloud/repository.ts";
import { UserModel } from "../../../src/cloud/models/user.ts";
import { CaptureImageSelector } from "../../../src/app/capture/CaptureImageSelector.tsx";
import { CaptureServicesContext } from "../../../src/app/capture/capture-services.ts";
import { ImageHelper, resizeImageFile } from "../../../src/app/capture/image-helper.ts";
import { registerCaptureRoutes } from "../../../src/app/capture/register-routes.tsx";
import { IMAGE_MAX_SIDE_PX } from "../../../src/app/capture/resize-rules.ts";
import {
  captureFixture,
  memoryCaptureServices,
} from "../../../src/app/capture/testing/capture-fixture.ts";
import { modalNavigationKey } from "../../../src/app/navigation/keys.ts";
import { Navigator, RouteKind } from "../../../src/app/navigation/navigator.ts";
import { NavigatorView } from "../../../src/app/navigation/NavigatorView.tsx";
import { OverlayHostContext } from "../../../src/ui/overlay-host.ts";
import { ErrorPage } from "../../../src/ui/overlays/ErrorPage.tsx";
import { record } from "../events.ts";
import { configureGalleryUrls } from "../pedal/connect.ts";
import type { GalleryRoute } from "../routes.tsx";

registerCaptureRoutes();

declare global {
  interface Window {
    /** The bench's entry: times decoding alone and the full resize of one photo. */
    __captureBench?: (photo: Blob, rounds: number) => Promise<CaptureBenchResult>;
  }
}

export interface CaptureBenchResult {
  decodeMs: number[];
  resizeMs: number[];
  /** The longest gap between two main-thread ticks while the resizes ran. */
  longestBlockMs: number;
}

window.__captureBench = async (photo, rounds) => {
  const decodeMs: number[] = [];
  const resizeMs: number[] = [];
  let longestBlockMs = 0;
  for (let i = 0; i < rounds; i += 1) {
    let t = performance.now();
    const bitmap = await createImageBitmap(photo);
    bitmap.close();
    decodeMs.push(performance.now() - t);
    let running = true;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      longestBlockMs = Math.max(longestBlockMs, now - last);
      last = now;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    t = performance.now();
    await resizeImageFile(photo, IMAGE_MAX_SIDE_PX);
    resizeMs.push(performance.now() - t);
    running = false;
  }
  return { decodeMs, resizeMs, longestBlockMs };
};

const ada = UserModel.fromMap({ username: "ada", followers: 0, followings: 0, verified: false });
const services = memoryCaptureServices({ allowLoopbackHttp: true, user: ada });

const launcher = {
  canOpen: async (url: string) => /^https?:/.test(url),
  openExternal: async (url: string) => record("opened", url),
  openDefault: async (url: string) => record("opened", url),
  openAppSettings: async () => record("appSettings"),
  openBluetoothSettings: async () => record("bluetoothSettings"),
};
services.launcher = launcher;

/** The page's current content: the navigator builds its first entry once, so it reads this. */
class ContentSlot {
  content: ReactNode = null;
  readonly #listeners = new Set<() => void>();
  set(content: ReactNode) {
    this.content = content;
    for (const l of [...this.#listeners]) l();
  }
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function SlotView({ slot }: { slot: ContentSlot }) {
  const content = useSyncExternalStore(slot.subscribe, () => slot.content);
  return (
    <div style={{ height: "100%", overflowY: "auto" }} data-testid="page-scroll">
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16 }}>
        {content}
      </div>
    </div>
  );
}

/** A page of its own root navigator, with the capture services and the shell's reactions. */
function CapturePage({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new ContentSlot());
  useLayoutEffect(() => slot.set(children), [slot, children]);
  const [root] = useState(() => {
    const navigator = new Navigator("root", {
      name: "gallery",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => <SlotView slot={slot} />,
    });
    Repository.setShell({
      showForceUpdate: () => record("forceUpdate"),
      showErrorDialog: () => void ErrorPage.showErrorDialog(navigator),
    });
    configureGalleryUrls(() => navigator, launcher);
    return navigator;
  });
  return (
    <CaptureServicesContext.Provider value={services}>
      <OverlayHostContext.Provider value={root}>
        <div style={{ position: "fixed", inset: "34px 0 0 0" }}>
          <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
        </div>
      </OverlayHostContext.Provider>
    </CaptureServicesContext.Provider>
  );
}

const caption = (text: string) => <div style={{ fontSize: 13, color: "#959595" }}>{text}</div>;

/** The journeys hand files to the in-memory picker through this input. */
function PickerSeed() {
  return (
    <input
      type="file"
      multiple
      hidden
      data-testid="picker-seed"
      onChange={(e) => {
        for (const file of e.currentTarget.files ?? []) {
          services.imagePicker.enqueueFile(file, file.name);
        }
        record("seeded", e.currentTarget.files?.length ?? 0);
        e.currentTarget.value = "";
      }}
    />
  );
}

const COVER = "/test-images/cover.svg";

function coverOf(
  id: string,
  deviceType: DeviceType,
  imageStatus: string | null = null,
): CaptureModel {
  return captureFixture({
    id,
    deviceType,
    imageStatus,
    name: `Capture ${id}`,
    imageUri: `${window.location.origin}${COVER}`,
  });
}

/** Draws the resized JPEG to read its size and which side is red. */
async function describeJpeg(bytes: Uint8Array<ArrayBuffer>) {
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  g?.drawImage(bitmap, 0, 0);
  const redAt = (x: number, y: number) => {
    const d = g?.getImageData(x, y, 1, 1).data;
    return d !== undefined && (d[0] ?? 0) > 150 && (d[2] ?? 0) < 100;
  };
  const { width, height } = bitmap;
  return {
    width,
    height,
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    redLeft: redAt(Math.floor(width * 0.1), Math.floor(height * 0.42)),
    redRight: redAt(Math.floor(width * 0.9), Math.floor(height * 0.42)),
    redTop: redAt(Math.floor(width / 2), Math.floor(height * 0.1)),
  };
}

function resize(path: string) {
  ImageHelper.decodeAndResizeImage(path, IMAGE_MAX_SIDE_PX).then(
    async (bytes) => record("resized", path, await describeJpeg(bytes)),
    (error: unknown) =>
      record(
        "resizeFailed",
        path,
        error instanceof Error ? { name: error.name, message: error.message } : String(error),
      ),
  );
}

function SelectorPage() {
  return (
    <CapturePage>
      <PickerSeed />
      {caption("Selector without a photo: the picked photo is resized at once")}
      <div data-testid="selector-empty">
        <CaptureImageSelector
          capture={captureFixture({ id: "sel-1" })}
          onImageChosen={(path) => {
            record("chosen", path);
            resize(path);
          }}
          onImageRemoved={() => record("removed")}
        />
      </div>
      {caption("Selector with a cover photo")}
      <div data-testid="selector-cover">
        <CaptureImageSelector
          capture={coverOf("sel-2", "pedal", "pending_approval")}
          onImageChosen={(path) => record("chosen", path)}
          onImageRemoved={() => record("removed")}
        />
      </div>
    </CapturePage>
  );
}

export const CAPTURE_ROUTES: GalleryRoute[] = [
  { id: "capture-photo-selector", render: () => <SelectorPage /> },
];
