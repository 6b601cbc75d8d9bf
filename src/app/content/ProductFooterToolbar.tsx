/*
 * Lays out the bottom bar of a product page: sending to a friend on the left, one download control
 * on the right. `footerControlsOf` decides what appears from the product, whether it is the user's
 * own, and the app mode; the component just renders that decision. The download control is either
 * a toggle or, for a capture, a send-to-pedal button, and both end in the caller's `onDownload`.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import { isCapture } from "./cloud-items.ts";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { RouteName } from "#src/app/shell/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/shell/navigation/zephra-routes.ts";
import { FooterDownload, footerControlsOf, isMineProduct } from "./content-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { useContentSession } from "./content-services.ts";
import { DownloadToggle } from "./DownloadToggle.tsx";
import { transferOutcomeOf } from "./download-work.ts";
import { useVyrDownloadButtons } from "#src/app/library/download/useVyrDownloadButtons.ts";
import { VyrSearchDownloadButton } from "#src/app/library/download/VyrDownloadButton.tsx";

export interface ProductFooterToolbarProps {
  product: ProductModel;
  /**
   * Runs after a download action with the product; in pedal mode it sends the capture to the
   * pedal, and its outcome (a `TransferIndexOrError`) marks the button complete.
   */
  onDownload?: ((product: ProductModel) => Promise<unknown>) | undefined;
}

/** A capture's send-to-pedal button in pedal mode; complete once the capture is in the pedal. */
function FooterSendToPedal({
  capture,
  onDownload,
}: {
  capture: CaptureModel;
  /**
   * Typed from the toolbar's own prop, so the two signatures cannot drift apart.
   */
  onDownload: ProductFooterToolbarProps["onDownload"];
}) {
  const builder = useVyrDownloadButtons();
  // The builder takes an index, and this footer has a single button, so it is always 0. The
  // callback's result becomes the button's outcome, which is why `onDownload` is awaited here.
  const model = builder.buildVyrSearchDownloadButton(0, capture, async (item) => {
    // Without an `onDownload` the optional call yields undefined, and that is what
    // `transferOutcomeOf` is given.
    const outcome = await onDownload?.(item);
    return transferOutcomeOf(outcome);
  });
  return <VyrSearchDownloadButton model={model} />;
}

/** The footer of the product pages: send to friends, and the download control. */
export function ProductFooterToolbar({ product, onDownload }: ProductFooterToolbarProps) {
  const services = useAppServices();
  const session = useContentSession();
  // Depends on the session's user and mode as well as the product, so the same product can show
  // different controls after either changes.
  const controls = footerControlsOf(
    product,
    isMineProduct(product, session.activeUser),
    session.appMode,
  );
  // The product travels to the sheet as the route's `extra`. The result of the push is not used
  // here, hence the `void`.
  const showSendToFriendSheet = () => {
    void services
      .modalHost()
      .push(ZephraRoutes.named(RouteName.send_to_friend_sheet, { extra: product }));
  };
  // When sending is not offered, an empty 48 px box takes the button's place at the left. The
  // `isCapture` test also narrows the type for `FooterSendToPedal`; a product that is not a
  // capture gets no control in that mode. The toggle receives an undefined `onTap` when there is
  // no `onDownload`, not a handler that does nothing.
  return (
    <div
      style={{ height: 60, display: "flex", alignItems: "center", padding: "0 20px" }}
      data-testid="product-footer"
    >
      {controls.sendButton ? (
        <InkWrapper
          onTap={showSendToFriendSheet}
          pressedOpacity={0.7}
          label="Send to a friend"
          data-testid="send-to-friend"
          style={{
            width: 48,
            height: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={assetUrl("assets/images/send_internal_24.png")} alt="" width={24} height={24} />
        </InkWrapper>
      ) : (
        <span style={{ width: 48, height: 48 }} />
      )}
      <span style={{ flex: 1 }} />
      {controls.download === FooterDownload.sendToPedal && isCapture(product) && (
        <FooterSendToPedal capture={product} onDownload={onDownload} />
      )}
      {controls.download === FooterDownload.toggle && (
        <DownloadToggle
          product={product}
          downloads={product.downloads}
          downloadState={product.downloadState}
          padding={{ left: 8, right: 8, top: 12, bottom: 12 }}
          onTap={onDownload && (() => onDownload(product))}
        />
      )}
    </div>
  );
}
