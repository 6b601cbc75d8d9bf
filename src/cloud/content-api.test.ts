/*
 * Exercises the content operations over HTTP against an in-process stub of the cloud service. One
 * stub serves the whole run, while each test gets freshly reset content and its own rig, which
 * carries the client, a session double and the list of received sync events. A typical test calls
 * an operation, lets the rig settle so that events have arrived, and then compares three records:
 * the stub's request journal, its content state and the rig's events. Counts are exact throughout,
 * so a test that reads something beforehand has to include that request or clear its events.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { contentRig, type ContentRig } from "#tools/cloud-stub/content-rig.ts";
import { contentStateOf, resetContent } from "#tools/cloud-stub/content-state.ts";
import { startCloudStub, type CloudStub, type JournalEntry } from "#tools/cloud-stub/server.ts";
import { isZephraCloudErrorResponse } from "./errors.ts";
import { isInvalidPathSegmentError } from "./zephra-cloud.ts";
import {
  DownloadActionResponse,
  isWrongProductKindError,
  ORVO_FEED_PATH,
  HOME_FEED_PATH,
} from "./content-api.ts";
import { isUnknownValueError } from "./json-reader.ts";
import { CaptureModel } from "./models/capture.ts";
import { DEFAULT_BLOCK_COLOR, PresetModel } from "./models/preset.ts";
import { UserModel } from "./models/user.ts";
import { SearchFilter, SearchQuery } from "./search-query.ts";
import {
  ClearEventType,
  isClearEvent,
  isDeleteEvent,
  isUpdateEvent,
  type SyncEvent,
  type UpdateEvent,
} from "./sync-events.ts";
import { failure } from "#test/support/cloud/failure.ts";

/**
 * Started once and shared by all tests, so its state, journal and faults must be put back between
 * them; `rig` and `restoreLog` are replaced before each test.
 */
let stub: CloudStub;
let rig: ContentRig;
let restoreLog: () => void;

beforeAll(async () => {
  stub = await startCloudStub({ onUnmatched: () => {} });
});
afterAll(async () => {
  await stub.close();
});
// The log sink goes in before the rig is built, so logging during set-up is captured too. Clearing
// the journal comes last: requests made while the rig was being built would otherwise be counted
// by the tests.
beforeEach(async () => {
  restoreLog = setLogSink(new MemoryLogSink());
  resetContent(stub.state);
  rig = await contentRig(stub);
  stub.journal.clear();
});
// The rig goes first, while the stub and the captured log are still in place. Dropping the faults
// keeps an injected answer from reaching the next test, since the stub itself lives on.
afterEach(async () => {
  await rig.dispose();
  stub.faults.clear();
  restoreLog();
});

/**
 * Matches the path exactly as the journal holds it: percent-encoded and without the query string,
 * which has its own field.
 */
function requests(method: string, path: string): JournalEntry[] {
  return stub.journal.requests.filter((e) => e.method === method && e.path === path);
}

/**
 * Fails on zero requests and also on a repeated one, with the method and path as the message. The
 * length check is what makes the cast of the first entry hold.
 */
function only(method: string, path: string): JournalEntry {
  const found = requests(method, path);
  expect(found, `${method} ${path}`).toHaveLength(1);
  return found[0] as JournalEntry;
}

function updates(events: readonly SyncEvent[]): UpdateEvent[] {
  return events.filter(isUpdateEvent);
}

/**
 * The share call takes whole user models but sends nothing except their user names, so the other
 * values here only satisfy the constructor.
 */
const grace = new UserModel({
  username: "grace",
  email: null,
  description: null,
  personalLinks: null,
  followers: 0,
  followings: 0,
  imageUri: null,
  verified: false,
  following: false,
  followed: false,
  visiblePresets: 0,
  visibleKelvorCaptures: 0,
  productCounts: null,
});
const lina = new UserModel({ ...grace, username: "lina" });

