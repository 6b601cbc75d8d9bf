/**
 * Content, search, feed and social endpoints of the stand-in cloud: product reads and
 * payloads, download toggles and history, publishing, deleting, metadata, sharing, reporting,
 * cover-image moderation, searches with paging, sorting and filters, the home feeds, public
 * profiles, profile updates, friends and follows. Everything under "/api/v1/user/" and the
 * moderation paths needs a signed-in user.
 */
import {
  errorFor,
  isObject,
  json,
  readJson,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "./http.ts";
import type { SeedUser } from "./seed.ts";
import { contentStateOf, type ContentState } from "./content-state.ts";
import type {
  StubDependency,
  StubDownloadState,
  StubProduct,
  StubProductType,
} from "./content-seed.ts";

const SEARCH_TYPES: Readonly<Record<string, readonly StubProductType[] | "users">> = {
  product: ["kelvor_capture", "preset"],
  preset: ["preset"],
  kelvorCapture: ["kelvor_capture"],
  impulseResponse: ["impulse_response"],
  pack: [],
  user: "users",
};
const SORT_OPTIONS = [
  "popular",
  "recent",
  "relevance",
  "gain",
  "instrument",
  "device",
  "author",
  "name",
];
const SORT_DIRECTIONS = ["ascending", "descending"];
const CREATED_AFTER_S: Readonly<Record<string, number>> = {
  past_day: 86_400,
  past_week: 7 * 86_400,
  past_month: 30 * 86_400,
  past_three_months: 90 * 86_400,
};
const DEVICE_TEXTS = ["amp_head", "amp_and_cab", "amp_combo", "cab", "pedal", "default"];
const INSTRUMENT_TEXTS = ["instrument_not_set", "guitar", "bass", "synth", "vocal", "other"];
const PRODUCT_TYPES: readonly string[] = ["preset", "kelvor_capture", "impulse_response"];
/** Largest page a search answers. */
const MAX_PAGE_SIZE = 100;
/** Products a feed's list section shows. */
const FEED_LIST_LENGTH = 5;

type Json = Record<string, unknown>;

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

/** An object whose `keys` all hold texts. */
function hasTexts<K extends string>(
  value: unknown,
  ...keys: K[]
): value is Json & Record<K, string> {
  return isObject(value) && keys.every((key) => typeof value[key] === "string");
}

function noContent(): StubReply {
  return { status: 204 };
}

/** Runs `handler` for a signed-in user, else answers 401 in the path's error form. */
function signedIn(
  handler: (
    request: StubRequest,
    viewer: SeedUser,
    content: ContentState,
    context: RouteContext,
  ) => StubReply,
): Route["handler"] {
  return (request, context) => {
    const viewer = viewerOf(request, context);
    if (viewer === undefined) return errorFor(request.path, 401, "3001", "Not authorized");
    return handler(request, viewer, contentStateOf(context.state), context);
  };
}

function badRequest(request: StubRequest, message: string): StubReply {
  return errorFor(request.path, 400, "3000", message);
}

function notFound(request: StubRequest, what: string): StubReply {
  return errorFor(request.path, 404, "4040", `${what} not found`);
}

function forbidden(request: StubRequest): StubReply {
  return errorFor(request.path, 403, "3003", "Only the author may change this product");
}

/** The product of the route's ":id" as the viewer may see it, or the reply to send. */
function visibleProduct(
  request: StubRequest,
  content: ContentState,
  viewer: SeedUser | undefined,
): StubProduct | StubReply {
  const product = content.product(request.params["id"] ?? "");
  if (product === undefined || !content.isVisible(product, viewer)) {
    return notFound(request, "Product");
  }
  return product;
}

/** The viewer's own product of the route's ":id", or the reply to send. */
function ownProduct(
  request: StubRequest,
  content: ContentState,
  viewer: SeedUser,
): StubProduct | StubReply {
  const product = visibleProduct(request, content, viewer);
  if (!isProduct(product)) return product;
  if (product.authorUsername !== viewer.username) return forbidden(request);
  return product;
}

function isProduct(value: StubProduct | StubReply): value is StubProduct {
  return "hash" in value;
}

// ---- answer documents ----

function productJson(
  product: StubProduct,
  viewer: SeedUser | undefined,
  content: ContentState,
  users: readonly SeedUser[],
): Json {
  if (product.type === "impulse_response") {
    return { type: product.type, productId: product.id, name: product.name };
  }
  const author = users.find((u) => u.username === product.authorUsername);
  const doc: Json = {
    type: product.type,
    productId: product.id,
    authorUsername: product.authorUsername,
    author_id: author?.id ?? "",
    name: product.name,
    hash: product.hash,
    createdAt: product.createdAt,
    description: product.description,
    image_uri: content.publicImageUri(product.imageUri),
    author_image_uri: content.publicImageUri(author?.imageUri ?? null),
    stars: product.stars,
    starred: false,
    published: product.published,
    visibility: product.published ? "public" : "private",
    download_state: content.downloadState(viewer, product.id),
    downloads: product.downloads,
    tags: [...product.tags],
    liked: false,
    likes: product.likes,
    metadata: { ...product.metadata },
    image_status: product.imageStatus,
    is_factory: false,
  };
  if (product.details !== undefined) doc["details"] = product.details;
  if (product.dependencies !== undefined) {
    doc["dependencies"] = { product: product.dependencies.map((d) => dependencyJson(d, content)) };
  }
  if (viewer !== undefined && content.isSharedWith(product, viewer)) {
    doc["sharedInfo"] = [
      {
        sharedAt: product.createdAt,
        sharedBy: product.authorUsername,
        sharedByImageUri: content.publicImageUri(author?.imageUri ?? null),
      },
    ];
  }
  return doc;
}

/** A bundled capture as the service reports it: a lost one is "missing". */
function dependencyJson(dependency: StubDependency, content: ContentState): Json {
  const product = "productId" in dependency ? content.product(dependency.productId) : undefined;
  if (product === undefined) {
    return {
      id: null,
      name: "missingName" in dependency ? dependency.missingName : "Unknown",
      product_type: "kelvor_capture",
      author_username: null,
      missing: true,
      visible: false,
      published: false,
    };
  }
  return {
    id: product.id,
    name: product.name,
    product_type: product.type,
    author_username: product.authorUsername,
    metadata: { ...product.metadata },
    missing: false,
    visible: product.published,
    published: product.published,
  };
}

function userJson(
  user: SeedUser,
  viewer: SeedUser | undefined,
  content: ContentState,
  context: RouteContext,
): Json {
  const doc: Json = { type: "user", ...context.state.profileOf(user) };
  // Only the user's own profile carries the e-mail address.
  if (viewer?.id !== user.id) delete doc["email"];
  doc["following"] = viewer !== undefined && content.follows(viewer.username, user.username);
  doc["followed"] = viewer !== undefined && content.follows(user.username, viewer.username);
  return doc;
}

// ---- search ----

function intParam(query: URLSearchParams, name: string, fallback: number): number | undefined {
  const text = query.get(name);
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function numberParam(query: URLSearchParams, name: string): number | null | undefined {
  const text = query.get(name);
  if (text === null) return null;
  const value = Number(text);
  return text.trim() !== "" && Number.isFinite(value) ? value : undefined;
}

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

function compareProducts(option: string): (a: StubProduct, b: StubProduct) => number {
  const by =
    <T extends string | number>(key: (p: StubProduct) => T) =>
    (a: StubProduct, b: StubProduct) => {
      const x = key(a);
      const y = key(b);
      return x < y ? -1 : x > y ? 1 : 0;
    };
  switch (option) {
    case "popular":
      return by((p) => p.downloads);
    case "recent":
      return by((p) => p.createdAt);
    case "gain":
      return by((p) => p.metadata.gain_type);
    case "instrument":
      return by((p) => p.metadata.instrument_type ?? "instrument_not_set");
    case "device":
      return by((p) => p.metadata.device_type ?? "default");
    case "author":
      return by((p) => p.authorUsername);
    case "name":
      return by((p) => p.name);
    default:
      return () => 0; // relevance: the store's order
  }
}

function sorted<T extends { id: string }>(
  items: T[],
  compare: (a: T, b: T) => number,
  descending: boolean,
): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const c = compare(a.item, b.item) || a.index - b.index;
      return descending ? -c : c;
    })
    .map(({ item }) => item);
}

