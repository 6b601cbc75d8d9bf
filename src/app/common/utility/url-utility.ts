/**
 * Addresses of the maker's web pages and store listings, and opening them in the external
 * browser (after asking, unless the caller says not to).
 */
import { createLogger } from "#src/protocol/logger.ts";
import type { UrlLauncher } from "#src/platform/url-launcher.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { UrlUtility as KitUrlUtility } from "#src/ui/overlays/UrlUtility.tsx";
import { PRIVACY_POLICY_PATH } from "../services/build-info.ts";

const log = createLogger("URL: ");

export const UrlKey = {
  kelvorlab: "kelvorlab",
  support: "support",
  kelvorCaptureGuidelines: "kelvorCaptureGuidelines",
  privatePolicy: "privatePolicy",
  appStore: "appStore",
  googlePlayApp: "googlePlayApp",
} as const;
export type UrlKey = (typeof UrlKey)[keyof typeof UrlKey];

/** The addresses behind the keys; all are build settings. */
export interface UrlSettings {
  /** The web base of the current environment (scheme and host). */
  webBase(): string;
  supportUrl: string;
  appStoreUrl: string;
  /** The application's store identifier on Google Play. */
  playStoreAppId: string;
}

export { isUrlLaunchError, UrlLaunchError } from "#src/ui/overlays/UrlUtility.tsx";

/** Raised when an address setting is missing. */
export class UrlSettingMissingError extends Error {
  override name = "UrlSettingMissingError";
}

export interface UrlUtilityDeps {
  settings: UrlSettings;
  launcher: UrlLauncher;
  /** The root overlay host; looked up when needed. */
  host: () => OverlayHost;
}

let deps: UrlUtilityDeps | undefined;

function need(): UrlUtilityDeps {
  if (deps === undefined) throw new UrlSettingMissingError("web addresses are not configured");
  return deps;
}

function setting(value: string, what: string): string {
  if (value === "") throw new UrlSettingMissingError(`no ${what} address is configured`);
  return value;
}

export const UrlUtility = {
  /** Sets the addresses and the launcher; the kit's opening (question and launch) uses them too. */
  configure(next: UrlUtilityDeps | undefined): void {
    deps = next;
    KitUrlUtility.configure(
      next === undefined
        ? undefined
        : {
            launcher: next.launcher,
            host: next.host,
            supportUrl: () => String(UrlUtility.getUrl(UrlKey.support)),
            warn: (line) => log.warn(line),
          },
    );
  },

  _getBaseUrl(): string {
    return setting(need().settings.webBase(), "web");
  },

  getUrl(key: UrlKey): URL {
    const s = need().settings;
    switch (key) {
      case UrlKey.kelvorlab:
        return new URL(UrlUtility._getBaseUrl());
      case UrlKey.support:
        return new URL(setting(s.supportUrl, "support"));
      case UrlKey.kelvorCaptureGuidelines:
        return new URL(UrlUtility._getBaseUrl() + "/pages/kelvor-capture-image-guidelines");
      case UrlKey.privatePolicy:
        // One setting for every privacy-policy link, so no two screens can disagree.
        return new URL(PRIVACY_POLICY_PATH, UrlUtility._getBaseUrl());
      case UrlKey.appStore:
        return new URL(setting(s.appStoreUrl, "App Store"));
      case UrlKey.googlePlayApp: {
        const url = new URL("https://play.google.com/store/apps/details");
        url.searchParams.set("id", setting(s.playStoreAppId, "Google Play"));
        url.searchParams.set("hl", "en");
        url.searchParams.set("gl", "US");
        return url;
      }
    }
  },

  /** Opens `url`, asking "Open external link?" first unless `prompt` is false. Returns at once. */
  openWebPageLink(url: URL | string, options: { prompt?: boolean } = {}): void {
    KitUrlUtility.openWebPageLink(url, options);
  },

  /** Opens `url` externally; fails with "Could not launch <url>" when the platform cannot. */
  _openUrl(url: string): Promise<void> {
    return KitUrlUtility.openUrl(url);
  },
};
