/**
 * Release notes in a modal card. Whatever it shows, CLOSE records the app's version as seen
 * under "whats_new_seen"; leaving by the back button records nothing. HTML is sanitised: it may
 * come from a server (firmware notes).
 */
import DOMPurify from "dompurify";
import { useState, type MouseEvent } from "react";
import type { SettingsStore } from "#src/cloud/ports.ts";
import type { AppInformation } from "#src/platform/app-info.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { cssColor, WHATS_NEW_BARRIER } from "#src/ui/colors.ts";
import type { OverlayHandle, OverlayHost } from "#src/ui/overlay-host.ts";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { UrlUtility } from "../utility/url-utility.ts";
import styles from "./WhatsNewDialog.module.css";

export const WHATS_NEW_SEEN_KEY = "whats_new_seen";
export const WHATS_NEW_ASSET = "assets/whats_new.html";

export interface WhatsNewDeps {
  settings: SettingsStore;
  appInfo: AppInformation;
  /** Reads the bundled release notes. */
  loadAsset?: (path: string) => Promise<string>;
}

async function fetchAsset(path: string): Promise<string> {
  const answer = await fetch(assetUrl(path));
  if (!answer.ok) throw new Error(`release notes not found (${answer.status})`);
  return answer.text();
}

const WEB_ADDRESS = /^https?:\/\//i;
/** Attributes that load or open an address; only web addresses may stay in them. */
const ADDRESS_ATTRIBUTES = ["href", "src", "xlink:href", "action", "formaction", "poster"];

let purifier: ReturnType<typeof DOMPurify> | undefined;

function htmlPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier !== undefined) return purifier;
  // An instance of its own, so its hook cannot leak into any other use of the library.
  const made = DOMPurify(window);
  made.addHook("afterSanitizeAttributes", (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !WEB_ADDRESS.test(value.trim())) node.removeAttribute(name);
    }
    // A picture left without its address shows nothing and names nothing: it goes.
    if (node.nodeName === "IMG" && !node.hasAttribute("src")) node.remove();
  });
  purifier = made;
  return made;
}

/**
 * Markup from outside the app (release and firmware notes, feed articles) made safe to show:
 * plain HTML only (no SVG or MathML), no scripts, styles, frames, plug-ins or forms, no event
 * attributes, and links and pictures only with http(s) addresses (a picture without one goes).
 */
export function sanitizeHtml(html: string): string {
  return htmlPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      ...["script", "style", "iframe", "object", "embed", "svg", "math"],
      // A form's controls go with it: nothing in shown markup takes input.
      ...["form", "input", "button", "textarea", "select"],
    ],
    FORBID_ATTR: ["style", "srcset"],
  });
}

export const WhatsNewDialog = {
  async showWhatsNewDialog(
    host: OverlayHost,
    deps: WhatsNewDeps,
    htmlData?: string,
  ): Promise<void> {
    const html = htmlData ?? (await (deps.loadAsset ?? fetchAsset)(WHATS_NEW_ASSET));
    const handle = host.show<void>(
      (h) => <WhatsNew html={sanitizeHtml(html)} handle={h} deps={deps} />,
      {
        name: "whats_new_dialog",
        barrierColor: cssColor(WHATS_NEW_BARRIER),
        barrierDismissible: false,
        transitionMs: 100,
      },
    );
    await handle.result;
  },
};

/**
 * A link tapped in sanitised markup (the notes, an article) never navigates the app's view: a
 * web address opens outside the app after the usual question; anything else does nothing.
 */
export function openNotesLink(event: MouseEvent<HTMLElement>): void {
  const target = event.target instanceof Element ? event.target.closest("a") : null;
  if (target === null) return;
  event.preventDefault();
  const href = target.getAttribute("href");
  if (href === null) return;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return;
  }
  if (url.protocol === "https:" || url.protocol === "http:") UrlUtility.openWebPageLink(url);
}

function WhatsNew({
  html,
  handle,
  deps,
}: {
  html: string;
  handle: OverlayHandle<void>;
  deps: WhatsNewDeps;
}) {
  const [closing, setClosing] = useState(false);
  return (
    <div className={styles.center}>
      <div className={styles.card} role="dialog" aria-modal="true" aria-label="What's new">
        <img className={styles.picture} src={assetUrl("assets/images/cpu_guy_wrench.png")} alt="" />
        <div
          className={styles.notes}
          onClick={openNotesLink}
          data-testid="whats-new-notes"
          dangerouslySetInnerHTML={{ __html: html }}
        />
        <ZephraButton
          title="CLOSE"
          style={ZephraButtonStyle.cta}
          height={48}
          enabled={!closing}
          onPressed={() => {
            setClosing(true);
            void (async () => {
              try {
                const { version } = await deps.appInfo.packageInfo();
                await deps.settings.setString(WHATS_NEW_SEEN_KEY, version);
              } finally {
                handle.close();
              }
            })();
          }}
        />
      </div>
    </div>
  );
}

/**
 * Opens the bundled notes when this version's were not seen and they were not offered yet in
 * this run. `shown` is the run's flag, set before the dialog opens so that overlapping calls
 * open one dialog.
 */
export async function showWhatsNewIfDue(
  host: OverlayHost,
  deps: WhatsNewDeps,
  shown: { get(): boolean; set(): void },
): Promise<void> {
  const [{ version }, seen] = await Promise.all([
    deps.appInfo.packageInfo(),
    deps.settings.getString(WHATS_NEW_SEEN_KEY),
  ]);
  if (seen !== undefined && seen === version) return;
  if (shown.get()) return;
  shown.set();
  await WhatsNewDialog.showWhatsNewDialog(host, deps);
}
