/** Shown when the service no longer supports this app version; leads to the store listing. */
import { useEffect } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { UrlKey, UrlUtility } from "#src/app/common/utility/url-utility.ts";
import { markFirstScreenShownAfterPaint } from "#src/app/common/startup/first-screen.ts";
import styles from "./ForceUpdatePage.module.css";

const STORE_BUTTON_STYLE = ZephraButtonStyle.black.copyWith({ radius: 31 });

export function ForceUpdatePage() {
  const { navigator } = useNavigatorScope();
  useEffect(() => markFirstScreenShownAfterPaint(), []);
  return (
    <div className={styles.page} data-testid="force-update">
      {/* Shown as the only page (refused at start-up) there is nothing to go back to. */}
      <ZephraAppBar
        title="Zephra Cloud"
        showBackButton={navigator.canPop()}
        onBack={() => navigator.pop()}
      />
      <div className={styles.column}>
        <img className={styles.mascot} src={assetUrl("assets/images/cpu_guy_ghost.png")} alt="" />
        <h1 className={styles.title}>Update Required</h1>
        <p className={styles.text}>
          This version of Zephra Cloud is no longer supported. Please update the app to continue
          using it.
        </p>
        <ZephraButton
          title="Google Play"
          width={180}
          height={48}
          style={STORE_BUTTON_STYLE}
          onPressed={() =>
            UrlUtility.openWebPageLink(UrlUtility.getUrl(UrlKey.googlePlayApp), { prompt: false })
          }
        />
      </div>
      <img
        className={styles.illustration}
        src={assetUrl("assets/images/login_background_illustration.png")}
        alt=""
      />
    </div>
  );
}
