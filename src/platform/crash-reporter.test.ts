/*
 * Checks the scrubbing rules and the HTTP reporter's contract: which configurations `init`
 * refuses, what one report contains, and that a lost report raises nothing. The redirect case runs
 * against two local stub servers and reads their journals. The last case swaps in a fake fetch, so
 * URL and body can be compared exactly and a network failure switched on at will.
 */
import { describe, expect, it } from "vitest";
import { faultSwitch, startCloudStub } from "#tools/cloud-stub/server.ts";
import {
  CRASH_REPORT_PATH,
  CrashReporterConfigError,
  HttpCrashReporter,
  scrubSecrets,
} from "./crash-reporter.ts";

/**
 * Exactly 40 lower-case hex characters, as `init` demands; the letters a to f matter, since the
 * upper-case row needs a key that `toUpperCase` really changes.
 */
const KEY = "0123456789abcdef0123456789abcdef01234567";

describe("scrubSecrets", () => {
  // The quoted JSON row is caught by the bearer pattern, not the authorization one: the quote
  // after the header name stops the latter from matching.
  it.each([
    ["Authorization: Bearer abc.def-ghi", "Authorization: Bearer [redacted]"],
    ['{"Authorization":"Bearer tok"}', '{"Authorization":"Bearer [redacted]"}'],
    ["x-api-key: s3cr3t next", "x-api-key: [redacted] next"],
    ["refresh_token=r1&x=2", "refresh_token=[redacted]&x=2"],
    ['"accessToken":"aaa"', '"accessToken":"[redacted]"'],
    ["token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.sig in text", "token [redacted-jwt] in text"],
    ["nothing secret here", "nothing secret here"],
  ])("%s", (input, want) => {
    expect(scrubSecrets(input)).toBe(want);
  });
});

describe("HttpCrashReporter", () => {
  it("does not follow a redirect of its report to another origin", async () => {
    const [service, elsewhere] = [await startCloudStub(), await startCloudStub()];
    try {
      // A 307 keeps method and body, so a client that followed it would post the app key to the
      // second server.
      service.faults.inject(
        { method: "POST", path: CRASH_REPORT_PATH },
        faultSwitch.redirect(307, elsewhere.origin),
      );
      const reporter = new HttpCrashReporter();
      await reporter.init({ appKey: KEY, serverAddress: service.origin, reportUnhandled: true });
      // `redirect: "error"` makes the fetch reject and the reporter swallows that, so this await
      // still resolves; the journals below show what was sent.
      await reporter.recordNonFatal("boom");
      expect(service.journal.filter("POST", CRASH_REPORT_PATH)).toHaveLength(1);
      expect(elsewhere.journal.entries).toEqual([]);
    } finally {
      await service.close();
      await elsewhere.close();
    }
  });

  it.each([
    ["a short key", { appKey: "abc", serverAddress: "https://crash.example" }],
    ["an upper-case key", { appKey: KEY.toUpperCase(), serverAddress: "https://crash.example" }],
    ["plain http to another host", { appKey: KEY, serverAddress: "http://crash.example" }],
    ["not an address", { appKey: KEY, serverAddress: "crash" }],
  ])("refuses %s", async (_n, config) => {
    await expect(
      new HttpCrashReporter().init({ ...config, reportUnhandled: true }),
    ).rejects.toThrow(CrashReporterConfigError);
  });

  it("sends nothing before init, then one scrubbed JSON report per call, and never throws", async () => {
    const sent: { url: string; body: string }[] = [];
    let fail = false;
    const reporter = new HttpCrashReporter(async (input, init) => {
      if (fail) throw new TypeError("offline");
      sent.push({ url: String(input), body: String(init?.body) });
      return new Response(null, { status: 202 });
    });
    // Without a configuration the call returns before reaching fetch, and the text is dropped, not
    // queued for later.
    await reporter.recordNonFatal("early");
    expect(sent).toEqual([]);
    await reporter.init({
      appKey: KEY,
      serverAddress: "http://127.0.0.1:9000/",
      reportUnhandled: true,
    });
    expect(await reporter.isInitialized()).toBe(true);
    await reporter.recordNonFatal("boom Authorization: Bearer tok123");
    expect(sent).toHaveLength(1);
    // `init` keeps only the URL's origin, so the trailing slash is gone and the path joins without
    // a double slash.
    expect(sent[0]?.url).toBe("http://127.0.0.1:9000" + CRASH_REPORT_PATH);
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({
      appKey: KEY,
      fatal: false,
      text: "boom Authorization: Bearer [redacted]",
    });
    fail = true;
    await expect(reporter.recordNonFatal("lost")).resolves.toBeUndefined();
  });
});
