/** The change password page of the signed-in user: asks for a reset e-mail. */
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { assetUrl } from "#src/ui/assets.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { useChangePasswordScreen } from "./useChangePasswordScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./account.module.css";

/**
 * Reaches nothing but the app bar. The rest of the page gets its look from the two CSS modules, so
 * a new value here recolours the bar alone.
 */
const PAGE = Palette.background;

/**
 * Keeps no state of its own: the button calls `requestNewPassword` from the screen hook, so
 * sending the request and showing its outcome belong there. The page passes no `enabled` to the
 * button and shows no progress, so a guard against a second press would have to sit in the hook
 * too.
 */
export function ChangePassword() {
  // Read first because the screen hook takes this navigator; the bar's back pops the same one.
  const { navigator } = useNavigatorScope();
  const s = useChangePasswordScreen(navigator);
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-testid="change-password">
      <ZephraAppBar title="Change Password" backgroundColor={PAGE} onBack={() => navigator.pop()} />
      <div className={styles.scroll} style={{ padding: 0 }}>
        <div style={{ height: 75 }} />
        <img className={styles.picture} src={assetUrl("assets/images/cpu_guy_wrench.png")} alt="" />
        <div style={{ height: 32 }} />
        <p className={styles.centreText}>
          Request a password reset here, and you will receive an email with instructions.
        </p>
        <div style={{ height: 32 }} />
        <div className={styles.buttons}>
          <ZephraButton
            title="REQUEST NEW PASSWORD"
            height={48}
            style={ZephraButtonStyle.black}
            onPressed={s.requestNewPassword}
            data-testid="request-new-password"
          />
        </div>
      </div>
    </div>
  );
}
