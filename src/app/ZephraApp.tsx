/**
 * The root of the screen tree: keeps the screen awake, follows the lifecycle, starts the crash
 * client, subscribes to warm-start links, and holds the root navigator (which is also the
 * overlay host of every dialog, sheet and snackbar) with its single first route "splash".
 */
import { Component, useEffect, useMemo, type ErrorInfo, type ReactNode } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import { KitServicesContext, type KitServices } from "#src/ui/kit-services.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { DeepLinkHelper, linkForLog } from "#src/app/common/navigation/deep-links.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { topPage, ZephraRouteObserver } from "#src/app/common/navigation/route-observer.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { createLifecycleHandler } from "#src/app/shell/lifecycle-handler.ts";
import { AppServicesContext, type AppServices } from "#src/app/common/services/app-services.ts";
import { UrlUtility } from "#src/app/common/utility/url-utility.ts";

const log = createLogger("App: ");

/** Last line for render errors outside any page; pages have their own boundaries. */
export class RootErrorBoundary extends Component<
  { onError: (error: unknown, info: ErrorInfo) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** What the back button does on the root: closes a dialog, pops a page, never leaves the main navigation. */
export function handleRootBack(root: Navigator): boolean {
  const top = root.top;
  if (top === undefined) return false;
  if (top.route.kind === RouteKind.overlay) {
    if (top.route.overlay?.backDismissible === false) {
      // A snackbar: look at what lies below it.
      const page = topPage(root);
      if (page?.name === RouteName.main_navigation) return true;
      return root.canPop() ? root.remove(page ?? top) : false;
    }
    root.remove(top);
    return true;
  }
  if (top.name === RouteName.main_navigation) return true;
  return root.pop();
}

export function ZephraApp({
  services,
  onRenderError,
}: {
  services: AppServices;
  onRenderError: (error: unknown, info: ErrorInfo) => void;
}) {
  const root = useMemo(() => new Navigator("root", ZephraRoutes.named(RouteName.splash)), []);

  useEffect(() => root.addObserver(new ZephraRouteObserver()), [root]);

  useEffect(() => {
    const { platform } = services;
    // A screen that may dim is all a refused wake lock costs: nothing to tell.
    void platform.wakeLock.acquire().catch(() => undefined);
    const offLifecycle = platform.lifecycle.onStateChange(
      createLifecycleHandler({
        configuration: () => services.configuration(),
        isPedalConnected: () => services.isPedalConnected(),
        sendStateLiteRequest: () => {
          const link = services.link();
          if (link !== undefined) services.withPedalActions((a) => a.requestStateLite(link));
        },
      }),
    );
    const offBack = platform.lifecycle.onBackButton(() => handleRootBack(root));
    void platform.crash
      .isInitialized()
      .then(async (already) => {
        if (already) {
          log.info("crash reports: the client is already initialised");
          return;
        }
        if (services.crashConfig === undefined) {
          log.info("crash reports are off: no application key is configured");
          return;
        }
        await platform.crash.init(services.crashConfig);
      })
      .catch((error: unknown) =>
        log.warn("crash reports are off: " + (error instanceof Error ? error.message : "")),
      );
    return () => {
      offLifecycle();
      offBack();
      // The browser drops a lock that will not let go when the page hides.
      void platform.wakeLock.release().catch(() => undefined);
    };
  }, [services, root]);

  // Warm-start links, subscribed once after a zero delay.
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    const timer = setTimeout(() => {
      unsubscribe = services.platform.links.subscribe(
        (link) => {
          if (link === "") return;
          log.info("Warm start deep link -> " + linkForLog(link));
          if (modalNavigationKey().navigator === undefined) return;
          void DeepLinkHelper.open(link);
        },
        (error) =>
          log.warn("app link error: " + (error instanceof Error ? error.message : String(error))),
      );
    }, 0);
    return () => {
      clearTimeout(timer);
      unsubscribe?.();
    };
  }, [services]);

  // What the kit asks of the app: links open after the question, pictures come from the
  // environment's content host, and each page's back closes it on its navigator.
  const kit = useMemo<KitServices>(
    () => ({
      pop: () => void root.pop(),
      openWebPageLink: (url) => UrlUtility.openWebPageLink(url),
      contentHost: () => services.contentHost(),
    }),
    [root, services],
  );

  return (
    <AppServicesContext.Provider value={services}>
      <KitServicesContext.Provider value={kit}>
        <OverlayHostContext.Provider value={root}>
          <RootErrorBoundary onError={onRenderError}>
            <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} landmarks />
          </RootErrorBoundary>
        </OverlayHostContext.Provider>
      </KitServicesContext.Provider>
    </AppServicesContext.Provider>
  );
}