describe("request bodies", () => {
  // Each row holds the title, the call, then the method, path and exact body text expected. Bodies
  // are compared as text, not as parsed JSON, so key order counts and a key that should be left
  // out cannot slip through as null or an empty list.
  const cases: [string, (r: ContentRig) => Promise<unknown>, string, string, string][] = [
    [
      "delete all own impulse responses but some: only the exclusions, even with inclusions",
      (r) =>
        r.api.deleteAllProductsOfType({
          excludedProductIds: ["ir-001"],
          includedProductIds: ["ir-002"],
        }),
      "POST",
      "/api/v1/user/products/delete_all",
      '{"product_type":"impulse_response","excluded_product_ids":["ir-001"]}',
    ],
    [
      "delete only the given impulse responses",
      (r) => r.api.deleteAllProductsOfType({ includedProductIds: ["ir-002"] }),
      "POST",
      "/api/v1/user/products/delete_all",
      '{"product_type":"impulse_response","included_product_ids":["ir-002"]}',
    ],
    [
      "delete every own impulse response",
      (r) => r.api.deleteAllProductsOfType(),
      "POST",
      "/api/v1/user/products/delete_all",
      '{"product_type":"impulse_response"}',
    ],
    [
      "metadata with tags, instrument and device type",
      (r) =>
        r.api.updateProduct("cap-001", "Warm", "Renamed", "bass", ["a", "b"], {
          deviceType: "amp_head",
        }),
      "PUT",
      "/api/v1/user/products/cap-001/metadata",
      '{"name":"Renamed","description":"Warm","tags":["a","b"],"metadata":{"instrument_type":"bass","device_type":"amp_head"}}',
    ],
    [
      "metadata without tags and without a device type",
      (r) => r.api.updateProduct("cap-001", "Warm", "Renamed", "guitar", []),
      "PUT",
      "/api/v1/user/products/cap-001/metadata",
      '{"name":"Renamed","description":"Warm","metadata":{"instrument_type":"guitar"}}',
    ],
    [
      "no metadata without an instrument type, even with a device type",
      (r) => r.api.updateProduct("cap-001", "Warm", "Renamed", null, [], { deviceType: "cab" }),
      "PUT",
      "/api/v1/user/products/cap-001/metadata",
      '{"name":"Renamed","description":"Warm"}',
    ],
    [
      "share: the recipients' names as a list, in order",
      (r) => r.api.shareProductWithUser("cap-001", [lina, grace]),
      "POST",
      "/api/v1/user/products/cap-001/share",
      '["lina","grace"]',
    ],
    [
      "report: always of type other",
      (r) => r.api.reportProduct("cap-002", "Stolen capture"),
      "POST",
      "/api/v1/products/cap-002/report",
      '{"report_type":"other","message":"Stolen capture"}',
    ],
    [
      "clear the capture download history",
      (r) => r.api.clearDownloadHistory("kelvor_capture"),
      "POST",
      "/api/v1/user/downloaded_products_history/delete_all",
      '{"product_type":"kelvor_capture","excluded_product_ids":[]}',
    ],
    [
      "download the preset history again",
      (r) => r.api.downloadAllFromHistory("preset"),
      "PUT",
      "/api/v1/user/downloaded_products/all",
      '{"product_type":"preset","excluded_product_ids":[]}',
    ],
    [
      "download toggle sends null",
      (r) => r.api.downloadAction(capture("cap-002")),
      "POST",
      "/api/v1/user/downloaded_products/cap-002",
      "null",
    ],
    [
      "publish sends null",
      (r) => r.api.publishProduct(capture("cap-005")),
      "POST",
      "/api/v1/user/products/cap-005/publish",
      "null",
    ],
    [
      "follow sends null",
      (r) => r.api.followUser("lina"),
      "PUT",
      "/api/v1/user/followings/lina",
      "null",
    ],
    [
      "reject a cover image (support staff)",
      async () => {
        // The service lets only the customer-support group reject a cover.
        const staff = await contentRig(stub, "mona");
        // The shared teardown disposes only `rig`, so this second one has to be released here,
        // even when the call rejects.
        try {
          await staff.api.rejectCaptureImage("cap-003", true, "Not a picture of gear");
        } finally {
          await staff.dispose();
        }
      },
      "POST",
      "/images/v1/capture/cap-003/reject",
      '{"logImage":true,"reason":"Not a picture of gear"}',
    ],
    [
      "profile update",
      (r) => r.api.updateUserProfile("New text", { website: "https://example.test/a" }, "adela"),
      "PUT",
      "/api/v1/user/profile",
      '{"username":"adela","personal_links":{"website":"https://example.test/a"},"description":"New text"}',
    ],
  ];

  // A row passes only when its call sent exactly one request with that method and path. Other
  // requests of the same call, such as the re-read after a publish, do not disturb this because
  // they differ in method or path.
  it.each(cases)("%s", async (_name, run, method, path, body) => {
    await run(rig);
    const entry = only(method, path);
    expect(entry.body.toString("utf8")).toBe(body);
    expect(entry.headers["content-type"]).toBe("application/json");
  });

  // The rows above prove what was sent; here the stub's own state shows that the service
  // understood it. Excluding ir-001 must leave ir-001 as the sole impulse response, and the report
  // must carry the signed-in user as reporter.
  it("the service applied what the bodies asked for", async () => {
    await rig.api.deleteAllProductsOfType({ excludedProductIds: ["ir-001"] });
    expect(
      contentStateOf(stub.state)
        .products.filter((p) => p.type === "impulse_response")
        .map((p) => p.id),
    ).toEqual(["ir-001"]);
    await rig.api.reportProduct("cap-002", "Stolen");
    expect(contentStateOf(stub.state).reports).toEqual([
      { productId: "cap-002", reporter: "adela", reportType: "other", message: "Stolen" },
    ]);
  });
});

