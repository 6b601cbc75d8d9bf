/**
 * `ZephraCloud`, the one client of the cloud content service: addresses on the environment's
 * two hosts, the header sets, the four JSON request forms with their 20 s limit, the mapping
 * of failed answers to typed errors, the response cache and the sync-event stream. Endpoint
 * operations are short steps over `_get`, `_post`, `_put` and `_delete`.
 *
 * Nothing here logs headers, tokens or request bodies.
 */
import type { Observable } from "rxjs";
import { createLogger, errorName, type Logger } from "../protocol/logger.ts";
import { cloudFetch, globalFetch } from "./cloud-fetch.ts";
import { ConfigurationError, type ApiKeyType, type EnvironmentSettings } from "./configuration.ts";
import type { Environment } from "./environment.ts";
import {
  ZephraCloudError,
  ZephraCloudErrorTimeout,
  ZephraCloudForceUpdate,
  ZephraCloudFormatError,
} from "./errors.ts";
import { readFeatureFlagsResponse, type FeatureFlagsResponse } from "./feature-flags.ts";
import { UserModel } from "./models/user.ts";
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
import { SyncEvent, SyncEventStream, type ClearEventType } from "./sync-events.ts";
import {
  explodeAccessToken,
  readSignInResponse,
  readSignUpResponse,
  TokenKeeper,
  type SignInResponse,
  type SignUpResponse,
} from "./tokens.ts";

/** Longest wait for an answer of a JSON request; the request is aborted after it. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Value of "X-Cloud-Api-Client-Type". */
export const CLIENT_TYPE = "mobile:android";
/** The token refresh goes out with the headers that skip the token check. */
export const REFRESH_TOKEN_PATH = "/api/v1/user/refresh_token";
const SIGNOUT_PATH = "/api/v1/user/signout";
/** Code of a 403 list answer that means the app must be updated. */
export const FORCE_UPDATE_CODE = "2030";
/** Body of the synthetic answer of an ignore-errors POST that ran out of time. */
export const SYNTHETIC_TIMEOUT_BODY = "An error occured (timeout)";
/** Body of the synthetic answer of an ignore-errors POST that failed otherwise. */
export const SYNTHETIC_ERROR_BODY = "An error occured";

/** A header set: name to value. */
export type HeaderMap = Record<string, string>;

/** Query values; numbers and booleans travel as their text. */
export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

export interface CloudAnswerFields {
  status: number;
  headers?: Headers;
  bytes: Uint8Array<ArrayBuffer>;
  /** The request's address; absent for synthetic answers. */
  url?: string | undefined;
}

/**
 * An HTTP answer read to its end, so the cache and the error mapping can read it again:
 * status, headers, body bytes and the address of the request it answers.
 */
export class CloudAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly url: string | undefined;

  constructor(fields: CloudAnswerFields) {
    this.status = fields.status;
    this.headers = fields.headers ?? new Headers();
    this.bytes = fields.bytes;
    this.url = fields.url;
  }

  /** An answer made up by the client (no request, so errors read in the object form). */
  static synthetic(status: number, body: string): CloudAnswer {
    return new CloudAnswer({
      status,
      bytes: new TextEncoder().encode(body),
      headers: new Headers({ "content-type": "text/plain; charset=utf-8" }),
    });
  }

  /** The path of the request's address, or undefined for a synthetic answer. */
  get path(): string | undefined {
    return this.url === undefined ? undefined : new URL(this.url).pathname;
  }

  /** The body in the character set of its content type, ISO-8859-1 when none is named. */
  text(): string {
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(this.headers.get("content-type") ?? "");
    const name = charset?.[1]?.toLowerCase() ?? "iso-8859-1";
    if (name === "iso-8859-1" || name === "latin1" || name === "l1") return latin1(this.bytes);
    try {
      return new TextDecoder(name).decode(this.bytes);
    } catch {
      return latin1(this.bytes);
    }
  }

  /** The body decoded as UTF-8 (JSON answers); throws `ZephraCloudFormatError` on bad bytes. */
  utf8Text(): string {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes);
    } catch {
      throw new ZephraCloudFormatError("the answer is not UTF-8 text");
    }
  }
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** True for the statuses counted as success: 200 to 300 inclusive. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 300;
}

/** Raised for a path segment that cannot be sent safely ("", "." or ".."). */
export class InvalidPathSegmentError extends Error {
  override name = "InvalidPathSegmentError";
}

