/*
 * Collects the picture addresses found in the stub's feeds, searches and profiles, then fetches
 * each to prove that the stub serves it as an image. A second test uploads a profile picture and
 * reads it back. Both share one stub and one user's token, and the uploaded picture stays in the
 * stub's state afterwards.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloudStub, type CloudStub } from "./server.ts";

let stub: CloudStub;
let token: string;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
  token = stub.state.issueTokens(stub.state.userByName("adela")!).accessToken;
});
afterAll(async () => {
  await stub.close();
});

async function getJson(path: string): Promise<unknown> {
  const answer = await fetch(stub.origin + path, { headers: { Authorization: `Bearer ${token}` } });
  // The path is the assertion's message, so a failure among the many parallel requests names the
  // one that broke.
  expect(answer.status, path).toBe(200);
  return answer.json();
}

/** Every address under a key that names a picture ("imageUri", "coverImageUri", "icon", …). */
function pictures(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) for (const v of value) pictures(v, found);
  else if (typeof value === "object" && value !== null) {
    for (const [key, v] of Object.entries(value)) {
      // Matches "icon" only as the whole key, but the other names as an ending: "coverImageUri"
      // and "image_uri" match, "iconUrl" does not.
      const picture = /^icon$|(image|cover)_?ur[il]$/i.test(key);
      // Null and empty addresses mean no picture and are not collected. Nested calls add to the
      // same array, so the result covers the whole tree.
      if (picture && typeof v === "string" && v !== "") found.push(v);
      else pictures(v, found);
    }
  }
  return found;
}

/** `<img src>` addresses in the HTML texts anywhere in `value`. */
function markupPictures(value: unknown): string[] {
  const text = JSON.stringify(value);
  // Serialising escapes the quotes inside texts, so src="a" appears as src=\"a\". The pattern
  // looks for that backslash and ends the address at the next one.
  return [...text.matchAll(/<img [^>]*src=\\"([^"\\]+)\\"/g)].map((m) => m[1] ?? "");
}

describe("pictures", () => {
  it("every picture the content names is the stand-in's own, and it serves each one", async () => {
    const answers = await Promise.all([
      getJson("/homefeed/v1"),
      getJson("/homefeed/v1/orvo"),
      getJson("/homefeed/v1?device=vesk"),
      ...["kelvorCapture", "preset", "user", "impulseResponse"].map((type) =>
        getJson(`/search/v1/for/${type}?size=100&sort=name&sortDir=ascending`),
      ),
      ...stub.state.users.map((u) => getJson(`/api/v1/users/${u.username}`)),
      getJson("/api/v1/user/profile"),
    ]);
    // The set drops repeated addresses, and from the markup only absolute ones are kept, as a
    // relative one names no server.
    const named = new Set(answers.flatMap((a) => pictures(a)));
    const inMarkup = answers.flatMap(markupPictures).filter((src) => /^https?:/.test(src));
    // The home feed's manual card draws the app's own picture, whatever the address.
    const addresses = [...named, ...inMarkup].filter((a) => !a.endsWith("/manual.png"));
    // Guards against an empty pass: if the collectors found nothing, the loop below would check
    // nothing and still succeed.
    expect(addresses.length).toBeGreaterThan(25);
    for (const address of addresses) {
      // The slash closes the port number, so an origin ending in 878 would not accept an address
      // on 8787.
      expect(address.startsWith(stub.origin + "/"), address).toBe(true);
      // Sent without the token, so the pictures have to be readable without signing in.
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      expect(answer.headers.get("content-type"), address).toMatch(/^image\//);
    }
  });

  it("an uploaded profile picture is served back at the address the upload answers with", async () => {
    const jpeg = readFileSync(new URL("./avatars/grace.jpg", import.meta.url));
    const form = new FormData();
    form.append("imageFile", new File([jpeg], "me.jpg", { type: "image/jpg" }));
    // No content type is set here, because fetch adds the multipart one with the boundary it
    // generated.
    const upload = await fetch(stub.origin + "/api/v1/user/profile/image", {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    const { image_uri: address } = (await upload.json()) as { image_uri: string };
    expect(address).toBe(`${stub.origin}/files/users/adela.jpg`);
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(jpeg);
    const profile = (await getJson("/api/v1/user/profile")) as { image_uri: string };
    expect(profile.image_uri).toBe(address);
    expect((await fetch(`${stub.origin}/files/users/nobody.jpg`)).status).toBe(404);
  });
});
