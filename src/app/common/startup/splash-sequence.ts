/**
 * The start-up sequence of the splash page, in two parts. The first chooses the first route and
 * needs only the cloud side; every failure has an explicit outcome, so the app never stays on
 * the splash page:
 * - no stored tokens: nobody to sign in, so the welcome page at once; the cloud side (the same
 *   steps as below) is built once that page has been painted, so none of its code competes
 *   with the first screen;
 * - a server error answer during the token refresh or session set-up: signed out, welcome;
 * - the service refusing this app version: the force-update page;
 * - any other failure of the cloud part (no network, time-out, bad settings), or the whole
 *   part taking longer than its limit: the main navigation in an offline state when tokens
 *   were stored, else welcome.
 * The app mode is restored before the route is chosen (the first screen shows it), and the home
 * tab's feed is asked for then, beside the signed-in user's profile. The second part, the pedal
 * side (the pedal link, both firmware lookups, the device layer and then the remembered
 * pedals), runs once the first screen is up and the cloud side has been built, so none of its
 * code is fetched before the user can tap; it runs whatever the cloud part did, and never
 * throws.
 */
import {
  DEFAULT_ENVIRONMENT,
  environmentFromString,
  type Environment,
} from "#src/cloud/environment.ts";
import { isZephraCloudErrorResponse, isZephraCloudForceUpdate } from "#src/cloud/errors.ts";
import { holdsTokenPair, type StoredTokens } from "#src/cloud/token-keys.ts";
import type { Logger } from "#src/protocol/logger.ts";

/** Longest the whole sequence may take before the app moves on. */
export const STARTUP_TIMEOUT_MS = 30_000;

/** The services the sequence starts; the application passes the real ones, tests fakes. */
export interface StartupSteps {
  /** The stored token pair, read first: without it the first route is known at once. */
  readTokens(): Promise<StoredTokens>;
  /** The stored environment's name ("env"), or the build's default; undefined: production. */
  readEnvironment(): Promise<string | undefined>;
  initValidation(): Promise<void>;
  initCloud(env: Environment): Promise<void>;
  refreshTokenIfNeeded(
    accessToken: string | undefined,
    refreshToken: string | undefined,
  ): Promise<unknown>;
  /** Resolves whether the cloud client now holds an access token. */
  sessionInit(env: Environment): Promise<boolean>;
  /** Restores the stored app mode into the session. */
  restoreAppMode(): Promise<void>;
  /** Asks for the home tab's feed (not awaited): the home tab takes up the answer. */
  startHomeFeed(): void;
  refreshActiveUser(): Promise<void>;
  /** Starts the feature flags (not awaited by the sequence). */
  startConfiguration(env: Environment): void;
  // The pedal side, after the first screen:
  initLink(): Promise<void>;
  initFirmwareLegacy(): Promise<void>;
  initFirmware(): Promise<void>;
  /** Sets the device layer up once per process; never throws. */
  initDeviceManager(): Promise<void>;
  /** Rebuilds the remembered pedals through the device layer's factories. */
  restorePedals(): Promise<void>;
  previousDeviceCount(): number;
}

export type StartupOutcome =
  | { readonly route: "main_navigation"; readonly offline: boolean }
  | { readonly route: "welcome" }
  | { readonly route: "force_update" };

export interface StartupOptions {
  logger: Logger;
  timeoutMs?: number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /**
   * Resolves once the first screen has been painted: a start without stored tokens builds its
   * cloud side then. By default at once.
   */
  firstScreenShown?: () => Promise<void>;
}

/** One run of the sequence. */
export interface SplashRun {
  /** The route to show, as soon as it is known. Never rejects. */
  readonly outcome: Promise<StartupOutcome>;
  /** Every step of the cloud side has run and the feature flags have started. Never rejects. */
  readonly cloudSide: Promise<void>;
}

const NO_TOKENS: StoredTokens = { accessToken: undefined, refreshToken: undefined };

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function readEnvironment(text: string | undefined, logger: Logger): Environment {
  if (text === undefined) return DEFAULT_ENVIRONMENT;
  try {
    return environmentFromString(text);
  } catch (error) {
    logger.warn(`stored environment unusable (${describe(error)}); using ${DEFAULT_ENVIRONMENT}`);
    return DEFAULT_ENVIRONMENT;
  }
}

/** Runs the sequence: the route to show as soon as it is known, and the cloud side's end. */
export function runSplashSequence(steps: StartupSteps, options: StartupOptions): SplashRun {
  const { logger } = options;
  const tokens = steps.readTokens().catch((error: unknown) => {
    logger.error("stored tokens unreadable: " + describe(error));
    return NO_TOKENS;
  });
  const hasTokens = tokens.then(holdsTokenPair);
  const cloudSide = hasTokens.then(async (had) => {
    if (!had) await (options.firstScreenShown?.() ?? Promise.resolve());
    return runCloudSide(steps, await tokens, options);
  });
  return {
    outcome: hasTokens.then((had) =>
      had ? cloudSide : ({ route: "welcome" } as const satisfies StartupOutcome),
    ),
    cloudSide: cloudSide.then(() => undefined),
  };
}

