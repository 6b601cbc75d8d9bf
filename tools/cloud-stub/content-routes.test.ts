import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commonTextSet, journeyCapture, MISSING_CAPTURE_ID } from "./content-seed.ts";
import {
  addJourneyProduct,
  addJourneyUser,
  forgetJourneyProducts,
  resetContent,
} from "./content-state.ts";
import { startCloudStub, type CloudStub } from "./server.ts";

let stub: CloudStub;
/**
 * Access token of adela, the default viewer. It is replaced before each test, so read it when a
 * request is made rather than copying it while the tests are being declared.
 */
let adaToken: string;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await stub.close();
});
beforeEach(() => {
  resetContent(stub.state);
  const adela = stub.state.userByName("adela");
  // Stops with a clear message if the seed loses this user, instead of failing later on an
  // undefined value; it also narrows the type for issueTokens.
  if (adela === undefined) throw new Error("seed changed");
  adaToken = stub.state.issueTokens(adela).accessToken;
});

/**
 * One shape for both product and user searches: an entry is identified by productId or by
 * username, which is why both are optional.
 */
interface SearchAnswer {
  data: { productId?: string; username?: string; name?: string }[];
  page: number;
  size: number;
  numberOfPages: number;
  numberOfResults: number;
  sort: { sortOption: string; sortDirection: string };
}

/**
 * Returns the status unchecked, so refusals can be tested too. The body is always parsed as JSON,
 * so an endpoint that answers 204 with no body can't go through here; those tests call fetch
 * themselves.
 */
async function get(path: string, signedIn = true): Promise<{ status: number; body: unknown }> {
  const response = await fetch(stub.origin + path, {
    headers: signedIn ? { Authorization: `Bearer ${adaToken}` } : {},
  });
  return { status: response.status, body: await response.json() };
}

/**
 * For searches that must succeed: the status is checked first, so a refusal fails here and not as
 * a puzzling mismatch in the results.
 */
async function search(path: string, signedIn = true): Promise<SearchAnswer> {
  const { status, body } = await get(path, signedIn);
  expect(status).toBe(200);
  return body as SearchAnswer;
}

/**
 * Keeps the order of the answer, so comparing the result also checks the sorting.
 */
const ids = (answer: SearchAnswer) => answer.data.map((d) => d.productId ?? d.username);

