/**
 * Opening web pages in the external browser, after asking "Open external link?" unless the caller
 * says not to. Only http and https addresses ever leave the app: anything else (javascript:,
 * intent:, file:) is refused as if the system could not open it, and the user is told so.
 */
import { isWebAddress } from "../kit-services.ts";
import type { OverlayHost } from "../overlay-host.ts";

/** What a tap on a link that cannot be opened here says, rather than nothing. */
export const LINK_NOT_OPENED_TEXT = "This link cannot be opened on this device.";

/** What the app gives the kit to open addresses with. */
export interface UrlLauncher {
  /** True when the system has something that can open `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in the external browser. */
  openExternal(url: string): Promise<void>;
}

export interface UrlUtilityConfig {
  launcher: UrlLauncher;
  /** The root overlay host, looked up when the question is shown. */
  host: () => OverlayHost;
  /** The support web page of the current environment. */
  supportUrl: () => string;
  /** Where failures are written (the app passes its logger). */
  warn?: (line: string) => void;
}

/** Raised when an address cannot be opened. */
export class UrlLaunchError extends Error {
  override name = "UrlLaunchError";
}

export function isUrlLaunchError(error: unknown): error is UrlLaunchError {
  return error instanceof UrlLaunchError;
}

/** Raised when the utility is used before the app has configured it. */
export class UrlUtilityNotConfiguredError extends Error {
  override name = "UrlUtilityNotConfiguredError";
}

let config: UrlUtilityConfig | undefined;

function need(): UrlUtilityConfig {
  if (config === undefined)
    throw new UrlUtilityNotConfiguredError("the URL launcher is not configured");
  return config;
}

export const UrlUtility = {
  configure(next: UrlUtilityConfig | undefined): void {
    config = next;
  },

  /** The support web page. */
  supportUrl(): string {
    return need().supportUrl();
  },

  /**
   * Opens `url` in the external browser; with `prompt` absent or true, only after the user
   * answered OPEN to the question. Returns at once; a failure is logged, never thrown, and an
   * address the system cannot open is told in a snackbar.
   */
  openWebPageLink(url: URL | string, options: { prompt?: boolean } = {}): void {
    const text = String(url);
    const { host, warn = console.warn } = need();
    const launch = () => {
      UrlUtility.openUrl(text).catch((error: unknown) => {
        if (!isUrlLaunchError(error)) {
          warn(`Could not launch ${text}: ${String(error)}`);
          return;
        }
        // Loaded when needed: the first screen, which opens links, carries no snackbar code.
        void import("./ZephraSnackbar.tsx").then(({ ZephraSnackbar }) =>
          ZephraSnackbar.show(host(), LINK_NOT_OPENED_TEXT),
        );
      });
    };
    if (options.prompt !== undefined && options.prompt !== true) {
      launch();
      return;
    }
    // Nothing to ask about an address that would be refused anyway.
    if (!isWebAddress(text)) {
      launch();
      return;
    }
    // The dialog's code comes with the first question, not with the first screen.
    import("./ZephraMessageDialog.tsx").then(
      ({ DialogAnswerButton, ZephraMessageDialog }) =>
        void ZephraMessageDialog.showMessageDialog<void>(
          [
            <DialogAnswerButton
              key="open"
              title="OPEN"
              confirm
              onPressed={launch}
              data-testid="link-open"
            />,
            <DialogAnswerButton key="cancel" title="CANCEL" data-testid="link-cancel" />,
          ],
          host(),
          "Are you sure you would like to open this link in an external browser?",
          "Open external link?",
          { imageType: "listening" },
        ),
      (error: unknown) => warn(`Could not ask about ${text}: ${String(error)}`),
    );
  },

  /** Opens `url` in the external browser; fails with "Could not launch <url>" when it cannot. */
  async openUrl(url: string): Promise<void> {
    const { launcher, warn = console.warn } = need();
    if (!isWebAddress(url) || !(await launcher.canOpen(url))) {
      const message = "Could not launch " + url;
      warn(message);
      throw new UrlLaunchError(message);
    }
    await launcher.openExternal(url);
  },
};
