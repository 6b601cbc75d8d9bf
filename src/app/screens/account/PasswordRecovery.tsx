/** The password recovery page of a signed-out user. */
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { ZephraButtonStyle } from "../../../ui/theme.ts";
import { ZephraButton } from "../../../ui/ZephraButton.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { MenuIcon } from "../settings/MenuIcons.tsx";
import { AccountField } from "./AccountField.tsx";
import { EMAIL_HINT } from "./SignUp.tsx";
import { EMAIL_WARNING } from "./signup-rules.ts";
import { usePasswordRecoveryScreen } from "./usePasswordRecoveryScreen.ts";
import styles from "./account.module.css";

/**
 * Style of REQUEST while it is disabled; `ZephraButtonStyle.cta` takes over once `requestEnabled`
 * is true. Being a module constant, one instance serves all renders.
 */
const DARK = new ZephraButtonStyle({ backgroundColor: 0xff121212, radius: 6 });
const PAGE = 0xff2e2e2e;

/**
 * Draws what `usePasswordRecoveryScreen` returns and keeps no state of its own. The keyboard's
 * Enter and the REQUEST button both call `s.request`, but only the button is held back by
 * `requestEnabled`. `request` must therefore cope with an empty or malformed address itself, as
 * Enter can reach it at any time. `s.warning` drives both the bar in the field and the text below
 * it, so the two appear together.
 */
export function PasswordRecovery() {
  // The same navigator serves the app bar's back action and the hook, so both act on the stack
  // this page belongs to.
  const { navigator } = useNavigatorScope();
  const s = usePasswordRecoveryScreen(navigator);
  return (
    <div
      className={styles.page}
      data-testid="password-recovery"
      onPointerDown={(e) => {
        // `closest` tests the tapped element and then its ancestors, so a tap on the icon inside
        // the clear button counts as a control and keeps the focus. The "Email" label is not in
        // the list: pressing it blurs the field, and the click that follows focuses it again
        // through `htmlFor`.
        if ((e.target as HTMLElement).closest("input, button, [role=button]") === null)
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <ZephraAppBar
        title="Password Recovery"
        backgroundColor={PAGE}
        onBack={() => navigator.pop()}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <label className={styles.label} htmlFor="recovery-email">
            Email
          </label>
          <AccountField
            id="recovery-email"
            value={s.email}
            onChange={s.change}
            onFocusChange={s.focusChanged}
            emailKeyboard
            autoFocus
            autoComplete="email"
            hint={EMAIL_HINT}
            enterKeyHint="done"
            onEnter={s.request}
            errorBar={s.warning}
            trailing={
              s.email !== "" && (
                <button
                  type="button"
                  className={`${styles.suffix} ${styles.suffixButton}`}
                  aria-label="Clear email"
                  onClick={s.clear}
                >
                  <MenuIcon name="clear_16" size={16} />
                </button>
              )
            }
          />
          {s.warning && (
            <div className={styles.warning} role="alert">
              {EMAIL_WARNING}
            </div>
          )}
          <div className={styles.submit}>
            <ZephraButton
              title="REQUEST"
              height={48}
              enabled={s.requestEnabled}
              style={s.requestEnabled ? ZephraButtonStyle.cta : DARK}
              onPressed={s.request}
              data-testid="recovery-request"
            />
          </div>
          <p className={styles.hint}>
            Enter your email and we&apos;ll send you a password reset link
          </p>
        </div>
      </div>
    </div>
  );
}
