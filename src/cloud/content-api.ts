/**
 * The content, search, feed and social operations of the cloud client: products and their
 * payloads, download history, publishing, metadata, sharing and reporting, cover-image
 * moderation, search, the home feeds, public profiles, friends and follows.
 *
 * Each operation is a short step over the request forms of `ZephraCloud`. Every change to a
 * product, a follow or a profile re-reads the item with the cache bypassed and publishes the
 * new copy as a full update event, so lists already on screen follow.
 */
import type { Observable } from "rxjs";
import { createLogger, type Logger } from "#src/protocol/logger.ts";
import { ConfigurationError } from "./configuration.ts";
import { DownloadActionResponse, FeedResponse, SearchByTypeResponse } from "./content-responses.ts";
import type { AppMode } from "./models/app-records.ts";
import { CaptureModel } from "./models/capture.ts";
import type { ProductType } from "./models/enums.ts";
import type { ProductModel, SearchResultItemModel } from "./models/item-base.ts";
import { PresetModel } from "./models/preset.ts";
import { ProductPayloadModel } from "./models/product-payload.ts";
import { searchResultItemFromMap } from "./models/search-result-items.ts";
import { UserModel } from "./models/user.ts";
import type { SearchQuery } from "./search-query.ts";
import { ClearEventType, type SyncEvent } from "./sync-events.ts";
import { cloudPath, type ZephraCloud } from "./zephra-cloud.ts";

export { DownloadActionResponse, FeedResponse, SearchByTypeResponse } from "./content-responses.ts";

/** Path of the home feed. */
export const HOME_FEED_PATH = "/homefeed/v1";
/** Path of the feed of the larger unit's mode. */
export const ORVO_FEED_PATH = "/homefeed/v1/orvo";
export type FeedPath = typeof HOME_FEED_PATH | typeof ORVO_FEED_PATH;

/** Query value that asks the feed for the compact pedal's content. */
export const VESK_FEED_DEVICE = "vesk";

/** What the content operations need of the session. */
export interface ContentSession {
  /** The app's mode; the feeds carry the pedal's device query in `vyrMode`. */
  readonly appMode: AppMode;
  /** Re-reads the signed-in user (its counts change with downloads, deletions and follows). */
  refreshActiveUser(): Promise<unknown>;
}

/** A product answer of another kind than the call asked for (a capture id given to `getPreset`). */
export class WrongProductKindError extends Error {
  override name = "WrongProductKindError";
}

export function isWrongProductKindError(error: unknown): error is WrongProductKindError {
  return error instanceof WrongProductKindError;
}

/** Options of `deleteAllProductsOfType`: which own impulse responses to keep or to take. */
export interface DeleteAllOptions {
  excludedProductIds?: readonly string[];
  includedProductIds?: readonly string[];
}

export interface ContentApiOptions {
  cloud: ZephraCloud;
  session: ContentSession;
  logger?: Logger;
}

let current: ContentApi | undefined;

/** The content operations over one `ZephraCloud`. */
export class ContentApi {
  readonly cloud: ZephraCloud;
  readonly #session: ContentSession;
  readonly #logger: Logger;

  constructor(options: ContentApiOptions) {
    this.cloud = options.cloud;
    this.#session = options.session;
    this.#logger = options.logger ?? createLogger("ZC: ");
  }

  /** The process-wide content operations; throws when start-up has not set them. */
  static get instance(): ContentApi {
    if (current === undefined) throw new ConfigurationError("ContentApi is not set up");
    return current;
  }

  /** Makes `api` the process-wide content operations (or clears them). */
  static setInstance(api: ContentApi | undefined): void {
    current = api;
  }

  /** The cloud client's sync events. */
  get updateStream(): Observable<SyncEvent> {
    return this.cloud.updateStream;
  }

  // ---- products ----

