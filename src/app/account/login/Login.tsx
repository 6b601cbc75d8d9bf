/** The sign-in page. */
import { useState } from "react";
import { assetSrcSet, assetUrl } from "#src/ui/assets.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { FocusNode, useTextControllerFor } from "#src/ui/text-controller.ts";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import touch from "#src/ui/TouchTarget.module.css";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import {
  ZephraTextField,
  ZephraTextFieldAction,
  ZephraTextFieldClearButton,
} from "#src/ui/ZephraTextField.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { hasRoutePage, ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { blurOnFreeArea, EnvironmentBanner } from "#src/app/common/utility/ui-helper.tsx";
import { useSession } from "#src/app/common/services/runtime.ts";
import { EMAIL_HINT } from "./login-rules.ts";
import { useLoginScreen } from "./useLoginScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./Login.module.css";

/**
 * Draws the form from the state that useLoginScreen returns and sends each edit back to it.
 * Signing in can start from the form's submit event or from the LOGIN button, and both call
 * s.login. A failure comes back as bannerShown, a button that leads to recovery, or as a message
 * text. The recovery and sign-up links are disabled while no page is registered for their routes.
 */
export function Login() {
  // The page uses it directly for going back and for pushing sign-up; the screen hook receives the
  // same one.
  const { navigator } = useNavigatorScope();
  // May be absent, in which case the environment banner gets undefined.
  const session = useSession();
  // Comes before the controllers because they are made from its email and password texts.
  const s = useLoginScreen(navigator);
  // Typing and the clear button both go through s.setEmail, so clearing stores "" in the screen
  // state and the controller follows from there. That same empty text then removes the clear
  // button.
  const email = useTextControllerFor(s.email);
  const password = useTextControllerFor(s.password);
  // Created once and kept in state, so the email field's submit handler and the password field
  // refer to the same node on every render.
  const [passwordNode] = useState(() => new FocusNode());

  // noValidate switches off the browser's own checks, leaving the decision to the page's rules.
  // The plain buttons inside the form carry type="button" because the HTML default is submit, and
  // without it "Forgot?" or "Sign up" would also try to sign in. openRecovery gets false from the
  // "Forgot?" link and true from the credentials banner, so the hook can tell the two apart.
  return (
    <EnvironmentBanner environment={session?.environment}>
      <div
        className={`${pageStyles.page} ${styles.page}`}
        data-testid="login"
        onPointerDown={blurOnFreeArea}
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
            // Without this the browser would carry out its own form submission and load the page
            // anew, losing the state of the app.
            e.preventDefault();
            // The promise is not awaited, so s.login has to deal with its own failures; a
            // rejection would go unhandled here. This handler does not look at s.enabled, so
            // whether a submit is accepted is decided inside s.login.
            void s.login();
          }}
        >
          <label className={styles.label} htmlFor="login-email">
            Email
          </label>
          <ZephraTextField
            id="login-email"
            controller={email}
            autoFocus
            textInputType="emailAddress"
            textInputAction="next"
            autoComplete="username"
            hintText={EMAIL_HINT}
            onChanged={s.setEmail}
            onFieldSubmitted={() => passwordNode.requestFocus()}
            suffixIcon={
              s.email !== "" && (
                <ZephraTextFieldClearButton label="Clear email" onPressed={() => s.setEmail("")} />
              )
            }
          />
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
          <ZephraTextField
            id="login-password"
            controller={password}
            focusNode={passwordNode}
            textInputType={s.passwordShown ? "text" : "visiblePassword"}
            textInputAction="done"
            autoComplete="current-password"
            onChanged={s.setPassword}
            suffix={
              <ZephraTextFieldAction
                title={s.passwordShown ? "HIDE" : "SHOW"}
                onPressed={s.togglePassword}
              />
            }
          />
          {s.bannerShown && (
            <button
              type="button"
              className={`${styles.banner} ${touch.target}`}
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
              style={s.enabled ? ZephraButtonStyle.cta : undefined}
              onPressed={() => void s.login()}
              data-testid="login-button"
            />
          </div>
          <button
            type="button"
            className={`${styles.signup} ${touch.target}`}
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
