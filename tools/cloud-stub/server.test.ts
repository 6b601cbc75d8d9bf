import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { json, type Route } from "./http.ts";
import { contentStateOf } from "./content-state.ts";
import { faultSwitch, RATE_LIMIT_PAGE, startCloudStub, type CloudStub } from "./server.ts";
import { WEB_PAGES } from "./routes/web-pages.ts";

/**
 * An extra row, tried before the built-in table, that returns its decoded parameter. Routing and
 * fault tests can use it without depending on accounts or content.
 */
const echo: Route = {
  method: "GET",
  pattern: "/test/v1/echo/:name",
  handler: (request) => json(200, { name: request.params["name"] }),
};

let stub: CloudStub;
/**
 * Receives the loud unknown-route lines through `onUnmatched`, which replaces the default write to
 * stderr.
 */
const lines: string[] = [];

beforeAll(async () => {
  stub = await startCloudStub({ routes: [echo], onUnmatched: (line) => lines.push(line) });
});
afterAll(async () => {
  await stub.close();
});
// Tests read index 0 of the journal and of `lines`, so leftovers from an earlier test would be
// taken for their own. The arrays are emptied in place because the stub and the callback keep
// pushing to these same objects.
afterEach(() => {
  stub.journal.clear();
  stub.faults.clear();
  stub.unmatched.length = 0;
  lines.length = 0;
});

describe("routing and journal", () => {
  it("decodes route parameters and journals the raw request", async () => {
    // The path is split on "/" before decoding, so `a%2Fb` stays one segment and matches `:name`.
    // Decoding first would give six segments against the pattern's five, and no route would match.
    const response = await fetch(`${stub.origin}/test/v1/echo/a%2Fb?x=1&y=2`, {
      headers: { "X-Test": "yes" },
    });
    expect(await response.json()).toEqual({ name: "a/b" });
    const [entry] = stub.journal.requests;
    expect(entry).toMatchObject({
      method: "GET",
      path: "/test/v1/echo/a%2Fb",
      query: "x=1&y=2",
      route: "/test/v1/echo/:name",
    });
    expect(entry?.headers["x-test"]).toBe("yes");
    expect(stub.journal.filter("GET", "/test/v1/echo/:name")).toHaveLength(1);
  });

  // The journal is written before the route handler runs, so the body is recorded whatever sign-in
  // makes of it. Text that is not JSON must also come through the redaction step unchanged.
  it("keeps the raw body bytes", async () => {
    await fetch(`${stub.origin}/api/v1/user/signin`, { method: "POST", body: "not json" });
    expect(stub.journal.requests[0]?.body.toString("utf8")).toBe("not json");
  });

  // The error form depends on the path: the `/api/` row expects an array, the other a plain
  // object.
  it.each([
    ["/api/v1/nothing/here", (body: unknown) => Array.isArray(body)],
    ["/nothing/v1", (body: unknown) => !Array.isArray(body) && typeof body === "object"],
  ])(
    "answers an unknown route %s with a loud 404 in the path's error form",
    async (path, formOk) => {
      const response = await fetch(stub.origin + path, { method: "DELETE" });
      expect(response.status).toBe(404);
      expect(formOk(await response.json())).toBe(true);
      expect(stub.unmatched).toEqual([`DELETE ${path}`]);
      expect(lines[0]).toContain("NO ROUTE for DELETE " + path);
    },
  );
});

