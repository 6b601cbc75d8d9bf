/**
 * What the pedal home shows instead of its tabs: the sync with the pedal (with its retry after
 * a failure), and the notice that this app must be updated for the pedal's firmware.
 */
import { useEffect, useState } from "react";
import {
  cssColor,
  ListItemSpinner,
  TextStyles,
  textStyleCss,
  ZephraButton,
  ZephraButtonStyle,
} from "#src/ui/index.ts";
import { gap } from "#src/app/common/pedal/PedalSections.tsx";
import { InertPedal } from "#src/app/common/pedal/pedal-rows.tsx";
import { UrlKey, UrlUtility } from "#src/app/common/utility/url-utility.ts";
import {
  deviceDisplayName,
  SYNC_FAILED_HINT,
  SYNC_FAILED_TEXT,
  SYNC_RETRY_TEXT,
  SYNCING_TEXT,
} from "./start-sequence.ts";
import type { VyrHomeScreen, VyrHomeServices } from "./useVyrHomeScreen.ts";
import styles from "./pedal-home.module.css";
import { PedalHomeColors } from "#src/ui/colors.ts";

/**
 * Draws the two full-page views that replace the pedal home's tabs. The sync view keeps no state:
 * the screen's syncFailed field switches its text, icon, hint and spinner together, and the retry
 * button, present only after a failure, calls back into the screen. The update view looks up the
 * app version itself and holds its notice back until that lookup has ended, one way or the other.
 */
export function SyncingView({ screen }: { screen: VyrHomeScreen }) {
  const failed = screen.fields.syncFailed;
  const line = failed
    ? SYNC_FAILED_TEXT
    : "Vesk Zephra " + deviceDisplayName(screen.device) + " connected";
  // After a failure a fixed gap takes the spinner's place above the status line, and data-failed
  // exposes the same flag on the element.
  return (
    <div className={styles.syncing} data-testid="vyr-home-syncing" data-failed={failed}>
      <img
        src="assets/images/vyr_366_on.png"
        alt="Vesk Zephra"
        width={366}
        height={285}
        className={styles.pedalPicture}
      />
      {failed ? gap(100) : <ListItemSpinner />}
      <div className={styles.syncLine}>
        <span className={styles.syncText} style={textStyleCss(TextStyles.rowLabel)}>
          {line}
        </span>
        <img
          src={failed ? "assets/images/error_16.png" : "assets/images/check_16.png"}
          alt=""
          width={24}
          height={24}
        />
      </div>
      <div
        className={styles.syncHint}
        style={{ ...textStyleCss(TextStyles.body), color: cssColor(PedalHomeColors.syncHint) }}
      >
        {failed ? SYNC_FAILED_HINT : SYNCING_TEXT}
      </div>
      {failed && (
        <div className={styles.retry}>
          <ZephraButton
            title={SYNC_RETRY_TEXT}
            style={ZephraButtonStyle.cta}
            height={48}
            onPressed={screen.retrySync}
            data-testid="vyr-home-sync-retry"
          />
        </div>
      )}
    </div>
  );
}

export function UpdateMobileAppView({ services }: { services: VyrHomeServices }) {
  // Undefined means the lookup is still running; any string, even the one stored after a failure,
  // means it has ended.
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Guards both outcomes, so a lookup that ends after unmounting, or after services has changed,
    // sets no state.
    let live = true;
    // A rejected lookup also stores a string. Without that the version would stay undefined and
    // the user would never see the notice or its button.
    services.appVersion().then(
      (v) => live && setVersion(v),
      () => live && setVersion(""),
    );
    return () => {
      live = false;
    };
  }, [services]);
  // An empty element with the same test id holds the place, so the sentence is not shown first
  // without its version and then changed.
  if (version === undefined) return <div data-testid="vyr-home-update" />;
  return (
    <div className={styles.update} data-testid="vyr-home-update">
      <InertPedal />
      <p className={styles.centred} style={textStyleCss(TextStyles.body)}>
        {"This version of the Zephra Cloud app (" +
          version +
          ") is not compatible with this Vesk Zephra."}
      </p>
      <p className={styles.centred} style={textStyleCss(TextStyles.body)}>
        Please update the app.
      </p>
      <div style={{ flex: 1 }} />
      <div className={styles.updateButton}>
        <ZephraButton
          title="UPDATE"
          style={ZephraButtonStyle.cta}
          height={48}
          onPressed={() =>
            UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.googlePlayApp), { prompt: false })
          }
        />
      </div>
    </div>
  );
}
