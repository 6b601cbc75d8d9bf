/** The sign-in refusals a session reports, by the service's error codes. */

/** Base of the sign-in refusals. */
export class SessionError extends Error {
  override name = "SessionError";
}
/** Wrong user name or password (codes 3200, 3202, 3204). */
export class SessionErrorCredentials extends SessionError {
  override name = "SessionErrorCredentials";
  constructor() {
    super("wrong user name or password");
  }
}
/** Too many sign-in attempts (code 3206). */
export class SessionErrorTooManyAttempts extends SessionError {
  override name = "SessionErrorTooManyAttempts";
  constructor() {
    super("too many sign-in attempts");
  }
}
/** The password has expired (code 3207). */
export class SessionErrorPaswordExpired extends SessionError {
  override name = "SessionErrorPaswordExpired";
  constructor() {
    super("the password has expired");
  }
}

export function isSessionError(error: unknown): error is SessionError {
  return error instanceof SessionError;
}
export function isSessionErrorCredentials(error: unknown): error is SessionErrorCredentials {
  return error instanceof SessionErrorCredentials;
}
export function isSessionErrorTooManyAttempts(
  error: unknown,
): error is SessionErrorTooManyAttempts {
  return error instanceof SessionErrorTooManyAttempts;
}
export function isSessionErrorPaswordExpired(error: unknown): error is SessionErrorPaswordExpired {
  return error instanceof SessionErrorPaswordExpired;
}

const CREDENTIAL_CODES: ReadonlySet<number> = new Set([3200, 3202, 3204]);
const TOO_MANY_ATTEMPTS_CODE = 3206;
const PASSWORD_EXPIRED_CODE = 3207;

/** The refusal a service error code stands for at sign-in, or undefined for any other code. */
export function signinRefusalOf(code: number | undefined): SessionError | undefined {
  if (code !== undefined && CREDENTIAL_CODES.has(code)) return new SessionErrorCredentials();
  if (code === TOO_MANY_ATTEMPTS_CODE) return new SessionErrorTooManyAttempts();
  if (code === PASSWORD_EXPIRED_CODE) return new SessionErrorPaswordExpired();
  return undefined;
}
