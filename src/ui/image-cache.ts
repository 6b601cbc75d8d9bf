// The disk cache behind ZephraNetworkImage: pictures kept in Cache Storage, keyed by address,
// each with the time it was fetched, how long it stays valid and its entity tag. Where Cache
// Storage is missing (an insecure origin) or the fetch is refused (no CORS), the picture is
// handed to the browser to load, which then uses its own HTTP cache.

export const IMAGE_CACHE_NAME = "zephra-images-v1";
/** How long a picture stays valid when the server gives no max-age. */
export const IMAGE_STALE_PERIOD_MS = 7 * 24 * 3600 * 1000;
export const IMAGE_CACHE_MAX_ENTRIES = 300;
/** Decoded pictures kept in memory for the page's life; older ones are released. */
export const IMAGE_MEMORY_MAX_ENTRIES = 150;

const FETCHED_AT = "x-zephra-fetched-at";
/** Addresses of bytes the page already holds. */
const LOCAL_ADDRESS = /^(blob|data):/i;
const VALID_MS = "x-zephra-valid-ms";

export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

export interface ImageCacheDeps {
  caches: CacheStorageLike | undefined;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
}

export class NetworkImageError extends Error {
  override readonly name = "NetworkImageError";
  readonly status: number;
  constructor(url: string, status: number) {
    super(`image ${url} answered ${status}`);
    this.status = status;
  }
}

export function isNetworkImageError(e: unknown): e is NetworkImageError {
  return e instanceof Error && e.name === "NetworkImageError";
}

/** A loaded picture: its bytes from the cache or network, or an address for the browser. */
export type ImageLoad = { kind: "blob"; blob: Blob } | { kind: "direct"; url: string };

/** The validity a response asks for with max-age, else the cache's own period. */
export function validityMs(cacheControl: string | null): number {
  const match = /(?:^|[,\s])max-age=(\d+)/i.exec(cacheControl ?? "");
  const seconds = match ? Number(match[1]) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : IMAGE_STALE_PERIOD_MS;
}

export class ImageDiskCache {
  readonly #deps: ImageCacheDeps;
  #cache: Promise<CacheLike | undefined> | undefined;

  constructor(deps: ImageCacheDeps) {
    this.#deps = deps;
  }

  #open(): Promise<CacheLike | undefined> {
    const storage = this.#deps.caches;
    if (!storage) return Promise.resolve(undefined);
    // No cache storage (private mode, refused quota): pictures load from the network instead.
    return (this.#cache ??= storage.open(IMAGE_CACHE_NAME).catch(() => undefined));
  }

  /**
   * Loads the picture at `url`: a valid cached copy without a request, a stale one after
   * revalidating with its entity tag (kept when the network fails), else a fresh fetch that is
   * stored. With `reload` (the picture changed at the same address) no copy is used, the
   * browser's own cache included. Rejects with NetworkImageError when the server answers with
   * an error.
   */
  async load(url: string, { reload = false }: { reload?: boolean } = {}): Promise<ImageLoad> {
    const cache = await this.#open();
    if (!cache) {
      // The browser loads it itself: a reload first renews its own cached copy. A failed
      // renewal shows in the image's own load error.
      if (reload) {
        await this.#deps.fetch(url, { mode: "no-cors", cache: "reload" }).catch(() => undefined);
      }
      return { kind: "direct", url };
    }
    const now = this.#deps.now();
    if (reload) await cache.delete(url);
    const hit = reload ? undefined : await cache.match(url);
    if (hit) {
      const fetchedAt = Number(hit.headers.get(FETCHED_AT));
      const valid = Number(hit.headers.get(VALID_MS));
      if (now - fetchedAt < valid) return { kind: "blob", blob: await hit.blob() };
    }
    const etag = hit?.headers.get("etag");
    let response: Response;
    try {
      response = await this.#deps.fetch(url, {
        mode: "cors",
        credentials: "omit",
        headers: etag ? { "if-none-match": etag } : {},
        ...(reload ? { cache: "reload" as const } : {}),
      });
    } catch {
      // Offline or refused: a stale copy beats nothing; otherwise the browser may still load it.
      return hit ? { kind: "blob", blob: await hit.blob() } : { kind: "direct", url };
    }
    if (response.status === 304 && hit) {
      const blob = await hit.blob();
      await this.#store(
        cache,
        url,
        blob,
        hit.headers,
        validityMs(response.headers.get("cache-control")),
      );
      return { kind: "blob", blob };
    }
    if (!response.ok) {
      if (hit && response.status >= 500) return { kind: "blob", blob: await hit.blob() };
      if (hit) await cache.delete(url);
      throw new NetworkImageError(url, response.status);
    }
    const blob = await response.blob();
    await this.#store(
      cache,
      url,
      blob,
      response.headers,
      validityMs(response.headers.get("cache-control")),
    );
    return { kind: "blob", blob };
  }

  async #store(cache: CacheLike, url: string, blob: Blob, from: Headers, valid: number) {
    const headers = new Headers({
      [FETCHED_AT]: String(this.#deps.now()),
      [VALID_MS]: String(valid),
    });
    for (const name of ["content-type", "etag"]) {
      const v = from.get(name);
      if (v) headers.set(name, v);
    }
    try {
      await cache.put(url, new Response(blob, { status: 200, headers }));
      const keys = await cache.keys();
      const excess = keys.length - IMAGE_CACHE_MAX_ENTRIES;
      // Cache Storage lists in insertion order, so the first keys are the oldest.
      for (const key of keys.slice(0, Math.max(0, excess))) await cache.delete(key.url);
    } catch {
      // A full disk only costs the next load a request.
    }
  }
}

