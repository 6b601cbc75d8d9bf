/*
 * Exercises the pedal's firmware lookup and the backup list over real HTTP against one stub
 * started for the whole file. The tests also reach into the stub's uploads state, to read the
 * signing key and to plant a release or a backup. Those changes last until the stub closes, so a
 * new test must allow for them.
 */
import { createHmac } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { uploadsStateOf } from "./routes/uploads.ts";
import { startCloudStub, type CloudStub } from "./server.ts";
import { FIRMWARE_SUFFIX, LATEST_VERSION } from "./uploads-seed.ts";

let stub: CloudStub;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await stub.close();
});

/** A lookup signed as the simulated pedal `serial` signs it, reporting `running`. */
async function lookup(path: string, running: string, serial = "VZ-1"): Promise<unknown> {
  // Whole seconds as text. The same string is sent as the date header and signed, so the two
  // cannot differ.
  const date = String(Math.floor(Date.now() / 1000));
  const key = uploadsStateOf(stub.state).seed.pedalSigningKey;
  const answer = await fetch(stub.origin + path, {
    headers: {
      "X-Cloud-Api-Client-Serial-Number": serial,
      "X-Cloud-Api-Date": date,
      "X-Cloud-Api-Client-Signature": createHmac("sha256", key).update(date).digest("hex"),
      "X-Cloud-Api-Hardware-Source-Type": "vesk_zephra",
      "X-Cloud-Api-Hardware-Source-Version": running,
    },
  });
  expect(answer.status).toBe(200);
  return answer.json();
}

describe("firmware lookup", () => {
  // A build suffix does not make a pedal newer or older than the release it belongs to, and a
  // version that cannot be read is offered the newest release.
  it.each([
    ["an older pedal", "1.2.3+45", LATEST_VERSION],
    ["one on an older patch with a build", "1.2.9+1", LATEST_VERSION],
    ["one that runs the newest", LATEST_VERSION, undefined],
    ["one that runs it with its build", `${LATEST_VERSION}+45`, undefined],
    ["one that runs a later version", "1.4.0", undefined],
    ["one whose version is no version", "dev", LATEST_VERSION],
  ])("offers the newest release to %s only when it is newer", async (_, running, offered) => {
    const answer = (await lookup("/firmware/v1/latest", running)) as Record<string, unknown>;
    // With nothing to offer the reply is still a 200, as the helper asserts, but it carries
    // neither a version nor an address.
    expect(answer["versionId"]).toBe(offered);
    expect(answer["url"] !== undefined).toBe(offered !== undefined);
  });

  it("answers a release asked for by name whatever the pedal runs (its notes after installing)", async () => {
    const answer = (await lookup(`/firmware/v1/suffix/${LATEST_VERSION}`, LATEST_VERSION)) as {
      versionId?: string;
      changelogUrl?: string;
    };
    expect(answer.versionId).toBe(LATEST_VERSION);
    expect(answer.changelogUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/changelog\//);
    // A release without a version cannot be compared: it is offered.
    const serial = "VZ-NOVERSION";
    // Planted under a serial of its own, so the lookups made with the default serial keep their
    // normal release.
    uploadsStateOf(stub.state).seed.releaseBySerial[serial] = FIRMWARE_SUFFIX.noVersion;
    expect(await lookup("/firmware/v1/latest", LATEST_VERSION, serial)).toHaveProperty("url");
  });
});

describe("backups", () => {
  it("lists a pedal's backups by its release, whatever build it names", async () => {
    // The token's user must be the owner of the backup added below, or the list would not show it.
    const token = stub.state.issueTokens(stub.state.userByName("adela")!).accessToken;
    const list = async (version: string) => {
      const answer = await fetch(stub.origin + "/backups/v1", {
        headers: {
          Authorization: `Bearer ${token}`,
          "X-Cloud-Api-Hardware-Source-Type": "vesk_zephra",
          "X-Cloud-Api-Hardware-Source-Version": version,
        },
      });
      return ((await answer.json()) as { backups: unknown[] }).backups.length;
    };
    // Added straight to the state, without an upload, so that the client version is exactly the
    // one under test.
    uploadsStateOf(stub.state).backups.push({
      key: "k-1",
      owner: "adela",
      name: "Gig",
      clientType: "mobile:android",
      clientVersion: "1.2.3",
      timestamp: 0,
      file: Buffer.from("{}"),
      polls: 0,
      signature: "s",
    });
    // "1.2.3+45" finds the backup made on "1.2.3" because the build is ignored, while "1.2.4" is
    // another release and finds none. The exact counts rely on the user having no other backup for
    // these releases.
    expect([await list("1.2.3"), await list("1.2.3+45"), await list("1.2.4")]).toEqual([1, 1, 0]);
  });
});