describe("fault injection", () => {
  it("replaces the answer for the given number of requests, by pattern or path", async () => {
    // The target is the route pattern while the request path ends in `x`, so the rule matches
    // through the route found for the request. `times: 1` leaves no uses after the first request,
    // and the second reaches the echo handler.
    stub.faults.inject(
      { method: "GET", path: "/test/v1/echo/:name" },
      { status: 503, body: "<h1>down</h1>", contentType: "text/html", times: 1 },
    );
    const first = await fetch(`${stub.origin}/test/v1/echo/x`);
    expect([first.status, first.headers.get("content-type"), await first.text()]).toEqual([
      503,
      "text/html",
      "<h1>down</h1>",
    ]);
    const second = await fetch(`${stub.origin}/test/v1/echo/x`);
    expect(second.status).toBe(200);
  });

  it("delays and then answers normally", async () => {
    // A concrete path this time. With neither `status` nor `body` the fault only waits, then the
    // request goes on to its handler.
    stub.faults.inject({ method: "GET", path: "/test/v1/echo/slow" }, { delayMs: 50 });
    const response = await fetch(`${stub.origin}/test/v1/echo/slow`);
    expect(await response.json()).toEqual({ name: "slow" });
  });

  it("drops the connection", async () => {
    // The stub destroys the socket without writing a response, which `fetch` reports as a rejected
    // TypeError, not as a status.
    stub.faults.inject({ method: "GET", path: "/features/v1" }, { drop: true });
    await expect(fetch(`${stub.origin}/features/v1`)).rejects.toThrow(TypeError);
  });

  it.each([301, 302, 307, 308])(
    "redirects with %i to the same path and query on another loopback origin",
    async (status) => {
      stub.faults.inject(
        { method: "GET", path: "/test/v1/echo/:name" },
        faultSwitch.redirect(status, "http://127.0.0.1:9"),
      );
      // `manual` keeps `fetch` from following the redirect to port 9, so the 3xx answer itself can
      // be inspected.
      const response = await fetch(`${stub.origin}/test/v1/echo/x?y=1`, { redirect: "manual" });
      expect(response.status).toBe(status);
      expect(response.headers.get("location")).toBe("http://127.0.0.1:9/test/v1/echo/x?y=1");
    },
  );

  it("refuses a redirect fault off this machine or without a redirect status", () => {
    const target = { method: "GET", path: "/features/v1" };
    // `inject` checks the fault before storing it, so a refused one leaves no rule behind. Here
    // 307 passes the status check and the host fails; in the second case the host is loopback and
    // 200 fails.
    expect(() =>
      stub.faults.inject(target, faultSwitch.redirect(307, "https://elsewhere.example")),
    ).toThrow(RangeError);
    expect(() =>
      stub.faults.inject(target, faultSwitch.redirect(200, "http://127.0.0.1:9")),
    ).toThrow(RangeError);
  });

  it("answers a proxy's rate limit with an HTML page", async () => {
    stub.faults.inject({ method: "GET", path: "/features/v1" }, faultSwitch.tooManyRequestsHtml());
    const response = await fetch(`${stub.origin}/features/v1`);
    expect(response.status).toBe(429);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await response.text()).toBe(RATE_LIMIT_PAGE);
  });
});

