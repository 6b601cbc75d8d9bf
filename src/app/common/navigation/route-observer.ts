/**
 * Which named route is where. `lastNamedRoute` is the most recently pushed named route on any
 * observed navigator and is kept for logging only: it is not updated on pops, so it cannot say
 * what is on screen. Screens that must know whether a page is showing ask `isRouteOnTop`, which
 * reads the live stacks.
 */
import { mountedNavigators } from "./keys.ts";
import {
  RouteKind,
  type Navigator,
  type NavigatorEntry,
  type NavigatorObserver,
} from "./navigator.ts";

let lastNamed: string | undefined;

export class ZephraRouteObserver implements NavigatorObserver {
  /** The last named route pushed anywhere (replacements do not count). For logs only. */
  static get lastNamedRoute(): string | undefined {
    return lastNamed;
  }

  /** Forgets the record (tests and a fresh start). */
  static reset(): void {
    lastNamed = undefined;
  }

  didPush(entry: NavigatorEntry): void {
    if (entry.name !== undefined) lastNamed = entry.name;
  }
}

/** The top page of `navigator` (overlay entries such as dialogs and snackbars skipped). */
export function topPage(navigator: Navigator): NavigatorEntry | undefined {
  const entries = navigator.entries;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const e = entries[i] as NavigatorEntry;
    if (e.route.kind !== RouteKind.overlay) return e;
  }
  return undefined;
}

/**
 * True when a page named `name` (or, with `prefix`, starting with it) is the top page of
 * `navigator`, or of any mounted navigator when none is given.
 */
export function isRouteOnTop(
  name: string,
  options: { navigator?: Navigator; prefix?: boolean } = {},
): boolean {
  const navigators = options.navigator === undefined ? mountedNavigators() : [options.navigator];
  return navigators.some((nav) => {
    const top = topPage(nav)?.name;
    if (top === undefined) return false;
    return options.prefix === true ? top.startsWith(name) : top === name;
  });
}
