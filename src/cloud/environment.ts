/** The three deployments of the cloud service the app can talk to. */
export const Environment = {
  development: "development",
  staging: "staging",
  production: "production",
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

/** All environments, in their fixed order. */
export const ENVIRONMENTS: readonly Environment[] = [
  Environment.development,
  Environment.staging,
  Environment.production,
];

/** The environment used when none is stored. */
export const DEFAULT_ENVIRONMENT: Environment = Environment.production;

/** Raised for an environment text the app does not know. */
export class UnsupportedEnvironmentError extends Error {
  override name = "UnsupportedEnvironmentError";
  constructor(text: string) {
    super("There is no support for the environment " + text);
  }
}

export function isUnsupportedEnvironmentError(
  error: unknown,
): error is UnsupportedEnvironmentError {
  return error instanceof UnsupportedEnvironmentError;
}

const BY_TEXT: ReadonlyMap<string, Environment> = new Map([
  ["dev", Environment.development],
  ["development", Environment.development],
  ["stg", Environment.staging],
  ["staging", Environment.staging],
  ["prod", Environment.production],
  ["production", Environment.production],
]);

/**
 * Reads a stored or typed environment name. Matching is exact and case-sensitive; anything
 * other than the six known texts throws `UnsupportedEnvironmentError`.
 */
export function environmentFromString(text: string): Environment {
  const env = BY_TEXT.get(text);
  if (env === undefined) throw new UnsupportedEnvironmentError(text);
  return env;
}

/** The display form, "Environment." and the name. */
export function environmentToString(env: Environment): string {
  return "Environment." + env;
}
