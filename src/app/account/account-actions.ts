/**
 * The sequences that end a session: signing out from the settings page and deleting the account.
 * Both always end signed out on this phone and back at the splash, whatever the service says
 * about the sign-out; deletion also forgets the remembered sign-in address.
 */
import { createLogger, errorName } from "#src/protocol/logger.ts";

const log = createLogger("Account: ");

export interface SignOutSteps {
  /** `Session.signout`: drops the tokens and the user locally, then tells the service. */
  signout(): Promise<void>;
  /** Pushes the splash on the root navigator and removes every other route. */
  restartAtSplash(): void;
}

/** Signs out and restarts at the splash, also when the sign-out reported a failure. */
export async function signOutAndRestart(steps: SignOutSteps): Promise<void> {
  try {
    await steps.signout();
  } catch (error) {
    log.warn("sign-out reported a failure; signed out locally: " + errorName(error));
  }
  steps.restartAtSplash();
}

export interface DeleteAccountSteps extends SignOutSteps {
  /** The deletion request, guarded for the screen (force update, error dialog). */
  requestDeletion(): Promise<void>;
  /** Removes "username_email". */
  forgetSignInAddress(): Promise<void>;
}

/**
 * Asks the service to delete the account; when it refuses or cannot be reached the sequence
 * stops (resolves false) and the user stays signed in. After an accepted request the user is
 * signed out locally whatever the sign-out answers, the remembered address is removed, and the
 * app restarts at the splash.
 */
export async function deleteAccountAndSignOut(steps: DeleteAccountSteps): Promise<boolean> {
  try {
    await steps.requestDeletion();
  } catch (error) {
    log.warn("account deletion failed: " + errorName(error));
    return false;
  }
  try {
    await steps.signout();
  } catch (error) {
    log.warn("sign-out after deletion reported a failure; signed out locally: " + errorName(error));
  }
  await steps.forgetSignInAddress().catch((error: unknown) => {
    log.warn("the remembered address could not be removed: " + errorName(error));
  });
  steps.restartAtSplash();
  return true;
}
