/*
 * Checks how a page's Content-Security-Policy is completed for a build, from the pure functions up
 * to the finished page. Tables of build variables go through `pictureOrigins` and
 * `connectSources`, and short lists of origins are inserted into the real index.html, where small
 * helpers read single directives back. The last table runs Vite itself with the variables placed
 * in `process.env`, which the cases share, so each one has to put the environment back.
 */
import { readFileSync } from "node:fs";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";
import {
  connectSources,
  LOOPBACK_CONNECT_SOURCES,
  pictureOrigins,
  withConnectSources,
  withPictureOrigins,
} from "./csp.ts";

const INDEX = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
/**
 * Works in two steps: the inner pattern takes the policy's whole content attribute, the outer one
 * the text after the directive's name up to the next semicolon. Without a policy or directive the
 * result is undefined, so a comparison fails with a plain mismatch.
 */
const directive = (name: string) => (html: string) =>
  new RegExp(`${name} ([^;"]*)`).exec(
    /Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? "",
  )?.[1];
const imgSrc = directive("img-src");
const connectSrc = directive("connect-src");

/** A release build's variables: the maker's three environments and its crash-report server. */
const RELEASE = {
  VITE_ZEPHRA_PRODUCTION_API_ORIGIN: "https://api.zephra.example",
  VITE_ZEPHRA_PRODUCTION_GATEWAY_ORIGIN: "https://gateway.zephra.example/",
  VITE_ZEPHRA_PRODUCTION_CONTENT_ORIGIN: "https://content.zephra.example",
  VITE_ZEPHRA_STAGING_API_ORIGIN: "https://api.staging.zephra.example",
  VITE_ZEPHRA_STAGING_GATEWAY_ORIGIN: "https://api.staging.zephra.example",
  VITE_ZEPHRA_CRASH_APP_KEY: "0123456789abcdef0123456789abcdef01234567",
  VITE_ZEPHRA_CRASH_SERVER: "https://crash.zephra.example/i",
};
/**
 * In the order `connectSources` returns them, staging first. Staging's API and gateway share one
 * origin and appear once, the gateway's trailing slash is gone, and the crash server's address
 * loses its path `/i`. The crash server must stay last, because cases below drop it with `slice(0,
 * -1)`.
 */
const RELEASE_ORIGINS = [
  "https://api.staging.zephra.example",
  "https://api.zephra.example",
  "https://gateway.zephra.example",
  "https://content.zephra.example",
  "https://crash.zephra.example",
];
/** A build of `npm start` or the journeys, for a stand-in on this machine. */
const STAND_IN = {
  VITE_ZEPHRA_LOOPBACK_HTTP: "1",
  VITE_ZEPHRA_DEVELOPMENT_API_ORIGIN: "http://127.0.0.1:8787",
  VITE_ZEPHRA_DEVELOPMENT_GATEWAY_ORIGIN: "http://127.0.0.1:8787",
  VITE_ZEPHRA_DEVELOPMENT_CONTENT_ORIGIN: "http://127.0.0.1:8787",
  VITE_ZEPHRA_CRASH_APP_KEY: "0123456789abcdef0123456789abcdef01234567",
  VITE_ZEPHRA_CRASH_SERVER: "http://127.0.0.1:8787",
};

describe("the pictures a build's page may show", () => {
  it.each([
    [
      "a build for the stand-in: its loopback origins, once each",
      {
        VITE_ZEPHRA_LOOPBACK_HTTP: "1",
        VITE_ZEPHRA_DEVELOPMENT_CONTENT_ORIGIN: "http://127.0.0.1:8787",
        VITE_ZEPHRA_DEVELOPMENT_API_ORIGIN: "http://127.0.0.1:8787/",
        VITE_ZEPHRA_STAGING_CONTENT_ORIGIN: "http://localhost:8893",
        VITE_ZEPHRA_PRODUCTION_CONTENT_ORIGIN: "https://content.zephra.example",
      },
      ["http://127.0.0.1:8787", "http://localhost:8893"],
    ],
    [
      "a release build: none, whatever the origins",
      { VITE_ZEPHRA_DEVELOPMENT_CONTENT_ORIGIN: "http://127.0.0.1:8787" },
      [],
    ],
    [
      "an address off this machine over http: never",
      { VITE_ZEPHRA_LOOPBACK_HTTP: "1", VITE_ZEPHRA_DEVELOPMENT_API_ORIGIN: "http://10.0.0.5:80" },
      [],
    ],
  ])("%s", (_, variables, origins) => {
    // In the first case the development API's trailing slash is stripped before duplicates are
    // removed, so it merges with the content origin; the https production origin does not match
    // the loopback pattern and drops out.
    expect(pictureOrigins(variables)).toEqual(origins);
  });

  it("adds them to img-src of the page's policy and leaves the rest of it as it is", () => {
    expect(imgSrc(INDEX)).toBe("'self' data: blob: https:");
    const page = withPictureOrigins(INDEX, ["http://127.0.0.1:8787"]);
    expect(imgSrc(page)).toBe("'self' data: blob: https: http://127.0.0.1:8787");
    // Taking the added text out again must give back the original character for character, so no
    // other directive has changed.
    expect(page.replace(" http://127.0.0.1:8787", "")).toBe(INDEX);
    expect(withPictureOrigins(INDEX, [])).toBe(INDEX);
  });
});

