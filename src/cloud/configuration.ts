/**
 * Deployment settings of each environment (service origins and API keys) and the process-wide
 * `ZephraConfiguration`, which also owns the feature-flag refresh.
 *
 * Origins and keys come from build-time or run-time settings, never from the source: a key in
 * a client app cannot be secret, but it must not be committed either. Keys are never logged.
 */
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import { ENVIRONMENTS, type Environment } from "./environment.ts";
import { FeatureFlags, FeatureFlagsRefresh, type FeatureFlagsSource } from "./feature-flags.ts";
import { systemTimers, type Timers } from "./ports.ts";

/** The kinds of API key; only `vyrLogs` is sent by an operation (the device-log upload). */
export const ApiKeyType = { analytics: "analytics", vyrLogs: "vyrLogs" } as const;
export type ApiKeyType = (typeof ApiKeyType)[keyof typeof ApiKeyType];

/** The settings of one environment. Origins are scheme, host and optional port, no path. */
export interface EnvironmentSettings {
  /** The cloud API origin, e.g. "https://api.example.com". */
  apiOrigin: string;
  /** The API gateway origin (feature flags, device logs). */
  apiGatewayOrigin: string;
  /** Where content images are served from, when the environment has such a host. */
  contentOrigin?: string | undefined;
  /** The public web site, when the environment has one. */
  webOrigin?: string | undefined;
  apiKeys: Partial<Record<ApiKeyType, string>>;
}

/** Settings per environment; an environment without settings cannot be used. */
export type DeploymentSettings = Partial<Record<Environment, EnvironmentSettings>>;

/** Raised for settings that are missing or not allowed. The message never holds a key. */
export class ConfigurationError extends Error {
  override name = "ConfigurationError";
}

export function isConfigurationError(error: unknown): error is ConfigurationError {
  return error instanceof ConfigurationError;
}

export interface OriginRules {
  /** Accept "http" for loopback hosts (development builds and tests only). */
  allowLoopbackHttp: boolean;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Checks one origin setting and returns it normalised (`URL.origin`). Only "https" is accepted,
 * or "http" to a loopback host when `rules.allowLoopbackHttp`; a path, query, fragment or
 * credentials are refused. Throws `ConfigurationError`.
 */
export function checkOrigin(name: string, text: string, rules: OriginRules): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigurationError(`${name} is not an address`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new ConfigurationError(`${name} must not carry credentials`);
  }
  if ((url.pathname !== "/" && url.pathname !== "") || url.search !== "" || url.hash !== "") {
    throw new ConfigurationError(`${name} must be an origin without a path`);
  }
  if (url.protocol === "https:") return url.origin;
  if (url.protocol === "http:" && rules.allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname)) {
    return url.origin;
  }
  throw new ConfigurationError(
    rules.allowLoopbackHttp
      ? `${name} must use https (http only to a loopback host)`
      : `${name} must use https`,
  );
}

/** Checks every origin of `settings` (see `checkOrigin`) and returns a normalised copy. */
export function checkDeploymentSettings(
  settings: DeploymentSettings,
  rules: OriginRules,
): DeploymentSettings {
  const checked: DeploymentSettings = {};
  for (const env of ENVIRONMENTS) {
    const one = settings[env];
    if (one === undefined) continue;
    const optional = (field: "contentOrigin" | "webOrigin") => {
      const value = one[field];
      return value === undefined ? undefined : checkOrigin(`${env} ${field}`, value, rules);
    };
    checked[env] = {
      apiOrigin: checkOrigin(`${env} apiOrigin`, one.apiOrigin, rules),
      apiGatewayOrigin: checkOrigin(`${env} apiGatewayOrigin`, one.apiGatewayOrigin, rules),
      contentOrigin: optional("contentOrigin"),
      webOrigin: optional("webOrigin"),
      apiKeys: { ...one.apiKeys },
    };
  }
  return checked;
}

/** Prefix of the build-time variables read by `readDeploymentSettings`. */
export const SETTINGS_VARIABLE_PREFIX = "VITE_ZEPHRA_";

/**
 * Reads deployment settings from a flat set of variables (the build's `import.meta.env`, or
 * `process.env` for tools): for each environment NAME in DEVELOPMENT, STAGING, PRODUCTION,
 * `<prefix><NAME>_API_ORIGIN`, `_GATEWAY_ORIGIN`, `_CONTENT_ORIGIN`, `_WEB_ORIGIN`,
 * `_API_KEY_ANALYTICS`, `_API_KEY_VYR_LOGS`. An environment without both required origins is
 * left out. The result is checked with `checkDeploymentSettings`.
 */