const VIEWER_FLAGS = ["sharedWithMe", "ownedByMe", "inDownloadedHistory", "byFollowing"];

function search(request: StubRequest, context: RouteContext): StubReply {
  const type = request.params["type"] ?? "";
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
  const flag = (name: string) => q.get(name) === "true";
  const viewer = viewerOf(request, context);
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
    const devices = q.get("deviceType")?.split(",");
    if (devices?.some((d) => !DEVICE_TEXTS.includes(d)))
      return badRequest(request, "unknown deviceType");
    const ownedBy = q.get("ownedBy");
    const oldestS =
      createdAfter === null ? null : content.nowSeconds() - (CREATED_AFTER_S[createdAfter] ?? 0);
    const followings = viewer === undefined ? [] : content.followingsOf(viewer.username);
    const products = content.products.filter((p) => {
      if (!kinds.includes(p.type) || !content.isVisible(p, viewer)) return false;
      if (!matchesText([p.name, p.description, p.authorUsername], p.tags, text)) return false;
      if (
        instrument !== null &&
        (p.metadata.instrument_type ?? "instrument_not_set") !== instrument
      )
        return false;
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

// ---- feeds ----

/**
 * The body of the hostile article: a script, an image whose error handler runs script, a
 * script link, a frame and an SVG with a handler, beside an ordinary link and picture.
 */
export const HOSTILE_ARTICLE_HTML = [
  `<p>Before the tour we sat down with the band.</p>`,
  `<script>window.__feedCanary = "script"</script>`,
  `<img src="missing.png" onerror="window.__feedCanary = 'onerror'">`,
  `<p><a href="javascript:window.__feedCanary = 'link'">Run the demo</a></p>`,
  `<iframe src="/frames/tour"></iframe>`,
  `<svg width="10" height="10"><circle r="4" onload="window.__feedCanary = 'svg'"/></svg>`,
  // A link the user opens outside the app; the page loads nothing from it.
  `<p>Read the <a href="https://example.test/tour">tour diary</a>.</p>`,
].join("");

/** The staff picks of the home feed: every kind, ten in all. */
function homeStaffPicks(origin: (path: string) => string | null, products: Json[]): Json[] {
  // Cycles through the first five seed covers, which the stand-in serves.
  const cover = (n: number) =>
    origin(`/files/images/cap-${String((((n - 1) % 5) + 1) * 3).padStart(3, "0")}.jpg`);
  const link = (title: string, linkUri: string, coverImageUri = cover(3)) => ({
    type: "staff_pick_link",
    title,
    description: "A page outside the app",
    coverImageUri,
    linkUri,
  });
  return [
    {
      type: "article",
      title: "Inside the studio",
      detailTitle: "Inside the studio with the band",
      description: "How the tour sound was made",
      coverImageUri: cover(1),
      date: "2025-04-01T10:00:00Z",
      articleEntries: [
        {
          type: "article_entry",
          title: "The rig",
          icon: cover(2),
          text: "Two captures and one preset carried the whole set.",
        },
        {
          type: "article_entry_html",
          html:
            HOSTILE_ARTICLE_HTML +
            `<img src="${origin("/files/images/cap-009.jpg") ?? ""}" alt="On stage">`,
        },
        { type: "article_video", title: "Not shown" },
        { type: "article_entry", text: "A paragraph without a title." },
      ],
    },
    {
      type: "artist_spotlight",
      title: "Artist spotlight",
      description: "Captures from a seed artist",
      coverImageUri: cover(2),
      detailImageUri: cover(4),
      products: products.slice(0, 2),
    },
    // The picks' links open outside the app; their pictures come from this origin.
    link("Read the guide", "https://example.test/guide"),
    link("Open in the app", "intent://open#Intent;scheme=zephra;end"),
    { type: "video_pick", title: "Not supported", description: "", coverImageUri: "" },
    // A manual's cover address: the app draws its own picture for it, so it is not served.
    link("The manual", "https://example.test/manual", origin("/files/covers/manual.png")),
    ...[7, 8, 9, 10].map((n) => link(`Pick ${n}`, `https://example.test/pick/${n}`, cover(n))),
  ];
}

function feed(orvo: boolean): Route["handler"] {
  return (request, context) => {
    const device = request.query.get("device");
    if (device !== null && device !== "vesk")
      return badRequest(request, `unknown device ${device}`);
    const viewer = viewerOf(request, context);
    const content = contentStateOf(context.state);
    const users = context.state.users;
    const kind: StubProductType = orvo ? "preset" : "kelvor_capture";
    // Only pictures the stand-in serves itself: a feed shows on every start of the app.
    const local = (uri: string | null | undefined) => uri == null || uri.startsWith("/");
    const authorImage = (p: StubProduct) =>
      users.find((u) => u.username === p.authorUsername)?.imageUri;
    const popular = sorted(
      content.products.filter(
        (p) => p.type === kind && p.published && local(p.imageUri) && local(authorImage(p)),
      ),
      compareProducts("popular"),
      true,
    ).slice(0, FEED_LIST_LENGTH);
    const label = device === "vesk" ? "Vesk Zephra" : orvo ? "Orvo" : "Zephra";
    const popularJson = popular.map((p) => productJson(p, viewer, content, users));
    const origin = (path: string) => content.publicImageUri(path);
    if (!orvo)
      return json(200, { sections: homeSections(label, popularJson, origin, request, context) });
    return json(200, {
      sections: [
        {
          type: "staff_picks",
          title: `${label} staff picks`,
          size: 3,
          entries: [
            {
              type: "artist_spotlight",
              title: "Artist spotlight",
              description: "Captures from a seed artist",
              coverImageUri: origin("/files/images/cap-003.jpg"),
              detailImageUri: origin("/files/images/cap-006.jpg"),
              products: popularJson.slice(0, 2),
            },
            {
              type: "staff_pick_link",
              title: "Read the guide",
              description: "Getting started",
              coverImageUri: origin("/files/images/cap-009.jpg"),
              // Opened outside the app; nothing loads it.
              linkUri: "https://example.test/guide",
            },
          ],
        },
        // A section kind this client does not show; it must skip it.
        { type: "promo_banner", title: "Not shown", entries: [] },
        {
          type: "search_list",
          title: `${label} popular`,
          entries: popularJson,
        },
      ],
    });
  };
}

/** Every section and entry kind the home tab must handle, the unknown ones included. */
function homeSections(
  label: string,
  popular: Json[],
  origin: (path: string) => string | null,
  request: StubRequest,
  context: RouteContext,
): Json[] {
  const viewer = viewerOf(request, context);
  const content = contentStateOf(context.state);
  const users = context.state.users;
  const presets = content.products
    .filter(
      (p) =>
        p.type === "preset" &&
        p.published &&
        p.imageUri === null &&
        users.find((u) => u.username === p.authorUsername)?.imageUri == null,
    )
    .slice(0, 3)
    .map((p) => productJson(p, viewer, content, users));
  const people = users
    .filter((u) => ["lina", "mona"].includes(u.username))
    .map((u) => userJson(u, viewer, content, context));
  const featured = users
    .filter((u) => u.verified)
    .map((u) => userJson(u, viewer, content, context));
  const picks = homeStaffPicks(origin, popular);
  return [
    { type: "staff_picks", title: `${label} staff picks`, size: 3, entries: picks },
    { type: "staff_picks", title: "More picks", entries: picks.slice(5) },
    { type: "staff_picks", title: "Coming soon", size: 0, entries: picks.slice(2, 4) },
    { type: "staff_picks", title: "Nothing here", size: 3, entries: [] },
    // A section kind this client does not show; it must skip it.
    { type: "promo_banner", title: "Not shown", entries: [] },
    {
      type: "search_list",
      title: `${label} popular`,
      action: { title: "Show All", type: "latest_captures" },
      entries: popular,
    },
    {
      type: "search_list",
      title: "Featured users",
      action: { title: "Show All", type: "featured_users" },
      entries: featured,
    },
    {
      type: "search_list",
      title: "From the people you follow",
      action: { title: "Show All", type: "latest_by_following" },
      entries: [...presets, { type: "playlist", title: "Not shown" }, ...people],
    },
  ];
}

// ---- changes ----

/**
 * Moves the viewer's products of the body's "product_type" that are in one of the `from` states
 * to `to`, all but those named in "excluded_product_ids".
 */
function bulkDownloadState(
  from: readonly StubDownloadState[],
  to: StubDownloadState,
): Route["handler"] {
  return signedIn((request, viewer, content) => {
    const body = readJson(request);
    if (
      !isObject(body) ||
      !PRODUCT_TYPES.includes(String(body["product_type"])) ||
      !isStringList(body["excluded_product_ids"])
    ) {
      return badRequest(request, "product_type and excluded_product_ids are required");
    }
    const excluded = body["excluded_product_ids"];
    const type = body["product_type"] as StubProductType;
    for (const p of content.downloadsOf(viewer, type, from)) {
      if (!excluded.includes(p.id)) content.setDownloadState(viewer, p.id, to);
    }
    return noContent();
  });
}

/** Publishes or withdraws the viewer's own product of the route's ":id". */
function setPublished(published: boolean): Route["handler"] {
  return signedIn((request, viewer, content) => {
    const product = ownProduct(request, content, viewer);
    if (!isProduct(product)) return product;
    product.published = published;
    return noContent();
  });
}

// ---- routes ----

export const contentRoutes: Route[] = [
  {
    method: "GET",
    pattern: "/api/v1/products/:id",
    handler: (request, context) => {
      const viewer = viewerOf(request, context);
      const content = contentStateOf(context.state);
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      return json(200, productJson(product, viewer, content, context.state.users));
    },
  },
  {
    method: "GET",
    pattern: "/api/v1/products/:id/download",
    handler: async (request, context) => {
      const content = contentStateOf(context.state);
      const product = visibleProduct(request, content, viewerOf(request, context));
      if (!isProduct(product)) return product;
      const payload = await content.payloadOf(product);
      return json(200, { productId: product.id, name: product.name, payload });
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/products/:id/report",
    handler: (request, context) => {
      const content = contentStateOf(context.state);
      const viewer = viewerOf(request, context);
      // Users are reported under the same path, by user name.
      const reportedUser = context.state.userByName(request.params["id"] ?? "");
      const product =
        reportedUser !== undefined && content.product(reportedUser.username) === undefined
          ? undefined
          : visibleProduct(request, content, viewer);
      if (product !== undefined && !isProduct(product)) return product;
      const body = readJson(request);
      if (!hasTexts(body, "report_type", "message")) {
        return badRequest(request, "report_type and message are required");
      }
      content.reports.push({
        productId: product?.id ?? reportedUser?.username ?? "",
        reporter: viewer?.username,
        reportType: body["report_type"],
        message: body["message"],
      });
      return json(200, {});
    },
  },
  {
    method: "POST",
    pattern: "/api/v1/user/downloaded_products/:id",
    handler: signedIn((request, viewer, content) => {
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      const before = content.downloadState(viewer, product.id);
      const after: StubDownloadState =
        before === "not_downloaded" || before === "in_download_history"
          ? "marked_as_download"
          : "in_download_history";
      if (before === "not_downloaded") product.downloads += 1;
      content.setDownloadState(viewer, product.id, after);
      return json(200, { download_state: after, downloads: product.downloads });
    }),
  },
  {
    method: "DELETE",
    pattern: "/api/v1/user/downloaded_products_history/:id",
    handler: signedIn((request, viewer, content) => {
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      content.setDownloadState(viewer, product.id, "not_downloaded");
      return noContent();
    }),
  },
  {
    method: "POST",
    pattern: "/api/v1/user/downloaded_products_history/delete_all",
    handler: bulkDownloadState(
      ["marked_as_download", "downloaded", "in_download_history"],
      "not_downloaded",
    ),
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/downloaded_products/all",
    handler: bulkDownloadState(["in_download_history"], "marked_as_download"),
  },
  {
    method: "POST",
    pattern: "/api/v1/user/products/delete_all",
    handler: signedIn((request, viewer, content) => {
      const body = readJson(request);
      if (!isObject(body) || body["product_type"] !== "impulse_response") {
        return badRequest(request, 'product_type must be "impulse_response"');
      }
      const excluded = body["excluded_product_ids"];
      const included = body["included_product_ids"];
      if (excluded !== undefined && included !== undefined) {
        return badRequest(request, "give excluded_product_ids or included_product_ids, not both");
      }
      if (
        (excluded !== undefined && !isStringList(excluded)) ||
        (included !== undefined && !isStringList(included))
      ) {
        return badRequest(request, "product id lists must hold texts");
      }
      const own = content.products.filter(
        (p) => p.type === "impulse_response" && p.authorUsername === viewer.username,
      );
      for (const p of own) {
        const take =
          excluded !== undefined
            ? !excluded.includes(p.id)
            : included !== undefined
              ? included.includes(p.id)
              : true;
        if (take) content.remove(p);
      }
      return noContent();
    }),
  },
  {
    method: "POST",
    pattern: "/api/v1/user/products/:id/publish",
    handler: setPublished(true),
  },
  {
    method: "DELETE",
    pattern: "/api/v1/user/products/:id/publish",
    handler: setPublished(false),
  },
  {
    method: "DELETE",
    pattern: "/api/v1/user/products/:id",
    handler: signedIn((request, viewer, content) => {
      const product = ownProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      content.remove(product);
      return noContent();
    }),
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/products/:id/metadata",
    handler: signedIn((request, viewer, content) => {
      const product = ownProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      const body = readJson(request);
      if (!hasTexts(body, "name", "description")) {
        return badRequest(request, "name and description are required");
      }
      const tags = body["tags"];
      const metadata = body["metadata"];
      if (tags !== undefined && !isStringList(tags))
        return badRequest(request, "tags must be texts");
      if (metadata !== undefined) {
        if (
          !isObject(metadata) ||
          !INSTRUMENT_TEXTS.includes(String(metadata["instrument_type"]))
        ) {
          return badRequest(request, "metadata needs a known instrument_type");
        }
        const device = metadata["device_type"];
        if (device !== undefined && !DEVICE_TEXTS.includes(String(device))) {
          return badRequest(request, "unknown device_type");
        }
        product.metadata.instrument_type = String(metadata["instrument_type"]);
        if (device !== undefined) product.metadata.device_type = String(device);
      }
      product.name = body["name"];
      product.description = body["description"];
      product.tags = tags ?? [];
      return noContent();
    }),
  },
  {
    method: "POST",
    pattern: "/api/v1/user/products/:id/share",
    handler: signedIn((request, viewer, content, context) => {
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      const body = readJson(request);
      if (!isStringList(body) || body.length === 0)
        return badRequest(request, "a list of user names is required");
      const unknown = body.find((name) => context.state.userByName(name) === undefined);
      if (unknown !== undefined) return notFound(request, `User ${unknown}`);
      content.share(product, body);
      return noContent();
    }),
  },
  {
    method: "DELETE",
    pattern: "/images/v1/capture/:id",
    handler: signedIn((request, viewer, content) => {
      const product = ownProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      if (product.type !== "kelvor_capture") return notFound(request, "Capture");
      product.imageUri = null;
      product.imageStatus = null;
      return noContent();
    }),
  },
  {
    method: "POST",
    pattern: "/images/v1/capture/:id/reject",
    handler: signedIn((request, viewer, content) => {
      // Only the support staff may reject a cover: the service checks the group, not the app.
      if (!viewer.groups.includes("customer_support")) return forbidden(request);
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      if (product.type !== "kelvor_capture") return notFound(request, "Capture");
      const body = readJson(request);
      if (
        !isObject(body) ||
        typeof body["logImage"] !== "boolean" ||
        typeof body["reason"] !== "string"
      ) {
        return badRequest(request, "logImage and reason are required");
      }
      content.imageRejections.push({
        productId: product.id,
        logImage: body["logImage"],
        reason: body["reason"],
      });
      product.imageUri = null;
      product.imageStatus = "rejected_manual";
      return noContent();
    }),
  },
  { method: "GET", pattern: "/search/v1/for/:type", handler: search },
  { method: "GET", pattern: "/homefeed/v1", handler: feed(false) },
  { method: "GET", pattern: "/homefeed/v1/orvo", handler: feed(true) },
  {
    method: "GET",
    pattern: "/api/v1/users/:username",
    handler: (request, context) => {
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      return json(
        200,
        userJson(user, viewerOf(request, context), contentStateOf(context.state), context),
      );
    },
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/profile",
    handler: signedIn((request, viewer, content, context) => {
      const body = readJson(request);
      if (!hasTexts(body, "username", "description")) {
        return badRequest(request, "username and description are required");
      }
      const links = body["personal_links"];
      if (
        links !== null &&
        (!isObject(links) || !Object.values(links).every((v) => typeof v === "string"))
      ) {
        return badRequest(request, "personal_links must map names to addresses");
      }
      const username = body["username"];
      if (username !== viewer.username) {
        if (username === "" || context.state.userByName(username) !== undefined) {
          return errorFor(request.path, 409, "3300", "That user name is taken");
        }
        content.renameUser(viewer.username, username);
        viewer.username = username;
      }
      viewer.description = body["description"];
      viewer.personalLinks = links === null ? null : (links as Record<string, string>);
      return json(200, context.state.profileOf(viewer));
    }),
  },
  {
    method: "GET",
    pattern: "/api/v1/user/friends",
    handler: signedIn((_request, viewer, content, context) => {
      const friends = context.state.users.filter(
        (u) =>
          content.follows(viewer.username, u.username) &&
          content.follows(u.username, viewer.username),
      );
      return json(
        200,
        friends.map((u) => userJson(u, viewer, content, context)),
      );
    }),
  },
  {
    method: "PUT",
    pattern: "/api/v1/user/followings/:username",
    handler: signedIn((request, viewer, content, context) => {
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      if (user.id === viewer.id) return badRequest(request, "a user cannot follow themselves");
      content.setFollow(viewer, user, true);
      return noContent();
    }),
  },
  {
    method: "DELETE",
    pattern: "/api/v1/user/followings/:username",
    handler: signedIn((request, viewer, content, context) => {
      const user = context.state.userByName(request.params["username"] ?? "");
      if (user === undefined) return notFound(request, "User");
      content.setFollow(viewer, user, false);
      return noContent();
    }),
  },
];