describe("what a build's page may connect to", () => {
  it.each([
    ["a release build: exactly its cloud origins", RELEASE, false, RELEASE_ORIGINS],
    [
      "a release build naming loopback http, which the app refuses: no cloud origin",
      { ...RELEASE, VITE_ZEPHRA_STAGING_API_ORIGIN: "http://127.0.0.1:8787" },
      false,
      ["https://crash.zephra.example"],
    ],
    [
      "a release build with a crash server but no key: not that server",
      { ...RELEASE, VITE_ZEPHRA_CRASH_APP_KEY: "" },
      false,
      RELEASE_ORIGINS.slice(0, -1),
    ],
    [
      "a release build with the legacy lookup and file hosts: those origins too",
      {
        ...RELEASE,
        VITE_ZEPHRA_LEGACY_FIRMWARE_ORIGIN: "https://config.zephra.example",
        VITE_ZEPHRA_LEGACY_FIRMWARE_KEY: "0123456789abcdef",
        VITE_ZEPHRA_FILE_ORIGINS: "https://files.zephra.example, https://uploads.zephra.example/",
      },
      false,
      [
        ...RELEASE_ORIGINS.slice(0, -1),
        "https://config.zephra.example",
        "https://files.zephra.example",
        "https://uploads.zephra.example",
        "https://crash.zephra.example",
      ],
    ],
    [
      "a legacy lookup over http, which it refuses: not that origin",
      {
        VITE_ZEPHRA_LEGACY_FIRMWARE_ORIGIN: "http://config.zephra.example",
        VITE_ZEPHRA_LEGACY_FIRMWARE_KEY: "0123456789abcdef",
      },
      false,
      [],
    ],
    ["a build without settings: nothing", {}, false, []],
    [
      "a build for the stand-in: its origin and the loopback sources",
      STAND_IN,
      false,
      ["http://127.0.0.1:8787", ...LOOPBACK_CONNECT_SOURCES],
    ],
    ["the dev server: the loopback sources", {}, true, LOOPBACK_CONNECT_SOURCES],
  ])("%s", (_, variables, development, sources) => {
    // `toEqual` also fixes the order: environments, legacy lookup, file hosts, crash server,
    // loopback sources. One refused cloud origin removes those of every environment, while the
    // crash server is worked out separately and remains.
    expect(connectSources({ variables, development })).toEqual(sources);
  });

  it.each(["http://files.zephra.example", "https://files.zephra.example/backups", "files"])(
    "a file host that is not an https origin (%s) fails the build",
    (entry) => {
      const variables = { ...RELEASE, VITE_ZEPHRA_FILE_ORIGINS: entry };
      // File hosts are checked outside the `try` that tolerates a refused deployment, so the error
      // leaves `connectSources`, and its message has to name the variable.
      expect(() => connectSources({ variables, development: false })).toThrow(
        /VITE_ZEPHRA_FILE_ORIGINS/,
      );
    },
  );

  it("adds them to connect-src of the page's policy, which allows only the page's own origin", () => {
    expect(connectSrc(INDEX)).toBe("'self'");
    const page = withConnectSources(INDEX, ["https://api.zephra.example"]);
    expect(connectSrc(page)).toBe("'self' https://api.zephra.example");
    expect(page.replace(" https://api.zephra.example", "")).toBe(INDEX);
  });

  it.each([
    ["a release build", RELEASE, `'self' ${RELEASE_ORIGINS.join(" ")}`],
    [
      "a build for the stand-in",
      STAND_IN,
      `'self' http://127.0.0.1:8787 ${LOOPBACK_CONNECT_SOURCES.join(" ")}`,
    ],
  ])("%s: the built page carries its own connect-src", async (_, variables, want) => {
    // As `vite build` runs outside a test: a production build.
    const env = { ...variables, NODE_ENV: "production" };
    const before = { ...process.env };
    Object.assign(process.env, env);
    try {
      // With `write: false` the files stay in memory and come back as the result, so no output
      // folder is touched.
      const output = (await build({
        configFile: new URL("../../vite.config.ts", import.meta.url).pathname,
        logLevel: "silent",
        build: { write: false },
      })) as Rollup.RollupOutput;
      const page = output.output.find((file) => file.fileName === "index.html");
      // Without an index.html asset the text is empty, `connectSrc` gives undefined and the
      // comparison fails.
      const html = page?.type === "asset" ? String(page.source) : "";
      expect(connectSrc(html)).toBe(want);
    } finally {
      for (const key of Object.keys(env)) {
        if (before[key] === undefined) delete process.env[key];
        else process.env[key] = before[key];
      }
    }
  });
});
