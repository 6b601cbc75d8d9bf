/**
 * The entry point: installs the global error handler before anything else runs, writes the
 * package and device facts to the console, and starts the application object.
 */
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "#src/ui/theme.css";
import { version as packageVersion } from "../../package.json";
import { createLogger, setLogLevel } from "#src/protocol/logger.ts";
import { holdsTokenPair, readStoredTokens } from "#src/cloud/token-keys.ts";
import type { CrashReporter } from "#src/platform/crash-reporter.ts";
import { createShellPlatform, lockTextScale } from "#src/platform/shell-platform.ts";
import { DeepLinkHelper } from "#src/app/shell/navigation/deep-links.ts";
import { modalNavigationKey, rootNavigator } from "#src/app/shell/navigation/keys.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { preloadRoutePage } from "#src/app/shell/navigation/zephra-routes.ts";
import { setRenderErrorReporter } from "#src/app/shell/navigation/NavigatorView.tsx";
import { loadAppRoutes, registerShellRoutes } from "./routes.tsx";
import { cloudSideWanted, firstScreenShown } from "#src/app/shell/startup/first-screen.ts";
import { GlobalErrorHandler } from "#src/app/shell/global-error-handler.ts";
import { appServicesOf } from "#src/app/shell/app-services.ts";
import { UrlUtility } from "#src/app/shell/utility/url-utility.ts";
import {
  crashConfigOf,
  deploymentOf,
  testHooksOf,
  urlSettingsOf,
  type BuildSettings,
} from "./build-settings.ts";
import { deferredRuntime } from "#src/app/shell/deferred-runtime.ts";
import { ZephraApp } from "./ZephraApp.tsx";

const APP_NAME = "Zephra Cloud";
const PACKAGE_NAME = "com.kelvorsonics.zephra";

// Debug lines are for development builds; a phone's console gets information and above.
setLogLevel(import.meta.env.DEV ? "debug" : "info");

registerShellRoutes();

async function main(): Promise<void> {
  const logger = createLogger("GE: ");
  const late: { crash?: CrashReporter } = {};
  const handler = new GlobalErrorHandler({
    logger,
    reporter: () => late.crash,
    isRootMounted: () => modalNavigationKey().navigator !== undefined,
    // The overlays' code comes with the first error, not with the first screen.
    showSnackbar: (text, onDetails) =>
      void import("#src/ui/overlays/ZephraSnackbar.tsx").then(({ ZephraSnackbar }) =>
        ZephraSnackbar.show(rootNavigator(), text, {
          action: { label: "Details", onPressed: onDetails },
        }),
      ),
    showErrorDialog: () =>
      void import("#src/ui/overlays/ErrorPage.tsx").then(({ ErrorPage }) =>
        ErrorPage.showErrorDialog(rootNavigator()),
      ),
  });
  window.addEventListener("error", (event) =>
    handler.handle({ error: event.error ?? event.message, source: "window" }),
  );
  window.addEventListener("unhandledrejection", (event) =>
    handler.handle({ error: event.reason, source: "promise" }),
  );
  setRenderErrorReporter((error, info) =>
    handler.handle({ error, source: "render", context: info.componentStack ?? undefined }),
  );

  const platform = createShellPlatform({
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: packageVersion,
    buildNumber: import.meta.env["VITE_ZEPHRA_BUILD_NUMBER"] ?? "1",
    installerStore: null,
  });
  late.crash = platform.crash;
  const build: BuildSettings = {
    variables: import.meta.env as unknown as Record<string, string | undefined>,
    development: import.meta.env.DEV,
  };
  const testHooks = testHooksOf(build);
  if (testHooks) {
    // Journeys seed a signed-in start: the browser keeps tokens in memory only.
    const seed = (window as { __zephraSeedTokens?: { accessToken: string; refreshToken: string } })
      .__zephraSeedTokens;
    if (seed !== undefined) {
      await platform.secure.set("accessToken", seed.accessToken);
      await platform.secure.set("refreshToken", seed.refreshToken);
    }
  }

  // Signed in, the services and the main navigation with its home tab load at once, beside each
  // other; signed out, the welcome page comes first and the services load once it is painted.
  // An unreadable store counts as signed out, as for the splash. A failed preload is only lost
  // time: the page loads when shown and reports its own failure.
  const signedIn = readStoredTokens(platform.secure).then(holdsTokenPair, () => false);
  const wiring = cloudSideWanted(signedIn).then(() => import("./wiring.ts"));
  void signedIn.then((yes) => {
    if (!yes) return;
    // The first read loads the settings plugin's code; a failed early read only means the
    // splash loads the plugin itself.
    void platform.settings.getString("env").catch(() => undefined);
    void preloadRoutePage(RouteName.main_navigation).catch(() => undefined);
  });
  // Where the text scale cannot be fixed the system scale applies: nothing to tell.
  await lockTextScale().catch(() => undefined);

  const [pkg, device] = await Promise.all([
    platform.appInfo.packageInfo(),
    platform.appInfo.deviceFacts(),
  ]);
  const log = createLogger("");
  log.info("Welcome to " + pkg.appName);
  log.info("Package " + pkg.packageName);
  log.info("Version " + pkg.version);
  log.info("Operating System " + device.operatingSystem);
  log.info("OS Version " + device.osVersion);
  log.info("Device name " + device.hostName);
  log.info("Device locale " + device.locale);

  const loading = wiring.then((m) => m.buildRuntime(platform, build));
  const runtime = deferredRuntime(
    {
      platform,
      crashConfig: crashConfigOf(build.variables),
      urlSettings: urlSettingsOf(
        deploymentOf(build),
        build.variables,
        () => runtime.session()?.environment,
      ),
      testHooks,
    },
    loading,
    () => readStoredTokens(platform.secure),
  );
  // The one set of services the screens reach, made once here.
  const services = appServicesOf(runtime);
  DeepLinkHelper.configure({
    get allowedOrigins() {
      return runtime.linkOrigins();
    },
    productKind: (id) => runtime.productKind(id),
  });
  UrlUtility.configure({
    settings: runtime.urlSettings,
    launcher: platform.launcher,
    host: () => rootNavigator(),
  });

  if (testHooks) {
    Object.assign(window, {
      __zephraTest: {
        deliverLink: (url: string) => platform.links.deliver(url),
        back: () => platform.lifecycle.pressBack(),
        bluetooth: (state: "off" | "on" | "unauthorized") =>
          void wiring.then((m) => m.emitTestBluetoothState(state)),
        throwError: (text: string) => {
          setTimeout(() => {
            throw new Error(text);
          }, 0);
        },
      },
    });
  }

  // The rest of the route table follows the first screen, and the developer tools of the builds
  // that have them come with it.
  void firstScreenShown()
    .then(loadAppRoutes)
    .then(() => import("#src/app/shell/settings/settings-routes.tsx"))
    .then((m) => m.startDeveloperTools(runtime))
    .catch((error: unknown) => logger.error("the route table did not load: " + String(error)));

  const container = document.getElementById("root");
  if (container === null) throw new Error("the page has no #root element");
  const root = createRoot(container);
  // At once and with its effects: a start whose first route is known at once (no stored tokens)
  // replaces the splash in the same task, so the first frame drawn is the welcome page.
  flushSync(() =>
    root.render(
      <StrictMode>
        <ZephraApp
          services={services}
          onRenderError={(error, info) =>
            handler.handle({ error, source: "render", context: info.componentStack ?? undefined })
          }
        />
      </StrictMode>,
    ),
  );
}

void main();