describe("searches", () => {
  // Each row holds a title, a path, the total over all pages and the ids on the requested page.
  // Pages count from zero: page=2 with size=32 skips 64 of the 70 captures and leaves cap-065 to
  // cap-070. Totals come from the seed's remainders: "jazz" goes to captures with i % 3 = 1, which
  // are 1, 4, ... 70, so 24. Gain 10 needs i % 11 = 10 and bass needs i % 3 = 1, which only 10 and
  // 43 meet.
  it.each([
    [
      "pages of the given size",
      "/search/v1/for/kelvorCapture?page=2&size=32&sort=name&sortDir=ascending",
      70,
      ["cap-065", "cap-066", "cap-067", "cap-068", "cap-069", "cap-070"],
    ],
    [
      "unpublished items only for their author",
      "/search/v1/for/kelvorCapture?size=100&sort=name&sortDir=ascending&query=Capture%20005",
      1,
      ["cap-005"],
    ],
    [
      "sorted by downloads, most first",
      "/search/v1/for/preset?size=2&sort=popular&sortDir=descending",
      6,
      ["pre-006", "pre-005"],
    ],
    [
      "a tag",
      "/search/v1/for/kelvorCapture?size=3&sort=name&sortDir=ascending&query=%23jazz",
      24,
      ["cap-001", "cap-004", "cap-007"],
    ],
    [
      "gain limits and an instrument",
      "/search/v1/for/kelvorCapture?size=100&sort=name&sortDir=ascending&minGain=10&maxGain=10&instrumentType=bass",
      2,
      ["cap-010", "cap-043"],
    ],
    [
      "device types as a comma list",
      "/search/v1/for/kelvorCapture?size=3&sort=name&sortDir=ascending&deviceType=cab,pedal",
      24,
      ["cap-003", "cap-004", "cap-009"],
    ],
    [
      "the own uploads of one kind",
      "/search/v1/for/impulseResponse?sort=name&sortDir=ascending&ownedByMe=true",
      5,
      ["ir-004", "ir-001", "ir-002", "ir-003", "ir-005"],
    ],
    [
      "the download history",
      "/search/v1/for/product?sort=name&sortDir=ascending&inDownloadedHistory=true",
      10,
      [
        ...["cap-002", "cap-004", "cap-010", "cap-012", "cap-014"],
        ...["pre-001", "pre-002", "pre-003", "pre-004", "pre-005"],
      ],
    ],
    [
      "shared with the viewer",
      "/search/v1/for/kelvorCapture?sort=name&sortDir=ascending&sharedWithMe=true",
      1,
      ["cap-006"],
    ],
    [
      "a user's followers",
      "/search/v1/for/user?sort=name&sortDir=ascending&username=adela&followers=true",
      2,
      ["grace", "lina"],
    ],
    [
      "the signed-in user's followers, without a name",
      "/search/v1/for/user?sort=name&sortDir=ascending&followers=true",
      2,
      ["grace", "lina"],
    ],
    [
      "a user's followings",
      "/search/v1/for/user?sort=name&sortDir=ascending&username=lina&followings=true",
      1,
      ["adela"],
    ],
    ["packs: none", "/search/v1/for/pack?sort=name&sortDir=ascending", 0, []],
  ])("%s", async (_name, path, total, expected) => {
    const answer = await search(path);
    expect(answer.numberOfResults).toBe(total);
    // Uses the size from the answer because several rows send none and get the server's default. A
    // total of 0 gives 0 pages, as the packs row expects.
    expect(answer.numberOfPages).toBe(Math.ceil(total / answer.size));
    expect(ids(answer)).toEqual(expected);
  });

  it("an anonymous search sees no unpublished items", async () => {
    const answer = await search(
      "/search/v1/for/kelvorCapture?size=100&sort=name&sortDir=ascending",
      false,
    );
    // 70 captures less cap-005 and cap-041, which start unpublished; adela sees all 70 because
    // both are hers.
    expect(answer.numberOfResults).toBe(68);
  });

  it.each([
    ["an unknown sort", "/search/v1/for/preset?sort=loudest&sortDir=ascending", true, 400],
    ["a search without a sort order", "/search/v1/for/preset?size=32", true, 400],
    [
      "a page that is no number",
      "/search/v1/for/preset?page=x&sort=name&sortDir=ascending",
      true,
      400,
    ],
    ["an unknown type", "/search/v1/for/song?sort=name&sortDir=ascending", true, 404],
    [
      "a viewer filter without a viewer",
      "/search/v1/for/preset?sort=name&sortDir=ascending&ownedByMe=true",
      false,
      401,
    ],
  ])("refuses %s in the object error form", async (_name, path, signedIn, status) => {
    // Goes through get, since search would already fail on a status other than 200.
    const answer = await get(path, signedIn);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ message: expect.any(String) });
  });
});

describe("a common-text set", () => {
  it("pages past 32 of each kind, after the seed's items, until the journeys' products go", async () => {
    const set = commonTextSet("tremolo", 40);
    for (const user of set.users) addJourneyUser(stub.state, user);
    for (const product of set.products) addJourneyProduct(stub.state, product);
    // Resetting after the additions proves that journey items outlast a content reset; the
    // searches below must still find them.
    resetContent(stub.state);
    try {
      for (const type of ["preset", "kelvorCapture", "user"]) {
        const second = await search(
          `/search/v1/for/${type}?page=1&size=32&sort=popular&sortDir=descending&query=tremolo`,
        );
        // 40 matches at 32 a page make 2 pages, and page=1 is the second, holding 40 - 32 = 8.
        expect([second.numberOfResults, second.numberOfPages, second.data.length]).toEqual([
          40, 2, 8,
        ]);
      }
      // Never downloaded, followed or recent: popular and recent lists keep the seed first.
      expect(
        ids(await search("/search/v1/for/preset?size=6&sort=popular&sortDir=descending")),
      ).toEqual(["pre-006", "pre-005", "pre-004", "pre-003", "pre-002", "pre-001"]);
      // In the seed's follow graph adela has two followers and grace has one.
      expect(
        ids(await search("/search/v1/for/user?size=2&sort=popular&sortDir=descending")),
      ).toEqual(["adela", "grace"]);
      // cap-070 is created 70 hours after the seed's base time, while the set's captures are dated
      // 1 to 40 hours before it.
      expect(
        ids(await search("/search/v1/for/kelvorCapture?size=1&sort=recent&sortDir=descending")),
      ).toEqual(["cap-070"]);
      // A user can't be added twice; the set's first user is already there.
      expect(() => addJourneyUser(stub.state, set.users[0]!)).toThrow();
    } finally {
      // Must run even when an expectation fails: the server is shared and a reset alone keeps
      // journey items, so 40 extra captures and presets would upset the totals of other tests.
      forgetJourneyProducts(stub.state);
      resetContent(stub.state);
    }
    const gone = await search("/search/v1/for/user?sort=name&sortDir=ascending&query=tremolo");
    expect(gone.numberOfResults).toBe(0);
    expect(stub.state.userByName("tremolo001")).toBeUndefined();
  });
});

