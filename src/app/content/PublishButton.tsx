/*
 * Wraps a row's content with a download count and a tappable visibility icon. A tap passes through
 * the busy check, then `runPublishButtonTap` gets the busy setter, the haptic click and the
 * caller's callback. The icon follows `product.published`, so it changes when the caller supplies
 * an updated product and not on the tap itself.
 */
import type { ReactNode } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ProductVisibility } from "./content-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { CountText, StateIcon } from "./ControlParts.tsx";
import { controlLogs, runPublishButtonTap } from "./download-work.ts";
import { useBusy } from "./use-busy.ts";
import styles from "./content.module.css";

export interface PublishButtonProps {
  product: ProductModel;
  /**
   * Handed back to `onTap` unchanged; the button does not use it itself.
   */
  index?: number | undefined;
  onTap?: ((product: ProductModel, index: number | undefined) => Promise<unknown>) | undefined;
  children: ReactNode;
}

/** The row of an own product with its download count and its public or private icon. */
export function PublishButton({ product, index, onTap, children }: PublishButtonProps) {
  const services = useAppServices();
  const { busy, busyNow, setBusy } = useBusy();
  const visibility = ProductVisibility.of(product.published);

  const tap = () => {
    // Asks for the busy state at the moment of the tap, since the `busy` value captured by this
    // render may be out of date if a second tap comes before the next one.
    if (busyNow()) return;
    void runPublishButtonTap(
      { setBusy, selectionClick: () => services.contentControls.haptics.selectionClick() },
      onTap && (() => onTap(product, index)),
    ).catch((error: unknown) => {
      // The promise is not awaited, so a failing callback is caught and logged here instead of
      // surfacing as an unhandled rejection.
      controlLogs.publishButton.warn("publish callback failed: " + String(error));
    });
  };

  // The label names what a tap will do, the icon what is true now: a published product shows the
  // public icon and reads "Make private: " followed by its name.
  return (
    <div className={styles.rowWithControl}>
      <div className={styles.rowFill}>{children}</div>
      <div className={styles.control} style={{ paddingRight: 4 }}>
        <CountText count={product.downloads} />
        {/* Only the icon is the target, and it takes no taps while busy. */}
        <InkWrapper
          onTap={busy ? undefined : tap}
          pressedOpacity={0.7}
          label={(product.published ? "Make private: " : "Make public: ") + product.name}
          className={styles.iconTarget}
          data-testid={`publish-button-${product.id}`}
        >
          <StateIcon src={ProductVisibility.icon(visibility)} busy={busy} />
        </InkWrapper>
      </div>
    </div>
  );
}
