/**
 * The route-table entries of the account pages of a signed-in user, the settings and the
 * developer options (sign-up and password recovery are the shell's). Pages load on demand.
 */
import { lazyPage } from "../navigation/lazy-page.tsx";
import { RouteName } from "../navigation/route-name.ts";
import { registerRoutePage } from "../navigation/zephra-routes.ts";
import type { ShellRuntime } from "../runtime.ts";
import { pedalLinkOf, tcpSocketsOf } from "./settings-services.ts";
import {
  DEVELOPER_TOOLS_BUILT,
  developerTools,
  setDeveloperTools,
} from "./developer-tools-slot.ts";

const pages = {
  change_password: lazyPage(() =>
    import("#src/app/account/ChangePassword.tsx").then((m) => m.ChangePassword),
  ),
  delete_account: lazyPage(() =>
    import("#src/app/account/DeleteAccount.tsx").then((m) => m.DeleteAccount),
  ),
  settings: lazyPage(() => import("./Settings.tsx").then((m) => m.Settings)),
  developer_options: lazyPage(() =>
    import("./DeveloperOptions.tsx").then((m) => m.DeveloperOptions),
  ),
} as const;

let registered = false;

export function registerAccountRoutes(): void {
  if (registered) return;
  registered = true;
  for (const [name, page] of Object.entries(pages)) {
    registerRoutePage(name as RouteName, page.build, page.preload);
  }
}

/**
 * Makes the process-wide developer tools over `runtime`, once, in builds that have them: their
 * code loads only then.
 */
export function startDeveloperTools(runtime: ShellRuntime): void {
  if (!DEVELOPER_TOOLS_BUILT || developerTools() !== undefined) return;
  void Promise.all([import("./developer-tools.ts"), import("./DeveloperToolsIndicator.tsx")]).then(
    ([{ DeveloperTools }, indicator]) => {
      const tools = new DeveloperTools({
        sockets: () => tcpSocketsOf(runtime),
        link: () => pedalLinkOf(runtime),
        session: () => runtime.session(),
        settings: {
          setString: (key, value) => runtime.platform.settings.setString(key, value),
        },
      });
      setDeveloperTools(tools);
      indicator.installDeveloperToolsIndicator(tools);
    },
  );
}
