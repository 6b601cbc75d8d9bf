/**
 * The one way components and hooks reach the run: `useAppServices()`, one typed object that the
 * composition root builds once from the shell runtime (`appServicesOf`) and provides at the top
 * of the tree. It holds the runtime's facilities and services, the root navigator that hosts
 * dialogs, sheets and snackbars, and what the cloud content controls and the capture elements
 * read. Code that is not a component or hook takes these services from its caller. Tests and
 * the gallery build their own over a fake runtime, with their own parts where they need them.
 */
import { createContext, useContext } from "react";
import type { DeploymentSettings } from "#src/cloud/configuration.ts";
import { FeatureSwitch } from "#src/cloud/feature-flags.ts";
import { allowLoopbackHttpOf, deploymentOf, type BuildSettings } from "#src/app/build-settings.ts";
import type { CaptureServices } from "#src/app/common/services/capture-services.ts";
import type { ContentServices } from "#src/app/common/services/content-services.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { ZephraRoutes } from "../navigation/zephra-routes.ts";
import type { ShellRuntime } from "./runtime.ts";

export interface AppServices extends ShellRuntime {
  /** The root navigator, which hosts dialogs, sheets and snackbars over the tabs. */
  modalHost(): Navigator;
  /** What the cloud content controls read: session facts, the share sheet, the picture rule. */
  readonly contentControls: ContentServices;
  /** What the capture elements read: the cover-photo switch, the picker, the signed-in user. */
  readonly captureElements: CaptureServices;
  /** The content host of the session's environment, for pictures the app does not bundle. */
  contentHost(): string | undefined;
}

/** The parts a test or the gallery may give in place of those made over the runtime. */
export type AppServiceParts = Partial<
  Pick<AppServices, "modalHost" | "contentControls" | "captureElements" | "contentHost">
>;

const buildSettings: BuildSettings = {
  variables: import.meta.env as unknown as Record<string, string | undefined>,
  development: import.meta.env.DEV,
};

// A build without a deployment has no origins: nothing to share or to load pictures from.
const deployment: DeploymentSettings = (() => {
  try {
    return deploymentOf(buildSettings);
  } catch {
    return {};
  }
})();

function productionWebOrigin(): string {
  return deployment.production?.webOrigin ?? "";
}

function runtimeContentHost(runtime: ShellRuntime): string | undefined {
  const environment = runtime.session()?.environment;
  return environment === undefined ? undefined : deployment[environment]?.contentOrigin;
}

// Before the configuration exists there are no cover photos.
const NO_COVER_PHOTOS = new FeatureSwitch("captureImages");

function runtimeContentServices(runtime: ShellRuntime): ContentServices {
  return {
    session: () => runtime.session(),
    operationQueue: () => runtime.link()?.operationQueue,
    share: runtime.platform.share,
    shareWebOrigin: productionWebOrigin,
    allowLoopbackHttp: allowLoopbackHttpOf(buildSettings),
    haptics: runtime.platform.haptics,
    locale: undefined,
  };
}

function runtimeCaptureServices(runtime: ShellRuntime): CaptureServices {
  return {
    // The splash makes the configuration: a later render picks up its switch.
    get captureImages() {
      return runtime.configuration()?.flags.captureImages ?? NO_COVER_PHOTOS;
    },
    allowLoopbackHttp: allowLoopbackHttpOf(buildSettings),
    imagePicker: runtime.platform.imagePicker,
    camera: runtime.platform.camera,
    launcher: runtime.platform.launcher,
    activeUser: () => runtime.session()?.activeUser,
  };
}

/** The services of a run over `runtime`, with `parts` in place of those made over it. */
export function appServicesOf(runtime: ShellRuntime, parts: AppServiceParts = {}): AppServices {
  return {
    ...runtime,
    modalHost: parts.modalHost ?? (() => ZephraRoutes.getModalContext()),
    contentControls: parts.contentControls ?? runtimeContentServices(runtime),
    captureElements: parts.captureElements ?? runtimeCaptureServices(runtime),
    contentHost: parts.contentHost ?? (() => runtimeContentHost(runtime)),
  };
}

/** Provided once by the composition root; tests and the gallery provide their own. */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error("no app services above this element");
  return services;
}