export function isInvalidPathSegmentError(error: unknown): error is InvalidPathSegmentError {
  return error instanceof InvalidPathSegmentError;
}

/**
 * Percent-encodes one path segment built from data (an id, user name, key or serial), so that
 * "/", "?", "#" and "%" stay inside the segment. "", "." and ".." are refused: address parsers
 * fold them (also when encoded) and the request would reach another path.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") {
    throw new InvalidPathSegmentError(`"${text}" cannot be a path segment`);
  }
  return encodeURIComponent(text);
}

/**
 * Tag for paths with data in them: cloudPath`/api/v1/users/${name}` encodes each inserted
 * value with `encodePathSegment`.
 */
export function cloudPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let path = strings[0] ?? "";
  values.forEach((value, i) => {
    path += encodePathSegment(value) + (strings[i + 1] ?? "");
  });
  return path;
}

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

let current: ZephraCloud | undefined;

/** The cloud client. Build one at start-up and make it the instance with `setInstance`. */
export class ZephraCloud {
  readonly environment: Environment;
  readonly packageInfo: PackageInfo;
  /** GET answers for 10 s. */
  readonly cache: ZephraCloudCache;
  readonly #settings: EnvironmentSettings;
  readonly #fetch: FetchFunction;
  readonly #clock: Clock;
  readonly #timers: Timers;
  readonly #logger: Logger;
  readonly #timeoutMs: number;
  readonly #events = new SyncEventStream();
  readonly #tokens: TokenKeeper;
  readonly #tokenListeners = new Set<() => void>();

  constructor(options: ZephraCloudOptions) {
    this.environment = options.environment;
    this.packageInfo = options.packageInfo;
    this.#settings = options.settings;
    this.#fetch = options.fetch ?? globalFetch;
    this.#clock = options.clock ?? systemClock;
    this.#timers = options.timers ?? systemTimers;
    this.#logger = options.logger ?? createLogger("ZC: ");
    this.#timeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.cache = new ZephraCloudCache({ clock: this.#clock, timers: this.#timers });
    this.#tokens = new TokenKeeper({
      store: options.secureStore ?? memoryOnlyStore(),
      clock: this.#clock,
      logger: this.#logger,
      renew: (accessToken, refreshToken) => this.#sendRefresh(accessToken, refreshToken),
      onChange: (subjectChanged) => {
        // One user must never be served another user's cached answers.
        if (subjectChanged) this.cache.clear();
        for (const listener of [...this.#tokenListeners]) listener();
      },
    });
  }

  /** The process-wide client; throws when start-up has not set one. */
  static get instance(): ZephraCloud {
    if (current === undefined) throw new ConfigurationError("ZephraCloud is not set up");
    return current;
  }

  /** The process-wide client, or undefined before start-up made one. */
  static get maybeInstance(): ZephraCloud | undefined {
    return current;
  }

  /** Makes `cloud` the process-wide client (or clears it). */
  static setInstance(cloud: ZephraCloud | undefined): void {
    current = cloud;
  }

  /** Stops the cache sweep; the client must not be used afterwards. */
  dispose(): void {
    this.cache.dispose();
  }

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

  // ---- tokens ----

  /** The access token held, if any. */
  get accessToken(): string | undefined {
    return this.#tokens.accessToken;
  }

  /** True while an access token is held (signed in). */
  get isLoggedIn(): boolean {
    return this.#tokens.accessToken !== undefined;
  }

