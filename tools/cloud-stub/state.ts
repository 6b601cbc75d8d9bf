/**
 * The stand-in cloud's mutable state: accounts from the seed, issued tokens and sign-in
 * attempts. Tokens are JWT-shaped but unsigned; the client never verifies signatures.
 */
import type { Seed, SeedUser } from "./seed.ts";

/** Lifetime of an issued access token unless a test asks for another. */
export const ACCESS_TOKEN_LIFETIME_S = 3600;
/** Failed sign-ins of one user name before "too many attempts". */
export const MAX_FAILED_SIGN_INS = 5;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface AccessGrant {
  userId: string;
  exp: number;
}

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}

export class StubState {
  readonly users: SeedUser[];
  /** A user's own uploads per kind, from the content once it exists (they follow deletions). */
  ownCounts: ((username: string) => Record<string, number>) | undefined;
  /** "http://127.0.0.1:<port>" once the stand-in listens. */
  origin = "";
  featureFlags: Record<string, unknown>;
  /** Access lifetime of tokens issued from now on; tests shorten it. */
  accessTokenLifetimeS = ACCESS_TOKEN_LIFETIME_S;
  readonly #now: () => number;
  readonly #access = new Map<string, AccessGrant>();
  readonly #refresh = new Map<string, string>();
  readonly #failedSignIns = new Map<string, number>();
  #serial = 0;

  constructor(seed: Seed, now: () => number) {
    this.users = seed.users;
    this.featureFlags = seed.featureFlags;
    this.#now = now;
  }

  /** A picture address as sent: a path on the stand-in gets the stand-in's origin. */
  publicUri(uri: string | null): string | null {
    return uri !== null && uri.startsWith("/") ? this.origin + uri : uri;
  }

  /** Seconds since the epoch on the stub's clock. */
  nowSeconds(): number {
    return Math.floor(this.#now() / 1000);
  }

  userByName(username: string): SeedUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  userByEmail(email: string): SeedUser | undefined {
    return this.users.find((u) => u.email === email);
  }

  userById(id: string): SeedUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** Counts a failed sign-in; returns the count so far. */
  failSignIn(username: string): number {
    const count = (this.#failedSignIns.get(username) ?? 0) + 1;
    this.#failedSignIns.set(username, count);
    return count;
  }

  failedSignIns(username: string): number {
    return this.#failedSignIns.get(username) ?? 0;
  }

  resetSignIns(username: string): void {
    this.#failedSignIns.delete(username);
  }

  /** Issues a new pair for `user`; `expiresInS` overrides the lifetime (negative: already expired). */
  issueTokens(user: SeedUser, expiresInS = this.accessTokenLifetimeS): TokenPair {
    this.#serial += 1;
    const exp = this.nowSeconds() + expiresInS;
    const header = base64url(JSON.stringify({ alg: "none", typ: "JWT" }));
    const payload = base64url(
      JSON.stringify({
        sub: user.id,
        "cognito:groups": user.groups,
        username: user.username,
        exp,
        jti: `${this.#serial}`,
      }),
    );
    const accessToken = `${header}.${payload}.stub`;
    const refreshToken = `refresh-${this.#serial}-${crypto.randomUUID()}`;
    this.#access.set(accessToken, { userId: user.id, exp });
    this.#refresh.set(refreshToken, user.id);
    return { accessToken, refreshToken, expiresIn: expiresInS };
  }

  /** The user of a valid, unexpired access token. */
  userOfAccessToken(token: string | undefined): SeedUser | undefined {
    if (token === undefined) return undefined;
    const grant = this.#access.get(token);
    if (grant === undefined || grant.exp <= this.nowSeconds()) return undefined;
    return this.userById(grant.userId);
  }

  /** Trades a refresh token for a new pair; the old refresh token stops working (rotation). */
  refresh(refreshToken: string): TokenPair | undefined {
    const userId = this.#refresh.get(refreshToken);
    if (userId === undefined) return undefined;
    const user = this.userById(userId);
    if (user === undefined) return undefined;
    this.#refresh.delete(refreshToken);
    return this.issueTokens(user);
  }

  /** Withdraws an access token and every refresh token of its user. */
  signOut(accessToken: string): void {
    const grant = this.#access.get(accessToken);
    this.#access.delete(accessToken);
    if (grant === undefined) return;
    for (const [token, userId] of this.#refresh) {
      if (userId === grant.userId) this.#refresh.delete(token);
    }
  }

  /** The profile JSON of `user`, as the account endpoints answer it. */
  profileOf(user: SeedUser): Record<string, unknown> {
    return {
      username: user.username,
      email: user.email,
      description: user.description,
      personal_links: user.personalLinks,
      followers: user.followers,
      followings: user.followings,
      image_uri: this.publicUri(user.imageUri),
      verified: user.verified,
      visible_presets: user.visiblePresets,
      visible_kelvor_captures: user.visibleKelvorCaptures,
      product_counts: { ...user.productCounts, ...this.ownCounts?.(user.username) },
    };
  }
}