export function readDeploymentSettings(
  variables: Readonly<Record<string, string | undefined>>,
  rules: OriginRules,
  prefix = SETTINGS_VARIABLE_PREFIX,
): DeploymentSettings {
  const settings: DeploymentSettings = {};
  for (const env of ENVIRONMENTS) {
    const at = (suffix: string) => {
      const value = variables[`${prefix}${env.toUpperCase()}_${suffix}`];
      return value === undefined || value === "" ? undefined : value;
    };
    const apiOrigin = at("API_ORIGIN");
    const apiGatewayOrigin = at("GATEWAY_ORIGIN");
    if (apiOrigin === undefined || apiGatewayOrigin === undefined) continue;
    const apiKeys: Partial<Record<ApiKeyType, string>> = {};
    const analytics = at("API_KEY_ANALYTICS");
    const vyrLogs = at("API_KEY_VYR_LOGS");
    if (analytics !== undefined) apiKeys.analytics = analytics;
    if (vyrLogs !== undefined) apiKeys.vyrLogs = vyrLogs;
    settings[env] = {
      apiOrigin,
      apiGatewayOrigin,
      contentOrigin: at("CONTENT_ORIGIN"),
      webOrigin: at("WEB_ORIGIN"),
      apiKeys,
    };
  }
  return checkDeploymentSettings(settings, rules);
}

export interface ZephraConfigurationOptions {
  /** Checked settings (see `checkDeploymentSettings`). */
  settings: DeploymentSettings;
  timers?: Timers;
  logger?: Logger;
}

let current: ZephraConfiguration | undefined;

/**
 * The deployment settings and the feature switches of the run. Start-up builds one, makes it
 * the instance with `ZephraConfiguration.setInstance`, and after the cloud client exists calls
 * `init` with it (first fetch, then the hourly refresh). The app's lifecycle handler calls
 * `stopFeatureFlagsUpdateTimer` / `startFeatureFlagsUpdateTimer`.
 */
export class ZephraConfiguration {
  readonly settings: DeploymentSettings;
  /** The three switches; off until a fetch turns them on. */
  readonly flags = new FeatureFlags();
  readonly #timers: Timers;
  readonly #logger: Logger;
  #refresh: FeatureFlagsRefresh | undefined;

  constructor(options: ZephraConfigurationOptions) {
    this.settings = options.settings;
    this.#timers = options.timers ?? systemTimers;
    this.#logger = options.logger ?? createLogger("ZC: ");
  }

  /** The process-wide instance; throws when start-up has not set one. */
  static get instance(): ZephraConfiguration {
    if (current === undefined) throw new ConfigurationError("ZephraConfiguration is not set up");
    return current;
  }

  /** Makes `configuration` the process-wide instance (or clears it). */
  static setInstance(configuration: ZephraConfiguration | undefined): void {
    current = configuration;
  }

  /** The settings of `env`; throws `ConfigurationError` when that environment has none. */
  environmentSettings(env: Environment): EnvironmentSettings {
    const one = this.settings[env];
    if (one === undefined) throw new ConfigurationError(`no settings for the environment ${env}`);
    return one;
  }

  /** The API key of `type` for `env`, or undefined when none is configured. */
  apiKey(env: Environment, type: ApiKeyType): string | undefined {
    return this.settings[env]?.apiKeys[type];
  }

  /** Fetches the switches once (awaited), then starts the hourly refresh. */
  async init(source: FeatureFlagsSource): Promise<void> {
    this.#refresh?.stop();
    this.#refresh = new FeatureFlagsRefresh({
      source,
      flags: this.flags,
      timers: this.#timers,
      logger: this.#logger,
    });
    await this.#refresh.update();
    this.#refresh.start();
  }

  /**
   * One fetch of the switches; failures are logged and leave the switches as they were. Before
   * `init` there is no cloud client to ask, which counts as such a failure.
   */
  async updateFeatureFlags(): Promise<void> {
    if (this.#refresh === undefined) {
      this.#logger.warn("An error occured while getting Feature Flags");
      return;
    }
    await this.#refresh.update();
  }

  /** Starts the hourly refresh unless it runs; the first tick comes one period later. */
  startFeatureFlagsUpdateTimer(): void {
    this.#refresh?.start();
  }

  /** Stops the hourly refresh. */
  stopFeatureFlagsUpdateTimer(): void {
    this.#refresh?.stop();
  }

  /** The switches. */
  get featureFlags(): FeatureFlags {
    return this.flags;
  }

  /** Stops every timer this object started. */
  dispose(): void {
    this.#refresh?.stop();
  }
}