/** The cloud side of the start: every step from the environment to the feature flags. */
async function runCloudSide(
  steps: StartupSteps,
  stored: StoredTokens,
  options: StartupOptions,
): Promise<StartupOutcome> {
  const { logger } = options;
  const setTimer = options.setTimer ?? ((cb, ms) => globalThis.setTimeout(cb, ms));
  const clearTimer =
    options.clearTimer ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));

  let storedEnv: string | undefined;
  try {
    storedEnv = await steps.readEnvironment();
  } catch (error) {
    logger.error("stored environment unreadable: " + describe(error));
  }
  const env = readEnvironment(storedEnv, logger);
  const hadTokens = holdsTokenPair(stored);

  let signedIn = false;
  let forceUpdate = false;
  let cloudFailed = false;

  const noteFailure = (what: string, error: unknown): void => {
    if (isZephraCloudForceUpdate(error)) forceUpdate = true;
    else cloudFailed = true;
    logger.error(`${what} failed: ${describe(error)}`);
  };

  const guarded = (what: string, job: () => Promise<void>) =>
    job().catch((error: unknown) => logger.error(`${what} failed: ${describe(error)}`));

  const cloudChain = async (): Promise<void> => {
    let answer = false;
    let created = false;
    let refused = false;
    const refusedOrFailed = (what: string, error: unknown) => {
      if (isZephraCloudErrorResponse(error)) {
        refused = true;
        logger.info("the service refused the stored session: " + error.message);
      } else {
        noteFailure(what, error);
      }
    };
    try {
      await steps.initCloud(env);
      created = true;
    } catch (error) {
      noteFailure("cloud start", error);
    }
    if (created) {
      try {
        await steps.refreshTokenIfNeeded(stored.accessToken, stored.refreshToken);
      } catch (error) {
        refusedOrFailed("token refresh", error);
      }
      // The session learns its environment and the phone's facts even when the refresh failed:
      // the device layer needs them.
      try {
        answer = (await steps.sessionInit(env)) && !refused;
      } catch (error) {
        refusedOrFailed("session start", error);
        answer = false;
      }
    }
    signedIn = answer;
    try {
      await steps.restoreAppMode();
    } catch (error) {
      logger.error("restoring the app mode failed: " + describe(error));
    }
    // Without a session there is no profile to read: the service would only refuse.
    if (forceUpdate || cloudFailed || !signedIn) return;
    // The feed needs only the session and the app mode: it goes out beside the profile.
    try {
      steps.startHomeFeed();
    } catch (error) {
      logger.error("asking for the home feed failed: " + describe(error));
    }
    try {
      await steps.refreshActiveUser();
    } catch (error) {
      if (isZephraCloudErrorResponse(error)) logger.error(error.message);
      else noteFailure("loading the user", error);
    }
  };

  const jobs = Promise.allSettled([
    guarded("validation", () => steps.initValidation()),
    cloudChain(),
  ]);

  let timer: unknown;
  const timedOut = new Promise<"timeout">((resolve) => {
    timer = setTimer(() => resolve("timeout"), options.timeoutMs ?? STARTUP_TIMEOUT_MS);
  });
  const finished = await Promise.race([jobs.then(() => "done" as const), timedOut]);
  clearTimer(timer);
  if (finished === "timeout") {
    logger.error("start-up took too long; continuing with what is known");
    cloudFailed = true;
  }

  try {
    steps.startConfiguration(env);
  } catch (error) {
    logger.error("feature flags not started: " + describe(error));
  }

  if (forceUpdate) return { route: "force_update" };
  if (cloudFailed) {
    return hadTokens ? { route: "main_navigation", offline: true } : { route: "welcome" };
  }
  if (signedIn) return { route: "main_navigation", offline: false };
  return { route: "welcome" };
}

/**
 * The pedal side of the start, once the first screen is up: the pedal link and both firmware
 * lookups at once, and the device layer followed by the remembered pedals (which it rebuilds).
 * Resolves when all have finished; a failure is logged and the others go on.
 */
export async function runPedalStart(
  steps: StartupSteps,
  outcome: StartupOutcome,
  logger: Logger,
): Promise<void> {
  const guarded = (what: string, job: () => Promise<void>) =>
    job().catch((error: unknown) => logger.error(`${what} failed: ${describe(error)}`));
  await Promise.allSettled([
    guarded("pedal link", () => steps.initLink()),
    guarded("legacy firmware", () => steps.initFirmwareLegacy()),
    guarded("firmware", () => steps.initFirmware()),
    (async () => {
      await guarded("device layer", () => steps.initDeviceManager());
      await guarded("restoring the pedals", () => steps.restorePedals());
      if (outcome.route === "main_navigation" && !outcome.offline) {
        logger.info("Known previous VYR devices: " + steps.previousDeviceCount());
      }
    })(),
  ]);
}

/** "H:MM:SS.ffffff" of a duration in milliseconds. */
export function formatElapsed(ms: number): string {
  const totalMicros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(totalMicros / 3_600_000_000);
  const minutes = Math.floor((totalMicros % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((totalMicros % 60_000_000) / 1_000_000);
  const micros = totalMicros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.${String(micros).padStart(6, "0")}`;
}
