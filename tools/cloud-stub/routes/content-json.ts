/**
 * What the content routes share: the texts they accept, request checks, the answer documents of
 * products and users, and the product orders.
 */
import {
  errorFor,
  isObject,
  type Route,
  type RouteContext,
  type StubReply,
  type StubRequest,
  viewerOf,
} from "../http.ts";
import type { SeedUser } from "../seed.ts";
import { contentStateOf, type ContentState } from "../content-state.ts";
import type { StubDependency, StubProduct, StubProductType } from "../content-seed.ts";

/**
 * Maps the ":type" of the search path to the product types it covers, while "users" switches the
 * search to the user list. An empty list is still a known type, so a "pack" search answers an
 * empty page, where an unlisted name gets 404. "product" leaves impulse responses out; they need
 * their own search type.
 */
export const SEARCH_TYPES: Readonly<Record<string, readonly StubProductType[] | "users">> = {
  product: ["kelvor_capture", "preset"],
  preset: ["preset"],
  kelvorCapture: ["kelvor_capture"],
  impulseResponse: ["impulse_response"],
  pack: [],
  user: "users",
};
/**
 * A text added here also needs a case in `compareProducts`, or product searches accept it and keep
 * the store's order.
 */
export const SORT_OPTIONS = [
  "popular",
  "recent",
  "relevance",
  "gain",
  "instrument",
  "device",
  "author",
  "name",
];
export const SORT_DIRECTIONS = ["ascending", "descending"];
/**
 * Ages in seconds. The search subtracts them from the current time to get the oldest creation time
 * it still lets through, so "past_week" reaches back 604,800 seconds.
 */
export const CREATED_AFTER_S: Readonly<Record<string, number>> = {
  past_day: 86_400,
  past_week: 7 * 86_400,
  past_month: 30 * 86_400,
  past_three_months: 90 * 86_400,
};
/**
 * "default" is also what sorting and the device filter assume for a product without a device type,
 * so filtering by it finds those products too.
 */
export const DEVICE_TEXTS = ["amp_head", "amp_and_cab", "amp_combo", "cab", "pedal", "default"];
export const INSTRUMENT_TEXTS = ["instrument_not_set", "guitar", "bass", "synth", "vocal", "other"];
/**
 * Typed as plain strings so that `includes` takes unchecked text from a request body; callers
 * narrow the type only after this test.
 */
export const PRODUCT_TYPES: readonly string[] = ["preset", "kelvor_capture", "impulse_response"];
/** Largest page a search answers. */
export const MAX_PAGE_SIZE = 100;
/** Products a feed's list section shows. */
export const FEED_LIST_LENGTH = 5;

export type Json = Record<string, unknown>;

/**
 * An empty list passes, since `every` is true for it. Callers that need at least one entry must
 * check the length themselves.
 */
export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

/** An object whose `keys` all hold texts. */
export function hasTexts<K extends string>(
  value: unknown,
  ...keys: K[]
): value is Json & Record<K, string> {
  // Empty texts pass; a missing key or a value of another type fails. `isObject` has to come
  // first, because the key lookups would throw on null.
  return isObject(value) && keys.every((key) => typeof value[key] === "string");
}

export function noContent(): StubReply {
  return { status: 204 };
}

/** Runs `handler` for a signed-in user, else answers 401 in the path's error form. */
export function signedIn(
  handler: (
    request: StubRequest,
    viewer: SeedUser,
    content: ContentState,
    context: RouteContext,
  ) => StubReply,
): Route["handler"] {
  // The user is checked before `handler` runs, so a request without one gets its 401 before the
  // body or the ":id" is looked at, and handlers can rely on a defined `viewer`.
  return (request, context) => {
    const viewer = viewerOf(request, context);
    if (viewer === undefined) return errorFor(request.path, 401, "3001", "Not authorized");
    return handler(request, viewer, contentStateOf(context.state), context);
  };
}

export function badRequest(request: StubRequest, message: string): StubReply {
  return errorFor(request.path, 400, "3000", message);
}

