/** Password recovery: when REQUEST is enabled, when the warning shows, and the error texts. */
import { isZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import { isEmailValid } from "./login/login-rules.ts";

/** The service's code for an address without an account. */
export const UNKNOWN_EMAIL_CODE = 3101;
export const RECOVERY_FAILED_TEXT = "We were unable to send the password reset request";
export const EMAIL_SENT_TITLE = "Email sent!";
export const EMAIL_SENT_MESSAGE =
  "Please check your email for further instructions on how to reset your password.";

export interface RecoveryFieldState {
  requestEnabled: boolean;
  warning: boolean;
}

/** After an edit (or leaving the field): REQUEST follows validity; the warning needs a left, non-empty, invalid text. */
export function recoveryFieldState(text: string, hasFocus: boolean): RecoveryFieldState {
  const valid = isEmailValid(text);
  return { requestEnabled: valid, warning: !hasFocus && text !== "" && !valid };
}

/** The title and message of the error dialog for a refused request. */
export function recoveryErrorDialog(
  error: unknown,
  email: string,
): { title: string; message: string } | undefined {
  if (!isZephraCloudErrorResponse(error)) return undefined;
  const message =
    error.code === UNKNOWN_EMAIL_CODE ? "We can't find the email " + email : RECOVERY_FAILED_TEXT;
  return { title: error.message, message };
}
