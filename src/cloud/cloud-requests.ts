/**
 * The cloud client's request side: addresses on the environment's two hosts, the held token
 * pair, the header sets, the four JSON request forms with their 20 s limit, the mapping of
 * failed answers to typed errors and the response cache. `ZephraCloud` (`zephra-cloud.ts`) adds
 * the account operations and the sync-event stream on top.
 *
 * Nothing here logs headers, tokens or request bodies.
 */
import { createLogger, errorName, type Logger } from "#src/protocol/logger.ts";
import {
  CloudAnswer,
  type HeaderMap,
  isSuccessStatus,
  type QueryParameters,
  readJsonAnswer,
  throwIfUpdateNeeded,
} from "./cloud-answer.ts";
import { cloudFetch, globalFetch } from "./cloud-fetch.ts";
import { InvalidPathSegmentError } from "./cloud-path.ts";
import { ConfigurationError, type ApiKeyType, type EnvironmentSettings } from "./configuration.ts";
import type { Environment } from "./environment.ts";
import { ZephraCloudError, ZephraCloudErrorTimeout } from "./errors.ts";
import {
  systemClock,
  systemTimers,
  type Clock,
  type FetchFunction,
  type PackageInfo,
  type SecureStore,
  type Timers,
} from "./ports.ts";
import { ZephraCloudCache } from "./response-cache.ts";
import { readSignInResponse, TokenKeeper, type SignInResponse } from "./tokens.ts";

/** Longest wait for an answer of a JSON request; the request is aborted after it. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Value of "X-Cloud-Api-Client-Type". */
export const CLIENT_TYPE = "mobile:android";
/** The token refresh goes out with the headers that skip the token check. */
export const REFRESH_TOKEN_PATH = "/api/v1/user/refresh_token";
/** Body of the synthetic answer of an ignore-errors POST that ran out of time. */
export const SYNTHETIC_TIMEOUT_BODY = "An error occured (timeout)";
/** Body of the synthetic answer of an ignore-errors POST that failed otherwise. */
export const SYNTHETIC_ERROR_BODY = "An error occured";

export interface GetOptions {
  additionalHeaders?: HeaderMap;
  noCache?: boolean;
  queryParameters?: QueryParameters;
  useApiGateway?: boolean;
}

export interface PostOptions {
  apiKeyType?: ApiKeyType;
  /** Use the API-key header set (with `apiKeyType`). */
  authenticated?: boolean;
  data?: unknown;
  /** Turn failures into answers instead of errors (synthetic 408 / 400 when nothing came). */
  ignoreError?: boolean;
  isApiGateway?: boolean;
}

export interface ZephraCloudOptions {
  environment: Environment;
  /** The checked settings of `environment`. */
  settings: EnvironmentSettings;
  packageInfo: PackageInfo;
  fetch?: FetchFunction;
  clock?: Clock;
  timers?: Timers;
  logger?: Logger;
  /** Limit of the JSON request forms; tests shorten it. */
  requestTimeoutMs?: number;
  /** Where the token pair is kept; in memory when not given (the plain browser build). */
  secureStore?: SecureStore;
}

/** The request side of the cloud client; `ZephraCloud` is the one to build. */
export class CloudRequests {
  readonly environment: Environment;
  readonly packageInfo: PackageInfo;
  /** GET answers for 10 s. */
  readonly cache: ZephraCloudCache;
  readonly #settings: EnvironmentSettings;
  readonly #fetch: FetchFunction;
  readonly #clock: Clock;
  readonly #timers: Timers;
  protected readonly logger: Logger;
  readonly #timeoutMs: number;
  protected readonly tokens: TokenKeeper;
  protected readonly tokenListeners = new Set<() => void>();

  constructor(options: ZephraCloudOptions) {
    this.environment = options.environment;
    this.packageInfo = options.packageInfo;
    this.#settings = options.settings;
    this.#fetch = options.fetch ?? globalFetch;
    this.#clock = options.clock ?? systemClock;
    this.#timers = options.timers ?? systemTimers;
    this.logger = options.logger ?? createLogger("ZC: ");
    this.#timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.cache = new ZephraCloudCache({ clock: this.#clock, timers: this.#timers });
    this.tokens = new TokenKeeper({
      store: options.secureStore ?? memoryOnlyStore(),
      clock: this.#clock,
      logger: this.logger,
      renew: (accessToken, refreshToken) => this.#sendRefresh(accessToken, refreshToken),
      onChange: (subjectChanged) => {
        // One user must never be served another user's cached answers.
        if (subjectChanged) this.cache.clear();
        for (const listener of [...this.tokenListeners]) listener();
      },
    });
  }

  /** The process-wide client; throws when start-up has not set one. */
  // ---- hosts ----