describe("social state", () => {
  it("a follow shows in both profiles and in the friends list", async () => {
    const put = await fetch(`${stub.origin}/api/v1/user/followings/lina`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${adaToken}` },
      body: "null",
    });
    expect(put.status).toBe(204);
    const lina = (await get("/api/v1/users/lina")).body as Record<string, unknown>;
    // lina follows adela in the seed already, so this single PUT makes both directions true. The
    // email must be absent from another user's profile.
    expect([lina["following"], lina["followed"], lina["email"]]).toEqual([true, true, undefined]);
    const friends = (await get("/api/v1/user/friends")).body as { username: string }[];
    expect(friends.map((f) => f.username).sort()).toEqual(["grace", "lina"]);
  });

  it("a content reset puts back the follow counts the users started with", async () => {
    // These two objects are read again after the follow and after the reset, so the test passes
    // only if the state changes the user objects in place and doesn't replace them.
    const adela = stub.state.userByName("adela");
    const lina = stub.state.userByName("lina");
    const before = [adela?.followings, lina?.followers];
    const put = await fetch(`${stub.origin}/api/v1/user/followings/lina`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${adaToken}` },
      body: "null",
    });
    expect(put.status).toBe(204);
    // If a user were missing, the count before would be undefined and the expected value 1, so the
    // comparison fails instead of passing on two undefined values.
    expect([adela?.followings, lina?.followers]).toEqual(before.map((n) => (n ?? 0) + 1));
    resetContent(stub.state);
    expect([adela?.followings, lina?.followers]).toEqual(before);
  });

  it("user endpoints need a signed-in user", async () => {
    const answer = await get("/api/v1/user/friends", false);
    expect(answer.status).toBe(401);
    // User endpoints answer with a list of coded errors, unlike the searches, which refuse with a
    // single object holding a message.
    expect(answer.body).toEqual([{ code: "3001", message: "Not authorized", details: null }]);
  });
});

describe("presets and reports", () => {
  it("bundled captures are sent as they stand: published flags follow, a lost one is missing", async () => {
    const preset = (await get("/api/v1/products/pre-002")).body as {
      dependencies: { product: { id: string | null; missing: boolean; published: boolean }[] };
    };
    // Same order as in the seed's pre-002. cap-041 is unpublished but still sent, because adela
    // owns the preset and the capture; the lost one has a null id.
    expect(preset.dependencies.product.map((d) => [d.id, d.missing, d.published])).toEqual([
      ["cap-041", false, false],
      ["cap-007", false, true],
      [null, true, false],
    ]);
    const plain = (await get("/api/v1/products/pre-006")).body as Record<string, unknown>;
    // Undefined after JSON parsing means the keys are left out altogether; a null would fail here.
    expect([plain["details"], plain["dependencies"]]).toEqual([undefined, undefined]);
  });

  it("takes a user report under the products' path by user name", async () => {
    const answer = await fetch(`${stub.origin}/api/v1/products/grace/report`, {
      method: "POST",
      headers: { Authorization: `Bearer ${adaToken}`, "content-type": "application/json" },
      body: JSON.stringify({ report_type: "other", message: "" }),
    });
    expect(answer.status).toBe(200);
    const unknown = await fetch(`${stub.origin}/api/v1/products/nobody/report`, {
      method: "POST",
      headers: { Authorization: `Bearer ${adaToken}`, "content-type": "application/json" },
      body: JSON.stringify({ report_type: "other", message: "x" }),
    });
    expect(unknown.status).toBe(404);
  });
});

