/** The delete account page's confirmation and deletion. */
import { useCallback } from "react";
import { Repository } from "#src/cloud/repository.ts";
import { SettingsKey } from "#src/cloud/session.ts";
import { rootNavigator } from "#src/app/shell/navigation/keys.ts";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import { restartAtSplash } from "#src/app/shell/settings/settings-services.ts";
import { deleteAccountAndSignOut } from "./account-actions.ts";
import { confirmDeletion } from "./DeleteAccountDialog.tsx";
import { NoActiveUserError } from "./useChangePasswordScreen.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";

export function useDeleteAccountScreen(navigator: Navigator) {
  const runtime = useAppServices();
  const session = runtime.session();
  const user = session?.activeUser;

  // Hands over the steps as functions and leaves their order to `deleteAccountAndSignOut`. The
  // session is read once at the start, so the deletion and the sign-out act on the same one even
  // if the runtime's session changes in between.
  const runDeletion = useCallback(async () => {
    const root = rootNavigator();
    const current = runtime.session();
    await deleteAccountAndSignOut({
      // A missing session becomes a rejected promise, so it reaches `safeCall` in the same way as
      // a request that failed.
      requestDeletion: () =>
        Repository.safeCall(
          current === undefined
            ? Promise.reject(new NoActiveUserError())
            : current.safeZephraCloud.requestUserDeletion(),
          root,
        ),
      // Without a session there is nothing to sign out, and the step counts as done.
      signout: () => current?.signout() ?? Promise.resolve(),
      forgetSignInAddress: () => runtime.platform.settings.remove(SettingsKey.usernameEmail),
      restartAtSplash,
    });
  }, [runtime]);

  const deleteAccount = useCallback(() => {
    void confirmDeletion(rootNavigator(), runDeletion);
  }, [runDeletion]);

  // Without a signed-in user the page still renders, with an empty name and no image.
  return {
    userName: user?.username ?? "",
    imageUri: user?.imageUri ?? null,
    deleteAccount,
    cancel: () => navigator.pop(),
  };
}
