/**
 * The one way screens, page models and hooks reach the run's content client and the root
 * navigator. Both are read when used, not at render: the client is set up by the splash and
 * the root navigator exists only once the application root is built. Code that is not a
 * component or hook takes these services (or the navigator) as an argument from its caller.
 */
import { createContext, useContext } from "react";
import { ContentApi } from "#src/cloud/content-api.ts";
import type { Navigator } from "./navigation/navigator.ts";
import { ZephraRoutes } from "./navigation/zephra-routes.ts";

export interface AppServices {
  /** The cloud's content operations; throws while start-up has not set them. */
  content(): ContentApi;
  /** The root navigator, which hosts dialogs, sheets and snackbars over the tabs. */
  modalHost(): Navigator;
}

/** The services of the running app. */
export const runtimeAppServices: AppServices = {
  content: () => ContentApi.instance,
  modalHost: () => ZephraRoutes.getModalContext(),
};

/** Tests and the gallery may provide their own. */
export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? runtimeAppServices;
}
