/*
 * Checks the order of steps when a session ends, and the field states and error dialogs of
 * password recovery. The session tests pass in fake steps that write their names to one shared
 * list, so comparing the whole list also proves which steps did not run. The recovery tests are
 * plain tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { ZephraCloudErrorResponse, ZephraCloudErrorTimeout } from "#src/cloud/errors.ts";
import { deleteAccountAndSignOut, signOutAndRestart } from "./account-actions.ts";
import { recoveryErrorDialog, recoveryFieldState } from "./recovery-rules.ts";

/**
 * Builds fresh fakes for each test; an omitted option makes that step succeed.
 */
function steps(options: { deletion?: () => Promise<void>; signout?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  return {
    calls,
    steps: {
      requestDeletion: async () => {
        // Recorded before the supplied behaviour runs, so a step that rejects still appears in the
        // list: a refused deletion leaves exactly ["delete"].
        calls.push("delete");
        await (options.deletion ?? (async () => undefined))();
      },
      signout: async () => {
        calls.push("signout");
        await (options.signout ?? (async () => undefined))();
      },
      // push returns the new length; void discards it so the step resolves to undefined.
      forgetSignInAddress: async () => void calls.push("forget username_email"),
      restartAtSplash: () => void calls.push("splash"),
    },
  };
}

describe("ending a session", () => {
  it.each([
    ["the sign-out succeeds", async () => undefined],
    ["the sign-out reports a failure", () => Promise.reject(new Error("offline"))],
  ])("log out restarts at the splash when %s", async (_name, signout) => {
    const s = steps({ signout });
    await signOutAndRestart(s.steps);
    expect(s.calls).toEqual(["signout", "splash"]);
  });

  it("deletion: request, sign-out, forget the address, then the splash", async () => {
    const s = steps();
    await expect(deleteAccountAndSignOut(s.steps)).resolves.toBe(true);
    expect(s.calls).toEqual(["delete", "signout", "forget username_email", "splash"]);
  });

  it("after an accepted deletion a failing sign-out still ends signed out and at the splash", async () => {
    const s = steps({ signout: () => Promise.reject(new Error("offline")) });
    await expect(deleteAccountAndSignOut(s.steps)).resolves.toBe(true);
    expect(s.calls).toEqual(["delete", "signout", "forget username_email", "splash"]);
  });

  it("a refused or unreachable deletion stops before the sign-out", async () => {
    const s = steps({ deletion: () => Promise.reject(new ZephraCloudErrorTimeout()) });
    await expect(deleteAccountAndSignOut(s.steps)).resolves.toBe(false);
    expect(s.calls).toEqual(["delete"]);
  });
});

describe("password recovery", () => {
  // An incomplete address such as "ada@" warns only after focus has left the field, and an empty
  // one does not warn at all. Focus has no effect on requestEnabled.
  it.each([
    ["", true, { requestEnabled: false, warning: false }],
    ["", false, { requestEnabled: false, warning: false }],
    ["ada@", true, { requestEnabled: false, warning: false }],
    ["ada@", false, { requestEnabled: false, warning: true }],
    ["ada@example.test", false, { requestEnabled: true, warning: false }],
    ["ada@example.test", true, { requestEnabled: true, warning: false }],
  ])("%j with focus %s", (text, hasFocus, state) => {
    expect(recoveryFieldState(text, hasFocus)).toEqual(state);
  });

  // The title is the service's own message. The 404 with code 3101 names the address, the 500 gets
  // the general text, and a time-out yields undefined, meaning no dialog from this rule.
  it.each([
    [
      new ZephraCloudErrorResponse({ statusCode: 404, code: 3101, message: "Not found" }),
      { title: "Not found", message: "We can't find the email x@y.zz" },
    ],
    [
      new ZephraCloudErrorResponse({ statusCode: 500, code: 9000, message: "Oops" }),
      { title: "Oops", message: "We were unable to send the password reset request" },
    ],
    [new ZephraCloudErrorTimeout(), undefined],
  ])("error dialog for %s", (error, dialog) => {
    expect(recoveryErrorDialog(error, "x@y.zz")).toEqual(dialog);
  });
});
