/*
 * Checks the two sign-in rules as tables: which email and password pairs enable LOGIN, and what
 * each kind of error becomes for the user. Both functions depend only on their arguments, so no
 * page or session is needed.
 */
import { describe, expect, it } from "vitest";
import {
  ZephraCloudErrorResponse,
  ZephraCloudErrorTimeout,
  ZephraCloudForceUpdate,
} from "#src/cloud/errors.ts";
import {
  SessionErrorCredentials,
  SessionErrorPaswordExpired,
  SessionErrorTooManyAttempts,
} from "#src/cloud/session.ts";
import {
  canSignIn,
  FORCE_UPDATE_TEXT,
  loginFailure,
  OTHER_FAILURE_TEXT,
  PASSWORD_EXPIRED_TEXT,
  TIMEOUT_TEXT,
  TOO_MANY_ATTEMPTS_TEXT,
} from "./login-rules.ts";

describe("canSignIn", () => {
  // The password counts by length alone, so eight spaces pass while seven digits do not. The
  // address is not trimmed: a leading space fails, as does a domain without a dot.
  it.each([
    ["ada@example.test", "12345678", true],
    ["ada@example.test", "1234567", false],
    ["ada@example", "12345678", false],
    ["ada example.test", "12345678", false],
    ["", "12345678", false],
    ["ada@example.test", "        ", true],
    [" ada@example.test", "12345678", false],
  ])("%j with a %i-character password → %s", (email, password, want) => {
    expect(canSignIn(email, password)).toBe(want);
  });
});

describe("loginFailure", () => {
  // The last two rows reach the fallback by different ways: a service response that no earlier
  // check matches, and a plain TypeError from outside the service's error classes.
  it.each([
    ["wrong credentials", new SessionErrorCredentials(), { kind: "credentials" }],
    [
      "too many attempts",
      new SessionErrorTooManyAttempts(),
      { kind: "message", text: TOO_MANY_ATTEMPTS_TEXT },
    ],
    [
      "password expired",
      new SessionErrorPaswordExpired(),
      { kind: "message", text: PASSWORD_EXPIRED_TEXT },
    ],
    ["time-out", new ZephraCloudErrorTimeout("slow"), { kind: "message", text: TIMEOUT_TEXT }],
    [
      "force update",
      new ZephraCloudForceUpdate(),
      { kind: "forceUpdate", text: FORCE_UPDATE_TEXT },
    ],
    [
      "another refusal",
      new ZephraCloudErrorResponse({ statusCode: 500, code: 1, message: "x", details: undefined }),
      { kind: "message", text: OTHER_FAILURE_TEXT },
    ],
    ["no network", new TypeError("Failed to fetch"), { kind: "message", text: OTHER_FAILURE_TEXT }],
  ])("%s", (_n, error, want) => {
    expect(loginFailure(error)).toEqual(want);
  });
});
