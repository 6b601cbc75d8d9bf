/**
 * Mutable content of one stand-in cloud: products, follows, download histories, shares and
 * reports. Kept beside the account state (one per `StubState`, made on first use from the
 * content seed), so tests can reach and change it through `contentStateOf(stub.state)`.
 */
import type { SeedUser } from "./seed.ts";
import { payloadOf } from "./payloads.ts";
import type { StubState } from "./state.ts";
import {
  defaultContentSeed,
  type ContentSeed,
  type StubDownloadState,
  type StubProduct,
  type StubProductType,
} from "./content-seed.ts";

export interface StubReport {
  productId: string;
  reporter: string | undefined;
  reportType: string;
  message: string;
}

export interface StubImageRejection {
  productId: string;
  logImage: boolean;
  reason: string;
}

export class ContentState {
  readonly products: StubProduct[];
  readonly reports: StubReport[] = [];
  readonly imageRejections: StubImageRejection[] = [];
  readonly #account: StubState;
  readonly #followings = new Map<string, Set<string>>();
  readonly #downloads = new Map<string, Map<string, StubDownloadState>>();
  readonly #shares = new Map<string, Set<string>>();

  /** A picture address as sent: a stand-in path gets the stand-in's origin. */
  publicImageUri(uri: string | null): string | null {
    return this.#account.publicUri(uri);
  }

  constructor(account: StubState, seed: ContentSeed) {
    this.#account = account;
    this.products = seed.products;
    for (const [follower, names] of Object.entries(seed.followings)) {
      this.#followings.set(follower, new Set(names));
    }
    for (const [user, states] of Object.entries(seed.downloads)) {
      this.#downloads.set(user, new Map(Object.entries(states)));
    }
    for (const [id, names] of Object.entries(seed.shares)) this.#shares.set(id, new Set(names));
  }

  /** The user's own products per kind, as the profile counts them. */
  ownCounts(username: string): Record<string, number> {
    const counts: Record<StubProductType, number> = {
      preset: 0,
      kelvor_capture: 0,
      impulse_response: 0,
    };
    for (const p of this.products) if (p.authorUsername === username) counts[p.type] += 1;
    // The download history as the searches see it: every product not "not_downloaded".
    const history = { preset: 0, kelvor_capture: 0 };
    const states = this.#downloads.get(username);
    for (const p of this.products) {
      if (p.type === "impulse_response" || states?.get(p.id) === undefined) continue;
      history[p.type] += 1;
    }
    return {
      ...counts,
      downloads_history_preset: history.preset,
      downloads_history_kelvor_capture: history.kelvor_capture,
    };
  }