/** A capture model of a seed id (the operations only take its id). */
function capture(id: string): CaptureModel {
  return CaptureModel.fromMap({
    productId: id,
    authorUsername: "adela",
    author_id: "",
    name: id,
    createdAt: "2025-01-01T00:00:00Z",
    stars: 0,
    starred: false,
    download_state: "not_downloaded",
    tags: [],
    liked: false,
    likes: 0,
    metadata: { gain_type: 1 },
  });
}

describe("changes re-read the item without the cache and publish it once", () => {
  // Each row holds the title, the path that the change must read again, the change itself and a
  // check on the model it publishes. The check looks at a value that the change alters, so a copy
  // from before the change would fail it.
  const cases: [string, string, (r: ContentRig) => Promise<unknown>, (model: unknown) => void][] = [
    [
      "download toggle",
      "/api/v1/products/cap-002",
      (r) => r.api.downloadAction(capture("cap-002")),
      (m) => expect((m as CaptureModel).downloadState).toBe("markedAsDownload"),
    ],
    [
      "removal from the download history",
      "/api/v1/products/cap-004",
      (r) => r.api.deleteFromDownloadHistory("cap-004"),
      (m) => expect((m as CaptureModel).downloadState).toBe("notDownloaded"),
    ],
    [
      "publish",
      "/api/v1/products/cap-005",
      (r) => r.api.publishProduct(capture("cap-005")),
      (m) => expect((m as CaptureModel).published).toBe(true),
    ],
    [
      "unpublish",
      "/api/v1/products/cap-003",
      (r) => r.api.unPublishProduct(capture("cap-003")),
      (m) => expect((m as CaptureModel).published).toBe(false),
    ],
    [
      "metadata",
      "/api/v1/products/cap-001",
      (r) => r.api.updateProduct("cap-001", "Warm", "Renamed", "bass", ["x"]),
      (m) => expect((m as CaptureModel).name).toBe("Renamed"),
    ],
    [
      "follow",
      "/api/v1/users/lina",
      (r) => r.api.followUser("lina"),
      (m) => expect((m as UserModel).following).toBe(true),
    ],
    [
      "unfollow",
      "/api/v1/users/grace",
      (r) => r.api.unFollowUser("grace"),
      (m) => expect((m as UserModel).following).toBe(false),
    ],
  ];

  it.each(cases)("%s", async (_name, readPath, run, check) => {
    // A read just before the change fills the cache; the re-read must not be served from it.
    const [kind, id] = readPath.startsWith("/api/v1/users/")
      ? ["user", readPath.slice("/api/v1/users/".length)]
      : ["product", readPath.slice("/api/v1/products/".length)];
    // The priming read uses the same operation as the later re-read, so both ask for the same path
    // and a cached answer would really be available to a re-read that forgot `noCache`.
    if (kind === "user") await rig.api.getPublicProfile(id);
    else await rig.api.getProduct(id);
    // Events of the priming read must have arrived before the list is emptied. A late one would
    // land after the clearing and be counted as a second full update.
    await rig.settle();
    // Truncates the existing array instead of assigning a new one, so whoever holds a reference to
    // it sees the same emptied list.
    rig.events.length = 0;

    await run(rig);
    await rig.settle();

    // One request from the priming read plus one from the change. A re-read answered from the
    // cache would leave the count at 1.
    expect(requests("GET", readPath)).toHaveLength(2);
    // Partial updates and updates of other items are left out of the count, so exactly one full
    // copy of the changed item must remain.
    const full = updates(rig.events).filter(
      (e) => e.isFullModel && (e.model as { id: string }).id === id,
    );
    expect(full).toHaveLength(1);
    check(full[0]?.model);
  });

  // `followUser` starts the user refresh without awaiting it, and the rejection is caught and
  // logged as a warning. The counter still reads 1 because the refresh was attempted.
  it("the user refresh after a follow is not awaited and its failure does not fail the follow", async () => {
    rig.session.failRefreshWith = new Error("profile read failed");
    await rig.api.followUser("lina");
    expect(rig.session.refreshes).toBe(1);
  });

  // The fault hits only the GET, and only once, so the publish request itself succeeds and the
  // following re-read gets the 500. A caller must therefore not take a rejected change as proof
  // that nothing changed on the service.
  it("a failed re-read fails the change although the service made it", async () => {
    stub.faults.inject(
      { method: "GET", path: "/api/v1/products/cap-005" },
      { status: 500, body: "[]", times: 1 },
    );
    expect(
      isZephraCloudErrorResponse(await failure(rig.api.publishProduct(capture("cap-005")))),
    ).toBe(true);
    expect(contentStateOf(stub.state).product("cap-005")?.published).toBe(true);
  });

  // `getCapture` publishes the full event as part of its read, and the removal then pushes the
  // very same object again as partial. That is why there are two events, in this order, but a
  // single GET.
  it("a cover-image removal publishes the re-read capture as full and then as partial", async () => {
    await rig.api.deleteCaptureImage("cap-003");
    await rig.settle();
    const events = updates(rig.events);
    expect(events.map((e) => e.isFullModel)).toEqual([true, false]);
    expect(events[0]?.model).toBe(events[1]?.model);
    expect((events[0]?.model as CaptureModel).imageUri).toBeNull();
    expect(requests("GET", "/api/v1/products/cap-003")).toHaveLength(1);
  });

  // The first read puts the old description in the cache. The second GET shows that the returned
  // profile was fetched after the change; a cached answer would still carry the old text.
  it("the profile update resolves with the profile as it is after the change", async () => {
    await rig.api.getPublicProfile("adela"); // cached now
    const updated = await rig.api.updateUserProfile("Changed", {}, "adela");
    expect(updated.description).toBe("Changed");
    expect(rig.session.refreshes).toBe(1);
    expect(requests("GET", "/api/v1/users/adela")).toHaveLength(2);
  });
});

