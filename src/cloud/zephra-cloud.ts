/**
 * `ZephraCloud`, the one client of the cloud content service: the request side
 * (`CloudRequests` in `cloud-requests.ts`: hosts, header sets, the four JSON request forms, the
 * response cache), the token pair's operations, the sync-event stream and the account
 * operations. Endpoint operations are short steps over `_get`, `_post`, `_put` and `_delete`.
 *
 * Nothing here logs headers, tokens or request bodies.
 */
import type { Observable } from "rxjs";
import { errorName } from "#src/protocol/logger.ts";
import type { CloudAnswer } from "./cloud-answer.ts";
import { CloudRequests } from "./cloud-requests.ts";
import { ConfigurationError } from "./configuration.ts";
import { ZephraCloudFormatError } from "./errors.ts";
import { readFeatureFlagsResponse, type FeatureFlagsResponse } from "./feature-flags.ts";
import { UserModel } from "./models/user.ts";
import { SyncEvent, SyncEventStream, type ClearEventType } from "./sync-events.ts";
import {
  explodeAccessToken,
  readSignInResponse,
  readSignUpResponse,
  type SignInResponse,
  type SignUpResponse,
} from "./tokens.ts";

export {
  CloudAnswer,
  type CloudAnswerFields,
  FORCE_UPDATE_CODE,
  type HeaderMap,
  isSuccessStatus,
  type QueryParameters,
} from "./cloud-answer.ts";
export {
  cloudPath,
  encodePathSegment,
  InvalidPathSegmentError,
  isInvalidPathSegmentError,
} from "./cloud-path.ts";
export {
  CLIENT_TYPE,
  type GetOptions,
  type PostOptions,
  REFRESH_TOKEN_PATH,
  REQUEST_TIMEOUT_MS,
  SYNTHETIC_ERROR_BODY,
  SYNTHETIC_TIMEOUT_BODY,
  type ZephraCloudOptions,
} from "./cloud-requests.ts";

const SIGNOUT_PATH = "/api/v1/user/signout";

let current: ZephraCloud | undefined;

/** The cloud client. Build one at start-up and make it the instance with `setInstance`. */
export class ZephraCloud extends CloudRequests {
  readonly #events = new SyncEventStream();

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

  // ---- tokens ----

  /** The access token held, if any. */
  get accessToken(): string | undefined {
    return this.tokens.accessToken;
  }

  /** True while an access token is held (signed in). */
  get isLoggedIn(): boolean {
    return this.tokens.accessToken !== undefined;
  }

  /** Calls `listener` whenever the held token pair changes; returns the unsubscribe function. */
  subscribeTokens(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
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
    return this.tokens.refreshTokenIfNeeded(accessToken, refreshToken);
  }

  /** Start-up: hands the stored pair to `refreshTokenIfNeeded`. */
  async restoreTokens(): Promise<boolean> {
    const stored = await this.tokens.readStored();
    return this.refreshTokenIfNeeded(stored.accessToken, stored.refreshToken);
  }

  /** The payload of `token` (see `explodeAccessToken`). */
  explodeAccessToken(token: string): Record<string, unknown> | undefined {
    return explodeAccessToken(token);
  }

  /** The "sub" claim of the held access token, or undefined. */
  getUserIdFromToken(): string | undefined {
    const token = this.tokens.accessToken;
    if (token === undefined) return undefined;
    const sub = explodeAccessToken(token)?.["sub"];
    return typeof sub === "string" ? sub : undefined;
  }

  /** The "cognito:groups" claim of the held access token, or undefined. */
  get accessGroups(): readonly string[] | undefined {
    const token = this.tokens.accessToken;
    if (token === undefined) return undefined;
    const groups = explodeAccessToken(token)?.["cognito:groups"];
    if (groups === undefined) return undefined;
    if (!Array.isArray(groups) || !groups.every((g) => typeof g === "string")) {
      throw new ZephraCloudFormatError('"cognito:groups" is not a list of names');
    }
    return groups as string[];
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
    const token = this.tokens.accessToken;
    await this.clearTokens();
    if (token === undefined) return;
    try {
      // The pair is gone already, so the header set carries the old token itself and skips
      // the token check (a renewal now would sign back in).
      await this.postWith(SIGNOUT_PATH, {}, () =>
        Promise.resolve(this.headerSet(undefined, token)),
      );
    } catch (error) {
      this.logger.warn("sign-out on the service failed: " + errorName(error));
    }
  }

  /**
   * Drops both tokens (held and stored) and the cached answers, without telling the service:
   * the local half of a sign-out.
   */
  async clearTokens(): Promise<void> {
    this.cache.clear();
    await this.tokens.clear();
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