  /**
   * GET "/api/v1/products/" + id (through the cache unless `noCache`), built by its "type";
   * the model goes out as a full update event.
   */
  async getProduct(
    id: string,
    options: { noCache?: boolean } = {},
  ): Promise<SearchResultItemModel> {
    const answer = await this.cloud._get(cloudPath`/api/v1/products/${id}`, {
      noCache: options.noCache ?? false,
    });
    const model = searchResultItemFromMap(this.cloud._getJson(answer, "object"));
    this.cloud._pushUpdateEventToStream(model, true);
    return model;
  }

  /** `getProduct` (cached) as a preset; another kind throws `WrongProductKindError`. */
  async getPreset(id: string): Promise<PresetModel> {
    const model = await this.getProduct(id);
    if (!(model instanceof PresetModel)) {
      throw new WrongProductKindError(`product ${id} is a ${String(model)}, not a preset`);
    }
    return model;
  }

  /** `getProduct` as a capture; another kind throws `WrongProductKindError`. */
  async getCapture(id: string, options: { noCache?: boolean } = {}): Promise<CaptureModel> {
    const model = await this.getProduct(id, options);
    if (!(model instanceof CaptureModel)) {
      throw new WrongProductKindError(`product ${id} is a ${String(model)}, not a capture`);
    }
    return model;
  }

  /** GET "/api/v1/products/" + id + "/download": the product's name and Base64 body. */
  async getProductPayload(id: string): Promise<ProductPayloadModel> {
    const answer = await this.cloud._get(cloudPath`/api/v1/products/${id}/download`);
    return ProductPayloadModel.fromMap(this.cloud._getJson(answer, "object"));
  }

  /**
   * POST "/api/v1/user/downloaded_products/" + id: toggles the product's download. Then
   * re-reads the product without the cache and refreshes the user in the background.
   */
  async downloadAction(product: ProductModel): Promise<DownloadActionResponse> {
    const answer = await this.cloud._post(
      cloudPath`/api/v1/user/downloaded_products/${product.id}`,
    );
    const result = DownloadActionResponse.fromMap(this.cloud._getJson(answer, "object"));
    await this.getProduct(product.id, { noCache: true });
    this.#refreshActiveUserInBackground();
    return result;
  }

  /** DELETE "/api/v1/user/downloaded_products_history/" + id, then re-reads the product. */
  async deleteFromDownloadHistory(id: string): Promise<void> {
    await this.cloud._delete(cloudPath`/api/v1/user/downloaded_products_history/${id}`);
    this.#forgetCachedAnswers();
    await this.getProduct(id, { noCache: true });
    this.#refreshActiveUserInBackground();
  }

  /**
   * POST ".../downloaded_products_history/delete_all" for one product type; publishes a clear
   * event (`presetDownloads` for presets, `captureDownloads` for every other type).
   */
  async clearDownloadHistory(type: ProductType): Promise<void> {
    await this.cloud._post("/api/v1/user/downloaded_products_history/delete_all", {
      data: { product_type: type, excluded_product_ids: [] },
    });
    this.#forgetCachedAnswers();
    this.cloud._pushClearEventToStream(
      type === "preset" ? ClearEventType.presetDownloads : ClearEventType.captureDownloads,
    );
    this.#refreshActiveUserInBackground();
  }

  /**
   * PUT "/api/v1/user/downloaded_products/all": downloads the whole history of one type again.
   * The cached answers go, since they hold the old download states.
   */
  async downloadAllFromHistory(type: ProductType): Promise<void> {
    await this.cloud._put("/api/v1/user/downloaded_products/all", {
      data: { product_type: type, excluded_product_ids: [] },
    });
    this.#forgetCachedAnswers();
  }

  /** POST "/api/v1/user/products/" + id + "/publish", then re-reads the product. */
  async publishProduct(product: ProductModel): Promise<void> {
    await this.cloud._post(cloudPath`/api/v1/user/products/${product.id}/publish`);
    await this.getProduct(product.id, { noCache: true });
  }

  /** DELETE "/api/v1/user/products/" + id + "/publish", then re-reads the product. */
  async unPublishProduct(product: ProductModel): Promise<void> {
    await this.cloud._delete(cloudPath`/api/v1/user/products/${product.id}/publish`);
    await this.getProduct(product.id, { noCache: true });
  }

