/**
 * The maker's web pages that the app opens in the browser: the web site's front page, the
 * privacy policy, the terms of service, the support page and the capture-image guidelines.
 * The embedded default points the web host at the stand-in, so each row of the app opens a
 * short page that says what it is, rather than the app itself.
 */
import type { Route, StubReply } from "../http.ts";

/** Path, title and the one line each page says. */
export const WEB_PAGES: readonly (readonly [path: string, title: string, line: string])[] = [
  ["/", "Kelvor Sonics", "The maker's web site, as the stand-in cloud serves it."],
  [
    "/pages/privacy-policy",
    "Privacy Policy",
    "The stand-in's privacy policy page: the app's privacy-policy links open it.",
  ],
  [
    "/pages/terms-of-service",
    "Terms of Service",
    "The stand-in's terms of service page: the app's terms links open it.",
  ],
  ["/pages/support", "Support", "The stand-in's support page: the app's support links open it."],
  [
    "/pages/kelvor-capture-image-guidelines",
    "Kelvor Capture Image Guidelines",
    "The stand-in's guidelines page for Kelvor Capture cover images.",
  ],
];

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, line: string): StubReply {
  return {
    status: 200,
    contentType: "text/html; charset=utf-8",
    body: [
      "<!doctype html>",
      '<html lang="en">',
      '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width">',
      `<title>${escape(title)}</title></head>`,
      `<body><h1>${escape(title)}</h1><p>${escape(line)}</p></body>`,
      "</html>",
      "",
    ].join("\n"),
  };
}

export const webPageRoutes: Route[] = WEB_PAGES.map(([pattern, title, line]) => ({
  method: "GET",
  pattern,
  handler: () => page(title, line),
}));
