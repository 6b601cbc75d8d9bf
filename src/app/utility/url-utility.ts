/**
 * Addresses of the maker's web pages and store listings, and opening them in the external
 * browser (after asking, unless the caller says not to).
 */
import { createLogger } from "../../protocol/logger.ts";
import type { UrlLauncher } from "../../platform/url-launcher.ts";
import type { OverlayHost } from "../../ui/overlay-host.ts";
import { ZephraButtonStyle } from "../../ui/theme.ts";
import { showMessageDialog } from "../shell/MessageDialog.tsx";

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

/** Raised when the platform cannot open an address. */
export class UrlLaunchError extends Error {
  override name = "UrlLaunchError";
}

export function isUrlLaunchError(error: unknown): error is UrlLaunchError {
  return error instanceof UrlLaunchError;
}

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
  configure(next: UrlUtilityDeps | undefined): void {
    deps = next;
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
        return new URL(UrlUtility._getBaseUrl() + "/pages/private-policy");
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
    const text = String(url);
    const launch = () => {
      UrlUtility._openUrl(text).catch(() => undefined);
    };
    if (options.prompt === false) {
      launch();
      return;
    }
    const handle = showMessageDialog<"open" | "cancel">(need().host(), {
      name: "open_external_link",
      title: "Open external link?",
      message: "Are you sure you would like to open this link in an external browser?",
      picture: "assets/images/listening.png",
      actions: [
        { title: "OPEN", style: ZephraButtonStyle.cta, answer: "open" },
        { title: "CANCEL", style: ZephraButtonStyle.secondary2, answer: "cancel", gapAbove: 8 },
      ],
    });
    void handle.result.then((answer) => {
      if (answer === "open") launch();
    });
  },

  async _openUrl(url: string): Promise<void> {
    const { launcher } = need();
    if (!(await launcher.canOpen(url))) {
      log.warn("Could not launch " + url);
      throw new UrlLaunchError("Could not launch " + url);
    }
    await launcher.openExternal(url);
  },
};
