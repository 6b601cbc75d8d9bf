/*
 * Runs the picture cache and the loader on top of it against an in-memory Cache Storage, a
 * scripted server and a clock moved by hand. `setUp` joins these: a load goes through the cache,
 * and whatever it cannot serve from a copy reaches the fake fetch, which records the request and
 * gives the next scripted answer. The number of recorded requests therefore tells whether a copy
 * or the network served a load. The loader tests add fake makers and revokers of object URLs, so
 * sharing and freeing can be counted.
 */
import { describe, expect, it } from "vitest";
import {
  IMAGE_CACHE_MAX_ENTRIES,
  IMAGE_STALE_PERIOD_MS,
  ImageDiskCache,
  isNetworkImageError,
  NetworkImageLoader,
  validityMs,
  type CacheLike,
  type CacheStorageLike,
} from "./image-cache.ts";

/** Cache Storage in memory, keeping insertion order like the real one. */
class MemoryCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // A response's body can be read only once, so the stored one is never handed out itself; a
    // second match would find it used up.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    // Setting a key a Map already has keeps its old place. Deleting it first moves a rewritten
    // entry to the end, so it counts as the newest when the oldest are evicted.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

interface Served {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Answers are used in order, one per request, and an Error among them is thrown as a failed fetch.
 * A request beyond the list throws too, but the cache may take that for a network failure and fall
 * back, so tests that care also check `requests`.
 */
function setUp(answers: ((init: RequestInit) => Served | Error)[]) {
  const cache = new MemoryCache();
  const storage: CacheStorageLike = { open: async () => cache };
  const requests: RequestInit[] = [];
  let clock = 1_000_000;
  const disk = new ImageDiskCache({
    caches: storage,
    now: () => clock,
    fetch: async (_url, init) => {
      requests.push(init);
      const answer = answers[requests.length - 1]?.(init) ?? new Error("unexpected request");
      if (answer instanceof Error) throw answer;
      // The Response constructor throws when a 304 is given any body, even an empty string, hence
      // null.
      return new Response(answer.status === 304 ? null : (answer.body ?? ""), {
        status: answer.status,
        headers: answer.headers,
      });
    },
  });
  const text = async (url: string) => {
    const loaded = await disk.load(url);
    return loaded.kind === "blob" ? await loaded.blob.text() : `direct:${loaded.url}`;
  };
  return { cache, disk, requests, text, advance: (ms: number) => (clock += ms) };
}

const URL_A = "https://cdn.test/a.png";
/**
 * The entity tag is the body in quotes, so a request's if-none-match shows which version the copy
 * held. `headers` comes last and can override the defaults.
 */
const ok =
  (body: string, headers: Record<string, string> = {}) =>
  () => ({
    status: 200,
    body,
    headers: { etag: `"${body}"`, "content-type": "image/png", ...headers },
  });

describe("ImageDiskCache", () => {
  it("fetches once and serves the copy while it is valid", async () => {
    const t = setUp([ok("v1")]);
    expect(await t.text(URL_A)).toBe("v1");
    // One millisecond short of the period is still valid; the next test shows that the full period
    // is already stale.
    t.advance(IMAGE_STALE_PERIOD_MS - 1);
    expect(await t.text(URL_A)).toBe("v1");
    expect(t.requests).toHaveLength(1);
  });

  it("revalidates a stale copy with its entity tag; 304 keeps it valid again", async () => {
    const t = setUp([ok("v1"), () => ({ status: 304 })]);
    await t.text(URL_A);
    t.advance(IMAGE_STALE_PERIOD_MS);
    expect(await t.text(URL_A)).toBe("v1");
    expect(t.requests[1]?.headers).toEqual({ "if-none-match": '"v1"' });
    // A 304 must restart the copy's age. Had the old time been kept, this load would be stale
    // again and make a third request.
    t.advance(1000);
    expect(await t.text(URL_A)).toBe("v1");
    expect(t.requests).toHaveLength(2);
  });

  it("replaces a stale copy the server has changed", async () => {
    const t = setUp([ok("v1"), ok("v2")]);
    await t.text(URL_A);
    t.advance(IMAGE_STALE_PERIOD_MS);
    expect(await t.text(URL_A)).toBe("v2");
    expect(await t.text(URL_A)).toBe("v2");
    expect(t.requests).toHaveLength(2);
  });

  it("honours max-age for validity", async () => {
    // max-age counts seconds, so 60 becomes 60,000 ms. A header without it, even no-store, gets
    // the default period.
    expect(validityMs("public, max-age=60")).toBe(60_000);
    expect(validityMs("no-store")).toBe(IMAGE_STALE_PERIOD_MS);
    expect(validityMs(null)).toBe(IMAGE_STALE_PERIOD_MS);
    const t = setUp([ok("v1", { "cache-control": "max-age=60" }), ok("v2")]);
    await t.text(URL_A);
    t.advance(59_000);
    expect(await t.text(URL_A)).toBe("v1");
    // Brings the age to exactly 60,000 ms, where the copy stops being valid.
    t.advance(1_000);
    expect(await t.text(URL_A)).toBe("v2");
  });

  it("fails with a typed error on 404 and drops a copy the server no longer has", async () => {
    const t = setUp([ok("v1"), () => ({ status: 404 })]);
    await t.text(URL_A);
    t.advance(IMAGE_STALE_PERIOD_MS);
    // The rejection is turned into a value. If the load succeeded instead, the guard below would
    // give false, which is not 404.
    const failure = await t.disk.load(URL_A).catch((e: unknown) => e);
    expect(isNetworkImageError(failure) && failure.status).toBe(404);
    expect(t.cache.entries.size).toBe(0);
  });

  it("keeps a stale copy when the network or server fails", async () => {
    // A fetch that throws and a 503 both leave the copy in place, unlike the 404 above, which
    // removes it.
    const t = setUp([ok("v1"), () => new TypeError("offline"), () => ({ status: 503 })]);
    await t.text(URL_A);
    t.advance(IMAGE_STALE_PERIOD_MS);
    expect(await t.text(URL_A)).toBe("v1");
    expect(await t.text(URL_A)).toBe("v1");
  });

  it("hands the address to the browser without Cache Storage or when the fetch is refused", async () => {
    const bare = new ImageDiskCache({
      caches: undefined,
      now: () => 0,
      fetch: () => Promise.reject(new Error("must not fetch")),
    });
    expect(await bare.load(URL_A)).toEqual({ kind: "direct", url: URL_A });
    // With no copy to fall back on, a refused fetch leaves only the address itself, for the
    // browser to load.
    const t = setUp([() => new TypeError("CORS")]);
    expect(await t.text(URL_A)).toBe(`direct:${URL_A}`);
  });

  it("evicts the oldest entries beyond its limit", async () => {
    // Two more than the limit, so exactly entries 0 and 1 must go. The clock stands still
    // throughout, so only the order of insertion tells old from new.
    const total = IMAGE_CACHE_MAX_ENTRIES + 2;
    const t = setUp(Array.from({ length: total }, (_, i) => ok(`p${i}`)));
    for (let i = 0; i < total; i++) await t.text(`https://cdn.test/${i}.png`);
    expect(t.cache.entries.size).toBe(IMAGE_CACHE_MAX_ENTRIES);
    expect(t.cache.entries.has("https://cdn.test/0.png")).toBe(false);
    expect(t.cache.entries.has("https://cdn.test/1.png")).toBe(false);
    expect(t.cache.entries.has(`https://cdn.test/${total - 1}.png`)).toBe(true);
  });
});

describe("NetworkImageLoader", () => {
  it("shares one load per address and retries after a failure", async () => {
    const t = setUp([() => ({ status: 500 }), ok("v1")]);
    let made = 0;
    const loader = new NetworkImageLoader(
      t.disk,
      () => `blob:${++made}`,
      () => undefined,
    );
    await expect(loader.source(URL_A)).rejects.toThrow();
    // Both calls start before either has finished and must share one load. The total of 2 requests
    // includes the failed one, which made no object URL, so the first is blob:1.
    const [a, b] = await Promise.all([loader.source(URL_A), loader.source(URL_A)]);
    expect([a, b, t.requests.length]).toEqual(["blob:1", "blob:1", 2]);
  });

  it("hands a picture the page already holds back as it is: no fetch, never freed", async () => {
    // With no answers scripted, any fetch would still show up in `requests`, even if its error
    // were absorbed.
    const t = setUp([]);
    const revoked: string[] = [];
    const loader = new NetworkImageLoader(
      t.disk,
      () => "blob:made",
      (u) => void revoked.push(u),
    );
    const local = ["blob:http://127.0.0.1/3f2a", "data:image/png;base64,iVBORw0KGgo="];
    for (const url of local) expect(await loader.source(url)).toBe(url);
    for (const url of local) loader.renew(url);
    expect([t.requests, revoked]).toEqual([[], []]);
  });

  it("a renewed address loads anew past every copy, tells its images and frees the old one", async () => {
    const t = setUp([ok("old"), ok("new")]);
    let made = 0;
    const revoked: string[] = [];
    const loader = new NetworkImageLoader(
      t.disk,
      () => `blob:${++made}`,
      (u) => void revoked.push(u),
    );
    expect(await loader.source(URL_A)).toBe("blob:1");
    let told = 0;
    const off = loader.subscribe(() => (told += 1));
    loader.renew(URL_A);
    // Renewals are counted per address, so the other picture stays at 0 and its users have no
    // reason to load again.
    expect([told, loader.renewals(URL_A), loader.renewals("https://cdn.test/b.png")]).toEqual([
      1, 1, 0,
    ]);
    // The copy is still valid by its age, yet the new picture is fetched, the browser's own
    // cached copy bypassed.
    expect(await loader.source(URL_A)).toBe("blob:2");
    expect(t.requests.at(-1)?.cache).toBe("reload");
    expect(await (await t.cache.match(URL_A))?.text()).toBe("new");
    expect(revoked).toEqual(["blob:1"]);
    // Only the first load after a renewal skips the copies.
    expect(await loader.source(URL_A)).toBe("blob:2");
    expect(t.requests).toHaveLength(2);
    off();
  });

  it("without Cache Storage a renewal still refreshes the browser's copy before handing over", async () => {
    const requests: RequestInit[] = [];
    const bare = new ImageDiskCache({
      caches: undefined,
      now: () => 0,
      fetch: async (_url, init) => {
        requests.push(init);
        return new Response("");
      },
    });
    expect(await bare.load(URL_A, { reload: true })).toEqual({ kind: "direct", url: URL_A });
    // A no-cors request also goes through for servers that send no CORS headers. Its answer cannot
    // be read, but "reload" makes the browser replace its own cached copy, which the direct
    // address then uses.
    expect(requests).toEqual([{ mode: "no-cors", cache: "reload" }]);
  });
});
