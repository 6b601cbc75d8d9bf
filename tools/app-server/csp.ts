/**
 * The page's Content-Security-Policy for builds that talk to a stand-in on this machine: the
 * pictures the stand-in serves (covers, avatars, the pictures in article markup) come over http
 * from its loopback origin, which a release build's "img-src … https:" refuses. Release builds
 * keep the policy of index.html as it is.
 */

const LOOPBACK_HTTP = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** The build variables naming the origins pictures come from, per environment. */
const PICTURE_ORIGIN_VARIABLES = ["DEVELOPMENT", "STAGING", "PRODUCTION"].flatMap((env) => [
  `VITE_ZEPHRA_${env}_CONTENT_ORIGIN`,
  `VITE_ZEPHRA_${env}_API_ORIGIN`,
]);

/**
 * The loopback http origins a build may show pictures from: none unless the build allows loopback
 * http (`VITE_ZEPHRA_LOOPBACK_HTTP` = "1", as `npm start` and the test builds set it).
 */
export function pictureOrigins(variables: Readonly<Record<string, string | undefined>>): string[] {
  if (variables["VITE_ZEPHRA_LOOPBACK_HTTP"] !== "1") return [];
  const origins = PICTURE_ORIGIN_VARIABLES.map((name) => variables[name]?.replace(/\/+$/, ""));
  return [...new Set(origins.filter((o): o is string => o !== undefined && LOOPBACK_HTTP.test(o)))];
}

/** `html` with `origins` added to the img-src directive of its Content-Security-Policy. */
export function withPictureOrigins(html: string, origins: readonly string[]): string {
  if (origins.length === 0) return html;
  return html.replace(
    /(http-equiv="Content-Security-Policy"\s+content="[^"]*?img-src )([^;"]*)/,
    (_, head: string, sources: string) => `${head}${sources} ${origins.join(" ")}`,
  );
}