  /** The cloud API host (with port, if any). */
  get host(): string {
    return new URL(this.#settings.apiOrigin).host;
  }

  /** The API gateway host (with port, if any). */
  get apiGatewayHost(): string {
    return new URL(this.#settings.apiGatewayOrigin).host;
  }

  /** The cloud API origin, e.g. "https://api.example.com". */
  get baseUrl(): string {
    return this.#settings.apiOrigin;
  }

  /**
   * The address of `path` on the gateway or the API host, without a query. `path` must be
   * absolute ("/…", not "//…"), so it can never name another host.
   */
  _getUrlToPath(path: string, isApiGateway = false): string {
    if (!path.startsWith("/") || path.startsWith("//")) {
      throw new InvalidPathSegmentError(`"${path}" is not an absolute path`);
    }
    return (isApiGateway ? this.#settings.apiGatewayOrigin : this.#settings.apiOrigin) + path;
  }

  async #sendRefresh(accessToken: string, refreshToken: string): Promise<SignInResponse> {
    const answer = await this._post(REFRESH_TOKEN_PATH, {
      data: { access_token: accessToken, refresh_token: refreshToken },
    });
    return readSignInResponse(this._getJson(answer, "object"));
  }

  // ---- header sets ----

  /** "2.1.0b45" for version 2.1.0, build 45. */
  get clientVersion(): string {
    return `${this.packageInfo.version}b${this.packageInfo.buildNumber}`;
  }

  /** The standard set, after the token check. */
  async headers(): Promise<HeaderMap> {
    await this.checkTokens();
    return this.headersNoRefresh();
  }

  /** The standard set without the token check (only for the token refresh itself). */
  headersNoRefresh(): HeaderMap {
    return this.headerSet(undefined, this.tokens.accessToken);
  }

  /**
   * The standard set plus "x-api-key" with the key of `type` for this client's environment.
   * Throws `ConfigurationError` when that key is not configured.
   */
  async headersWithApiKey(type?: ApiKeyType): Promise<HeaderMap> {
    await this.checkTokens();
    return this.headerSet(type, this.tokens.accessToken);
  }

  /** One fresh set, in the service's order: client version and type, content type, key, token. */
  protected headerSet(type: ApiKeyType | undefined, token: string | undefined): HeaderMap {
    const set: HeaderMap = {
      "X-Cloud-Api-Client-Version": this.clientVersion,
      "X-Cloud-Api-Client-Type": CLIENT_TYPE,
      "Content-Type": "application/json",
    };
    if (type !== undefined) {
      const key = this.#settings.apiKeys[type];
      if (key === undefined) throw new ConfigurationError(`no ${type} API key is configured`);
      set["x-api-key"] = key;
    }
    if (token !== undefined) set["Authorization"] = "Bearer " + token;
    return set;
  }

  /** The token check run before every request that uses `headers`. */
  private async checkTokens(): Promise<void> {
    await this.tokens.checkHeld();
  }

  // ---- request forms ----

  /**
   * GET `path` on the API host (or the gateway), through the response cache unless `noCache`.
   * Resolves with answers of status 200..300; throws `ZephraCloudForceUpdate`,
   * `ZephraCloudErrorResponse`, `ZephraCloudErrorTimeout` or the transport's own failure.
   */
  async _get(path: string, options: GetOptions = {}): Promise<CloudAnswer> {
    const started = this.#clock.now();
    const noCache = options.noCache ?? false;
    try {
      let url = this._getUrlToPath(path, options.useApiGateway ?? false);
      if (options.queryParameters !== undefined) {
        const query = new URLSearchParams();
        for (const [key, value] of Object.entries(options.queryParameters)) {
          query.append(key, String(value));
        }
        const text = query.toString();
        if (text !== "") url += "?" + text;
      }
      let answer = noCache ? undefined : this.cache.getCachedResponse(url);
      const generation = this.cache.generation;
      if (answer === undefined) {
        const headers = { ...(await this.headers()), ...options.additionalHeaders };
        answer = await this.#send("GET", url, headers, undefined);
      }
      this.logger.debug(
        `_get request to path ${path} took ${Math.round(this.#clock.now() - started)} ms`,
      );
      if (isSuccessStatus(answer.status)) {
        this.cache.cacheResponse(url, answer, noCache, generation);
        return answer;
      }
      if (answer.status === 403) {
        this.redirectIfUpdateNeeded(answer);
        throw ZephraCloudError.fromResponse(answer);
      }
      this.logger.warn("Get request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.logger.warn("Timeout on get request: " + error.message);
      } else {
        this.logger.warn("Unknown error on get request: " + errorName(error));
      }
      throw error;
    }
  }

  /**
   * POST `data` (text as is, anything else as JSON; nothing sends null). With `ignoreError`
   * every failure resolves: the service's own failed answer, or a synthetic 408 (time-out) or
   * 400 (anything thrown, a force-update refusal included).
   */
  _post(path: string, options: PostOptions = {}): Promise<CloudAnswer> {
    return this.postWith(path, options, () =>
      path === REFRESH_TOKEN_PATH
        ? Promise.resolve(this.headersNoRefresh())
        : options.authenticated === true
          ? this.headersWithApiKey(options.apiKeyType)
          : this.headers(),
    );
  }

  /** The POST form with the header set `headersOf` gives (built after the first log line). */
  protected async postWith(
    path: string,
    options: PostOptions,
    headersOf: () => Promise<HeaderMap>,
  ): Promise<CloudAnswer> {
    const ignoreError = options.ignoreError ?? false;
    this.logger.debug("_post request to path " + path);
    try {
      const url = this._getUrlToPath(path, options.isApiGateway ?? false);
      const headers = await headersOf();
      const answer = await this.#send("POST", url, headers, jsonBody(options.data));
      if (isSuccessStatus(answer.status)) return answer;
      if (answer.status === 403) {
        this.redirectIfUpdateNeeded(answer);
        if (ignoreError) return answer;
        throw ZephraCloudError.fromResponse(answer);
      }
      this.logger.warn(`Post request to ${path} failed - status code: ${answer.status}`);
      const failure = ZephraCloudError.fromResponse(answer);
      if (ignoreError) return answer;
      throw failure;
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.logger.warn("Timeout on post request: " + error.message);
        if (ignoreError) return CloudAnswer.synthetic(408, SYNTHETIC_TIMEOUT_BODY);
        throw error;
      }
      this.logger.warn("----------");
      this.logger.warn(errorText(error));
      this.logger.warn("----------");
      this.logger.warn("Unknown error on post request: " + errorName(error));
      if (ignoreError) return CloudAnswer.synthetic(400, SYNTHETIC_ERROR_BODY);
      throw error;
    }
  }

  /** PUT `data` as JSON (nothing sends null) on the API host. Fails like `_get`. */
  async _put(path: string, options: { data?: unknown } = {}): Promise<CloudAnswer> {
    try {
      const url = this._getUrlToPath(path);
      const answer = await this.#send("PUT", url, await this.headers(), jsonBody(options.data));
      if (isSuccessStatus(answer.status)) return answer;
      if (answer.status === 403) {
        this.redirectIfUpdateNeeded(answer);
        throw ZephraCloudError.fromResponse(answer);
      }
      this.logger.warn("Put request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.logger.warn("Timeout on put request: " + error.message);
      } else {
        this.logger.warn("Unknown error on put request: " + errorName(error));
      }
      throw error;
    }
  }

  /** DELETE `path` on the API host; resolves with the answer's body text. Fails like `_get`. */
  async _delete(path: string): Promise<string> {
    try {
      const url = this._getUrlToPath(path);
      const answer = await this.#send("DELETE", url, await this.headers(), undefined);
      if (isSuccessStatus(answer.status)) return answer.text();
      if (answer.status === 403) {
        this.redirectIfUpdateNeeded(answer);
        throw ZephraCloudError.fromResponse(answer);
      }
      this.logger.warn("Delete request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.logger.warn("Timeout on delete request: " + error.message);
      } else {
        this.logger.warn("Unknown error on delete request: " + errorName(error));
      }
      throw error;
    }
  }

  /**
  /**
   * Reads a JSON answer as UTF-8 and checks that it is an object or a list as `expected`.
   * Throws `ZephraCloudFormatError` otherwise.
   */
  _getJson(answer: CloudAnswer, expected: "object"): Record<string, unknown>;
  _getJson(answer: CloudAnswer, expected: "list"): unknown[];
  _getJson(answer: CloudAnswer, expected: "object" | "list"): Record<string, unknown> | unknown[] {
    return readJsonAnswer(answer, expected);
  }

  /** Throws `ZephraCloudForceUpdate` when `answer` is a list whose first "code" is "2030". */
  redirectIfUpdateNeeded(answer: CloudAnswer): void {
    throwIfUpdateNeeded(answer);
  }

  async #send(
    method: string,
    url: string,
    headers: HeaderMap,
    body: string | undefined,
  ): Promise<CloudAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.#timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#timeoutMs);
    try {
      const response = await cloudFetch(
        this.#fetch,
        {
          method,
          url,
          headers,
          signal: controller.signal,
          ...(body !== undefined ? { body } : {}),
        },
        this.logger,
      );
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new CloudAnswer({ status: response.status, headers: response.headers, bytes, url });
    } catch (error) {
      if (timedOut) throw new ZephraCloudErrorTimeout(`no answer within ${this.#timeoutMs} ms`);
      throw error;
    } finally {
      this.#timers.clearTimeout(timer);
    }
  }
}

/** Keeps the pair for this run only, when no protected store is given. */
function memoryOnlyStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

function jsonBody(data: unknown): string {
  if (typeof data === "string") return data;
  return JSON.stringify(data ?? null);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
