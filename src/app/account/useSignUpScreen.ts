/** State of the sign-up page: the three texts, the focus-driven flags and the registration. */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { rootNavigator } from "#src/app/common/navigation/keys.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import {
  TERMS_OF_SERVICE_PATH,
  PRIVACY_POLICY_PATH,
  webPageUrl,
} from "#src/app/common/services/build-info.ts";
import {
  afterFocusChange,
  afterTextChange,
  fieldDecoration,
  INITIAL_SIGNUP_FLAGS,
  isSignUpEmailValid,
  isSignUpFormValid,
  passwordChecklist,
  registerAccount,
  type SignUpField,
  type SignUpFlags,
  type SignUpRules,
} from "./signup-rules.ts";
import { showServiceRefusal } from "./account-dialogs.tsx";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const log = createLogger("SignUp: ");

export const SIGNUP_FAILED_TEXT = "Could not create the account. Please try again.";

/**
 * A focus event brings the text and the rules along, since the reducer sits outside the hook and
 * can see neither.
 */
type FlagEvent =
  | { kind: "text"; field: SignUpField }
  | { kind: "focus"; field: SignUpField; hasFocus: boolean; text: string; rules: SignUpRules };

function reduce(flags: SignUpFlags, event: FlagEvent): SignUpFlags {
  return event.kind === "text"
    ? afterTextChange(flags, event.field)
    : afterFocusChange(event.rules, flags, event.field, event.hasFocus, event.text);
}

export function useSignUpScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const [email, setEmailText] = useState("");
  const [username, setUsernameText] = useState("");
  const [password, setPasswordText] = useState("");
  const [newsletter, setNewsletter] = useState(false);
  const [passwordShown, setPasswordShown] = useState(true);
  const [registering, setRegistering] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Moving the focus dispatches twice, for the field left and then for the one entered, and a
  // reducer lets the second start from the first one's result. Going from an e-mail of "x" to the
  // password, the blur sets `emailWarning` and hides the checklist; the focus keeps the warning
  // and shows the checklist again.
  const [flags, dispatch] = useReducer(reduce, INITIAL_SIGNUP_FLAGS);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Any edit also clears the failure message, as it spoke of the former texts. Only the edited
  // field's warning goes; the other one stays.
  const setText = useCallback((field: SignUpField, text: string) => {
    if (field === "email") setEmailText(text);
    else if (field === "username") setUsernameText(text);
    else setPasswordText(text);
    setMessage(undefined);
    dispatch({ kind: "text", field });
  }, []);

  const focusChanged = useCallback(
    (field: SignUpField, hasFocus: boolean) => {
      // The text counts only when the e-mail or user-name field loses the focus; in the other
      // cases the reducer ignores it.
      const text = field === "email" ? email : field === "username" ? username : password;
      dispatch({ kind: "focus", field, hasFocus, text, rules: runtime.validation() });
    },
    [email, username, password, runtime],
  );

  // Made once by the splash before this page opens, and never replaced.
  const rules = useMemo(() => runtime.validation(), [runtime]);
  // Computed on each render instead of being stored, so the button and the icons cannot lag behind
  // the texts.
  const formValid = isSignUpFormValid(rules, email, username, password);
  const emailValid = isSignUpEmailValid(email);
  const usernameValid = rules.isUsernameValid(username);

  const register = useCallback(async () => {
    // Repeats the condition behind `canSubmit`, so a call that does not come through the button
    // cannot start an invalid or second registration.
    if (!formValid || registering) return;
    setRegistering(true);
    setMessage(undefined);
    (document.activeElement as HTMLElement | null)?.blur();
    const session = runtime.session();
    const cloud = session?.safeZephraCloud;
    // Without a session or client no request is made, and the result joins the ordinary "failed"
    // case. `as const` keeps the kind a literal, which the switch below needs to tell the outcomes
    // apart.
    const outcome =
      session === undefined || cloud === undefined
        ? ({ kind: "failed" } as const)
        : await registerAccount(
            { email, newsletterOptIn: newsletter, password, username },
            {
              // Wrapped in arrow functions so that both methods keep their own object as `this`.
              signup: (...args) => cloud.signup(...args),
              signin: (name, pw) => session.signin(name, pw),
            },
          );
    // No `finally` is needed to reach the reset below: `registerAccount` turns failures of both
    // calls into outcomes instead of throwing. Once the page has gone, the outcome is dropped,
    // navigation included.
    if (!alive.current) return;
    setRegistering(false);
    switch (outcome.kind) {
      // Cutting the stack down first makes `replace` swap the first route, so going back cannot
      // lead to the sign-up form.
      case "signedIn":
        navigator.popUntilFirst();
        void navigator.replace(ZephraRoutes.named(RouteName.main_navigation));
        return;
      // The account exists by now, so the user is sent to the login page rather than left on a
      // form that would try to create it again.
      case "signInByHand":
        navigator.popUntilFirst();
        void navigator.push(ZephraRoutes.named(RouteName.login));
        return;
      // The page and its texts stay, so the user can change what the service refused and submit
      // again.
      case "refused":
        void showServiceRefusal(rootNavigator(), outcome.message);
        return;
      case "forceUpdate":
        void navigator.push(ZephraRoutes.named(RouteName.force_update));
        return;
      case "failed":
        log.warn("sign-up failed");
        setMessage(SIGNUP_FAILED_TEXT);
        return;
    }
  }, [formValid, registering, runtime, email, newsletter, password, username, navigator]);

  const openLegal = useCallback(
    (path: string) => {
      const url = webPageUrl(runtime.urlSettings.webBase(), path);
      // With no address to open, the press is only logged and the page shows nothing.
      if (url === undefined) {
        log.warn("no web address is configured");
        return;
      }
      runtime.platform.launcher.openDefault(url).catch(() => log.warn("could not open " + path));
    },
    [runtime],
  );

  // Each decoration joins a flag with the present validity. A warning set on blur therefore gives
  // way to the check mark once the text is valid.
  return {
    email,
    username,
    password,
    setText,
    focusChanged,
    newsletter,
    toggleNewsletter: () => setNewsletter((x) => !x),
    passwordShown,
    togglePassword: () => setPasswordShown((x) => !x),
    rulesShown: flags.rulesShown,
    checklist: passwordChecklist(password),
    emailDecoration: fieldDecoration(flags.emailWarning, emailValid),
    usernameDecoration: fieldDecoration(flags.usernameWarning, usernameValid),
    canSubmit: formValid && !registering,
    registering,
    message,
    register: () => void register(),
    openTerms: () => openLegal(TERMS_OF_SERVICE_PATH),
    openPrivacy: () => openLegal(PRIVACY_POLICY_PATH),
    openLogin: () => void navigator.push(ZephraRoutes.named(RouteName.login)),
  };
}