describe("delete and clear events", () => {
  // The refresh is checked before settling on purpose: the deletion awaits it, so the profile
  // request must already be in the journal when the call resolves. Only the event needs the
  // settle.
  it("a product deletion publishes a delete event and waits for the user refresh", async () => {
    await rig.api.deleteProduct("cap-001");
    expect(rig.session.refreshes).toBe(1);
    expect(requests("GET", "/api/v1/user/profile")).toHaveLength(1);
    await rig.settle();
    expect(rig.events.filter(isDeleteEvent)).toHaveLength(1);
    expect(contentStateOf(stub.state).product("cap-001")).toBeUndefined();
  });

  // There are just two outcomes: presets have their own event and every other type falls to
  // `captureDownloads`. The impulse response row pins down that fallback.
  it.each([
    ["preset", ClearEventType.presetDownloads],
    ["kelvor_capture", ClearEventType.captureDownloads],
    ["impulse_response", ClearEventType.captureDownloads],
  ] as const)("clearing the %s history publishes %s", async (type, expected) => {
    await rig.api.clearDownloadHistory(type);
    await rig.settle();
    expect(rig.events.filter(isClearEvent).map((e) => e.type)).toEqual([expected]);
  });

  // These changes empty the whole cache, not just the entries of the item concerned. So even a
  // capture leaving the history makes an impulse response search go out again.
  it.each([
    ["a product deletion", (r: ContentRig) => r.api.deleteProduct("ir-001")],
    ["deleting own impulse responses", (r: ContentRig) => r.api.deleteAllProductsOfType()],
    ["a history removal", (r: ContentRig) => r.api.deleteFromDownloadHistory("cap-002")],
    ["a cleared history", (r: ContentRig) => r.api.clearDownloadHistory("kelvor_capture")],
    ["a history downloaded again", (r: ContentRig) => r.api.downloadAllFromHistory("preset")],
  ])("after %s the same search asks the service again", async (_name, change) => {
    const query = new SearchQuery({
      type: "impulseResponse",
      page: 0,
      sortOption: "recent",
      sortDirection: "descending",
      filters: new SearchFilter({ ownedByMe: true }),
    });
    const path = "/search/v1/for/impulseResponse";
    await rig.api.search(query);
    await rig.api.search(query);
    // The second of the two equal searches came from the cache. Without this check, the count of 2
    // below could not show that the change was what forced the new request.
    expect(requests("GET", path)).toHaveLength(1);
    await change(rig);
    await rig.api.search(query);
    expect(requests("GET", path)).toHaveLength(2);
  });

  // Just one clear event goes out, however many products the service removed, and no further clear
  // event may accompany it.
  it("deleting the own impulse responses publishes ownImpulseResponses", async () => {
    await rig.api.deleteAllProductsOfType();
    await rig.settle();
    expect(rig.events.filter(isClearEvent).map((e) => e.type)).toEqual([
      ClearEventType.ownImpulseResponses,
    ]);
    expect(rig.session.refreshes).toBe(1);
  });

  it("nobody else's product can be deleted", async () => {
    const error = await failure(rig.api.deleteProduct("cap-002"));
    // When the error is of another kind the expression yields false, which is not 403, so a wrong
    // error type fails here too.
    expect(isZephraCloudErrorResponse(error) && error.statusCode).toBe(403);
  });
});