  /** DELETE "/api/v1/user/products/" + id; publishes a delete event and refreshes the user. */
  /** DELETE the product; `keep` names a navigator whose pages the delete event leaves open. */
  async deleteProduct(id: string, options: { keep?: object } = {}): Promise<void> {
    await this.cloud._delete(cloudPath`/api/v1/user/products/${id}`);
    this.#forgetCachedAnswers();
    this.cloud._pushDeleteEventToStream(options.keep);
    await this.#session.refreshActiveUser();
  }

  /**
   * POST "/api/v1/user/products/delete_all" for the own impulse responses: all but
   * `excludedProductIds` when given, else only `includedProductIds` when given, else all.
   * Publishes the `ownImpulseResponses` clear event and refreshes the user.
   */
  async deleteAllProductsOfType(options: DeleteAllOptions = {}): Promise<void> {
    const data: Record<string, unknown> = { product_type: "impulse_response" };
    if (options.excludedProductIds !== undefined) {
      data["excluded_product_ids"] = [...options.excludedProductIds];
    } else if (options.includedProductIds !== undefined) {
      data["included_product_ids"] = [...options.includedProductIds];
    }
    await this.cloud._post("/api/v1/user/products/delete_all", { data });
    this.#forgetCachedAnswers();
    this.cloud._pushClearEventToStream(ClearEventType.ownImpulseResponses);
    await this.#session.refreshActiveUser();
  }

  /**
   * PUT "/api/v1/user/products/" + id + "/metadata": name, description, the tags (left out
   * when empty) and, only with an instrument type, the metadata with that type and the device
   * type text when given. Then re-reads the product.
   */
  async updateProduct(
    id: string,
    description: string,
    name: string,
    instrumentType: string | null | undefined,
    tags: readonly string[],
    options: { deviceType?: string | null } = {},
  ): Promise<void> {
    const data: Record<string, unknown> = { name, description };
    if (tags.length > 0) data["tags"] = [...tags];
    if (instrumentType !== null && instrumentType !== undefined) {
      const metadata: Record<string, unknown> = { instrument_type: instrumentType };
      if (options.deviceType !== null && options.deviceType !== undefined) {
        metadata["device_type"] = options.deviceType;
      }
      data["metadata"] = metadata;
    }
    await this.cloud._put(cloudPath`/api/v1/user/products/${id}/metadata`, { data });
    await this.getProduct(id, { noCache: true });
  }

  /** POST "/api/v1/user/products/" + id + "/share" with the recipients' user names, in order. */
  async shareProductWithUser(id: string, recipients: readonly UserModel[]): Promise<void> {
    await this.cloud._post(cloudPath`/api/v1/user/products/${id}/share`, {
      data: recipients.map((user) => user.username),
    });
  }

  /** POST "/api/v1/products/" + id + "/report" as "other"; resolves true, failures throw. */
  async reportProduct(id: string, message: string): Promise<true> {
    await this.cloud._post(cloudPath`/api/v1/products/${id}/report`, {
      data: { report_type: "other", message },
    });
    return true;
  }

  /**
   * DELETE "/images/v1/capture/" + id: removes a capture's cover picture, then re-reads the
   * capture and publishes it again as a list copy.
   */
  async deleteCaptureImage(id: string): Promise<void> {
    await this.cloud._delete(cloudPath`/images/v1/capture/${id}`);
    await this.#rereadCaptureTwice(id);
  }

  /** POST "/images/v1/capture/" + id + "/reject" with {"logImage", "reason"}, then as above. */
  async rejectCaptureImage(id: string, logImage: boolean, reason: string): Promise<void> {
    await this.cloud._post(cloudPath`/images/v1/capture/${id}/reject`, {
      data: { logImage, reason },
    });
    await this.#rereadCaptureTwice(id);
  }

