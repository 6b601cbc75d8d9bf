/** The sign-up page. */
import { useState } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { FocusNode, textFilter, useTextControllerFor } from "#src/ui/text-controller.ts";
import { ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import touch from "#src/ui/TouchTarget.module.css";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraTextField, ZephraTextFieldAction } from "#src/ui/ZephraTextField.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { blurOnFreeArea, EnvironmentBanner } from "#src/app/common/utility/ui-helper.tsx";
import { EMAIL_HINT } from "./login/login-rules.ts";
import { MenuIcon } from "#src/app/common/dialogs/MenuIcons.tsx";
import {
  EMAIL_WARNING,
  filterUsername,
  USERNAME_WARNING,
  type SuffixIcon,
} from "./signup-rules.ts";
import { useSignUpScreen } from "./useSignUpScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import field from "#src/ui/FormField.module.css";
import styles from "./account.module.css";
import { cssColor } from "#src/ui/colors.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

/**
 * Given to the app bar as its background colour; the page's own background comes from the CSS
 * modules instead.
 */
const PAGE = Palette.background;

/**
 * Maps a field's icon value to the mark inside the text field: "check" gives the plain check, and
 * any value other than "none" and "check" gives the exclamation mark in the validation colour.
 * Callers test for "none" themselves and pass false, because a React element is truthy even when
 * its component renders null, so the field could not tell an empty suffix from a real one.
 */
function Suffix({ icon }: { icon: SuffixIcon }) {
  // Handled first, so that "none" cannot fall into the exclamation branch below, which takes
  // whatever is not "check".
  if (icon === "none") return null;
  return (
    <span className={field.suffix} data-testid={`suffix-${icon}`}>
      {icon === "check" ? (
        <MenuIcon name="check_16" size={16} />
      ) : (
        <MenuIcon name="exclamation_16" size={16} color={cssColor(Palette.validation)} />
      )}
    </span>
  );
}

/**
 * Lays out the form while useSignUpScreen holds the texts, flags and handlers. A keystroke goes to
 * s.setText with the field's name, and a focus change to s.focusChanged; the next render reads the
 * resulting decorations, checklist and canSubmit. Submitting the email field moves focus to the
 * username, and submitting that one moves it to the password. The password field has no submit
 * handler and there is no form element, so registration starts from the SIGN UP button.
 */
export function SignUp() {
  const { navigator } = useNavigatorScope();
  // Used for the username validation and for the session's environment. The session may be absent,
  // in which case the banner receives undefined as its environment.
  const runtime = useAppServices();
  // The lazy initializer builds the filter once per mounted page, so the field gets the same
  // formatter object on each render. The validation is asked for inside the callback, when a text
  // is filtered, and not at mount; the runtime itself stays the one from the first render.
  const [usernameFilter] = useState(() =>
    textFilter((text) => filterUsername(runtime.validation(), text)),
  );
  // Has to run before the three controllers below, since they are made from its texts.
  const s = useSignUpScreen(navigator);
  // The screen state is the source of the text: typing calls onChanged, s.setText stores the
  // value, and the following render hands it back to this hook. A change that bypasses s.setText
  // would leave the rules working on a different text than the one shown.
  const email = useTextControllerFor(s.email);
  const username = useTextControllerFor(s.username);
  const password = useTextControllerFor(s.password);
  // Kept in state so that the email field's submit handler and the username field share one node
  // for the life of the page. The email field needs no node: it takes focus on mount and no other
  // field sends focus back to it.
  const [usernameNode] = useState(() => new FocusNode());
  // Target of the username field's submit, the last step of the keyboard path through the form.
  const [passwordNode] = useState(() => new FocusNode());

  // Each decoration's warningShown drives both the field's error margin and the alert under it, so
  // the two must keep using the same flag. An unmet password rule passes undefined for data-met
  // because React would write false out as the text "false", which a presence selector still
  // matches. Rule texts serve as React keys and so must be unique. The message is compared with
  // undefined, so an empty string would still render an alert. The explicit spaces around the
  // agreement links are needed because JSX drops whitespace that contains a line break.
  return (
    <EnvironmentBanner environment={runtime.session()?.environment}>
      <div
        className={`${pageStyles.page} ${styles.page}`}
        data-testid="signup"
        onPointerDown={blurOnFreeArea}
      >
        <ZephraAppBar title="Sign up" backgroundColor={PAGE} onBack={() => navigator.pop()} />
        <div className={styles.scroll}>
          <div className={styles.column}>
            <label className={field.label} htmlFor="signup-email">
              Email
            </label>
            <ZephraTextField
              id="signup-email"
              controller={email}
              onChanged={(t) => s.setText("email", t)}
              onFocusChange={(f) => s.focusChanged("email", f)}
              textInputType="emailAddress"
              autoFocus
              autoComplete="email"
              hintText={EMAIL_HINT}
              textInputAction="next"
              onFieldSubmitted={() => usernameNode.requestFocus()}
              showErrorMargin={s.emailDecoration.warningShown}
              suffixIcon={
                s.emailDecoration.icon !== "none" && <Suffix icon={s.emailDecoration.icon} />
              }
            />
            {s.emailDecoration.warningShown && (
              <div className={field.warning} role="alert">
                {EMAIL_WARNING}
              </div>
            )}

            <label className={field.label} htmlFor="signup-username">
              Username
            </label>
            <ZephraTextField
              id="signup-username"
              controller={username}
              focusNode={usernameNode}
              onChanged={(t) => s.setText("username", t)}
              onFocusChange={(f) => s.focusChanged("username", f)}
              textInputFormatter={usernameFilter}
              textInputType="emailAddress"
              autoComplete="username"
              textInputAction="next"
              onFieldSubmitted={() => passwordNode.requestFocus()}
              showErrorMargin={s.usernameDecoration.warningShown}
              suffixIcon={
                s.usernameDecoration.icon !== "none" && <Suffix icon={s.usernameDecoration.icon} />
              }
            />
            {s.usernameDecoration.warningShown && (
              <div className={field.warning} role="alert">
                {USERNAME_WARNING}
              </div>
            )}

            <label className={field.label} htmlFor="signup-password">
              Password
            </label>
            <ZephraTextField
              id="signup-password"
              controller={password}
              focusNode={passwordNode}
              onChanged={(t) => s.setText("password", t)}
              onFocusChange={(f) => s.focusChanged("password", f)}
              textInputType={s.passwordShown ? "text" : "visiblePassword"}
              autoComplete="new-password"
              textInputAction="done"
              suffix={
                <ZephraTextFieldAction
                  title={s.passwordShown ? "HIDE" : "SHOW"}
                  onPressed={s.togglePassword}
                />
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
              className={`${styles.newsletter} ${touch.target}`}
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
              <button
                type="button"
                className={`${styles.link} ${touch.target}`}
                onClick={s.openTerms}
              >
                Terms of Service
              </button>{" "}
              and{" "}
              <button
                type="button"
                className={`${styles.link} ${touch.target}`}
                onClick={s.openPrivacy}
              >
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
                style={s.canSubmit ? ZephraButtonStyle.cta : undefined}
                onPressed={s.register}
                data-testid="signup-button"
              />
            </div>
            {s.message !== undefined && (
              <p className={styles.message} role="alert">
                {s.message}
              </p>
            )}

            <button
              type="button"
              className={`${styles.already} ${touch.target}`}
              onClick={s.openLogin}
            >
              Already registered? <span className={styles.underlined}>Log in</span>
            </button>
          </div>
        </div>
      </div>
    </EnvironmentBanner>
  );
}