describe("feeds", () => {
  it.each([
    ["vyrMode", HOME_FEED_PATH, "device=vesk", "Vesk Zephra staff picks"],
    ["orvoZephraMode", HOME_FEED_PATH, "", "Zephra staff picks"],
    ["vyrMode", ORVO_FEED_PATH, "device=vesk", "Vesk Zephra staff picks"],
    ["orvoZephraMode", ORVO_FEED_PATH, "", "Orvo staff picks"],
  ] as const)("in %s %s asks with %j", async (mode, path, query, title) => {
    // The mode is read from the session at the moment of the call, so it has to be set before the
    // feed is requested.
    rig.session.appMode = mode;
    const feed = await rig.api.getFeed(path);
    // The device parameter depends on the mode and not on the path: in `vyrMode` the Orvo path is
    // asked with `device=vesk` as well, and then answers with the same first title as the home
    // feed.
    expect(only("GET", path).query).toBe(query);
    // The section of an unknown kind is left out; the home feed holds every other kind.
    const home = [
      "staffPicks",
      "staffPicks",
      "staffPicks",
      "staffPicks",
      "searchList",
      "searchList",
      "searchList",
    ];
    expect(feed.sections.map((s) => s.kind)).toEqual(
      path === HOME_FEED_PATH ? home : ["staffPicks", "searchList"],
    );
    expect(feed.sections[0]?.title).toBe(title);
  });
});

