/**
 * Product endpoints of the stand-in cloud: reads and payloads, downloads and history,
 * publishing, deleting, metadata, sharing, reporting and cover moderation.
 */
import {
  DEVICE_TEXTS,
  INSTRUMENT_TEXTS,
  PRODUCT_TYPES,
  isStringList,
  hasTexts,
  noContent,
  signedIn,
  badRequest,
  notFound,
  forbidden,
  visibleProduct,
  ownProduct,
  isProduct,
  productJson,
} from "./content-json.ts";
import { isObject, json, readJson, type Route, viewerOf } from "../http.ts";
import { contentStateOf } from "../content-state.ts";
import type { StubDownloadState, StubProductType } from "../content-seed.ts";

/**
 * Moves the viewer's products of the body's "product_type" that are in one of the `from` states
 * to `to`, all but those named in "excluded_product_ids".
 */
function bulkDownloadState(
  from: readonly StubDownloadState[],
  to: StubDownloadState,
): Route["handler"] {
  // Builds the handler once for a given pair of `from` and `to`; the two bulk routes below differ
  // only in these arguments.
  return signedIn((request, viewer, content) => {
    const body = readJson(request);
    // `String` turns a missing type into "undefined", which is not in the list and so is refused.
    // The exclusion list is required even when nothing is excluded; an empty one will do.
    if (
      !isObject(body) ||
      !PRODUCT_TYPES.includes(String(body["product_type"])) ||
      !isStringList(body["excluded_product_ids"])
    ) {
      return badRequest(request, "product_type and excluded_product_ids are required");
    }
    const excluded = body["excluded_product_ids"];
    const type = body["product_type"] as StubProductType;
    // With products a and b in a `from` state and ["a"] excluded, only b moves to `to`. Products
    // in other states are not touched, and the `downloads` counts do not change.
    for (const p of content.downloadsOf(viewer, type, from)) {
      if (!excluded.includes(p.id)) content.setDownloadState(viewer, p.id, to);
    }
    return noContent();
  });
}

/** Publishes or withdraws the viewer's own product of the route's ":id". */
function setPublished(published: boolean): Route["handler"] {
  // Sets the flag whatever it was before, so publishing twice answers 204 both times.
  // `productJson` derives "visibility" from this flag.
  return signedIn((request, viewer, content) => {
    const product = ownProduct(request, content, viewer);
    if (!isProduct(product)) return product;
    product.published = published;
    return noContent();
  });
}

/**
 * Fixed paths such as "downloaded_products/all" have the same shape as the ":id" paths beside
 * them. They differ by HTTP method, so no request fits both; keep that in mind when adding a
 * method to either.
 */
export const productRoutes: Route[] = [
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
    // Only delivers the payload. The download state and the count change through the POST to
    // "downloaded_products", not here.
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
      // The ":id" is taken as a user only when a user has that name and no product has it as its
      // id. In all other cases it is looked up as a product, so a product wins over a user of the
      // same name, and an unknown id ends in 404.
      const product =
        reportedUser !== undefined && content.product(reportedUser.username) === undefined
          ? undefined
          : visibleProduct(request, content, viewer);
      // Undefined means that a user is being reported. It has to be tested first, because
      // `isProduct` uses `in`, which throws on undefined.
      if (product !== undefined && !isProduct(product)) return product;
      const body = readJson(request);
      if (!hasTexts(body, "report_type", "message")) {
        return badRequest(request, "report_type and message are required");
      }
      // For a reported user, `productId` holds the user name. `reporter` is undefined when nobody
      // is signed in, as this route does not require it.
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
      // Each call switches between marked and history. A new product goes from "not_downloaded" to
      // "marked_as_download", the next call moves it to "in_download_history", and a third marks
      // it again. A "downloaded" product also goes to the history.
      const before = content.downloadState(viewer, product.id);
      const after: StubDownloadState =
        before === "not_downloaded" || before === "in_download_history"
          ? "marked_as_download"
          : "in_download_history";
      // Only the step out of "not_downloaded" counts, so marking again from the history adds
      // nothing. Starting at 10 downloads, the three calls above answer 11, 11 and 11.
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
      // Works from any earlier state and leaves `downloads` as it is. The next POST for this
      // product therefore starts afresh and counts once more.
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
      // The type must be given although only one is accepted, so a body without it cannot delete
      // anything.
      const body = readJson(request);
      if (!isObject(body) || body["product_type"] !== "impulse_response") {
        return badRequest(request, 'product_type must be "impulse_response"');
      }
      const excluded = body["excluded_product_ids"];
      const included = body["included_product_ids"];
      // The two lists contradict each other, so giving both is refused. Giving neither is allowed
      // and means all of the viewer's impulse responses.
      if (excluded !== undefined && included !== undefined) {
        return badRequest(request, "give excluded_product_ids or included_product_ids, not both");
      }
      if (
        (excluded !== undefined && !isStringList(excluded)) ||
        (included !== undefined && !isStringList(included))
      ) {
        return badRequest(request, "product id lists must hold texts");
      }
      // `filter` yields a separate array, so removing products from the store during the loop
      // below cannot make it skip one.
      const own = content.products.filter(
        (p) => p.type === "impulse_response" && p.authorUsername === viewer.username,
      );
      for (const p of own) {
        // With own products a and b, excluding ["a"] removes b, and including ["a"] removes a. The
        // empty lists are opposites: an empty exclusion removes both, an empty inclusion removes
        // none.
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
      // The author check comes first, so another user's product is never removed here.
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
      // Every check below runs before the first write, so a refused request leaves the product
      // unchanged.
      const body = readJson(request);
      if (!hasTexts(body, "name", "description")) {
        return badRequest(request, "name and description are required");
      }
      const tags = body["tags"];
      const metadata = body["metadata"];
      if (tags !== undefined && !isStringList(tags))
        return badRequest(request, "tags must be texts");
      if (metadata !== undefined) {
        // Metadata may be left out as a whole, but once sent it must name the instrument; the
        // device stays optional.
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
        // Only these two fields are taken over. Other keys in the sent metadata are ignored, and
        // the product keeps its gain type.
        product.metadata.instrument_type = String(metadata["instrument_type"]);
        if (device !== undefined) product.metadata.device_type = String(device);
      }
      product.name = body["name"];
      product.description = body["description"];
      // Leaving out "tags" clears them, unlike "metadata", where leaving it out keeps the old
      // values.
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
      // The body is the bare list of names, not an object around it.
      if (!isStringList(body) || body.length === 0)
        return badRequest(request, "a list of user names is required");
      // All names are checked before anything is shared, so one unknown name means that nobody in
      // the list gets the product. The 404 names the first unknown one.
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
      // The path speaks of captures, so the author's products of other types answer 404 here.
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
      // Reached only by staff; others get 403 whatever the id. Staff need not be the author, but
      // the product must be visible to them.
      const product = visibleProduct(request, content, viewer);
      if (!isProduct(product)) return product;
      if (product.type !== "kelvor_capture") return notFound(request, "Capture");
      const body = readJson(request);
      // The flag must be a real boolean, so the text "true" is refused. An empty reason passes.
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
      // The cover goes as it does when the author deletes it, but the status tells the two apart:
      // "rejected_manual" here, null there.
      product.imageUri = null;
      product.imageStatus = "rejected_manual";
      return noContent();
    }),
  },
];
