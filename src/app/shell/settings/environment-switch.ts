/**
 * Moving the app to another back-end environment: sign out, store the choice under "env", and
 * restart the start-up sequence from the splash, which reads it again. A failed sign-out stops
 * everything before the first change.
 */
import { createLogger, errorName } from "#src/protocol/logger.ts";
import { Environment } from "#src/cloud/environment.ts";
import { SettingsKey } from "#src/cloud/session.ts";
import type { SettingsStore } from "#src/cloud/ports.ts";

const log = createLogger("DO: ");

/** The sheet's button text of each environment. */
export const ENVIRONMENT_TITLES: Readonly<Record<Environment, string>> = {
  production: "Production",
  staging: "Staging",
  development: "Development",
};

export const ENVIRONMENT_DIALOG_TITLE = "Zephra Cloud";

/** "Setting sail for staging.\nBon Voyage!" */
export function environmentSwitchMessage(env: Environment): string {
  return "Setting sail for " + env + ".\nBon Voyage!";
}

export interface EnvironmentSwitchSteps {
  signout(): Promise<void>;
  settings: Pick<SettingsStore, "setString">;
  /** Shows the new environment on the page that asked. */
  showEnvironment(env: Environment): void;
  /** Pushes the splash on the root navigator and removes every other route. */
  restartAtSplash(): void;
}

/**
 * Runs the switch to `env`. Resolves true once the splash is restarting; false when the
 * sign-out failed, in which case nothing was changed (the user stays signed in).
 */
export async function switchEnvironment(
  env: Environment,
  steps: EnvironmentSwitchSteps,
): Promise<boolean> {
  try {
    await steps.signout();
  } catch (error) {
    log.warn("environment unchanged, the sign-out failed: " + errorName(error));
    return false;
  }
  await steps.settings.setString(SettingsKey.env, env);
  steps.showEnvironment(env);
  steps.restartAtSplash();
  return true;
}