describe("search", () => {
  // `as const` keeps the literal types that `SearchQuery` expects once this object is spread into
  // each query; a test overrides single keys after the spread.
  const base = { sortOption: "name", sortDirection: "ascending", type: "kelvorCapture" } as const;

  it("asks with the query string and publishes each item as a partial update, in order", async () => {
    // The product type goes into the path, so it is absent from the query string. With 35 matches
    // at a page size of 32 there are two pages, and the first one holds 32 items, each of which
    // must come out as a partial event in page order.
    const query = new SearchQuery({ ...base, filters: new SearchFilter({ ownedBy: "grace" }) });
    const answer = await rig.api.search(query);
    expect(only("GET", "/search/v1/for/kelvorCapture").query).toBe(
      "size=32&sort=name&sortDir=ascending&ownedBy=grace",
    );
    expect(answer.numberOfResults).toBe(35);
    expect(answer.numberOfPages).toBe(2);
    expect(answer.data).toHaveLength(32);
    expect(answer.data[0]?.id).toBe("cap-002");
    await rig.settle();
    const partial = updates(rig.events);
    expect(partial.every((e) => !e.isFullModel)).toBe(true);
    expect(partial.map((e) => e.model)).toEqual(answer.data);
  });

  it("a tag search keeps its # inside the query value", async () => {
    const answer = await rig.api.search(new SearchQuery({ ...base, searchQuery: "#jazz" }));
    // An unencoded # would start the URL's fragment, which is not sent to a server, so the tag
    // would be lost.
    expect(only("GET", "/search/v1/for/kelvorCapture").query).toContain("query=%23jazz");
    // Needed because `every` is true for an empty list, so the tag check below would pass without
    // any result.
    expect(answer.data.length).toBeGreaterThan(0);
    expect(answer.data.every((item) => (item as CaptureModel).tags.includes("jazz"))).toBe(true);
  });

  it("lists every preset of a page when one block's colour is odd", async () => {
    const fixture = JSON.parse(
      readFileSync(new URL("./fixtures/preset.json", import.meta.url), "utf8"),
    ) as { details: { blocks: Record<string, unknown>[] } };
    const details = fixture.details;
    // The first block gets words in place of numbers and the others a red part of 300, above the
    // 255 that a colour byte can hold. Both forms must fall back to the default colour without
    // failing the block, its preset or the page.
    details.blocks = details.blocks.map((block, i) => ({
      ...block,
      category_color_rgb: i === 0 ? ["red", "green", "blue"] : [300, 0, 0],
    }));
    const odd = contentStateOf(stub.state).product("pre-002");
    if (odd === undefined) throw new Error("no seed preset pre-002");
    // Writes straight into the stub's stored product, so the odd colours travel through the real
    // search answer. The content reset before each test keeps this from carrying over.
    odd.details = details;
    const answer = await rig.api.search(new SearchQuery({ ...base, type: "preset" }));
    expect(answer.data.map((item) => item.id)).toEqual([
      "pre-001",
      "pre-002",
      "pre-003",
      "pre-004",
      "pre-005",
      "pre-006",
    ]);
    const read = answer.data[1] as PresetModel;
    // Mapping over the same blocks gives one default per block, so a dropped block would show up
    // as a length difference.
    expect(read.details?.blocks.map((block) => block.categoryColor)).toEqual(
      details.blocks.map(() => DEFAULT_BLOCK_COLOR),
    );
  });

  it("sends a text's spaces as + and its # encoded, as the wire form has them", async () => {
    await rig.api.search(new SearchQuery({ ...base, searchQuery: "#rock and roll" }));
    expect(only("GET", "/search/v1/for/kelvorCapture").query).toBe(
      "size=32&query=%23rock+and+roll&sort=name&sortDir=ascending",
    );
  });

  it("an answer without a required key fails the search", async () => {
    // The status is 200, so the failure has to come from reading the body rather than from the
    // status check. The message must name the missing sort key.
    stub.faults.inject(
      { method: "GET", path: "/search/v1/for/preset" },
      {
        status: 200,
        body: JSON.stringify({ data: [], requestId: "r", size: 32, page: 0, type: "preset" }),
      },
    );
    await expect(rig.api.search(new SearchQuery({ ...base, type: "preset" }))).rejects.toThrow(
      /sort/,
    );
  });

  it("friends come as users and go out as partial updates", async () => {
    const friends = await rig.api.getUserFriends();
    expect(friends.map((f) => f.username)).toEqual(["grace"]);
    await rig.settle();
    // The event must carry the friend that was returned and be marked partial, because a list
    // answer is not treated as a full copy.
    expect(updates(rig.events).map((e) => [e.model, e.isFullModel])).toEqual([[friends[0], false]]);
  });
});

