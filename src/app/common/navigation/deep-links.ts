/**
 * Links into the app: "/cloud/u/<user name>" opens a profile and "/cloud/p/<product id>" a
 * product, on the main tab the user is looking at. Links are parsed with the URL API and each
 * path segment is decoded on its own, so an escaped "/" or "?" stays inside its segment. Only
 * the configured origins are accepted, and the user name and product id are checked before any
 * request is made.
 */
import { createLogger } from "#src/protocol/logger.ts";
import { getMainNavigatorState, MAIN_NAVIGATION_TABS } from "./keys.ts";
import { MainNavigationState } from "./main-navigation-state.ts";
import { RouteName } from "./route-name.ts";
import { isZephraRouteException, ZephraRoutes } from "./zephra-routes.ts";

const log = createLogger("DL: ");

/** User names follow the sign-up rule. */
export const DEEP_LINK_USERNAME = /^[A-Za-z0-9]{4,64}$/;
/** Product ids: letters, digits, "-" and "_", as the service issues them. */
export const DEEP_LINK_PRODUCT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export type DeepLink =
  | { readonly kind: "profile"; readonly username: string }
  | { readonly kind: "product"; readonly id: string };

/** What kind of product an id names, as the cloud answers it. */
export type ProductKind = "preset" | "capture" | "other";

export interface DeepLinkConfig {
  /** Accepted origins ("https://web.example.com"); a link from anywhere else opens nothing. */
  allowedOrigins: readonly string[];
  /** Fetches the product and says what it is. */
  productKind(id: string): Promise<ProductKind>;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Reads a link; undefined for anything that is not a valid profile or product link. */
export function parseDeepLink(
  text: string,
  allowedOrigins: readonly string[],
): DeepLink | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!allowedOrigins.includes(url.origin)) return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  const raw = url.pathname.split("/").slice(1);
  if (raw[raw.length - 1] === "") raw.pop();
  if (raw.length !== 3) return undefined;
  const segments = raw.map(decodeSegment);
  const [first, second, third] = segments;
  if (first !== "cloud" || third === undefined) return undefined;
  if (second === "u" && DEEP_LINK_USERNAME.test(third)) return { kind: "profile", username: third };
  if (second === "p" && DEEP_LINK_PRODUCT_ID.test(third)) return { kind: "product", id: third };
  return undefined;
}

/** The path of a link for logs (queries may one day carry secrets). */
export function linkForLog(text: string): string {
  try {
    return new URL(text).pathname;
  } catch {
    return "(not a link)";
  }
}

let config: DeepLinkConfig | undefined;
const queue: string[] = [];

export const DeepLinkHelper = {
  /** Sets the accepted origins and the product lookup (start-up, after every environment change). */
  configure(next: DeepLinkConfig | undefined): void {
    config = next;
  },

  hasQueue(): boolean {
    return queue.length > 0;
  },

  /** The oldest queued link; undefined when the queue is empty. */
  dequeue(): string | undefined {
    return queue.shift();
  },

  enqueue(link: string): void {
    queue.push(link);
  },

  /**
   * Opens the link on the selected main tab. Invalid links, links while no main navigation is
   * shown, failed product fetches and pages not built yet open nothing (logged).
   */
  async open(link: string): Promise<void> {
    const setup = config;
    if (setup === undefined) {
      log.warn("deep links are not configured; dropped " + linkForLog(link));
      return;
    }
    const parsed = parseDeepLink(link, setup.allowedOrigins);
    if (parsed === undefined) {
      log.warn("not a link of this app: " + linkForLog(link));
      return;
    }
    const main = MainNavigationState.current;
    if (main === undefined) {
      log.info("no main navigation; link ignored");
      return;
    }
    const tab = MAIN_NAVIGATION_TABS[main.selectedIndex];
    if (tab === undefined) return;
    try {
      if (parsed.kind === "profile") {
        const navigator = getMainNavigatorState(tab);
        void navigator.push(
          ZephraRoutes.named(RouteName.profile, { params: { username: parsed.username } }),
        );
        return;
      }
      const kind = await setup.productKind(parsed.id);
      const name =
        kind === "preset"
          ? RouteName.preset_details
          : kind === "capture"
            ? RouteName.capture_details
            : undefined;
      if (name === undefined) return;
      // The main navigation may have gone while the product was fetched.
      if (MainNavigationState.current === undefined) return;
      void getMainNavigatorState(tab).push(ZephraRoutes.named(name, { params: { id: parsed.id } }));
    } catch (error) {
      if (isZephraRouteException(error)) log.warn(error._message);
      else log.warn("link not opened: " + (error instanceof Error ? error.name : String(error)));
    }
  },
};
