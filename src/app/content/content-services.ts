/**
 * What the cloud content controls read of the run: the session's mode, pedal connection and
 * signed-in user, the pedal link's operation queue, the share sheet with the production site's
 * address, the picture rule, the selection click and the root overlay. The app takes them from
 * the shell runtime; the gallery and tests provide their own.
 */
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from "react";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { QueuedOperation } from "#src/protocol/operation-queue.ts";
import type { Haptics } from "#src/platform/haptics.ts";
import type { ShareSheet } from "#src/platform/share.ts";
import { networkImageLoader } from "#src/ui/image-cache.ts";
import { allowLoopbackHttpOf, deploymentOf, type BuildSettings } from "#src/app/build-settings.ts";
import { pictureSourceOf } from "#src/app/capture/picture-source.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { runtimeAppServices } from "#src/app/shell/app-services.ts";
import { ShellRuntimeContext, shellRuntime, type ShellRuntime } from "#src/app/shell/runtime.ts";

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
  /** The root navigator: dialogs, sheets, snackbars and the send sheet's route. */
  modalHost(): Navigator;
  /** Formatting locale of dates (undefined: the platform's). */
  locale: string | undefined;
}

const buildSettings: BuildSettings = {
  variables: import.meta.env as unknown as Record<string, string | undefined>,
  development: import.meta.env.DEV,
};

function productionWebOrigin(): string {
  try {
    return deploymentOf(buildSettings).production?.webOrigin ?? "";
  } catch {
    return "";
  }
}

/** The services of the running app. */
export function runtimeContentServices(runtime: ShellRuntime): ContentServices {
  return {
    session: () => runtime.session(),
    operationQueue: () => runtime.link()?.operationQueue,
    share: runtime.platform.share,
    shareWebOrigin: productionWebOrigin,
    allowLoopbackHttp: allowLoopbackHttpOf(buildSettings),
    haptics: runtime.platform.haptics,
    modalHost: () => runtimeAppServices.modalHost(),
    locale: undefined,
  };
}

export const ContentServicesContext = createContext<ContentServices | undefined>(undefined);

export function useContentServices(): ContentServices {
  const provided = useContext(ContentServicesContext);
  const runtime = useContext(ShellRuntimeContext);
  return useMemo(
    () => provided ?? runtimeContentServices(runtime ?? shellRuntime()),
    [provided, runtime],
  );
}

const SIGNED_OUT: ContentSessionFacts = {
  appMode: "orvoZephraMode",
  isConnected: false,
  activeUser: undefined,
};
const NO_SESSION = () => () => undefined;

/** The session facts, re-rendering when they change. */
export function useContentSession(): ContentSessionFacts {
  const source = useContentServices().session();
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
  return cloudPictureUrl(text, useContentServices().allowLoopbackHttp);
}
