/** Mounts a root navigator the way the app does, for screen tests, and lets its first effects run. */
import { act, render } from "@testing-library/react";
import { OverlayHostContext } from "../../ui/overlay-host.ts";
import { modalNavigationKey } from "../navigation/keys.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { NavigatorView } from "../navigation/NavigatorView.tsx";
import { ShellRuntimeContext, type ShellRuntime } from "../shell/runtime.ts";

export async function renderRoot(runtime: ShellRuntime, root: Navigator): Promise<void> {
  render(
    <ShellRuntimeContext.Provider value={runtime}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
      </OverlayHostContext.Provider>
    </ShellRuntimeContext.Provider>,
  );
  await act(async () => undefined);
}
