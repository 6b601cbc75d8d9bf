/**
 * The page's Content-Security-Policy, completed per build. Its connect-src names exactly the
 * cloud origins the build was made for (and the crash-report server); builds that talk to a
 * stand-in on this machine (`npm start`, the journeys, the dev server) add the loopback sources,
 * which a release build never allows. Those builds also add the stand-in's loopback origins to
 * img-src: the pictures it serves (covers, avatars, the pictures in article markup) come over
 * http, which a release build's "img-src … https:" refuses.
 */
import {
  allowLoopbackHttpOf,
  crashConfigOf,
  deploymentOf,
  type BuildSettings,
} from "#src/app/build-settings.ts";
import {
  checkOrigin,
  isConfigurationError,
  type DeploymentSettings,
} from "#src/cloud/configuration.ts";
import { readLegacyFirmwareSettings } from "#src/protocol/firmware.ts";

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

/** What a page of a build for a stand-in on this machine may connect to besides the cloud's. */
export const LOOPBACK_CONNECT_SOURCES: readonly string[] = [
  "ws://127.0.0.1:*",
  "http://127.0.0.1:*",
  "ws://localhost:*",
  "http://localhost:*",
];

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The deployment's file hosts: the service answers some requests with absolute addresses of its
 * own (presigned backup uploads, backup and firmware files), which may lie on hosts other than
 * its API. Origins separated by spaces or commas; a build with one that is not an https origin
 * fails rather than ship a page that refuses every backup.
 */
export const FILE_ORIGINS_VARIABLE = "VITE_ZEPHRA_FILE_ORIGINS";

function fileOrigins(build: BuildSettings, allowLoopbackHttp: boolean): string[] {
  const text = build.variables[FILE_ORIGINS_VARIABLE] ?? "";
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== "")
    .map((entry) => checkOrigin(FILE_ORIGINS_VARIABLE, entry, { allowLoopbackHttp }));
}

/** The legacy firmware lookup's origin, when that lookup is configured and its origin sound. */
function legacyFirmwareOrigin(build: BuildSettings, allowLoopbackHttp: boolean): string[] {
  const legacy = readLegacyFirmwareSettings(build.variables);
  if (legacy === undefined) return [];
  try {
    return [checkOrigin("legacy firmware origin", legacy.origin, { allowLoopbackHttp })];
  } catch (error) {
    // The lookup refuses the same origin at start-up, so it never connects there.
    if (isConfigurationError(error)) return [];
    throw error;
  }
}

/**
 * The sources a build's page may connect to besides its own origin: the API, gateway and content
 * origins of every environment it was built for, as the app reads and checks them, the legacy
 * firmware lookup's, the deployment's file hosts (`FILE_ORIGINS_VARIABLE`) and the crash-report
 * server; with `LOOPBACK_CONNECT_SOURCES` only where the build allows loopback http. Settings the
 * app refuses at start-up add nothing: such a build reaches no cloud.
 */
export function connectSources(build: BuildSettings): string[] {
  const loopback = allowLoopbackHttpOf(build);
  let deployment: DeploymentSettings = {};
  try {
    deployment = deploymentOf(build);
  } catch (error) {
    if (!isConfigurationError(error)) throw error;
  }
  const origins = Object.values(deployment).flatMap((env) => [
    env.apiOrigin,
    env.apiGatewayOrigin,
    env.contentOrigin,
  ]);
  origins.push(...legacyFirmwareOrigin(build, loopback), ...fileOrigins(build, loopback));
  const crash = crashConfigOf(build.variables)?.serverAddress;
  if (crash !== undefined && URL.canParse(crash)) {
    const url = new URL(crash);
    const allowed =
      url.protocol === "https:" ||
      (loopback && url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
    if (allowed) origins.push(url.origin);
  }
  const sources = origins.filter((o): o is string => o !== undefined);
  return [...new Set([...sources, ...(loopback ? LOOPBACK_CONNECT_SOURCES : [])])];
}

/** `html` with `sources` added to the connect-src directive of its Content-Security-Policy. */
export function withConnectSources(html: string, sources: readonly string[]): string {
  if (sources.length === 0) return html;
  return html.replace(
    /(http-equiv="Content-Security-Policy"\s+content="[^"]*?connect-src )([^;"]*)/,
    (_, head: string, present: string) => `${head}${present} ${sources.join(" ")}`,
  );
}
