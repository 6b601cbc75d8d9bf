import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pictureOrigins, withPictureOrigins } from "./csp.ts";

const INDEX = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
const imgSrc = (html: string) =>
  /img-src ([^;"]*)/.exec(
    /Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? "",
  )?.[1];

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
    expect(pictureOrigins(variables)).toEqual(origins);
  });

  it("adds them to img-src of the page's policy and leaves the rest of it as it is", () => {
    expect(imgSrc(INDEX)).toBe("'self' data: blob: https:");
    const page = withPictureOrigins(INDEX, ["http://127.0.0.1:8787"]);
    expect(imgSrc(page)).toBe("'self' data: blob: https: http://127.0.0.1:8787");
    expect(page.replace(" http://127.0.0.1:8787", "")).toBe(INDEX);
    expect(withPictureOrigins(INDEX, [])).toBe(INDEX);
  });
});
