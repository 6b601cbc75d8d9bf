/** State and actions of the settings page: the rows read the session once, at build. */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { AppPackageInfo } from "#src/platform/app-info.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "../navigation/navigator.ts";
import { rootNavigator } from "../navigation/keys.ts";
import { RouteName } from "../navigation/route-name.ts";
import { ZephraRoutes } from "../navigation/zephra-routes.ts";
import { WhatsNewDialog } from "../WhatsNewDialog.tsx";
import { UrlUtility } from "../utility/url-utility.ts";
import { signOutAndRestart } from "#src/app/account/account-actions.ts";
import { showsDeveloperOptionsRow } from "./access-rules.ts";
import { restartAtSplash } from "./settings-services.ts";
import { PRIVACY_POLICY_PATH, settingsVersionString, webPageUrl } from "./build-info.ts";
import { confirmLogout } from "./dialogs.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Settings: ");

/**
 * Builds the settings page's values and actions. The session facts are fixed at the first render;
 * only the package version arrives later. Actions that need a dialog use the root navigator, while
 * the sub-pages are pushed on the navigator passed in.
 */
export function useSettingsScreen(navigator: Navigator) {
  const runtime = useAppServices();
  // Read once: the page follows the session only when it is built again.
  const [facts] = useState(() => {
    const session = runtime.session();
    const webBase = runtime.urlSettings.webBase();
    let webHost: string;
    // The URL constructor throws on text that is not an absolute address. The host then stays
    // blank, while `webBase` is still returned as configured.
    try {
      webHost = webBase === "" ? "" : new URL(webBase).host;
    } catch {
      webHost = "";
    }
    return {
      userName: session?.activeUser?.username ?? "",
      showDeveloperRow: showsDeveloperOptionsRow(session?.environment, session?.accessGroups),
      webBase,
      webHost,
    };
  });
  const [pkg, setPkg] = useState<AppPackageInfo | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    void runtime.platform.appInfo.packageInfo().then((info) => {
      // Skips the update when the page was left before the package info arrived.
      if (alive) setPkg(info);
    });
    return () => {
      alive = false;
    };
  }, [runtime]);

  const push = useCallback(
    (name: RouteName) => void navigator.push(ZephraRoutes.named(name)),
    [navigator],
  );

  const openLogout = useCallback(async () => {
    const answer = await confirmLogout(rootNavigator());
    // Any other answer, such as a dismissed dialog, leaves the user signed in.
    if (answer !== "yes") return;
    // Read after the answer, so the sign-out acts on the session that is current then, not on the
    // one from the first render.
    const session = runtime.session();
    await signOutAndRestart({
      // Without a session this step counts as done at once.
      signout: () => session?.signout() ?? Promise.resolve(),
      restartAtSplash,
    });
  }, [runtime]);

  const openWebPage = useCallback((url: string | undefined) => {
    // An address that is not configured ends in a log line, and nothing is opened.
    if (url === undefined) {
      log.warn("no web address is configured");
      return;
    }
    UrlUtility.openWebPageLink(url);
  }, []);

  // A failure to show the notes is caught and logged, so it never disturbs the page.
  const showWhatsNew = useCallback(() => {
    WhatsNewDialog.showWhatsNewDialog(rootNavigator(), {
      settings: runtime.platform.settings,
      appInfo: runtime.platform.appInfo,
    }).catch((error: unknown) =>
      log.warn("release notes not shown: " + (error instanceof Error ? error.message : "")),
    );
  }, [runtime]);

  // `versionText` stays undefined until the package info is there, which lets the page tell "not
  // loaded" from a real version.
  return useMemo(
    () => ({
      ...facts,
      versionText: pkg === undefined ? undefined : settingsVersionString(pkg.version),
      changePassword: () => push(RouteName.change_password),
      deleteAccount: () => push(RouteName.delete_account),
      developerOptions: () => push(RouteName.developer_options),
      openLogout: () => void openLogout(),
      privacyPolicy: () => openWebPage(webPageUrl(facts.webBase, PRIVACY_POLICY_PATH)),
      // An empty base becomes undefined here, so openWebPage takes its warning path instead of
      // opening an empty address.
      makerSite: () => openWebPage(facts.webBase === "" ? undefined : facts.webBase),
      showWhatsNew,
    }),
    [facts, pkg, push, openLogout, openWebPage, showWhatsNew],
  );
}