/**
 * The page's loader: the disk cache plus picture addresses in memory, one load per address.
 * A picture that changed at the same address (a new cover or avatar) is renewed: every image
 * showing it loads it again.
 */
export class NetworkImageLoader {
  readonly #disk: ImageDiskCache;
  readonly #memory = new Map<string, Promise<string>>();
  /** Addresses whose next load takes no copy; the count of renewals per address. */
  readonly #reload = new Set<string>();
  readonly #renewals = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  readonly #createUrl: (blob: Blob) => string;
  readonly #revokeUrl: (url: string) => void;

  constructor(
    disk: ImageDiskCache,
    createUrl: (blob: Blob) => string = (b) => URL.createObjectURL(b),
    revokeUrl: (url: string) => void = (u) => URL.revokeObjectURL(u),
  ) {
    this.#disk = disk;
    this.#createUrl = createUrl;
    this.#revokeUrl = revokeUrl;
  }

  /** An address an <img> can show for `url`; rejects when the picture cannot be had. */
  source(url: string): Promise<string> {
    // A picture already in this page (a loaded or picked one) is drawn as it is: the page's
    // policy refuses a fetch of it, and its owner, not this cache, frees it.
    if (LOCAL_ADDRESS.test(url)) return Promise.resolve(url);
    const known = this.#memory.get(url);
    if (known) {
      this.#memory.delete(url);
      this.#memory.set(url, known);
      return known;
    }
    const reload = this.#reload.delete(url);
    const pending = this.#disk
      .load(url, { reload })
      .then((loaded) => (loaded.kind === "blob" ? this.#createUrl(loaded.blob) : loaded.url));
    this.#memory.set(url, pending);
    pending.catch(() => this.#memory.delete(url));
    while (this.#memory.size > IMAGE_MEMORY_MAX_ENTRIES) {
      const [oldestUrl, oldest] = this.#memory.entries().next().value as [string, Promise<string>];
      this.#memory.delete(oldestUrl);
      // A picture that never loaded has no address to free.
      oldest.then((u) => u.startsWith("blob:") && this.#revokeUrl(u)).catch(() => undefined);
    }
    return pending;
  }

  /**
   * The picture at `url` changed there: no copy of it is used again, and every image showing
   * it is told to load it anew.
   */
  renew(url: string): void {
    const known = this.#memory.get(url);
    this.#memory.delete(url);
    // A picture that never loaded has no address to free.
    known?.then((u) => u.startsWith("blob:") && this.#revokeUrl(u)).catch(() => undefined);
    this.#reload.add(url);
    this.#renewals.set(url, this.renewals(url) + 1);
    for (const listener of [...this.#listeners]) listener();
  }

  /** How often `url` was renewed: an image loads again when it changes. */
  renewals(url: string): number {
    return this.#renewals.get(url) ?? 0;
  }

  /** Registers a listener for renewals; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

let pageLoader: NetworkImageLoader | undefined;

/** The loader every network image of the page shares. */
export function networkImageLoader(): NetworkImageLoader {
  return (pageLoader ??= new NetworkImageLoader(
    new ImageDiskCache({
      caches: globalThis.caches as CacheStorageLike | undefined,
      fetch: (url, init) => globalThis.fetch(url, init),
      now: () => Date.now(),
    }),
  ));
}