export function notFound(request: StubRequest, what: string): StubReply {
  return errorFor(request.path, 404, "4040", `${what} not found`);
}

export function forbidden(request: StubRequest): StubReply {
  return errorFor(request.path, 403, "3003", "Only the author may change this product");
}

/** The product of the route's ":id" as the viewer may see it, or the reply to send. */
export function visibleProduct(
  request: StubRequest,
  content: ContentState,
  viewer: SeedUser | undefined,
): StubProduct | StubReply {
  // A product the viewer may not see gets the same 404 as an unknown id, so the reply does not
  // reveal that it exists. Callers tell the two results apart with `isProduct`.
  const product = content.product(request.params["id"] ?? "");
  if (product === undefined || !content.isVisible(product, viewer)) {
    return notFound(request, "Product");
  }
  return product;
}

/** The viewer's own product of the route's ":id", or the reply to send. */
export function ownProduct(
  request: StubRequest,
  content: ContentState,
  viewer: SeedUser,
): StubProduct | StubReply {
  // Visibility is tested before ownership: someone else's hidden product answers 404, and only one
  // the viewer can see answers 403.
  const product = visibleProduct(request, content, viewer);
  if (!isProduct(product)) return product;
  if (product.authorUsername !== viewer.username) return forbidden(request);
  return product;
}

/**
 * Tells a product from a reply by the mere presence of the "hash" key. This holds only while
 * `StubReply` has no field of that name.
 */
export function isProduct(value: StubProduct | StubReply): value is StubProduct {
  return "hash" in value;
}

// ---- answer documents ----

export function productJson(
  product: StubProduct,
  viewer: SeedUser | undefined,
  content: ContentState,
  users: readonly SeedUser[],
): Json {
  // Impulse responses get this short form only; the author, image, download and sharing fields
  // below never apply to them.
  if (product.type === "impulse_response") {
    return { type: product.type, productId: product.id, name: product.name };
  }
  // The author may be absent from `users`. The document is still built then, with an empty
  // `author_id` and null passed on as the image.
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
  // Optional parts are added only when present, so their keys are absent from the document instead
  // of holding undefined.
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
  // A dependency names either a product or a lost capture. A `productId` that the store no longer
  // knows takes the same missing branch, under the name "Unknown".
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

export function userJson(
  user: SeedUser,
  viewer: SeedUser | undefined,
  content: ContentState,
  context: RouteContext,
): Json {
  // The spread makes a new object, so removing the e-mail below changes this answer and not the
  // profile it came from. Without a viewer the ids differ and the e-mail goes as well.
  const doc: Json = { type: "user", ...context.state.profileOf(user) };
  // Only the user's own profile carries the e-mail address.
  if (viewer?.id !== user.id) delete doc["email"];
  // The two flags are the two directions of one relation: "following" means the viewer follows
  // this user, "followed" that this user follows the viewer. Both are false without a viewer.
  doc["following"] = viewer !== undefined && content.follows(viewer.username, user.username);
  doc["followed"] = viewer !== undefined && content.follows(user.username, viewer.username);
  return doc;
}

/**
 * The comparers are ascending; `sorted` applies the direction.
 */
export function compareProducts(option: string): (a: StubProduct, b: StubProduct) => number {
  const by =
    <T extends string | number>(key: (p: StubProduct) => T) =>
    (a: StubProduct, b: StubProduct) => {
      // Works for numbers and texts alike. Texts compare by character code, so "Zed" comes before
      // "amp".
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

export function sorted<T extends { id: string }>(
  items: T[],
  compare: (a: T, b: T) => number,
  descending: boolean,
): T[] {
  // Pairing each item with its index builds a new array, so `items` keeps its order. The index
  // breaks ties, and a descending sort reverses ties as well: with "relevance", where every pair
  // is equal, a, b, c comes out as c, b, a.
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const c = compare(a.item, b.item) || a.index - b.index;
      return descending ? -c : c;
    })
    .map(({ item }) => item);
}
