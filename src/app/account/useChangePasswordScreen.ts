/** The change password page's one action: every press sends a new reset request. */
import { useCallback } from "react";
import { Repository } from "#src/cloud/repository.ts";
import { ZephraButtonStyle } from "#src/ui/theme.ts";
import { rootNavigator } from "#src/app/shell/navigation/keys.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { showInfoDialog } from "#src/app/shell/settings/dialogs.tsx";
import { useAppServices } from "#src/app/shell/app-services.ts";

/** Thrown when the page is used without a signed-in user. */
export class NoActiveUserError extends Error {
  override name = "NoActiveUserError";
  constructor() {
    super("no signed-in user");
  }
}

export function isNoActiveUserError(error: unknown): error is NoActiveUserError {
  return error instanceof NoActiveUserError;
}

export function useChangePasswordScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const requestNewPassword = useCallback(() => {
    const session = runtime.session();
    const user = session?.activeUser;
    const request =
      session === undefined || user === undefined
        ? Promise.reject(new NoActiveUserError())
        : session.safeZephraCloud.requestPasswordReset(user);
    // A failure has already been shown by the guard; only a success opens "Email sent".
    Repository.safeCall(request, navigator).then(
      () =>
        void showInfoDialog(rootNavigator(), {
          title: "Email sent",
          message: "Please check your inbox and follow the instructions to reset your password.",
          button: "CLOSE",
          style: ZephraButtonStyle.secondary2,
        }),
      () => undefined,
    );
  }, [runtime, navigator]);
  return { requestNewPassword };
}
