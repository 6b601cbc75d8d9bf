/** State of the sign-in page: the two texts, the flags, the remembered address and the sign-in. */
import { useCallback, useEffect, useRef, useState } from "react";
import { SettingsKey } from "#src/cloud/session.ts";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import { canSignIn, loginFailure } from "./login-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("Login: ");

/**
 * Three flags gate or explain a failed sign-in: `running` covers the request,
 * `blockedAfterFailure` holds LOGIN back until an edit, and `bannerShown` stands for wrong
 * credentials.
 */
export function useLoginScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const [email, setEmailText] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [bannerShown, setBannerShown] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [running, setRunning] = useState(false);
  // A failed attempt keeps LOGIN disabled until either text changes.
  const [blockedAfterFailure, setBlocked] = useState(false);
  // A ref rather than state, so a sign-in still awaiting its answer reads the present value and
  // not the one its render captured.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of a previous run has left it false.
    alive.current = true;
    void runtime.platform.settings.getString(SettingsKey.usernameEmail).then((remembered) => {
      // Goes straight to the text's setter, so prefilling does not count as an edit. With nothing
      // stored, the field keeps its text.
      if (alive.current && remembered !== undefined) setEmailText(remembered);
    });
    return () => {
      alive.current = false;
    };
  }, [runtime]);

  const enabled = !running && !blockedAfterFailure && canSignIn(email, password);

  const setEmail = useCallback((text: string) => {
    setEmailText(text);
    setBlocked(false);
  }, []);
  const changePassword = useCallback((text: string) => {
    setPassword(text);
    setBlocked(false);
  }, []);

  const login = useCallback(async () => {
    if (!enabled) return;
    (document.activeElement as HTMLElement | null)?.blur();
    setRunning(true);
    setBannerShown(false);
    setMessage(undefined);
    const session = runtime.session();
    try {
      // Thrown inside the `try` so that a missing session takes the same path as a refused one:
      // `loginFailure` sorts it and `finally` clears `running`.
      if (session === undefined) throw new Error("no session");
      await session.signin(email, password);
      // Only the next sign-in's prefilled address is lost: nothing to tell.
      void runtime.platform.settings
        .setString(SettingsKey.usernameEmail, email)
        .catch(() => undefined);
      // The address is stored before this check, so it is remembered even if the page closed
      // during the request; only the navigation is dropped.
      if (!alive.current) return;
      navigator.pop();
      navigator.popUntilFirst();
      void navigator.replace(ZephraRoutes.named(RouteName.main_navigation));
    } catch (error) {
      if (!alive.current) return;
      const failure = loginFailure(error);
      log.warn("sign-in failed: " + (error instanceof Error ? error.name : "error"));
      // Wrong credentials show the banner without blocking, so LOGIN comes back as soon as
      // `running` falls. Other failures show a text and block.
      if (failure.kind === "credentials") {
        setBannerShown(true);
      } else {
        setMessage(failure.text);
        setBlocked(true);
        if (failure.kind === "forceUpdate")
          void navigator.push(ZephraRoutes.named(RouteName.force_update));
      }
    } finally {
      // Also reached through the early returns above, hence the repeated check.
      if (alive.current) setRunning(false);
    }
  }, [enabled, email, password, navigator, runtime]);

  const openRecovery = useCallback(
    (fromBanner: boolean) => {
      if (fromBanner) setBannerShown(false);
      try {
        void navigator.push(ZephraRoutes.named(RouteName.password_recovery));
      } catch (error) {
        log.warn(
          "password recovery is not available: " + (error instanceof Error ? error.message : ""),
        );
      }
    },
    [navigator],
  );

  return {
    email,
    setEmail,
    password,
    setPassword: changePassword,
    passwordShown,
    togglePassword: () => setPasswordShown((x) => !x),
    bannerShown,
    message,
    running,
    enabled,
    login,
    openRecovery,
  };
}