describe("CORS", () => {
  it("answers a preflight from the dev origin with the client headers allowed", async () => {
    const response = await fetch(`${stub.origin}/api/v1/user/profile`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,x-cloud-api-client-version",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // The stub sends its fixed header list instead of echoing the lower-case names requested,
    // hence the capitalised patterns.
    expect(response.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(response.headers.get("access-control-allow-headers")).toMatch(
      /X-Cloud-Api-Client-Version/,
    );
  });

  it("does not allow another origin", async () => {
    const response = await fetch(`${stub.origin}/features/v1`, {
      headers: { Origin: "https://evil.example" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the maker's web pages", () => {
  it.each(WEB_PAGES.map(([path, title]) => [path, title]))(
    "%s is a short HTML page titled %s",
    async (path, title) => {
      const response = await fetch(stub.origin + path);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      const html = await response.text();
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain(`<h1>${title}</h1>`);
    },
  );
});

describe("account routes", () => {
  // Returns the raw response, so callers can check either the status or the body, which is an
  // array of errors on refusal.
  const signIn = (username: string, password: string) =>
    fetch(`${stub.origin}/api/v1/user/signin`, {
      method: "POST",
      body: JSON.stringify({ username, password }),
    });

  it("answers sign-in with a pair whose access token carries the user's claims", async () => {
    const response = await signIn("adela", "Correct-Horse-1");
    const body = (await response.json()) as Record<string, unknown>;
    expect(response.status).toBe(200);
    expect(typeof body["refresh_token"]).toBe("string");
    expect(Number.isInteger(body["expires_in"])).toBe(true);
    // The claims are the second dot-separated part of the token, base64url-encoded JSON. The
    // signature is not checked here.
    const payload = JSON.parse(
      Buffer.from(String(body["access_token"]).split(".")[1] ?? "", "base64url").toString("utf8"),
    ) as Record<string, unknown>;
    expect(payload["sub"]).toBe(stub.state.userByName("adela")?.id);
    expect(payload["cognito:groups"]).toEqual(["zephra_beta_tester"]);
  });

  it("signs the staff account in with the customer-support group", async () => {
    const body = (await (await signIn("mona", "Support-Desk-4")).json()) as Record<string, unknown>;
    const payload = JSON.parse(
      Buffer.from(String(body["access_token"]).split(".")[1] ?? "", "base64url").toString("utf8"),
    ) as Record<string, unknown>;
    expect(payload["cognito:groups"]).toEqual(["customer_support"]);
  });

  it("signs in with the e-mail address as with the user name", async () => {
    // The address begins with `ada` while the user name is `adela`, so this passes only if the
    // whole address is looked up.
    const response = await signIn("ada@example.test", "Correct-Horse-1");
    expect(response.status).toBe(200);
  });

  it("counts failed attempts per account, whether the name or the address was typed", async () => {
    // A stub of its own: the attempts would lock the shared one's account.
    const own = await startCloudStub();
    try {
      const attempt = (username: string) =>
        fetch(`${own.origin}/api/v1/user/signin`, {
          method: "POST",
          body: JSON.stringify({ username, password: "wrong" }),
        });
      // Even turns use the name and odd ones the address: three and two attempts. Only a counter
      // shared by both reaches five, so the sixth attempt gets the lock code 3206 instead of 3204.
      for (let i = 0; i < 5; i++) await attempt(i % 2 === 0 ? "grace" : "grace@example.test");
      const body = (await (await attempt("grace")).json()) as { code: string }[];
      expect(body[0]?.code).toBe("3206");
    } finally {
      await own.close();
    }
  });

  // The rows tell apart an unknown account, a wrong password and a correct but expired one. The
  // two wrong attempts for `grace` count on the shared stub, so further rows like them move her
  // towards the lock at five.
  it.each([
    ["nobody", "x", "3200"],
    ["nobody@example.test", "x", "3200"],
    ["grace", "wrong", "3204"],
    ["grace@example.test", "wrong", "3204"],
    ["lina", "Old-Password-3", "3207"],
    ["lin@example.test", "Old-Password-3", "3207"],
  ])("refuses %s with code %s", async (username, password, code) => {
    const body = (await (await signIn(username, password)).json()) as { code: string }[];
    expect(body[0]?.code).toBe(code);
  });

  it("rotates refresh tokens: a used one is refused", async () => {
    // Issues the pair directly, so this test does not depend on sign-in or on the failures counted
    // for `grace`.
    const pair = stub.state.issueTokens(stub.state.userByName("grace")!);
    const refresh = (token: string) =>
      fetch(`${stub.origin}/api/v1/user/refresh_token`, {
        method: "POST",
        body: JSON.stringify({ access_token: pair.accessToken, refresh_token: token }),
      });
    expect((await refresh(pair.refreshToken)).status).toBe(200);
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });
});

describe("reset", () => {
  it("goes back to the seed: new accounts and content gone, journal and faults empty, same port", async () => {
    const own = await startCloudStub();
    try {
      const signup = () =>
        fetch(`${own.origin}/api/v1/user/signup`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            email: "new@example.test",
            password: "Secret123",
            username: "newcomer",
            newsletter_opt_in: false,
            privacy_agreement: true,
            license_agreement: true,
          }),
        });
      expect((await signup()).status).toBe(201);
      expect(own.state.userByName("newcomer")).toBeDefined();
      own.faults.inject({ method: "GET", path: "/test/none" }, { status: 500 });
      // `state` is a getter that returns the current object. Holding the old one shows that reset
      // replaces it, and a reference taken before a reset goes stale.
      const before = own.state;
      own.reset();
      expect(own.state).not.toBe(before);
      expect(own.state.userByName("newcomer")).toBeUndefined();
      // Each new state needs the origin set again, since the server keeps its port while the state
      // is rebuilt.
      expect(own.state.origin).toBe(own.origin);
      expect(own.journal.entries).toEqual([]);
      // The seed user can sign up again, on the same address.
      expect((await signup()).status).toBe(201);
      // The injected 500 would still answer here if its rule had survived, as faults are taken
      // before the unknown-route answer.
      expect((await fetch(`${own.origin}/test/none`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

describe("profile counts", () => {
  it("a profile read before any content request counts the owner's uploads and history", async () => {
    const own = await startCloudStub();
    try {
      const adela = own.state.userByName("adela")!;
      const pair = own.state.issueTokens(adela);
      const profile = (await fetch(`${own.origin}/api/v1/user/profile`, {
        headers: { authorization: `Bearer ${pair.accessToken}` },
      }).then((r) => r.json())) as { product_counts: Record<string, number> };
      // Read after the profile on purpose: `contentStateOf` called earlier in the test could
      // itself set up the content and hide a stub that does so too late. `toMatchObject` lets the
      // profile carry further counts.
      const content = contentStateOf(own.state).ownCounts("adela");
      expect(profile.product_counts).toMatchObject(content);
    } finally {
      await own.close();
    }
  });
});
