/**
 * The sign-up form's rules: the user-name input filter, the three checks, the password
 * checklist, when a warning shows under a field, and what each outcome of the request means.
 */
import { isZephraCloudErrorResponse, isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import { isSessionErrorCredentials } from "#src/cloud/session.ts";
import {
  applyAllowFilter,
  USERNAME_RULE_MESSAGE,
  type ZephraValidation,
} from "#src/cloud/validation.ts";
import {
  containsLowercaseChar,
  containsNumber,
  containsUppercaseChar,
} from "#src/cloud/extensions.ts";
import { isEmailValid } from "./login/login-rules.ts";

export const EMAIL_WARNING = "Not a valid email address";
export const USERNAME_WARNING = USERNAME_RULE_MESSAGE;
export const MIN_SIGNUP_PASSWORD_LENGTH = 8;

/** What the form's checks ask of the cloud's rules. */
export type SignUpRules = Pick<
  ZephraValidation,
  "usernameRegExp" | "isUsernameValid" | "isPasswordValid"
>;

export interface PasswordRule {
  readonly text: string;
  readonly test: (password: string) => boolean;
}

export const PASSWORD_RULES: readonly PasswordRule[] = [
  {
    text: "At least 8 characters long",
    test: (p) => p.length >= MIN_SIGNUP_PASSWORD_LENGTH,
  },
  { text: "Must contain a lowercase letter (a-z)", test: containsLowercaseChar },
  { text: "Must contain an uppercase letter (A-Z)", test: containsUppercaseChar },
  { text: "Must contain a number (0-9)", test: containsNumber },
];

/** The checklist rows for `password`: each rule's text and whether it is met. */
export function passwordChecklist(password: string): { text: string; met: boolean }[] {
  return PASSWORD_RULES.map((rule) => ({ text: rule.text, met: rule.test(password) }));
}

/** What typing or pasting leaves in the user-name field: letters and digits only. */
export function filterUsername(rules: SignUpRules, text: string): string {
  return applyAllowFilter(rules.usernameRegExp, text);
}

export function isSignUpEmailValid(email: string): boolean {
  return isEmailValid(email);
}

/** SIGN UP may be pressed: the e-mail, the user name and the password all pass their checks. */
export function isSignUpFormValid(
  rules: SignUpRules,
  email: string,
  username: string,
  password: string,
): boolean {
  return isEmailValid(email) && rules.isUsernameValid(username) && rules.isPasswordValid(password);
}

export type SignUpField = "email" | "username" | "password";

/** The flags the focus and the edits move. */
export interface SignUpFlags {
  readonly emailWarning: boolean;
  readonly usernameWarning: boolean;
  readonly rulesShown: boolean;
}

export const INITIAL_SIGNUP_FLAGS: SignUpFlags = {
  emailWarning: false,
  usernameWarning: false,
  rulesShown: true,
};

/** An edit of a field removes that field's warning. */
export function afterTextChange(flags: SignUpFlags, field: SignUpField): SignUpFlags {
  if (field === "email") return { ...flags, emailWarning: false };
  if (field === "username") return { ...flags, usernameWarning: false };
  return flags;
}

/**
 * A focus change of a field (gained or lost). Leaving the e-mail or user-name field sets its
 * warning to whether its text fails the check; either of them hides the checklist; the password
 * field shows it. Focus moving from one field to another reaches here twice, the field that
 * loses it first, so the field that receives the focus decides.
 */
export function afterFocusChange(
  rules: SignUpRules,
  flags: SignUpFlags,
  field: SignUpField,
  hasFocus: boolean,
  text: string,
): SignUpFlags {
  switch (field) {
    case "email":
      return {
        ...flags,
        emailWarning: hasFocus ? flags.emailWarning : !isEmailValid(text),
        rulesShown: false,
      };
    case "username":
      return {
        ...flags,
        usernameWarning: hasFocus ? flags.usernameWarning : !rules.isUsernameValid(text),
        rulesShown: false,
      };
    case "password":
      return { ...flags, rulesShown: true };
  }
}

export type SuffixIcon = "exclamation" | "check" | "none";

export interface FieldDecoration {
  icon: SuffixIcon;
  /** The field's error bar and the warning text under it. */
  warningShown: boolean;
}

/** A field's trailing icon and warning, from its warning flag and its text's validity. */
export function fieldDecoration(warning: boolean, valid: boolean): FieldDecoration {
  if (warning && !valid) return { icon: "exclamation", warningShown: true };
  return { icon: valid ? "check" : "none", warningShown: false };
}

export type SignUpOutcome =
  | { kind: "signedIn" }
  | { kind: "signInByHand" }
  | { kind: "refused"; message: string }
  | { kind: "forceUpdate" }
  | { kind: "failed" };

export interface SignUpInput {
  email: string;
  newsletterOptIn: boolean;
  password: string;
  username: string;
}

export interface SignUpServices {
  signup(
    email: string,
    newsletterOptIn: boolean,
    password: string,
    username: string,
  ): Promise<{
    email: string;
  }>;
  signin(username: string, password: string): Promise<void>;
}

/**
 * Creates the account with the texts as typed, then signs it in with the address the service
 * answered. Wrong credentials at that sign-in mean the user signs in by hand; a refusal of the
 * sign-up carries the service's message.
 */
export async function registerAccount(
  input: SignUpInput,
  services: SignUpServices,
): Promise<SignUpOutcome> {
  let created: { email: string };
  try {
    created = await services.signup(
      input.email,
      input.newsletterOptIn,
      input.password,
      input.username,
    );
  } catch (error) {
    if (isZephraCloudErrorResponse(error)) return { kind: "refused", message: error.message };
    if (isZephraCloudForceUpdate(error)) return { kind: "forceUpdate" };
    return { kind: "failed" };
  }
  try {
    await services.signin(created.email, input.password);
    return { kind: "signedIn" };
  } catch (error) {
    if (isSessionErrorCredentials(error)) return { kind: "signInByHand" };
    if (isZephraCloudForceUpdate(error)) return { kind: "forceUpdate" };
    return { kind: "failed" };
  }
}
