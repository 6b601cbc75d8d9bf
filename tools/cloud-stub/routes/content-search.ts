/** Searches of the stand-in cloud: products and users by text, with paging, sorting and filters. */
import {
  SEARCH_TYPES,
  SORT_OPTIONS,
  SORT_DIRECTIONS,
  CREATED_AFTER_S,
  DEVICE_TEXTS,
  MAX_PAGE_SIZE,
  type Json,
  badRequest,
  notFound,
  productJson,
  userJson,
  compareProducts,
  sorted,
} from "./content-json.ts";
import {
  errorFor,
  json,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "../http.ts";
import type { SeedUser } from "../seed.ts";
import { contentStateOf } from "../content-state.ts";

/**
 * Has three outcomes: the fallback for an absent parameter, the number for plain digits, and
 * undefined for anything else, such as "-1", "1.5" or an empty text.
 */
function intParam(query: URLSearchParams, name: string, fallback: number): number | undefined {
  const text = query.get(name);
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Null means that no limit was given, undefined that the text is no number; callers must keep the
 * two apart. The blank test is needed because `Number("")` is 0, which would turn an empty
 * parameter into a limit. "-3.5" passes, "Infinity" does not.
 */
function numberParam(query: URLSearchParams, name: string): number | null | undefined {
  const text = query.get(name);
  if (text === null) return null;
  const value = Number(text);
  return text.trim() !== "" && Number.isFinite(value) ? value : undefined;
}

/**
 * "#lead" needs a tag that equals "lead", whereas "lead" also finds "leads" anywhere in the fields
 * or tags. Case is ignored, and a blank text matches everything.
 */
function matchesText(
  fields: readonly (string | null)[],
  tags: readonly string[],
  text: string,
): boolean {
  const wanted = text.trim().toLowerCase();
  if (wanted === "") return true;
  if (wanted.startsWith("#")) return tags.some((t) => t.toLowerCase() === wanted.slice(1));
  return [...fields, ...tags].some((f) => f !== null && f.toLowerCase().includes(wanted));
}

/**
 * Filters that mean nothing without a viewer. "followers" and "followings" are not among them, as
 * they also work with a given user name.
 */
const VIEWER_FLAGS = ["sharedWithMe", "ownedByMe", "inDownloadedHistory", "byFollowing"];

function search(request: StubRequest, context: RouteContext): StubReply {
  const type = request.params["type"] ?? "";
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a search type.
  const kinds = Object.hasOwn(SEARCH_TYPES, type) ? SEARCH_TYPES[type] : undefined;
  if (kinds === undefined) return notFound(request, `Search type ${type}`);
  const q = request.query;
  const page = intParam(q, "page", 0);
  const size = intParam(q, "size", 32);
  if (page === undefined || size === undefined || size < 1 || size > MAX_PAGE_SIZE) {
    return badRequest(request, "page and size must be whole numbers, size 1 to 100");
  }
  // Clients always send both; a missing one is refused rather than guessed.
  const sortOption = q.get("sort") ?? "";
  const sortDirection = q.get("sortDir") ?? "";
  if (!SORT_OPTIONS.includes(sortOption) || !SORT_DIRECTIONS.includes(sortDirection)) {
    return badRequest(request, "sort and sortDir must name a sort order");
  }
  // Only the exact text "true" sets a flag; "1" or "TRUE" leaves it off.
  const flag = (name: string) => q.get(name) === "true";
  const viewer = viewerOf(request, context);
  // Refused instead of ignored, since the product filter below skips these flags when there is no
  // viewer and would answer unfiltered results.
  if (viewer === undefined && VIEWER_FLAGS.some(flag)) {
    return errorFor(request.path, 401, "3001", "This filter needs a signed-in user");
  }
  const content = contentStateOf(context.state);
  const text = q.get("query") ?? "";
  const descending = sortDirection === "descending";

  let data: Json[];
  if (kinds === "users") {
    let users = [...context.state.users];
    // Without a name the lists are the signed-in user's own.
    const username =
      q.get("username") ??
      (flag("followers") || flag("followings") ? (viewer?.username ?? null) : null);
    // If both flags are set, "followers" wins. With neither, the name selects that one user
    // exactly.
    if (username !== null && (flag("followers") || flag("followings"))) {
      const names = flag("followers")
        ? content.followersOf(username)
        : content.followingsOf(username);
      users = users.filter((u) => names.includes(u.username));
    } else if (username !== null) {
      users = users.filter((u) => u.username === username);
    }
    if (flag("featured")) users = users.filter((u) => u.verified);
    users = users.filter((u) => matchesText([u.username, u.description], [], text));
    // Comparers are ascending, as in `compareProducts`. "recent" and "relevance" keep the store's
    // order, and the options that fit only products fall back to the user name.
    const compare =
      sortOption === "popular"
        ? (a: SeedUser, b: SeedUser) => a.followers - b.followers
        : sortOption === "recent" || sortOption === "relevance"
          ? () => 0
          : (a: SeedUser, b: SeedUser) => a.username.localeCompare(b.username);
    data = sorted(users, compare, descending).map((u) => userJson(u, viewer, content, context));
  } else {
    const minGain = numberParam(q, "minGain");
    const maxGain = numberParam(q, "maxGain");
    if (minGain === undefined || maxGain === undefined)
      return badRequest(request, "gain limits must be numbers");
    const instrument = q.get("instrumentType");
    const createdAfter = q.get("createdAfter");
    if (createdAfter !== null && !Object.hasOwn(CREATED_AFTER_S, createdAfter)) {
      return badRequest(request, "unknown createdAfter");
    }
    // A comma-separated list in which one unknown entry refuses the whole request. A product needs
    // to match just one of the devices.
    const devices = q.get("deviceType")?.split(",");
    if (devices?.some((d) => !DEVICE_TEXTS.includes(d)))
      return badRequest(request, "unknown deviceType");
    const ownedBy = q.get("ownedBy");
    // The oldest creation time allowed, in seconds: at 1,000,000 with "past_day" it is 913,600.
    // `Date.parse` gives milliseconds, hence the division by 1000 in the filter.
    const oldestS =
      createdAfter === null ? null : content.nowSeconds() - (CREATED_AFTER_S[createdAfter] ?? 0);
    const followings = viewer === undefined ? [] : content.followingsOf(viewer.username);
    const products = content.products.filter((p) => {
      // Visibility is tested here, before counting, so hidden products do not show up in the
      // totals either.
      if (!kinds.includes(p.type) || !content.isVisible(p, viewer)) return false;
      if (!matchesText([p.name, p.description, p.authorUsername], p.tags, text)) return false;
      if (
        instrument !== null &&
        (p.metadata.instrument_type ?? "instrument_not_set") !== instrument
      )
        return false;
      // Both limits are inclusive: a minimum of 5 keeps a product whose gain is exactly 5.
      if (minGain !== null && p.metadata.gain_type < minGain) return false;
      if (maxGain !== null && p.metadata.gain_type > maxGain) return false;
      if (oldestS !== null && Date.parse(p.createdAt) / 1000 < oldestS) return false;
      if (devices !== undefined && !devices.includes(p.metadata.device_type ?? "default"))
        return false;
      if (flag("hasImage") && p.imageUri === null) return false;
      if (flag("featured") && !p.featured) return false;
      if (ownedBy !== null && p.authorUsername !== ownedBy) return false;
      if (viewer !== undefined) {
        if (flag("sharedWithMe") && !content.isSharedWith(p, viewer)) return false;
        if (flag("ownedByMe") && p.authorUsername !== viewer.username) return false;
        if (flag("inDownloadedHistory") && content.downloadState(viewer, p.id) === "not_downloaded")
          return false;
        if (flag("byFollowing") && !followings.includes(p.authorUsername)) return false;
      }
      return true;
    });
    data = sorted(products, compareProducts(sortOption), descending).map((p) =>
      productJson(p, viewer, content, context.state.users),
    );
  }
  // Counted before the page is cut out. For 65 matches and size 32 there are 3 pages, and page 2,
  // counted from 0, holds the single item at index 64. A page past the end answers 200 with an
  // empty list.
  const total = data.length;
  return json(200, {
    data: data.slice(page * size, page * size + size),
    requestId: crypto.randomUUID(),
    size,
    page,
    sort: { sortOption, sortDirection },
    type,
    numberOfPages: Math.ceil(total / size),
    numberOfResults: total,
  });
}

export const searchRoutes: Route[] = [
  { method: "GET", pattern: "/search/v1/for/:type", handler: search },
];
