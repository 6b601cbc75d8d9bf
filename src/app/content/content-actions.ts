/**
 * The content screens' cloud calls, each guarded for the screen it is made from: a failure
 * shows the error dialog (or the force-update page) once and still rejects, so a caller that
 * awaits sees it. The client is passed in by the component or hook, read when the user acts.
 */
import type { ContentApi } from "#src/cloud/content-api.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { Repository } from "#src/cloud/repository.ts";

/** Guards `operation` for the screen hosted by `host`; see the file's note. */
export function guardedCall<T>(operation: Promise<T>, host: unknown): Promise<T> {
  return Repository.safeCall(operation, host);
}

export const contentActions = {
  download(content: ContentApi, product: ProductModel, host: unknown) {
    return guardedCall(content.downloadAction(product), host);
  },

  /** Unfollows when `unfollow`, else follows. */
  follow(content: ContentApi, username: string, unfollow: boolean, host: unknown) {
    return guardedCall(
      unfollow ? content.unFollowUser(username) : content.followUser(username),
      host,
    );
  },

  report(content: ContentApi, id: string, reason: string, host: unknown) {
    return guardedCall(content.reportProduct(id, reason), host);
  },

  friends(content: ContentApi, host: unknown) {
    return guardedCall(content.getUserFriends(), host);
  },

  shareWithUsers(
    content: ContentApi,
    productId: string,
    users: readonly UserModel[],
    host: unknown,
  ) {
    return guardedCall(content.shareProductWithUser(productId, users), host);
  },
};
