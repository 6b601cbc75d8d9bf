/**
 * The token pair of the signed-in user: reading claims from the access token, the answers of
 * sign-in and sign-up, and `TokenKeeper`, which holds the pair, persists it in the protected
 * credential store and renews it shortly before it expires (one renewal at a time).
 */
import { decodeBase64Forgiving } from "#src/protocol/base64.ts";
import { errorName, type Logger } from "#src/protocol/logger.ts";
import { isZephraCloudErrorResponse, ZephraCloudFormatError } from "./errors.ts";
import { isPlainObject } from "./json-reader.ts";
import { parseIsoDateTime } from "./models/date-time.ts";
import type { Clock, SecureStore } from "./ports.ts";
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from "./token-keys.ts";

/** An access token closer than this to its expiry is renewed before it is sent. */
export const TOKEN_REFRESH_MARGIN_S = 240;
/**
 * Answers to the refresh request that refuse the refresh token itself; only these end the
 * session. Any other failure (429 or 408 from a proxy, 5xx, no answer) keeps the pair.
 */
export const REFRESH_REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401]);

type JsonRecord = Record<string, unknown>;

/**
 * The payload of a JSON Web Token as an object, or undefined when the token has no "." (so no
 * payload). Throws `ZephraCloudFormatError` when the payload is not Base64url UTF-8 JSON or not
 * an object.
 */
export function explodeAccessToken(token: string): JsonRecord | undefined {
  const parts = token.split(".");
  if (parts.length < 2) return undefined;
  const encoded = (parts[1] ?? "").replace(/-/g, "+").replace(/_/g, "/");
  const padded = encoded + "=".repeat((4 - (encoded.length % 4)) % 4);
  let parsed: unknown;
  try {
    const bytes = decodeBase64Forgiving(padded);
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ZephraCloudFormatError("the access token's payload cannot be read");
  }
  if (!isPlainObject(parsed))
    throw new ZephraCloudFormatError("the access token's payload is not an object");
  return parsed;
}

/**
 * True when `token` must be renewed before use: no payload, no numeric "exp", or fewer than
 * 240 s left at `nowMs` (counted in whole seconds).
 */
export function isAccessTokenAboutToExpire(token: string, nowMs: number): boolean {
  const payload = explodeAccessToken(token);
  const exp = payload?.["exp"];
  if (typeof exp !== "number") return true;
  return exp - Math.floor(nowMs / 1000) < TOKEN_REFRESH_MARGIN_S;
}

/** The answer of sign-in and of the token refresh. */
export interface SignInResponse {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Reads a sign-in answer; every key is required. Throws `ZephraCloudFormatError`. */
export function readSignInResponse(json: unknown): SignInResponse {
  if (!isPlainObject(json))
    throw new ZephraCloudFormatError("sign-in: the answer is not an object");
  const { access_token, refresh_token, expires_in } = json;
  if (typeof access_token !== "string")
    throw new ZephraCloudFormatError('sign-in: "access_token" is not text');
  if (typeof refresh_token !== "string")
    throw new ZephraCloudFormatError('sign-in: "refresh_token" is not text');
  if (typeof expires_in !== "number" || !Number.isInteger(expires_in)) {
    throw new ZephraCloudFormatError('sign-in: "expires_in" is not an integer');
  }
  return { accessToken: access_token, refreshToken: refresh_token, expiresIn: expires_in };
}

/** The answer of sign-up; only the e-mail address is kept by callers. */
export interface SignUpResponse {
  username: string;
  email: string;
  licenseAgreement: boolean;
  newsletterOptIn: boolean;
  privacyAgreement: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** Reads a sign-up answer; every key is required and both dates must parse. */
export function readSignUpResponse(json: unknown): SignUpResponse {
  if (!isPlainObject(json))
    throw new ZephraCloudFormatError("sign-up: the answer is not an object");
  const text = (key: string): string => {
    const value = json[key];
    if (typeof value !== "string")
      throw new ZephraCloudFormatError(`sign-up: "${key}" is not text`);
    return value;
  };
  const flag = (key: string): boolean => {
    const value = json[key];
    if (typeof value !== "boolean")
      throw new ZephraCloudFormatError(`sign-up: "${key}" is not a boolean`);
    return value;
  };
  const date = (key: string): Date => {
    const value = parseIsoDateTime(text(key));
    if (value === null) throw new ZephraCloudFormatError(`sign-up: "${key}" is not a date-time`);
    return value;
  };
  return {
    username: text("username"),
    email: text("email"),
    licenseAgreement: flag("license_agreement"),
    newsletterOptIn: flag("newsletter_opt_in"),
    privacyAgreement: flag("privacy_agreement"),
    createdAt: date("created_at"),
    updatedAt: date("updated_at"),
  };
}

export interface TokenKeeperOptions {
  store: SecureStore;
  clock: Clock;
  logger: Logger;
  /** Sends the refresh request and reads its answer. */
  renew: (accessToken: string, refreshToken: string) => Promise<SignInResponse>;
  /** Called whenever the held pair changes; `subjectChanged` when the token's "sub" differs. */
  onChange: (subjectChanged: boolean) => void;
}

interface Renewal {
  from: string;
  promise: Promise<boolean>;
}

/** Holds, stores and renews the token pair. */
export class TokenKeeper {
  readonly #options: TokenKeeperOptions;
  #access: string | undefined;
  #refresh: string | undefined;
  #renewal: Renewal | undefined;
  /** Bumped by `clear`: a renewal answered after a sign-out must not sign back in. */
  #generation = 0;

