/** The sign-up page. */
import { useRef } from "react";
import { assetUrl } from "../../../ui/assets.ts";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { ZephraButtonStyle } from "../../../ui/theme.ts";
import { ZephraButton } from "../../../ui/ZephraButton.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { useShellRuntime } from "../../shell/runtime.ts";
import { EnvironmentBanner } from "../../utility/ui-helper.tsx";
import { MenuIcon } from "../settings/MenuIcons.tsx";
import { AccountField } from "./AccountField.tsx";
import {
  EMAIL_WARNING,
  filterUsername,
  USERNAME_WARNING,
  type SuffixIcon,
} from "./signup-rules.ts";
import { useSignUpScreen } from "./useSignUpScreen.ts";
import styles from "./account.module.css";

/**
 * Exported because the password recovery page shows the same placeholder in its own email field.
 */
export const EMAIL_HINT = "name@example.com";
/**
 * Style of SIGN UP while the form cannot be submitted; it gives way to `ZephraButtonStyle.cta`
 * when `canSubmit` turns true.
 */
const DARK = new ZephraButtonStyle({ backgroundColor: 0xff121212, radius: 6 });
const PAGE = 0xff2e2e2e;

/**
 * Trailing mark of the email and username fields, chosen by the decoration the hook computes for
 * each. Only "none" and "check" are tested by name and everything else falls through to the
 * exclamation mark, so a value added to `SuffixIcon` would show that mark until it gets a branch
 * here.
 */
function Suffix({ icon }: { icon: SuffixIcon }) {
  if (icon === "none") return null;
  return (
    <span className={styles.suffix} data-testid={`suffix-${icon}`}>
      {icon === "check" ? (
        <MenuIcon name="check_16" size={16} />
      ) : (
        <MenuIcon name="exclamation_16" size={16} color="#ffbb68" />
      )}
    </span>
  );
}

/** Blurs the focused field when a tap lands on the page itself, not on a control. */
function blurOnFreeArea(e: React.PointerEvent<HTMLElement>): void {
  // The handler sits on the page's root element and receives presses that bubble up from inside
  // it, so `target` is the innermost element pressed, not the page.
  const target = e.target as HTMLElement;
  // `closest` looks at the element itself and then its ancestors, so pressing the checkbox image
  // inside the newsletter button matches `button` and leaves the focus alone. Field labels do not
  // match: the press blurs, then the click focuses the field named by `htmlFor`.
  if (target.closest("input, button, [role=button], a") === null) {
    // With no field focused, `activeElement` is usually the body and can be null, hence the
    // optional call.
    (document.activeElement as HTMLElement | null)?.blur();
  }
}

/**
 * Lays out the form over the state and actions of `useSignUpScreen`. Every edit goes to
 * `s.setText` under the field's key and comes back as the field's `value`, so an input shows what
 * the hook holds, not what was typed. The user name passes through `filterUsername` inside
 * `AccountField` first: "ada love!" reaches the hook as "adalove". The password field gets no
 * `onEnter`, so registration starts from the SIGN UP button.
 */
