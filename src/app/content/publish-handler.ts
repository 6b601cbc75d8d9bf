import type { ContentApi } from "#src/cloud/content-api.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";

/**
 * The list pages' publish handling: publish a private product, unpublish a public one. The
 * cloud's re-read swaps the new copy into every list holding it, so nothing is replaced here.
 */
export async function handlePublishButtonTap(
  content: ContentApi,
  product: ProductModel,
): Promise<void> {
  if (!product.published) await content.publishProduct(product);
  else await content.unPublishProduct(product);
}
