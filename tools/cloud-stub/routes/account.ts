/**
 * Tokens, sign-in and account operations. Codes: 3200/3202/3204 wrong credentials, 3206 too
 * many attempts, 3207 password expired, 3101 unknown e-mail on a reset; the other codes are
 * the stub's own.
 */
import {
  apiError,
  bearer,
  gatewayError,
  isObject,
  json,
  readJson,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "../http.ts";
import { newSeedUser, type SeedUser } from "../seed.ts";
import { MAX_FAILED_SIGN_INS, type TokenPair } from "../state.ts";

/**
 * Shared by sign-in and renewal, so a client can read both answers the same way.
 */
function signInAnswer(pair: TokenPair): StubReply {
  return json(200, {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    expires_in: pair.expiresIn,
  });
}

/** The signed-in user of the request, or the 401 to answer with. */
function requireUser(request: StubRequest, context: RouteContext): SeedUser | StubReply {
  // The path picks the error shape: /api/v1 routes get the API's form, while
  // /user/v1/request_account_deletion gets the gateway's. Callers must pass the result through
  // isUser before using it.
  const user = viewerOf(request, context);
  if (user !== undefined) return user;
  return request.path.startsWith("/api/v1")
    ? apiError(401, "3001", "Not authorized")
    : gatewayError(401, "Unauthorized", "Not authorized");
}

/**
 * Tells the two apart by the "username" key, so a reply type must not gain a key of that name.
 */
function isUser(value: SeedUser | StubReply): value is SeedUser {
  return "username" in value;
}

export const accountRoutes: Route[] = [
  {
    method: "POST",
    pattern: "/api/v1/user/signin",
    handler: (request, { state }) => {
      const body = readJson(request);
      if (
        !isObject(body) ||
        typeof body["username"] !== "string" ||
        typeof body["password"] !== "string"
      ) {
        return apiError(400, "3000", "username and password are required");
      }
      // The service accepts the user name or the e-mail address in "username"; attempts count
      // per account, whichever of the two was typed.
      const login = body["username"];
      // The user name is tried first and wins if the text also matches some account's e-mail
      // address.
      const user = state.userByName(login) ?? state.userByEmail(login);
      // Two failures by name and one by e-mail make three on the same account. A login that
      // matches nobody is counted under the text as typed.
      const attempts = user?.username ?? login;
      // Checked before the password, so at the limit even the right password is answered with 429.
      if (state.failedSignIns(attempts) >= MAX_FAILED_SIGN_INS) {
        return apiError(429, "3206", "Too many sign-in attempts");
      }
      if (user === undefined) {
        state.failSignIn(attempts);
        return apiError(401, "3200", "Unknown user");
      }
      if (user.password !== body["password"]) {
        state.failSignIn(attempts);
        return apiError(401, "3204", "Wrong password");
      }
      // Comes after the password check, so the expiry is told just to someone who knows the
      // password. This answer neither adds a failure nor clears the count.
      if (user.passwordExpired === true) return apiError(401, "3207", "Password expired");
      // A complete sign-in is the one outcome in this handler that clears earlier failures.
      state.resetSignIns(attempts);
      return signInAnswer(state.issueTokens(user));
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/refresh_token",
    handler: (request, { state }) => {
      const body = readJson(request);
      if (
        !isObject(body) ||
        typeof body["refresh_token"] !== "string" ||
        typeof body["access_token"] !== "string"
      ) {
        return apiError(400, "3000", "access_token and refresh_token are required");
      }
      // An undefined pair means the renewal was refused; otherwise the client gets a pair in the
      // same shape as at sign-in.
      const pair = state.refresh(body["refresh_token"]);
      if (pair === undefined) return apiError(401, "3301", "Refresh token refused");
      return signInAnswer(pair);
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/signup",
    // Both agreements must be exactly true, while the newsletter choice may be either boolean but
    // has to be present.
    handler: (request, { state }) => {
      const body = readJson(request);
      if (
        !isObject(body) ||
        typeof body["email"] !== "string" ||
        typeof body["password"] !== "string" ||
        typeof body["username"] !== "string" ||
        typeof body["newsletter_opt_in"] !== "boolean" ||
        body["privacy_agreement"] !== true ||
        body["license_agreement"] !== true
      ) {
        return apiError(400, "3000", "incomplete sign-up");
      }
      // The name is checked before the e-mail, so a clash on both answers 3002. Both checks come
      // before the push, so a refused sign-up adds no user.
      if (state.userByName(body["username"]) !== undefined) {
        return apiError(409, "3002", "This user name is taken");
      }
      if (state.userByEmail(body["email"]) !== undefined) {
        return apiError(409, "3003", "This e-mail address is taken");
      }
      // Taken from the stub's own clock, which counts seconds, while Date expects milliseconds.
      const now = new Date(state.nowSeconds() * 1000).toISOString();
      state.users.push(
        newSeedUser({
          id: crypto.randomUUID(),
          username: body["username"],
          email: body["email"],
          password: body["password"],
        }),
      );
      // The answer carries no tokens and leaves the password out; the new user signs in
      // separately.
      return json(201, {
        username: body["username"],
        email: body["email"],
        license_agreement: true,
        newsletter_opt_in: body["newsletter_opt_in"],
        privacy_agreement: true,
        created_at: now,
        updated_at: now,
      });
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/signout",
    handler: (request, context) => {
      const user = requireUser(request, context);
      if (!isUser(user)) return user;
      // Signing out works on the bearer token of this request, not on the user, and is reached
      // only after the user was recognised.
      context.state.signOut(bearer(request) ?? "");
      return json(200, {});
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/password/reset",
    handler: (request, { state }) => {
      const body = readJson(request);
      // A missing key is a 400, whereas a key whose value is not text falls through to the 404
      // below.
      if (!isObject(body) || !("email" in body)) return apiError(400, "3000", "email is required");
      const email = body["email"];
      if (typeof email !== "string" || state.userByEmail(email) === undefined) {
        return apiError(404, "3101", "No account has this e-mail address");
      }
      // Nothing is changed or sent; the answer just confirms that the address is known.
      return json(200, {});
    },
  },
  {
    method: "POST",
    pattern: "/user/v1/request_account_deletion",
    // Checks the sign-in and acknowledges the request; the account stays in the state.
    handler: (request, context) => {
      const user = requireUser(request, context);
      if (!isUser(user)) return user;
      return json(200, {});
    },
  },
  {
    method: "GET",
    pattern: "/api/v1/user/profile",
    handler: (request, context) => {
      const user = requireUser(request, context);
      if (!isUser(user)) return user;
      return json(200, context.state.profileOf(user));
    },
  },
];
