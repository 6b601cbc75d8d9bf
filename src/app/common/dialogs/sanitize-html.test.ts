// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sanitizeHtml } from "./WhatsNewDialog.tsx";

/** What a hostile feed article holds, beside an ordinary link and picture. */
const HOSTILE = [
  `<script>window.__canary = 1</script>`,
  `<img src="x" onerror="window.__canary = 2">`,
  `<a href="javascript:window.__canary = 3">run</a>`,
  `<a href=" JaVaScRiPt:alert(1)">spaced</a>`,
  `<iframe src="https://evil.test/"></iframe>`,
  `<svg><circle r="4" onload="window.__canary = 4"/></svg>`,
  `<math><mi>x</mi></math>`,
  `<object data="https://evil.test/x"></object><embed src="https://evil.test/y">`,
  `<form action="https://evil.test/"><input name="q"></form>`,
  `<style>body { display: none }</style><p style="color: red" onclick="x()">styled</p>`,
  `<img src="data:image/png;base64,AAAA"><img src="file:///etc/passwd"><a href="intent://x">app</a>`,
  `<a href="https://example.test/ok">ok</a><img src="https://example.test/p.png" alt="p">`,
].join("");

/**
 * Parsing the cleaned markup again lets the tests query real elements instead of matching strings.
 */
function parse(html: string): Document {
  return new DOMParser().parseFromString(sanitizeHtml(html), "text/html");
}

describe("sanitizeHtml", () => {
  // Built once while the tests are collected, and shared by those below, which only read it.
  const doc = parse(HOSTILE);
  const all = [...doc.body.querySelectorAll("*")];

  // The last selector is stricter than the sanitiser, which also lets http through. That works
  // because the sample's web addresses are all https.
  it.each([
    [
      "no script, style, frame, plug-in or form",
      "script, style, iframe, object, embed, form, input",
    ],
    ["no SVG or MathML", "svg, circle, math, mi"],
    ["no address but a web one", "[href]:not([href^='https://']), [src]:not([src^='https://'])"],
  ])("%s", (_name, selector) => {
    expect(doc.querySelectorAll(selector)).toHaveLength(0);
  });

  it("leaves no event or style attribute anywhere", () => {
    const names = all.flatMap((el) => el.getAttributeNames());
    expect(names.filter((n) => n.startsWith("on") || n === "style")).toEqual([]);
  });

  it("keeps the texts of refused links as plain text, and the ordinary link and picture", () => {
    // A refused link loses its href but stays as an element with its text, so only the ordinary
    // one matches here.
    expect([...doc.querySelectorAll("a[href]")].map((a) => a.getAttribute("href"))).toEqual([
      "https://example.test/ok",
    ]);
    // A picture whose address was refused is not left behind empty.
    expect([...doc.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "https://example.test/p.png",
    ]);
    expect(doc.body.textContent).toContain("run");
    // The paragraph itself stays; it loses just its style and onclick.
    expect(doc.body.textContent).toContain("styled");
  });

  // The sanitiser writes the markup out anew, so the bundled file must already be in that form: a
  // `<br/>` in it would come back as `<br>` and fail here. The path is relative, so the tests must
  // run from the project's root.
  it("leaves the bundled release notes as they are", () => {
    const notes = readFileSync("public/assets/whats_new.html", "utf8");
    expect(sanitizeHtml(notes).trim()).toBe(notes.trim());
  });
});
