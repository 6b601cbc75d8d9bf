/*
 * Puts a tappable download count and state icon at the end of a row given as children. A tap
 * gathers the session's route, the operation queue and the feedback callbacks and hands them to
 * runDownloadButtonTap together with the page's onTap. Count and state are read from the product
 * at every render, so they follow the parent; just the busy flag is kept here.
 */
import type { ReactNode } from "react";
import type { ProductModel } from "#src/cloud/models/item-base.ts";
import { InkWrapper } from "#src/ui/InkWrapper.tsx";
import { ZephraSnackbar } from "#src/ui/overlays/ZephraSnackbar.tsx";
import {
  downloadLabel,
  downloadRouteOf,
  downloadStateIcon,
  NOT_CONNECTED_TEXT,
} from "./content-rules.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { useContentSession } from "./content-services.ts";
import { CountText, StateIcon } from "./ControlParts.tsx";
import { controlLogs, runDownloadButtonTap } from "./download-work.ts";
import { useBusy } from "./use-busy.ts";
import styles from "./content.module.css";

export interface DownloadButtonProps {
  product: ProductModel;
  index?: number | undefined;
  /**
   * Called with the product and index given here; the index is only passed through, so it may stay
   * undefined.
   */
  onTap?: ((product: ProductModel, index: number | undefined) => Promise<unknown>) | undefined;
  /** The row it wraps. */
  children: ReactNode;
}

/** The row of another user's product with its download count and state at the end. */
export function DownloadButton({ product, index, onTap, children }: DownloadButtonProps) {
  const services = useAppServices();
  const session = useContentSession();
  const { busy, busyNow, setBusy } = useBusy();

  const tap = () => {
    // The busy value is fixed at the render that made this closure, so a tap asks busyNow()
    // instead.
    if (busyNow()) return;
    // Without an onTap, undefined is passed rather than a wrapper, so the runner can tell that
    // there is no page callback.
    void runDownloadButtonTap(
      {
        route: downloadRouteOf(session.appMode, session.isConnected),
        queue: services.contentControls.operationQueue(),
        setBusy,
        selectionClick: () => services.contentControls.haptics.selectionClick(),
        showNotConnected: () => void ZephraSnackbar.show(services.modalHost(), NOT_CONNECTED_TEXT),
      },
      onTap && (() => onTap(product, index)),
    ).catch((error: unknown) => {
      // The page reports its own failures; the control only waited.
      controlLogs.downloadButton.warn("download callback failed: " + String(error));
    });
  };

  return (
    <div className={styles.rowWithControl}>
      <div className={styles.rowFill}>{children}</div>
      <InkWrapper
        onTap={tap}
        pressedOpacity={0.7}
        label={downloadLabel(product.name, product.downloads)}
        className={styles.control}
        data-testid={`download-button-${product.id}`}
      >
        <CountText count={product.downloads} />
        <StateIcon src={downloadStateIcon(product.downloadState)} busy={busy} />
      </InkWrapper>
    </div>
  );
}
