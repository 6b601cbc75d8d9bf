/**
 * What the cloud content controls read of the run: the session's mode, pedal connection and
 * signed-in user, the pedal link's operation queue, the share sheet with the production site's
 * address, the picture rule and the selection click. They are a part of the app's services
 * (`useAppServices().contentControls`), made over the shell runtime; tests give their own.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { QueuedOperation } from "#src/protocol/operation-queue.ts";
import type { Haptics } from "#src/platform/haptics.ts";
import type { ShareSheet } from "#src/platform/share.ts";
import { networkImageLoader } from "#src/ui/image-cache.ts";
import { pictureSourceOf } from "#src/app/capture/picture-source.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

export interface ContentSessionFacts {
  readonly appMode: AppMode;
  readonly isConnected: boolean;
  readonly activeUser: UserModel | undefined;
}

export interface ContentSessionSource {
  subscribeSnapshot(listener: () => void): () => void;
  getSnapshot(): ContentSessionFacts;
}

export interface ContentServices {
  session(): ContentSessionSource | undefined;
  /** The pedal link's queue, which runs one operation at a time across the application. */
  operationQueue(): { add(operation: QueuedOperation): void } | undefined;
  share: ShareSheet;
  /** The production web site (scheme and host), whatever the environment. */
  shareWebOrigin(): string;
  /** Cloud pictures over http are fetched only from loopback, and only when this is set. */
  allowLoopbackHttp: boolean;
  haptics: Haptics;
  /** Formatting locale of dates (undefined: the platform's). */
  locale: string | undefined;
}

const SIGNED_OUT: ContentSessionFacts = {
  appMode: "orvoZephraMode",
  isConnected: false,
  activeUser: undefined,
};
const NO_SESSION = () => () => undefined;

/** The session facts, re-rendering when they change. */
export function useContentSession(): ContentSessionFacts {
  const source = useAppServices().contentControls.session();
  const subscribe = useCallback(
    (listener: () => void) => (source ? source.subscribeSnapshot(listener) : NO_SESSION()),
    [source],
  );
  return useSyncExternalStore(
    subscribe,
    () => source?.getSnapshot() ?? SIGNED_OUT,
    () => source?.getSnapshot() ?? SIGNED_OUT,
  );
}

/** The address a cloud picture may be fetched from, or undefined for the placeholder. */
export function cloudPictureUrl(
  text: string | null | undefined,
  allowLoopbackHttp: boolean,
): string | undefined {
  if (text === "null") return undefined;
  const source = pictureSourceOf(text, { allowLoopbackHttp, isPicked: () => false });
  return source.kind === "network" ? source.url : undefined;
}

/**
 * A cloud picture changed at its address (a new cover or avatar): every image showing it
 * loads it again rather than keep a copy.
 */
export function renewCloudPicture(text: string | null | undefined, allowLoopbackHttp: boolean) {
  const url = cloudPictureUrl(text, allowLoopbackHttp);
  if (url !== undefined) networkImageLoader().renew(url);
}

export function useCloudPicture(text: string | null | undefined): string | undefined {
  return cloudPictureUrl(text, useAppServices().contentControls.allowLoopbackHttp);
}
