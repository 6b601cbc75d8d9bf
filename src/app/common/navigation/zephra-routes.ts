/**
 * `ZephraRoutes.named`: a route name, text parameters and an extra object become a route ready
 * to push. Screens register their page builders here (`registerRoutePage`); a name without a
 * registered page has no route yet.
 */
import type { ReactNode } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import { getMainNavigatorState, mainNavigationKeys, rootNavigator } from "./keys.ts";
import type { Navigator, NavigatorEntry, Route, RouteParams } from "./navigator.ts";
import { RouteName, recordedRouteName, routeKind, routeNameToString } from "./route-name.ts";
import { checkImageViewerExtra, checkProductExtra, checkSheetExtra } from "./route-params.ts";

/** Thrown by `named` for a route name that has no page. */
export class ZephraRouteException extends Error {
  override name = "ZephraRouteException";
  readonly _message: string;
  constructor(message: string) {
    super(message);
    this._message = message;
  }
  override toString(): string {
    return this._message;
  }
}

export function isZephraRouteException(error: unknown): error is ZephraRouteException {
  return error instanceof ZephraRouteException;
}

export interface PageArgs {
  params: RouteParams;
  extra: unknown;
  entry: NavigatorEntry;
}

export type PageBuilder = (args: PageArgs) => ReactNode;

const pages = new Map<RouteName, PageBuilder>();
const preloads = new Map<RouteName, () => Promise<unknown>>();

/**
 * Enters the page of `name` in the table (a later registration replaces an earlier one).
 * `preload` fetches the page's code ahead of its first build.
 */
export function registerRoutePage(
  name: RouteName,
  builder: PageBuilder,
  preload?: () => Promise<unknown>,
): void {
  if (name === RouteName.vyr_home) throw new ZephraRouteException(missing(name));
  pages.set(name, builder);
  if (preload === undefined) preloads.delete(name);
  else preloads.set(name, preload);
}

/** Fetches the code of `name`'s page ahead of time; resolves at once for pages without any. */
export async function preloadRoutePage(name: RouteName): Promise<void> {
  await preloads.get(name)?.();
}

/** True when `name` has a page. */
export function hasRoutePage(name: RouteName): boolean {
  return pages.has(name);
}

function missing(name: RouteName): string {
  return "The route '" + routeNameToString(name) + "' does not exist";
}

const SHEETS: ReadonlySet<RouteName> = new Set([
  RouteName.capture_filters_sheet,
  RouteName.preset_filters_sheet,
  RouteName.vyr_preset_menu_sheet,
]);

export interface NamedOptions {
  params?: RouteParams;
  extra?: unknown;
}

const log = createLogger("RT: ");

/**
 * Pushes the route of `name` on `navigator` when the name has a page; otherwise logs "The route
 * '…' does not exist" and resolves with nothing, so a pedal message that asks for a page not
 * yet built never reaches the global error handler.
 */
export function pushNamedRoute<T = unknown>(
  navigator: Navigator,
  name: RouteName,
  options: NamedOptions = {},
): Promise<T | undefined> {
  if (!hasRoutePage(name)) {
    log.info(missing(name));
    return Promise.resolve(undefined);
  }
  return navigator.push<T>(ZephraRoutes.named(name, options));
}

export const ZephraRoutes = {
  /** A new route for `name`; throws `ZephraRouteException` when the name has no page. */
  named(name: RouteName, options: NamedOptions = {}): Route {
    const builder = pages.get(name);
    const kind = routeKind(name);
    if (builder === undefined || kind === undefined) throw new ZephraRouteException(missing(name));
    const params = Object.freeze({ ...(options.params ?? {}) });
    const extra = options.extra;
    if (SHEETS.has(name)) checkSheetExtra(extra);
    if (name === RouteName.capture_image_viewer) checkImageViewerExtra(extra);
    if (name === RouteName.send_to_friend_sheet) checkProductExtra(extra);
    return {
      name: recordedRouteName(name),
      params,
      extra,
      kind,
      build: (entry) => builder({ params, extra, entry }),
    };
  },

  /**
   * The root navigator, which hosts every dialog, sheet and snackbar that covers the tabs, and
   * whose pop closes them. Throws `NavigatorMissingError` before the application root is built.
   */
  getModalContext(): Navigator {
    return rootNavigator();
  },

  /** The five tabs' navigator keys and bar icons, in tab order. */
  mainNavigationKeys,

  /** The tab's navigator; throws `NavigatorMissingError` while the main navigation is not shown. */
  getMainNavigatorState,
} as const;
