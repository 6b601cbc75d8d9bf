import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { createLogger } from "#src/protocol/logger.ts";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import { PRESET_SHARE_SUBJECT, productShareText } from "./content-rules.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";

const log = createLogger("SH: ");

/** What a share says where the link went to the clipboard instead of a share sheet. */
export const LINK_COPIED = "Link copied";

/**
 * Shares a link through the system share sheet; where there is none (a browser), the link is
 * copied and a snackbar says so. A dismissed sheet or a refused copy is only logged.
 */
export function shareLink(
  services: Pick<AppServices, "contentControls" | "modalHost">,
  text: string,
  subject: string,
): void {
  services.contentControls.share.share(text, subject).then(
    (outcome) => {
      if (outcome === "copied") void ZephraSnackbar.show(services.modalHost(), LINK_COPIED);
    },
    (error: unknown) => {
      log.info("share closed: " + (error instanceof Error ? error.name : "unknown"));
    },
  );
}

/** Shares the preset's address on the production site. */
export function sharePreset(
  services: Pick<AppServices, "contentControls" | "modalHost">,
  preset: Pick<ProductModel, "id">,
): void {
  const origin = services.contentControls.shareWebOrigin();
  shareLink(services, productShareText(origin, preset.id), PRESET_SHARE_SUBJECT);
}
