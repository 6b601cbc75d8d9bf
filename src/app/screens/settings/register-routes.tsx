/**
 * The route-table entries of the account pages, the settings, the developer options and the
 * main navigation (phone or tablet). Pages load on demand; `registerAccountRoutes` runs after
 * the shell's own entries, so its `main_navigation` (which also offers the tablet layout)
 * takes that name's place.
 */
import { lazyPage } from "../../navigation/lazy-page.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { registerRoutePage } from "../../navigation/zephra-routes.ts";
import { shellRuntime } from "../../shell/runtime.ts";
import { pedalLinkOf, tcpSocketsOf } from "./app-services.ts";
import {
  DEVELOPER_TOOLS_BUILT,
  developerTools,
  setDeveloperTools,
} from "./developer-tools-slot.ts";

/**
 * Maps route names to lazily loaded pages and enters them in the route table. In builds with
 * developer tools it also loads those tools in the background and puts them in their shared slot.
 * Registration itself is synchronous, while the tools turn up some time after the call has
 * returned.
 */
const pages = {
  signup: lazyPage(() => import("../account/SignUp.tsx").then((m) => m.SignUp)),
  password_recovery: lazyPage(() =>
    import("../account/PasswordRecovery.tsx").then((m) => m.PasswordRecovery),
  ),
  change_password: lazyPage(() =>
    import("../account/ChangePassword.tsx").then((m) => m.ChangePassword),
  ),
  delete_account: lazyPage(() =>
    import("../account/DeleteAccount.tsx").then((m) => m.DeleteAccount),
  ),
  settings: lazyPage(() => import("./Settings.tsx").then((m) => m.Settings)),
  developer_options: lazyPage(() =>
    import("./DeveloperOptions.tsx").then((m) => m.DeveloperOptions),
  ),
  main_navigation: lazyPage(() =>
    import("../../shell/tablet/MainNavigationRoute.tsx").then((m) => m.MainNavigationRoute),
  ),
} as const;

/**
 * Set before any work is done, so a repeated call neither registers pages again nor starts a
 * second load of the tools.
 */
let registered = false;

export function registerAccountRoutes(): void {
  if (registered) return;
  registered = true;
  for (const [name, page] of Object.entries(pages)) {
    // Object.entries widens the keys to string, so the cast hides a misspelt key from the
    // compiler: keys above must match RouteName values.
    registerRoutePage(name as RouteName, page.build, page.preload);
  }
  // A slot that is already filled is left alone.
  if (DEVELOPER_TOOLS_BUILT && developerTools() === undefined) {
    // Nothing waits for this load, so code reading the slot must cope with undefined until both
    // modules have arrived.
    void Promise.all([
      import("./developer-tools.ts"),
      import("./DeveloperToolsIndicator.tsx"),
    ]).then(([{ DeveloperTools }, indicator]) => {
      const tools = new DeveloperTools({
        // These are functions so that the runtime is looked up at each use, not captured when the
        // tools are made.
        sockets: () => tcpSocketsOf(shellRuntime()),
        link: () => pedalLinkOf(shellRuntime()),
        session: () => shellRuntime().session(),
        settings: {
          setString: (key, value) => shellRuntime().platform.settings.setString(key, value),
        },
      });
      setDeveloperTools(tools);
      indicator.installDeveloperToolsIndicator(tools);
    });
  }
}
