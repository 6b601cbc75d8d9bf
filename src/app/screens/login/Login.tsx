/** The sign-in page. */
import { useEffect, useRef } from "react";
import { assetSrcSet, assetUrl } from "../../../ui/assets.ts";
import { ZephraAppBar } from "../../../ui/PageElements.tsx";
import { ZephraButtonStyle } from "../../../ui/theme.ts";
import { ZephraButton } from "../../../ui/ZephraButton.tsx";
import { useNavigatorScope } from "../../navigation/NavigatorView.tsx";
import { RouteName } from "../../navigation/route-name.ts";
import { hasRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { EnvironmentBanner } from "../../utility/ui-helper.tsx";
import { useSession } from "../../shell/runtime.ts";
import { useLoginScreen } from "./useLoginScreen.ts";
import styles from "./Login.module.css";

/**
 * Draws the sign-in form over the state held by useLoginScreen; the component itself keeps only
 * the refs of its two inputs. Typing goes into that hook through its setters and comes back as the
 * controlled values, so the clear button only has to set an empty email. Submitting the form and
 * pressing the LOGIN button both end in the same login call. The failure banner, the message, the
 * button's enabled and loading states and the password's visibility are all read from the hook on
 * each render.
 */
const DISABLED_STYLE = new ZephraButtonStyle({ radius: 6 });
export const EMAIL_HINT = "name@example.com";

/**
 * The two ways to password recovery differ in their argument: the "Forgot?" link passes false, the
 * banner shown for rejected credentials passes true. Recovery link and sign-up button are disabled
 * while their route has no page, but the banner has no such check here. The banner and the message
 * are tested separately, so both can show at once. The LOGIN button takes DISABLED_STYLE whenever
 * `s.enabled` is false.
 */
export function Login() {
  const { navigator } = useNavigatorScope();
  // The session may be absent; the environment banner then gets undefined and the form is still
  // drawn.
  const session = useSession();
  const s = useLoginScreen(navigator);
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the mount, so later renders, such as one per typed
  // character, do not pull the focus back from the password field.
  useEffect(() => emailField.current?.focus(), []);

  return (
    <EnvironmentBanner environment={session?.environment}>
      <div
        className={styles.page}
        data-testid="login"
        onPointerDown={(e) => {
          // Pressing the bare page background drops the focus. Presses on the inputs and buttons
          // bubble up here too, but with another target; without the comparison they would blur
          // the field being used.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <ZephraAppBar title="Login" onBack={() => navigator.pop()} />
        <img
          className={styles.illustration}
          src={assetUrl("assets/images/login_background_illustration.png")}
          alt=""
        />
        <form
          className={styles.form}
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // typed values. It has to run synchronously, before the login starts.
            e.preventDefault();
            void s.login();
          }}
        >
          <label className={styles.label} htmlFor="login-email">
            Email
          </label>
          <div className={styles.field}>
            <input
              id="login-email"
              ref={emailField}
              className={styles.input}
              type="email"
              inputMode="email"
              autoComplete="username"
              enterKeyHint="next"
              placeholder={EMAIL_HINT}
              value={s.email}
              onChange={(e) => s.setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  // Enter in a form field can submit the form. Here it is held back and the focus
                  // moves on to the password, so a login does not start from the email field while
                  // the password may still be empty.
                  e.preventDefault();
                  passwordField.current?.focus();
                }
              }}
            />
            {s.email !== "" && (
              <button
                type="button"
                className={styles.trailing}
                aria-label="Clear email"
                onClick={() => s.setEmail("")}
              >
                <img
                  src={assetUrl("assets/images/clear_16.png")}
                  srcSet={assetSrcSet("assets/images/clear_16.png")}
                  width={16}
                  height={16}
                  alt=""
                />
              </button>
            )}
          </div>
          <div className={styles.row}>
            <label className={styles.label} htmlFor="login-password">
              Password
            </label>
            <button
              type="button"
              className={styles.link}
              onClick={() => s.openRecovery(false)}
              disabled={!hasRoutePage(RouteName.password_recovery)}
            >
              Forgot?
            </button>
          </div>
          <div className={styles.field}>
            <input
              id="login-password"
              ref={passwordField}
              className={styles.input}
              type={s.passwordShown ? "text" : "password"}
              autoComplete="current-password"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              value={s.password}
              onChange={(e) => s.setPassword(e.target.value)}
            />
            <button type="button" className={styles.trailingText} onClick={s.togglePassword}>
              {s.passwordShown ? "HIDE" : "SHOW"}
            </button>
          </div>
          {s.bannerShown && (
            <button
              type="button"
              className={styles.banner}
              data-testid="credentials-banner"
              onClick={() => s.openRecovery(true)}
            >
              <img
                className={styles.bannerIcon}
                src={assetUrl("assets/images/exclamation_black_16.png")}
                srcSet={assetSrcSet("assets/images/exclamation_black_16.png")}
                width={16}
                height={16}
                alt=""
              />
              Invalid email or password! <span className={styles.underlined}>Forgot?</span>
            </button>
          )}
          {s.message !== undefined && (
            <p className={styles.message} role="alert" data-testid="login-message">
              {s.message}
            </p>
          )}
          <div className={styles.submit}>
            <ZephraButton
              title="LOGIN"
              height={48}
              enabled={s.enabled}
              loading={s.running}
              style={s.enabled ? ZephraButtonStyle.cta : DISABLED_STYLE}
              onPressed={() => void s.login()}
              data-testid="login-button"
            />
          </div>
          <button
            type="button"
            className={styles.signup}
            disabled={!hasRoutePage(RouteName.signup)}
            onClick={() => void navigator.push(ZephraRoutes.named(RouteName.signup))}
          >
            Need an account? <span className={styles.underlined}>Sign up</span>
          </button>
        </form>
      </div>
    </EnvironmentBanner>
  );
}
