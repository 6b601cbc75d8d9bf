import type { ProductModel } from "../../../cloud/models/item-base.ts";
import { createLogger } from "../../../protocol/logger.ts";
import { PRESET_SHARE_SUBJECT, productShareText } from "./content-rules.ts";
import type { ContentServices } from "./content-services.ts";

const log = createLogger("SH: ");

/** Opens the system share sheet with the preset's address on the production site. */
export function sharePreset(services: ContentServices, preset: Pick<ProductModel, "id">): void {
  const text = productShareText(services.shareWebOrigin(), preset.id);
  // A dismissed share sheet rejects in some browsers: nothing to tell the user.
  services.share.share(text, PRESET_SHARE_SUBJECT).catch((error: unknown) => {
    log.info("share closed: " + (error instanceof Error ? error.name : "unknown"));
  });
}
