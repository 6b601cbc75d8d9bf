/*
 * Shows a download count and state that it owns, and starts the download itself on a tap. The
 * first props seed the local state; a tap hands runDownloadToggleTap the cloud action and an apply
 * callback that writes the response's count and state back, which redraws the label, the count and
 * the icon. The busy flag is held apart from these values.
 */
import { useState } from "react";
import type { DownloadState } from "#src/cloud/models/enums.ts";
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
import { contentActions } from "./content-actions.ts";
import { useContentSession } from "./content-services.ts";
import { CountText, StateIcon } from "./ControlParts.tsx";
import { controlLogs, runDownloadToggleTap } from "./download-work.ts";
import { useBusy } from "./use-busy.ts";
import { useMountedState } from "./use-mounted-state.ts";

/**
 * Pixels inside the tap area; a side left out counts as 0. With border-box sizing they are part of
 * the 48-px minimum, not added to it.
 */
export interface Padding {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface DownloadToggleProps {
  product: ProductModel;
  downloads: number;
  downloadState: DownloadState;
  padding?: Padding;
  onTap?: (() => Promise<unknown>) | undefined;
}

/**
 * A download control that records the download itself and keeps its own count and state from
 * then on: the values given later by the parent change nothing.
 */
export function DownloadToggle({
  product,
  downloads,
  downloadState,
  padding = {},
  onTap,
}: DownloadToggleProps) {
  const services = useAppServices();
  const session = useContentSession();
  const { busy, busyNow, setBusy } = useBusy();
  // The initializer runs once per mount, so the first values are kept. Mounted with 41 downloads
  // and answered with 42, the control goes on showing 42 even if the parent still passes 41;
  // another product needs a new key to start from its own numbers.
  const [initial] = useState(() => ({ downloads, downloadState }));
  const [own, setOwn] = useMountedState(initial);

  const tap = () => {
    if (busyNow()) return;
    // Taken once at the tap, so the snackbar and the download action use the same host even if the
    // current one changes meanwhile.
    const host = services.modalHost();
    void runDownloadToggleTap(
      {
        route: downloadRouteOf(session.appMode, session.isConnected),
        queue: services.contentControls.operationQueue(),
        setBusy,
        selectionClick: () => services.contentControls.haptics.selectionClick(),
        showNotConnected: () => void ZephraSnackbar.show(host, NOT_CONNECTED_TEXT),
        downloadAction: () => contentActions.download(services.content(), product, host),
        // Replaces count and state together, so no render pairs a new count with an old icon.
        apply: (response) =>
          setOwn({ downloads: response.downloads, downloadState: response.downloadState }),
      },
      onTap,
    ).catch((error: unknown) => {
      controlLogs.downloadToggle.warn("download callback failed: " + String(error));
    });
  };

  return (
    <InkWrapper
      onTap={tap}
      pressedOpacity={0.7}
      label={downloadLabel(product.name, own.downloads)}
      data-testid="download-toggle"
      style={{
        display: "flex",
        alignItems: "center",
        minWidth: 48,
        minHeight: 48,
        boxSizing: "border-box",
        justifyContent: "flex-end",
        paddingLeft: padding.left ?? 0,
        paddingRight: padding.right ?? 0,
        paddingTop: padding.top ?? 0,
        paddingBottom: padding.bottom ?? 0,
      }}
    >
      <CountText count={own.downloads} />
      <StateIcon src={downloadStateIcon(own.downloadState)} busy={busy} />
    </InkWrapper>
  );
}