  async #rereadCaptureTwice(id: string): Promise<void> {
    const capture = await this.getCapture(id, { noCache: true });
    this.cloud._pushUpdateEventToStream(capture, false);
  }

  // ---- search and feeds ----

  /**
   * GET "/search/v1/for/" + the query's type with its query string (through the cache); every
   * item of the page goes out as a partial update event, in order, before the answer returns.
   */
  async search(query: SearchQuery): Promise<SearchByTypeResponse> {
    const answer = await this.cloud._get(query.path, {
      queryParameters: Object.fromEntries(query.queryParameters()),
    });
    const response = SearchByTypeResponse.fromMap(this.cloud._getJson(answer, "object"));
    for (const item of response.data) this.cloud._pushUpdateEventToStream(item, false);
    return response;
  }

  /** GET a feed; in `vyrMode` with {"device": "vesk"}, so the service sends the pedal's feed. */
  async getFeed(path: FeedPath): Promise<FeedResponse> {
    const answer = await this.cloud._get(
      path,
      this.#session.appMode === "vyrMode" ? { queryParameters: { device: VESK_FEED_DEVICE } } : {},
    );
    return FeedResponse.fromMap(this.cloud._getJson(answer, "object"));
  }

  // ---- users and follows ----

  /** GET "/api/v1/users/" + name (through the cache unless `noCache`); a full update event. */
  async getPublicProfile(
    username: string,
    options: { noCache?: boolean } = {},
  ): Promise<UserModel> {
    const answer = await this.cloud._get(cloudPath`/api/v1/users/${username}`, {
      noCache: options.noCache ?? false,
    });
    const user = UserModel.fromMap(this.cloud._getJson(answer, "object"));
    this.cloud._pushUpdateEventToStream(user, true);
    return user;
  }

  /**
   * PUT "/api/v1/user/profile" with {"username", "personal_links", "description"}, then
   * refreshes the signed-in user and resolves with the public profile read without the cache
   * (a cached read could hand back the profile from before the change).
   */
  async updateUserProfile(
    description: string,
    personalLinks: Readonly<Record<string, string>>,
    username: string,
  ): Promise<UserModel> {
    await this.cloud._put("/api/v1/user/profile", {
      data: { username, personal_links: { ...personalLinks }, description },
    });
    await this.#session.refreshActiveUser();
    return this.getPublicProfile(username, { noCache: true });
  }

  /** GET "/api/v1/user/friends"; every friend goes out as a partial update event, in order. */
  async getUserFriends(): Promise<UserModel[]> {
    const answer = await this.cloud._get("/api/v1/user/friends");
    const friends = this.cloud._getJson(answer, "list").map((json) => UserModel.fromMap(json));
    for (const friend of friends) this.cloud._pushUpdateEventToStream(friend, false);
    return friends;
  }

  /** PUT "/api/v1/user/followings/" + name, then re-reads the profile without the cache. */
  async followUser(username: string): Promise<void> {
    await this.cloud._put(cloudPath`/api/v1/user/followings/${username}`);
    await this.getPublicProfile(username, { noCache: true });
    this.#refreshActiveUserInBackground();
  }

  /** DELETE "/api/v1/user/followings/" + name, then re-reads the profile without the cache. */
  async unFollowUser(username: string): Promise<void> {
    await this.cloud._delete(cloudPath`/api/v1/user/followings/${username}`);
    await this.getPublicProfile(username, { noCache: true });
    this.#refreshActiveUserInBackground();
  }

  /** The user refresh that follows a change without holding it up; a failure is only logged. */
  /**
   * After a deletion or a cleared history the cached searches and reads still hold what is
   * gone: a list opened again within the cache's time would show it.
   */
  #forgetCachedAnswers(): void {
    this.cloud.cache.clear();
  }

  #refreshActiveUserInBackground(): void {
    this.#session.refreshActiveUser().catch((error: unknown) => {
      this.#logger.warn(
        "refreshing the active user failed: " + (error instanceof Error ? error.name : "unknown"),
      );
    });
  }
}
