/** The password recovery page of a signed-out user. */
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { useTextControllerFor } from "#src/ui/text-controller.ts";
import { ZephraButtonStyle, Palette } from "#src/ui/theme.ts";
import { ZephraButton } from "#src/ui/ZephraButton.tsx";
import { ZephraTextField, ZephraTextFieldClearButton } from "#src/ui/ZephraTextField.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { blurOnFreeArea } from "#src/app/common/utility/ui-helper.tsx";
import { EMAIL_HINT } from "./login/login-rules.ts";
import { EMAIL_WARNING } from "./signup-rules.ts";
import { usePasswordRecoveryScreen } from "./usePasswordRecoveryScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import field from "#src/ui/FormField.module.css";
import styles from "./account.module.css";

const PAGE = Palette.background;

/**
 * The text lives in the screen hook: typing reaches it through `change`, and the field, the clear
 * button and the warning are drawn from what it returns. The keyboard's done key calls the same
 * `request` as the button but is not held back by `requestEnabled`, so `request` itself has to
 * deal with a bad address: "ada@" followed by done must show the warning and send nothing.
 * `warning` drives both the field's error margin and the message, which keeps the two in step.
 */
export function PasswordRecovery() {
  const { navigator } = useNavigatorScope();
  // Owns the address, the warning and whether REQUEST is enabled. The button turns to the `cta`
  // style by the same flag that enables it; otherwise it gets no style and uses its own default.
  const s = usePasswordRecoveryScreen(navigator);
  // Derived from the hook's `email`, so the field follows the hook's text and no second copy is
  // kept on this page. Clearing goes through `s.clear` for the same reason.
  const email = useTextControllerFor(s.email);
  return (
    <div
      className={`${pageStyles.page} ${styles.page}`}
      data-testid="password-recovery"
      onPointerDown={blurOnFreeArea}
    >
      <ZephraAppBar
        title="Password Recovery"
        backgroundColor={PAGE}
        onBack={() => navigator.pop()}
      />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <label className={field.label} htmlFor="recovery-email">
            Email
          </label>
          <ZephraTextField
            id="recovery-email"
            controller={email}
            onChanged={s.change}
            onFocusChange={s.focusChanged}
            textInputType="emailAddress"
            autoFocus
            autoComplete="email"
            hintText={EMAIL_HINT}
            textInputAction="done"
            onFieldSubmitted={s.request}
            showErrorMargin={s.warning}
            suffixIcon={
              s.email !== "" && (
                <ZephraTextFieldClearButton label="Clear email" onPressed={s.clear} />
              )
            }
          />
          {s.warning && (
            <div className={field.warning} role="alert">
              {EMAIL_WARNING}
            </div>
          )}
          <div className={styles.submit}>
            <ZephraButton
              title="REQUEST"
              height={48}
              enabled={s.requestEnabled}
              style={s.requestEnabled ? ZephraButtonStyle.cta : undefined}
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