  /** The Base64 payload a download of `product` answers with (`payloads.ts`). */
  payloadOf(product: StubProduct): Promise<string> {
    return payloadOf(product, this.#account.userByName(product.authorUsername)?.id ?? "");
  }

  /** Builds every product's payload now, so the first downloads answer at once. */
  async buildPayloads(): Promise<void> {
    await Promise.all(this.products.map((p) => this.payloadOf(p)));
  }

  product(id: string): StubProduct | undefined {
    return this.products.find((p) => p.id === id);
  }

  /** Published products, the viewer's own and those shared with the viewer. */
  isVisible(product: StubProduct, viewer: SeedUser | undefined): boolean {
    if (product.published) return true;
    if (viewer === undefined) return false;
    return product.authorUsername === viewer.username || this.isSharedWith(product, viewer);
  }

  isSharedWith(product: StubProduct, viewer: SeedUser): boolean {
    return this.#shares.get(product.id)?.has(viewer.username) ?? false;
  }

  share(product: StubProduct, usernames: readonly string[]): void {
    let set = this.#shares.get(product.id);
    if (set === undefined) {
      set = new Set();
      this.#shares.set(product.id, set);
    }
    for (const name of usernames) set.add(name);
  }

  remove(product: StubProduct): void {
    const index = this.products.indexOf(product);
    if (index >= 0) this.products.splice(index, 1);
    this.#shares.delete(product.id);
    for (const states of this.#downloads.values()) states.delete(product.id);
  }

  // ---- downloads ----

  downloadState(viewer: SeedUser | undefined, productId: string): StubDownloadState {
    if (viewer === undefined) return "not_downloaded";
    return this.#downloads.get(viewer.username)?.get(productId) ?? "not_downloaded";
  }

  setDownloadState(viewer: SeedUser, productId: string, state: StubDownloadState): void {
    let states = this.#downloads.get(viewer.username);
    if (states === undefined) {
      states = new Map();
      this.#downloads.set(viewer.username, states);
    }
    if (state === "not_downloaded") states.delete(productId);
    else states.set(productId, state);
  }

  /** The viewer's products of `type` whose state is one of `states`. */
  downloadsOf(
    viewer: SeedUser,
    type: StubProductType,
    states: readonly StubDownloadState[],
  ): StubProduct[] {
    return this.products.filter(
      (p) => p.type === type && states.includes(this.downloadState(viewer, p.id)),
    );
  }

  // ---- follows ----

  follows(follower: string, followed: string): boolean {
    return this.#followings.get(follower)?.has(followed) ?? false;
  }

  /** The names `username` follows. */
  followingsOf(username: string): string[] {
    return [...(this.#followings.get(username) ?? [])];
  }

  /** The names following `username`. */
  followersOf(username: string): string[] {
    return [...this.#followings].filter(([, set]) => set.has(username)).map(([name]) => name);
  }

  /** Adds or removes a follow and keeps both users' counts in step. */
  setFollow(follower: SeedUser, followed: SeedUser, on: boolean): void {
    if (this.follows(follower.username, followed.username) === on) return;
    let set = this.#followings.get(follower.username);
    if (set === undefined) {
      set = new Set();
      this.#followings.set(follower.username, set);
    }
    if (on) set.add(followed.username);
    else set.delete(followed.username);
    const step = on ? 1 : -1;
    follower.followings = Math.max(0, follower.followings + step);
    followed.followers = Math.max(0, followed.followers + step);
  }

  /** Renames a user in every place the content refers to it. */
  renameUser(from: string, to: string): void {
    for (const product of this.products) {
      if (product.authorUsername === from) product.authorUsername = to;
    }
    const moveKey = <V>(map: Map<string, V>) => {
      const value = map.get(from);
      if (value === undefined) return;
      map.delete(from);
      map.set(to, value);
    };
    moveKey(this.#followings);
    moveKey(this.#downloads);
    for (const set of [...this.#followings.values(), ...this.#shares.values()]) {
      if (set.delete(from)) set.add(to);
    }
  }

  /** Seconds since the epoch on the stub's clock. */
  nowSeconds(): number {
    return this.#account.nowSeconds();
  }
}

const states = new WeakMap<StubState, ContentState>();

/** Products a journey added for itself: they outlast a reset that another journey asks for. */
const journeyProducts = new WeakMap<StubState, StubProduct[]>();

/** Adds `product` to the stub's content, to stay there across content resets. */
export function addJourneyProduct(account: StubState, product: StubProduct): void {
  const content = contentStateOf(account);
  if (content.product(product.id) !== undefined) throw new Error(`${product.id} exists`);
  const kept = journeyProducts.get(account) ?? [];
  kept.push(product);
  journeyProducts.set(account, kept);
  content.products.push(product);
}

/** Users a journey added for itself, kept across content resets like its products. */
const journeyUsers = new WeakMap<StubState, SeedUser[]>();

/** Adds `user` to the stub's accounts, to stay there until the journeys' products are dropped. */
export function addJourneyUser(account: StubState, user: SeedUser): void {
  if (account.userByName(user.username) !== undefined) throw new Error(`${user.username} exists`);
  const kept = journeyUsers.get(account) ?? [];
  kept.push(user);
  journeyUsers.set(account, kept);
  account.users.push(user);
}

/** Forgets the products (and users) journeys added, so the next reset leaves the seed alone. */
export function forgetJourneyProducts(account: StubState): void {
  journeyProducts.delete(account);
  const users = new Set(journeyUsers.get(account) ?? []);
  journeyUsers.delete(account);
  for (let i = account.users.length - 1; i >= 0; i -= 1) {
    if (users.has(account.users[i]!)) account.users.splice(i, 1);
  }
}

/** The content of the stub whose account state is `account` (made from the seed on first use). */
export function contentStateOf(account: StubState): ContentState {
  let content = states.get(account);
  if (content === undefined) content = resetContent(account);
  return content;
}

/** Replaces the content of a stub with `seed` (tests that need other content). */
export function resetContent(
  account: StubState,
  seed: ContentSeed = defaultContentSeed(),
): ContentState {
  const content = new ContentState(account, seed);
  content.products.push(...(journeyProducts.get(account) ?? []));
  // A profile's counts are those of the follow graph, which follows keep in step.
  for (const user of account.users) {
    user.followers = content.followersOf(user.username).length;
    user.followings = content.followingsOf(user.username).length;
  }
  states.set(account, content);
  account.ownCounts = (username) => content.ownCounts(username);
  return content;
}
