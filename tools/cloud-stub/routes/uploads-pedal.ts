/**
 * What the pedal signs: hardware pairing and the two firmware lookups, with the signature checks
 * they share.
 */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import {
  apiError,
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
import semverGt from "semver/functions/gt.js";
import semverValid from "semver/functions/valid.js";
import { type FirmwareRelease, type UploadsSeed } from "../uploads-seed.ts";
import { uploadsStateOf } from "./uploads-state.ts";
import { type Json, header } from "./capture-uploads.ts";
import { hardware } from "./uploads-backups.ts";

/**
 * timingSafeEqual throws when the byte lengths differ, so the lengths are compared first and a
 * difference simply gives false.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The pedal-signed headers: serial, date and signature (HMAC of the date by the pedal's key). */
function pedalSigned(request: StubRequest, seed: UploadsSeed): { serial: string } | undefined {
  const serial = header(request, "x-cloud-api-client-serial-number");
  const date = header(request, "x-cloud-api-date");
  const signature = header(request, "x-cloud-api-client-signature");
  if (serial === undefined || date === undefined || signature === undefined) return undefined;
  // Only digits pass as a date. An empty one or "12a" is refused before any HMAC is computed.
  if (!/^\d+$/.test(date)) return undefined;
  const expected = createHmac("sha256", seed.pedalSigningKey).update(date).digest("hex");
  return safeEqual(signature, expected) ? { serial } : undefined;
}

/**
 * A release with an empty `versionId` is answered without that field. The changelog address is the
 * file name plus ".txt", which the changelog route takes off again: "a.bin" becomes "a.bin.txt".
 */
function releaseAnswer(release: FirmwareRelease, origin: string): Json {
  return {
    url: `${origin}/files/firmware/${release.file}`,
    ...(release.versionId === "" ? {} : { versionId: release.versionId }),
    changelogUrl: `${origin}/files/changelog/${release.file}.txt`,
  };
}

/**
 * Whether `release` is an update for a pedal running `running` (its build after "+" does not
 * count). A release or a version that is no version at all is offered, as the service cannot
 * tell.
 */
function isNewer(release: FirmwareRelease, running: string): boolean {
  const offered = semverValid(release.versionId);
  const current = semverValid(running.trim());
  // Equal versions are not newer, and semver leaves the build out of the comparison: "1.2.3" is no
  // update for "1.2.3+45", while "1.3.0" is one for "1.2.9+7".
  return offered === null || current === null || semverGt(offered, current);
}

/**
 * The newest release is searched first, so it wins if a variant has the same file name. The
 * firmware and changelog downloads use this to get from an address back to its release.
 */
export function findRelease(seed: UploadsSeed, file: string): FirmwareRelease | undefined {
  return [seed.latest, ...Object.values(seed.bySuffix)].find((r) => r.file === file);
}

/**
 * Builds the handler of both GET lookups; `suffixOf` says whether the request names a variant. The
 * seed is read on each request, so a seed replaced later takes effect without building the routes
 * again.
 */
function firmwareLookup(suffixOf: (request: StubRequest) => string | undefined) {
  return (request: StubRequest, context: RouteContext): StubReply => {
    const seed = uploadsStateOf(context.state).seed;
    const signed = pedalSigned(request, seed);
    if (signed === undefined) {
      return gatewayError(401, "Unauthorized", "Bad pedal signature");
    }
    const running = hardware(request);
    if (running === undefined) return gatewayError(400, "BadRequest", "No hardware");
    const named = suffixOf(request);
    // A variant named in the path goes before the one the seed sets for this serial. With neither,
    // the newest release is used. A variant found by serial still has to pass isNewer below, since
    // `named` stays undefined.
    const suffix = named ?? seed.releaseBySerial[signed.serial];
    const release = suffix === undefined ? seed.latest : seed.bySuffix[suffix];
    if (release === undefined) return gatewayError(404, "NotFound", "No such firmware");
    // A variant asked for by name is always answered; the newest only when it is newer.
    if (named === undefined && !isNewer(release, running)) return json(200, {});
    return json(200, releaseAnswer(release, context.origin));
  };
}

/** The legacy lookup's signature, rebuilt from what arrived on the wire. */
function legacySignatureOk(request: StubRequest, seed: UploadsSeed): boolean {
  const contentType = header(request, "content-type") ?? "";
  const host = header(request, "host") ?? "";
  const date = header(request, "x-zephra-date") ?? "";
  // The hash is taken over the raw body, so the same JSON with other spacing needs another
  // signature.
  const bodyHash = createHash("sha256").update(request.body).digest("hex");
  const canonical = `content-type:${contentType};host:${host};x-zephra-date:${date}`;
  // Five lines are signed: the method, the path, an empty line, the body hash and the three
  // headers in fixed order. A header that did not arrive is signed as empty text.
  const toSign = `POST\n${request.path}\n\n${bodyHash}\n${canonical}`;
  const expected = createHmac("sha256", seed.legacySigningKey).update(toSign, "utf8").digest("hex");
  // The whole header is compared, prefix included. A missing one becomes empty text and fails on
  // length.
  return safeEqual(header(request, "authorization") ?? "", `Key=vyr-device Signature=${expected}`);
}

export const pedalSignedRoutes: Route[] = [
  {
    method: "PUT",
    pattern: "/api/v1/user/assets/hardware/:serial",
    handler: (request, context) => {
      const viewer = viewerOf(request, context);
      if (viewer === undefined) return apiError(401, "1001", "Not signed in");
      const state = uploadsStateOf(context.state);
      const signed = pedalSigned(request, state.seed);
      const serial = request.params["serial"] ?? "";
      // The serial must be the same in three places: the signed headers, the path and the client
      // id header. A path with serial 12 and either header with 13 gets the 401.
      if (
        signed === undefined ||
        signed.serial !== serial ||
        header(request, "x-cloud-api-client-id") !== serial
      ) {
        return apiError(401, "1002", "Bad pedal signature");
      }
      // Each accepted request adds an entry, so pairing the same pedal twice leaves two.
      state.pairings.push({ user: viewer.username, serial });
      return { status: 204 };
    },
  },
  {
    method: "GET",
    pattern: "/firmware/v1/latest",
    handler: firmwareLookup(() => undefined),
  },
  {
    method: "GET",
    pattern: "/firmware/v1/suffix/:suffix",
    handler: firmwareLookup((request) => request.params["suffix"] ?? ""),
  },
  {
    method: "POST",
    pattern: "/api/v1/config/firmware/latest",
    handler: (request, context) => {
      const seed = uploadsStateOf(context.state).seed;
      if (!legacySignatureOk(request, seed)) return apiError(401, "1003", "Bad signature");
      const body = readJson(request);
      if (!isObject(body) || body["deviceId"] !== "vyr-device") {
        return apiError(400, "4000", "Bad lookup");
      }
      const type = body["firmwareType"];
      // "vyr_fw_beta.bin" gives the suffix "beta". Any text outside this pattern, or no text at
      // all, gives undefined and so selects the newest release.
      const suffix = typeof type === "string" ? /^vyr_fw_(.+)\.bin$/.exec(type)?.[1] : undefined;
      const release = suffix === undefined ? seed.latest : seed.bySuffix[suffix];
      // An unknown variant is an empty 200 here, where firmwareLookup answers 404.
      if (release === undefined) return json(200, {});
      // A missing version becomes empty text, which semver does not accept, so isNewer offers the
      // release.
      const running = typeof body["firmwareVersion"] === "string" ? body["firmwareVersion"] : "";
      if (suffix === undefined && !isNewer(release, running)) return json(200, {});
      return json(200, releaseAnswer(release, context.origin));
    },
  },
];