  /** Calls `listener` whenever the held token pair changes; returns the unsubscribe function. */
  subscribeTokens(listener: () => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  /**
   * Renews the given pair when its access token has less than 240 s left (resolves true), or
   * adopts it as the held pair (false); without both tokens nothing happens. Concurrent calls
   * share one renewal. A refresh token refused with 400 or 401 signs out; every failure rejects.
   */
  refreshTokenIfNeeded(
    accessToken: string | undefined,
    refreshToken: string | undefined,
  ): Promise<boolean> {
    return this.#tokens.refreshTokenIfNeeded(accessToken, refreshToken);
  }

  /** Start-up: hands the stored pair to `refreshTokenIfNeeded`. */
  async restoreTokens(): Promise<boolean> {
    const stored = await this.#tokens.readStored();
    return this.refreshTokenIfNeeded(stored.accessToken, stored.refreshToken);
  }

  /** The payload of `token` (see `explodeAccessToken`). */
  explodeAccessToken(token: string): Record<string, unknown> | undefined {
    return explodeAccessToken(token);
  }

  /** The "sub" claim of the held access token, or undefined. */
  getUserIdFromToken(): string | undefined {
    const token = this.#tokens.accessToken;
    if (token === undefined) return undefined;
    const sub = explodeAccessToken(token)?.["sub"];
    return typeof sub === "string" ? sub : undefined;
  }

  /** The "cognito:groups" claim of the held access token, or undefined. */
  get accessGroups(): readonly string[] | undefined {
    const token = this.#tokens.accessToken;
    if (token === undefined) return undefined;
    const groups = explodeAccessToken(token)?.["cognito:groups"];
    if (groups === undefined) return undefined;
    if (!Array.isArray(groups) || !groups.every((g) => typeof g === "string")) {
      throw new ZephraCloudFormatError('"cognito:groups" is not a list of names');
    }
    return groups as string[];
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
    return this.#headerSet(undefined, this.#tokens.accessToken);
  }

  /**
   * The standard set plus "x-api-key" with the key of `type` for this client's environment.
   * Throws `ConfigurationError` when that key is not configured.
   */
  async headersWithApiKey(type?: ApiKeyType): Promise<HeaderMap> {
    await this.checkTokens();
    return this.#headerSet(type, this.#tokens.accessToken);
  }

  /** One fresh set, in the service's order: client version and type, content type, key, token. */
  #headerSet(type: ApiKeyType | undefined, token: string | undefined): HeaderMap {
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
    await this.#tokens.checkHeld();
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
      this.#logger.debug(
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
      this.#logger.warn("Get request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.#logger.warn("Timeout on get request: " + error.message);
      } else {
        this.#logger.warn("Unknown error on get request: " + errorName(error));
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
    return this.#post(path, options, () =>
      path === REFRESH_TOKEN_PATH
        ? Promise.resolve(this.headersNoRefresh())
        : options.authenticated === true
          ? this.headersWithApiKey(options.apiKeyType)
          : this.headers(),
    );
  }

  /** The POST form with the header set `headersOf` gives (built after the first log line). */
  async #post(
    path: string,
    options: PostOptions,
    headersOf: () => Promise<HeaderMap>,
  ): Promise<CloudAnswer> {
    const ignoreError = options.ignoreError ?? false;
    this.#logger.debug("_post request to path " + path);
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
      this.#logger.warn(`Post request to ${path} failed - status code: ${answer.status}`);
      const failure = ZephraCloudError.fromResponse(answer);
      if (ignoreError) return answer;
      throw failure;
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.#logger.warn("Timeout on post request: " + error.message);
        if (ignoreError) return CloudAnswer.synthetic(408, SYNTHETIC_TIMEOUT_BODY);
        throw error;
      }
      this.#logger.warn("----------");
      this.#logger.warn(errorText(error));
      this.#logger.warn("----------");
      this.#logger.warn("Unknown error on post request: " + errorName(error));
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
      this.#logger.warn("Put request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.#logger.warn("Timeout on put request: " + error.message);
      } else {
        this.#logger.warn("Unknown error on put request: " + errorName(error));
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
      this.#logger.warn("Delete request failed - status code: " + answer.status);
      throw ZephraCloudError.fromResponse(answer);
    } catch (error) {
      if (error instanceof ZephraCloudErrorTimeout) {
        this.#logger.warn("Timeout on delete request: " + error.message);
      } else {
        this.#logger.warn("Unknown error on delete request: " + errorName(error));
      }
      throw error;
    }
  }

  /**
   * Reads a JSON answer as UTF-8 and checks that it is an object or a list as `expected`.
   * Throws `ZephraCloudFormatError` otherwise.
   */
  _getJson(answer: CloudAnswer, expected: "object"): Record<string, unknown>;
  _getJson(answer: CloudAnswer, expected: "list"): unknown[];
  _getJson(answer: CloudAnswer, expected: "object" | "list"): Record<string, unknown> | unknown[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.utf8Text());
    } catch (error) {
      if (error instanceof ZephraCloudFormatError) throw error;
      throw new ZephraCloudFormatError("the answer is not JSON");
    }
    if (expected === "list") {
      if (!Array.isArray(parsed)) throw new ZephraCloudFormatError("the answer is not a list");
      return parsed as unknown[];
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new ZephraCloudFormatError("the answer is not an object");
    }
    return parsed as Record<string, unknown>;
  }

  /** Throws `ZephraCloudForceUpdate` when `answer` is a list whose first "code" is "2030". */
  redirectIfUpdateNeeded(answer: CloudAnswer): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.text());
    } catch {
      return; // an unreadable body is no update signal; the error mapping reports it
    }
    if (!Array.isArray(parsed)) return;
    const first: unknown = parsed[0];
    if (typeof first !== "object" || first === null) return;
    if ((first as Record<string, unknown>)["code"] === FORCE_UPDATE_CODE) {
      throw new ZephraCloudForceUpdate();
    }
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
        this.#logger,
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

  // ---- sync events ----

  /** The broadcast stream of sync events (asynchronous delivery, in push order). */
  get updateStream(): Observable<SyncEvent> {
    return this.#events.stream;
  }

  _pushUpdateEventToStream(model: unknown, isFullModel = false): void {
    this._pushToUpdateStream(SyncEvent.fromUpdate(model, isFullModel));
  }

  _pushDeleteEventToStream(keep?: object): void {
    this._pushToUpdateStream(SyncEvent.fromDelete(keep));
  }

  _pushClearEventToStream(type: ClearEventType): void {
    this._pushToUpdateStream(SyncEvent.fromClear(type));
  }

  /** Publishes `event` when someone listens; otherwise it is dropped. */
  _pushToUpdateStream(event: SyncEvent): void {
    this.#events.push(event);
  }

  // ---- account ----

  /** POST "/api/v1/user/signin". The caller holds the answer's pair (`Session.signin`). */
  async signin(username: string, password: string): Promise<SignInResponse> {
    const answer = await this._post("/api/v1/user/signin", { data: { username, password } });
    return readSignInResponse(this._getJson(answer, "object"));
  }

  /** POST "/api/v1/user/signup" with both agreements accepted. */
  async signup(
    email: string,
    newsletterOptIn: boolean,
    password: string,
    username: string,
  ): Promise<SignUpResponse> {
    const answer = await this._post("/api/v1/user/signup", {
      data: {
        email,
        password,
        username,
        newsletter_opt_in: newsletterOptIn,
        privacy_agreement: true,
        license_agreement: true,
      },
    });
    return readSignUpResponse(this._getJson(answer, "object"));
  }

  /**
   * Signs out: drops both tokens and the cached answers at once, then tells the service with
   * the old token through the POST form, best effort (a failure, a force-update refusal
   * included, is logged, never thrown), so being offline or holding a refused token can never
   * keep the app signed in.
   */
  async signout(): Promise<void> {
    const token = this.#tokens.accessToken;
    await this.clearTokens();
    if (token === undefined) return;
    try {
      // The pair is gone already, so the header set carries the old token itself and skips
      // the token check (a renewal now would sign back in).
      await this.#post(SIGNOUT_PATH, {}, () => Promise.resolve(this.#headerSet(undefined, token)));
    } catch (error) {
      this.#logger.warn("sign-out on the service failed: " + errorName(error));
    }
  }

  /**
   * Drops both tokens (held and stored) and the cached answers, without telling the service:
   * the local half of a sign-out.
   */
  async clearTokens(): Promise<void> {
    this.cache.clear();
    await this.#tokens.clear();
  }

  /** POST "/api/v1/user/password/reset" for an e-mail address; code 3101: no such account. */
  requestForgottenPassword(email: string): Promise<CloudAnswer> {
    return this._post("/api/v1/user/password/reset", { data: { email } });
  }

  /** POST "/api/v1/user/password/reset" for the signed-in user ({"email": null} without one). */
  requestPasswordReset(user: UserModel): Promise<CloudAnswer> {
    return this._post("/api/v1/user/password/reset", { data: { email: user.email ?? null } });
  }

  /** POST "/user/v1/request_account_deletion". */
  async requestUserDeletion(): Promise<void> {
    await this._post("/user/v1/request_account_deletion");
  }

  /**
   * GET "/api/v1/user/profile" (through the cache unless `noCache`); the profile also goes out
   * as a full update event.
   */
  async getProfile(options: { noCache?: boolean } = {}): Promise<UserModel> {
    const answer = await this._get("/api/v1/user/profile", { noCache: options.noCache ?? false });
    const user = UserModel.fromMap(this._getJson(answer, "object"));
    this._pushUpdateEventToStream(user, true);
    return user;
  }

  // ---- endpoints ----

  /** GET "/features/v1" on the gateway (through the cache). */
  async getFeatureFlags(): Promise<FeatureFlagsResponse> {
    const answer = await this._get("/features/v1", { useApiGateway: true });
    return readFeatureFlagsResponse(this._getJson(answer, "object"));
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