  constructor(options: TokenKeeperOptions) {
    this.#options = options;
  }

  get accessToken(): string | undefined {
    return this.#access;
  }

  get refreshToken(): string | undefined {
    return this.#refresh;
  }

  /** The stored pair (start-up reads it to hand it to `refreshTokenIfNeeded`). */
  async readStored(): Promise<{ accessToken?: string; refreshToken?: string }> {
    const [accessToken, refreshToken] = await Promise.all([
      this.#options.store.get(ACCESS_TOKEN_KEY),
      this.#options.store.get(REFRESH_TOKEN_KEY),
    ]);
    return {
      ...(accessToken !== undefined ? { accessToken } : {}),
      ...(refreshToken !== undefined ? { refreshToken } : {}),
    };
  }

  /**
   * Renews the given pair when its access token is about to expire (true), otherwise adopts it,
   * writing only the token that differs from the held one (false). Nothing happens without both
   * tokens. Requests that need a renewal while one is running share its outcome. A refresh
   * token the service refuses (an answer of 400 or 401) drops the pair: the app is then signed
   * out; every other failure keeps the pair and only fails the request.
   */
  async refreshTokenIfNeeded(
    accessToken: string | undefined,
    refreshToken: string | undefined,
  ): Promise<boolean> {
    if (accessToken === undefined || refreshToken === undefined) return false;
    for (let running = this.#renewal; running !== undefined; running = this.#renewal) {
      if (running.from === accessToken) return running.promise;
      // Another token's renewal: its own caller hears of its failure; this one only waits its turn.
      await running.promise.catch(() => undefined);
    }
    if (isAccessTokenAboutToExpire(accessToken, this.#options.clock.now())) {
      const promise = this.#renew(accessToken, refreshToken);
      const renewal = { from: accessToken, promise };
      this.#renewal = renewal;
      try {
        return await promise;
      } finally {
        if (this.#renewal === renewal) this.#renewal = undefined;
      }
    }
    await this.#hold(accessToken, refreshToken, false);
    return false;
  }

  /** Runs the check for the held pair (before each request). */
  checkHeld(): Promise<boolean> {
    return this.refreshTokenIfNeeded(this.#access, this.#refresh);
  }

  /** Drops both tokens at once and removes them from the store. */
  async clear(): Promise<void> {
    this.#generation += 1;
    const had = this.#access !== undefined || this.#refresh !== undefined;
    this.#access = undefined;
    this.#refresh = undefined;
    if (had) this.#options.onChange(true);
    await this.#write(() => this.#options.store.remove(ACCESS_TOKEN_KEY));
    await this.#write(() => this.#options.store.remove(REFRESH_TOKEN_KEY));
  }

  async #renew(accessToken: string, refreshToken: string): Promise<boolean> {
    const generation = this.#generation;
    let answer: SignInResponse;
    try {
      answer = await this.#options.renew(accessToken, refreshToken);
    } catch (error) {
      if (isZephraCloudErrorResponse(error) && REFRESH_REFUSAL_STATUSES.has(error.statusCode)) {
        this.#options.logger.warn("the service refused the refresh token; signing out");
        await this.clear();
      }
      throw error;
    }
    if (generation !== this.#generation) return false;
    await this.#hold(answer.accessToken, answer.refreshToken, true);
    return true;
  }

  async #hold(accessToken: string, refreshToken: string, storeBoth: boolean): Promise<void> {
    const accessChanged = accessToken !== this.#access;
    const refreshChanged = refreshToken !== this.#refresh;
    const subjectBefore = subjectOf(this.#access);
    this.#access = accessToken;
    this.#refresh = refreshToken;
    if (accessChanged || refreshChanged)
      this.#options.onChange(subjectOf(accessToken) !== subjectBefore);
    if (storeBoth || accessChanged)
      await this.#write(() => this.#options.store.set(ACCESS_TOKEN_KEY, accessToken));
    if (storeBoth || refreshChanged)
      await this.#write(() => this.#options.store.set(REFRESH_TOKEN_KEY, refreshToken));
  }

  async #write(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      // The values never reach the log, only that the store failed.
      this.#options.logger.warn("the credential store failed: " + errorName(error));
    }
  }
}

/** The "sub" claim of `token`, or undefined when there is none or it cannot be read. */
export function subjectOf(token: string | undefined): string | undefined {
  if (token === undefined) return undefined;
  try {
    const sub = explodeAccessToken(token)?.["sub"];
    return typeof sub === "string" ? sub : undefined;
  } catch {
    return undefined;
  }
}