describe("capture pages", () => {
  const reject = (token: string) =>
    fetch(`${stub.origin}/images/v1/capture/cap-003/reject`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ logImage: true, reason: "Other" }),
    });

  it("only the support staff rejects a cover; the rejection is recorded", async () => {
    // adela is the author of cap-003, so this also shows that owning a capture doesn't allow
    // rejecting its cover.
    expect((await reject(adaToken)).status).toBe(403);
    const mona = stub.state.userByName("mona");
    if (mona === undefined) throw new Error("seed changed");
    expect((await reject(stub.state.issueTokens(mona).accessToken)).status).toBe(204);
    const cover = (await get("/api/v1/products/cap-003")).body as Record<string, unknown>;
    // The seed gives cap-003 the status "approved", so this value can only come from the
    // rejection.
    expect(cover["image_status"]).toBe("rejected_manual");
  });

  it("a journey's own capture outlasts a content reset; the missing id answers 404", async () => {
    addJourneyProduct(
      stub.state,
      journeyCapture({
        id: "cap-j1",
        name: "Journey",
        author: "adela",
        hash: "ab12",
        description: null,
        imageUri: null,
        imageStatus: null,
        published: true,
      }),
    );
    resetContent(stub.state);
    expect((await get("/api/v1/products/cap-j1")).status).toBe(200);
    expect((await get(`/api/v1/products/${MISSING_CAPTURE_ID}`)).status).toBe(404);
  });
});

describe("download history and own impulse responses", () => {
  // Returns just the status and never reads the body, so it suits 204 answers. The default token
  // is evaluated at each call and is therefore the current test's.
  async function send(method: string, path: string, body?: unknown, token = adaToken) {
    const response = await fetch(stub.origin + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return response.status;
  }
  async function counts(token = adaToken): Promise<Record<string, number>> {
    const response = await fetch(stub.origin + "/api/v1/user/profile", {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { product_counts: Record<string, number> }).product_counts;
  }
  const history = ["downloads_history_kelvor_capture", "downloads_history_preset"];
  const pick = (c: Record<string, number>, keys: string[]) => keys.map((k) => c[k]);

  it("the profile's history and own counts follow the history and the deletions", async () => {
    // adela's seeded downloads hold five captures and five presets, and those marked "downloaded"
    // count as history too. Her five impulse responses count although they are unpublished.
    expect(pick(await counts(), [...history, "impulse_response"])).toEqual([5, 5, 5]);
    const pippa = stub.state.userByName("pippa");
    if (pippa === undefined) throw new Error("seed changed");
    const piaToken = stub.state.issueTokens(pippa).accessToken;
    expect(pick(await counts(piaToken), [...history, "impulse_response"])).toEqual([0, 0, 0]);

    expect(await send("DELETE", "/api/v1/user/downloaded_products_history/cap-010")).toBe(204);
    expect(pick(await counts(), history)).toEqual([4, 5]);
    const body = { product_type: "kelvor_capture", excluded_product_ids: [] };
    expect(await send("PUT", "/api/v1/user/downloaded_products/all", body)).toBe(204);
    // Marking every capture for download leaves the history alone: cap-010, just removed, doesn't
    // come back.
    expect(pick(await counts(), history)).toEqual([4, 5]);
    expect(
      await send("POST", "/api/v1/user/downloaded_products_history/delete_all", body),
    ).toBeLessThan(300);
    // The product type limits the deletion, so the five presets stay.
    expect(pick(await counts(), history)).toEqual([0, 5]);
  });

  // The last column is what remains of five: including two leaves 3, excluding one leaves that 1,
  // and a body without either list deletes them all.
  it.each([
    ["included ids take only those", { included_product_ids: ["ir-004", "ir-005"] }, 3],
    ["excluded ids keep only those", { excluded_product_ids: ["ir-002"] }, 1],
    ["no list takes every one", {}, 0],
  ])("deleting own impulse responses: %s", async (_name, ids, left) => {
    const body = { product_type: "impulse_response", ...ids };
    expect(await send("POST", "/api/v1/user/products/delete_all", body)).toBe(204);
    expect((await counts())["impulse_response"]).toBe(left);
  });
});
