/** Mounts a root navigator the way the app does, for screen tests, and lets its first effects run. */
import { act, render } from "@testing-library/react";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import {
  AppServicesContext,
  appServicesOf,
  type AppServiceParts,
} from "#src/app/common/services/app-services.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";

export async function renderRoot(
  runtime: ShellRuntime,
  root: Navigator,
  parts: AppServiceParts = {},
): Promise<void> {
  // The root navigator hosts the dialogs, as in the app.
  const services = appServicesOf(runtime, { modalHost: () => root, ...parts });
  render(
    <AppServicesContext.Provider value={services}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
      </OverlayHostContext.Provider>
    </AppServicesContext.Provider>,
  );
  await act(async () => undefined);
}
