/** State of the password recovery page: the address, REQUEST's state, the warning, the request. */
import { useCallback, useEffect, useRef, useState } from "react";
import { isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { ErrorPage } from "#src/ui/overlays/ErrorPage.tsx";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { rootNavigator } from "#src/app/shell/navigation/keys.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import { isEmailValid } from "./login/login-rules.ts";
import { showRecoveryFailed, showRecoveryMailSent } from "./recovery-dialogs.tsx";
import { recoveryErrorDialog, recoveryFieldState } from "./recovery-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Recovery: ");

export function usePasswordRecoveryScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const [email, setEmail] = useState("");
  const [requestEnabled, setRequestEnabled] = useState(false);
  const [warning, setWarning] = useState(false);
  // Leaving the field re-validates it, which must not re-enable REQUEST mid-request.
  const [running, setRunning] = useState(false);
  // Kept in a ref so that `validate` sees a focus change at once, without waiting for a render or
  // being rebuilt.
  const focused = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // With "x" in the field, REQUEST is disabled but no warning shows while the user is typing;
  // leaving the field turns the warning on.
  const validate = useCallback((text: string) => {
    const state = recoveryFieldState(text, focused.current);
    setRequestEnabled(state.requestEnabled);
    setWarning(state.warning);
  }, []);

  const change = useCallback(
    (text: string) => {
      setEmail(text);
      // Gets the new text directly, because `email` still holds the previous one until the next
      // render.
      validate(text);
    },
    [validate],
  );

  const focusChanged = useCallback(
    (hasFocus: boolean) => {
      // Must come before `validate`, which would otherwise take the field as still focused and
      // hold the warning back.
      focused.current = hasFocus;
      if (!hasFocus && email !== "") validate(email);
    },
    [email, validate],
  );

  const request = useCallback(async () => {
    // Warns about an empty text too, which merely leaving the field does not.
    if (!isEmailValid(email)) {
      setWarning(true);
      return;
    }
    setRequestEnabled(false);
    setRunning(true);
    (document.activeElement as HTMLElement | null)?.blur();
    try {
      const cloud = runtime.session()?.safeZephraCloud;
      // A plain error yields no dialog from `recoveryErrorDialog`, so a missing client ends at the
      // general error page, like a request without an answer.
      if (cloud === undefined) throw new Error("no cloud client");
      await cloud.requestForgottenPassword(email);
      // Not awaited, so `finally` runs while the dialog is still open. DONE puts the login page
      // directly above the first route.
      void showRecoveryMailSent(rootNavigator(), () => {
        navigator.popUntilFirst();
        void navigator.push(ZephraRoutes.named(RouteName.login));
      });
    } catch (error) {
      const dialog = recoveryErrorDialog(error, email);
      if (dialog !== undefined) void showRecoveryFailed(rootNavigator(), dialog);
      else {
        log.warn("reset request failed: " + (error instanceof Error ? error.name : "error"));
        // No answer at all (offline, time-out): without a word the user cannot tell whether a
        // mail went out. A refused app version is the splash's and the guards' to handle.
        if (!isZephraCloudForceUpdate(error)) void ErrorPage.showErrorDialog(rootNavigator());
      }
    } finally {
      // Guards only this page's state; the dialogs belong to the root navigator and open without
      // it.
      if (alive.current) {
        setRunning(false);
        setRequestEnabled(true);
      }
    }
  }, [email, navigator, runtime]);

  return {
    email,
    change,
    // Goes through `change`, so the emptied field also disables REQUEST and drops the warning.
    clear: () => change(""),
    focusChanged,
    requestEnabled: requestEnabled && !running,
    warning,
    request: () => void request(),
  };
}