describe("product reads", () => {
  it("reads the kind the type names, and refuses the other kind", async () => {
    expect(await rig.api.getPreset("pre-001")).toBeInstanceOf(PresetModel);
    expect(await rig.api.getCapture("cap-001")).toBeInstanceOf(CaptureModel);
    // The capture was read just above, so this call may be answered from the cache. The kind is
    // checked on the built model afterwards, and the mismatch is reported either way.
    expect(isWrongProductKindError(await failure(rig.api.getPreset("cap-001")))).toBe(true);
    expect(isWrongProductKindError(await failure(rig.api.getCapture("pre-001")))).toBe(true);
  });

  it("a repeated read within the cache time sends one request", async () => {
    await rig.api.getProduct("cap-001");
    await rig.api.getProduct("cap-001");
    expect(requests("GET", "/api/v1/products/cap-001")).toHaveLength(1);
  });

  // Latin-1 turns every byte into exactly one character, so the binary parts of the archive cannot
  // break the decoding and the JSON text inside can be searched directly.
  it("reads a product's payload", async () => {
    const payload = await rig.api.getProductPayload("pre-002");
    expect(payload.name).toBe("Preset 002");
    // A gzip-compressed tar that holds the preset's document.
    const archive = gunzipSync(Buffer.from(payload.payload, "base64")).toString("latin1");
    expect(archive).toContain('"id":"pre-002","name":"Preset 002"');
  });

  it("the download toggle answers the new state and count", async () => {
    // Taken before the toggle, because the call changes this same stored product; the answer must
    // then be one higher.
    const before = contentStateOf(stub.state).product("cap-016")?.downloads ?? 0;
    const answer = await rig.api.downloadAction(capture("cap-016"));
    expect([answer.downloadState, answer.downloads]).toEqual(["markedAsDownload", before + 1]);
  });
});

describe("download toggle answer", () => {
  // The first row shows that the snake_case key wins when both are present. The second shows that
  // a null there falls through to the camelCase key, and that a missing count reads as 0, as a
  // null count does in the third. State values are accepted in either spelling and come out in
  // camelCase.
  it.each([
    [
      { download_state: "downloaded", downloadState: "notDownloaded", downloads: 3 },
      "downloaded",
      3,
    ],
    [{ download_state: null, downloadState: "in_download_history" }, "inDownloadHistory", 0],
    [{ downloadState: "marked_as_download", downloads: null }, "markedAsDownload", 0],
  ])("reads %j", (json, state, downloads) => {
    const answer = DownloadActionResponse.fromMap(json);
    expect([answer.downloadState, answer.downloads]).toEqual([state, downloads]);
  });

  it("refuses an unknown state and a missing one", () => {
    // Catches the error as a value so that both its kind and its message can be checked. If
    // nothing is thrown the result is undefined, and the type check below fails.
    const unknown = (() => {
      try {
        DownloadActionResponse.fromMap({ download_state: "gone" });
      } catch (error) {
        return error;
      }
    })();
    expect(isUnknownValueError(unknown) && unknown.message).toBe("There is no download state gone");
    expect(() => DownloadActionResponse.fromMap({ downloads: 1 })).toThrow();
  });
});

describe("identifiers in paths", () => {
  // Each identifier holds characters with a meaning in URLs: a slash would add a segment, ? and #
  // would cut the path short, and a bare % would read as the start of an escape. Encoded, 50%
  // travels as 50%25.
  it.each([
    ["a/b", "/api/v1/products/a%2Fb"],
    ["x?y=1", "/api/v1/products/x%3Fy%3D1"],
    ["#frag", "/api/v1/products/%23frag"],
    ["../../user/signout", "/api/v1/products/..%2F..%2Fuser%2Fsignout"],
    ["50%", "/api/v1/products/50%25"],
  ])("%j arrives as one encoded segment", async (id, path) => {
    const error = await failure(rig.api.getProduct(id, { noCache: true }));
    expect(isZephraCloudErrorResponse(error) && error.statusCode).toBe(404);
    const entry = only("GET", path);
    // The matched route proves that the service saw one identifier. With its slashes encoded, a
    // value such as ../../user/signout cannot climb to another endpoint.
    expect(entry.route).toBe("/api/v1/products/:id");
    expect(requests("POST", "/api/v1/user/signout")).toHaveLength(0);
  });

  it("user names are encoded too, and a bare .. is refused before sending", async () => {
    await failure(rig.api.followUser("a/../b"));
    expect(only("PUT", "/api/v1/user/followings/a%2F..%2Fb").route).toBe(
      "/api/v1/user/followings/:username",
    );
    // Encoding does not help with a bare "..", since URL parsing resolves it even with its dots
    // escaped: followings/.. would become the parent path. The client therefore throws, and the
    // empty list of DELETE requests shows that nothing was sent.
    expect(isInvalidPathSegmentError(await failure(rig.api.unFollowUser("..")))).toBe(true);
    expect(stub.journal.requests.filter((e) => e.method === "DELETE")).toHaveLength(0);
  });
});
