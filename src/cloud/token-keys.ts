/**
 * Where the token pair lives in the protected credential store, and its read at start-up: a
 * module of its own, so that the first screen can tell whether anyone is signed in without the
 * cloud client's code.
 */
import type { SecureStore } from "./ports.ts";

/** Keys of the pair in the protected credential store. */
export const ACCESS_TOKEN_KEY = "accessToken";
export const REFRESH_TOKEN_KEY = "refreshToken";

/** The pair as stored; a token that is not stored is undefined. */
export interface StoredTokens {
  accessToken: string | undefined;
  refreshToken: string | undefined;
}

/** Reads both tokens at once; rejects when the store cannot be read. */
export async function readStoredTokens(store: SecureStore): Promise<StoredTokens> {
  const [accessToken, refreshToken] = await Promise.all([
    store.get(ACCESS_TOKEN_KEY),
    store.get(REFRESH_TOKEN_KEY),
  ]);
  return { accessToken, refreshToken };
}

/** Whether both tokens of `stored` are there: only then can a start be signed in. */
export function holdsTokenPair(stored: StoredTokens): boolean {
  return stored.accessToken !== undefined && stored.refreshToken !== undefined;
}
