import { createContext } from "react";

/** What the kit asks of the application around it; the shell provides the real ones. */
export interface KitServices {
  /** Closes the current page (the page header's default back). */
  pop(): void;
  /** Opens a web page; the shell asks the user to confirm first. */
  openWebPageLink(url: string): void;
  /** The content host of the current environment, for pictures the app does not bundle. */
  contentHost(): string | undefined;
}

const browserServices: KitServices = {
  pop: () => window.history.back(),
  openWebPageLink: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  contentHost: () => undefined,
};

/**
 * The kit's own injection point: the kit cannot see the app, so the app provides these from its
 * services and kit components read the context itself.
 */
export const KitServicesContext = createContext<KitServices>(browserServices);

/** Only web pages may be opened from the kit: http and https addresses, nothing else. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "https:" || parsed.protocol === "http:") && parsed.host !== "";
  } catch {
    return false;
  }
}

/** The host shown for a link: lower case, every "www." removed. */
export function linkHostLabel(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase().replaceAll("www.", "");
  } catch {
    return "";
  }
}