export function SignUp() {
  const { navigator } = useNavigatorScope();
  // Needed only for the banner around the page, which is given the environment of the current
  // session.
  const runtime = useShellRuntime();
  // The hook gets this page's navigator because its actions change the stack: a successful
  // registration ends on the main navigation, and wrong credentials lead to the sign-in page.
  const s = useSignUpScreen(navigator);
  // `AccountField` forwards these refs to its native input, which lets Enter move the focus from
  // email to username and from username to password. They are null until the inputs are mounted,
  // so the handlers use `?.`. The email field needs no ref, as it takes the focus by `autoFocus`.
  const usernameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);

  // Paired parts of the markup read the same flag so they cannot disagree: `warningShown` controls
  // the bar in a field and the text below it, `passwordShown` the input type and the HIDE or SHOW
  // label, and `canSubmit` the button's state and style. There may be no session yet, in which
  // case the banner receives undefined. Checklist rows are keyed by their text, so two rules must
  // not share the same wording.
  return (
    <EnvironmentBanner environment={runtime.session()?.environment}>
      <div className={styles.page} data-testid="signup" onPointerDown={blurOnFreeArea}>
        <ZephraAppBar title="Sign up" backgroundColor={PAGE} onBack={() => navigator.pop()} />
        <div className={styles.scroll}>
          <div className={styles.column}>
            <label className={styles.label} htmlFor="signup-email">
              Email
            </label>
            <AccountField
              id="signup-email"
              value={s.email}
              onChange={(t) => s.setText("email", t)}
              onFocusChange={(f) => s.focusChanged("email", f)}
              emailKeyboard
              autoFocus
              autoComplete="email"
              hint={EMAIL_HINT}
              enterKeyHint="next"
              onEnter={() => usernameField.current?.focus()}
              errorBar={s.emailDecoration.warningShown}
              trailing={<Suffix icon={s.emailDecoration.icon} />}
            />
            {s.emailDecoration.warningShown && (
              <div className={styles.warning} role="alert">
                {EMAIL_WARNING}
              </div>
            )}

            <label className={styles.label} htmlFor="signup-username">
              Username
            </label>
            <AccountField
              id="signup-username"
              ref={usernameField}
              value={s.username}
              onChange={(t) => s.setText("username", t)}
              onFocusChange={(f) => s.focusChanged("username", f)}
              filter={filterUsername}
              emailKeyboard
              autoComplete="username"
              enterKeyHint="next"
              onEnter={() => passwordField.current?.focus()}
              errorBar={s.usernameDecoration.warningShown}
              trailing={<Suffix icon={s.usernameDecoration.icon} />}
            />
            {s.usernameDecoration.warningShown && (
              <div className={styles.warning} role="alert">
                {USERNAME_WARNING}
              </div>
            )}

            <label className={styles.label} htmlFor="signup-password">
              Password
            </label>
            <AccountField
              id="signup-password"
              ref={passwordField}
              value={s.password}
              onChange={(t) => s.setText("password", t)}
              onFocusChange={(f) => s.focusChanged("password", f)}
              hidden={!s.passwordShown}
              autoComplete="new-password"
              enterKeyHint="done"
              trailing={
                <button type="button" className={styles.textToggle} onClick={s.togglePassword}>
                  {s.passwordShown ? "HIDE" : "SHOW"}
                </button>
              }
            />
            {s.rulesShown && (
              <div className={styles.checklist} data-testid="password-rules">
                {s.checklist.map((rule) => (
                  <div key={rule.text} className={styles.checkRow} data-met={rule.met || undefined}>
                    <MenuIcon name="check_16" size={16} opacity={rule.met ? 1 : 0.2} />
                    <span>{rule.text}</span>
                  </div>
                ))}
              </div>
            )}

            <button
              type="button"
              className={styles.newsletter}
              onClick={s.toggleNewsletter}
              aria-pressed={s.newsletter}
              data-testid="newsletter"
            >
              <img
                src={assetUrl(
                  s.newsletter
                    ? "assets/images/checkbox_24_checked.png"
                    : "assets/images/checkbox_24.png",
                )}
                alt=""
                width={24}
                height={24}
              />
              <span>Keep me up to date on news and exclusive offers</span>
            </button>

            <p className={styles.agreements}>
              By registering, you agree to Kelvor Sonics&apos;s{" "}
              <button type="button" className={styles.link} onClick={s.openTerms}>
                Terms of Service
              </button>{" "}
              and{" "}
              <button type="button" className={styles.link} onClick={s.openPrivacy}>
                Privacy Policy
              </button>
              .
            </p>

            <div className={styles.submit}>
              <ZephraButton
                title="SIGN UP"
                height={48}
                enabled={s.canSubmit}
                loading={s.registering}
                style={s.canSubmit ? ZephraButtonStyle.cta : DARK}
                onPressed={s.register}
                data-testid="signup-button"
              />
            </div>
            {s.message !== undefined && (
              <p className={styles.message} role="alert">
                {s.message}
              </p>
            )}

            <button type="button" className={styles.already} onClick={s.openLogin}>
              Already registered? <span className={styles.underlined}>Log in</span>
            </button>
          </div>
        </div>
      </div>
    </EnvironmentBanner>
  );
}
