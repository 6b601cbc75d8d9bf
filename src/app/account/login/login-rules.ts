/** Sign-in page rules: when LOGIN is enabled, and what each failure tells the user. */
import { isZephraCloudErrorTimeout, isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import {
  isSessionErrorCredentials,
  isSessionErrorPaswordExpired,
  isSessionErrorTooManyAttempts,
} from "#src/cloud/session.ts";

export const MIN_LOGIN_PASSWORD_LENGTH = 8;

/** The example address the e-mail fields of the account pages show while empty. */
export const EMAIL_HINT = "name@example.com";

/** An e-mail address: a local part, "@", and a domain with at least one dot; no spaces. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmailValid(text: string): boolean {
  return EMAIL.test(text);
}

export function canSignIn(email: string, password: string): boolean {
  return isEmailValid(email) && password.length >= MIN_LOGIN_PASSWORD_LENGTH;
}

export type LoginFailure =
  | { kind: "credentials" }
  | { kind: "message"; text: string }
  | { kind: "forceUpdate"; text: string };

export const TOO_MANY_ATTEMPTS_TEXT = "Too many attempts. Please wait a few minutes and try again.";
export const PASSWORD_EXPIRED_TEXT = "Your password has expired. Use “Forgot?” to set a new one.";
export const TIMEOUT_TEXT =
  "Zephra Cloud did not answer in time. Please check your connection and try again.";
export const FORCE_UPDATE_TEXT =
  "This version of Zephra Cloud is no longer supported. Please update the app.";
export const OTHER_FAILURE_TEXT = "Could not sign in. Please try again.";

export function loginFailure(error: unknown): LoginFailure {
  if (isSessionErrorCredentials(error)) return { kind: "credentials" };
  if (isSessionErrorTooManyAttempts(error))
    return { kind: "message", text: TOO_MANY_ATTEMPTS_TEXT };
  if (isSessionErrorPaswordExpired(error)) return { kind: "message", text: PASSWORD_EXPIRED_TEXT };
  if (isZephraCloudErrorTimeout(error)) return { kind: "message", text: TIMEOUT_TEXT };
  if (isZephraCloudForceUpdate(error)) return { kind: "forceUpdate", text: FORCE_UPDATE_TEXT };
  return { kind: "message", text: OTHER_FAILURE_TEXT };
}
