/**
 * The send-to-pedal state a cloud list page takes on: the one row being sent and the items sent
 * from this page. A press runs the page's callback and marks the row complete only when the
 * item reached the pedal (or was already there).
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { ErrorPage, ZephraSnackbar } from "#src/ui/overlays/overlays.ts";
import { useAppServices, type AppServices } from "#src/app/shell/app-services.ts";
import { NOT_CONNECTED_TEXT } from "#src/app/device/pedal/vyr-helper.ts";
import {
  buttonEnabled,
  buttonState,
  itemIdentity,
  reachedPedal,
  type DownloadItem,
  type VyrDownloadButtonState,
} from "./download-button-rules.ts";

/** The page's transfer of one item; it reports its own failures and answers with the outcome. */
export type OnDownload<T extends DownloadItem = DownloadItem> = (
  item: T,
  index: number,
) => Promise<TransferIndexOrError | undefined>;

export interface DownloadButtonModel<T extends DownloadItem = DownloadItem> {
  item: T;
  index: number;
  state: VyrDownloadButtonState;
  enabled: boolean;
  onTap: (item: T, index: number) => void;
}

export interface VyrDownloadButtonBuilder {
  pendingIndex: number | undefined;
  sentItemIds: ReadonlySet<string>;
  /** The search form (counts the cloud's download history as complete). */
  buildVyrSearchDownloadButton<T extends DownloadItem>(
    index: number,
    item: T,
    onDownload: OnDownload<T>,
  ): DownloadButtonModel<T>;
  buildVyrDownloadButton<T extends DownloadItem>(
    index: number,
    item: T,
    onDownload: OnDownload<T>,
  ): DownloadButtonModel<T>;
  /** Counts items the pedal is known to hold already (capture hashes, preset names) as sent. */
  markSent(ids: Iterable<string>): void;
}

type Runtime = Pick<AppServices, "session">;

export interface DownloadButtonDeps {
  runtime?: Runtime | undefined;
  showSnackbar?: (text: string) => void;
  showError?: () => void;
}

export function useVyrDownloadButtons(deps: DownloadButtonDeps = {}): VyrDownloadButtonBuilder {
  const services = useAppServices();
  const runtime = deps.runtime ?? services;
  const [pendingIndex, setPendingIndex] = useState<number | undefined>(undefined);
  const [sentItemIds, setSent] = useState<ReadonlySet<string>>(() => new Set());
  // Two presses can land before the next render; the ref sees the first at once.
  const pendingNow = useRef<number | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const snackbar =
    deps.showSnackbar ?? ((text: string) => void ZephraSnackbar.show(services.modalHost(), text));
  const errorDialog =
    deps.showError ?? (() => void ErrorPage.showErrorDialog(services.modalHost()));

  const press = useCallback(
    async <T extends DownloadItem>(item: T, index: number, onDownload: OnDownload<T>) => {
      if (!shown.current || pendingNow.current !== undefined) return;
      pendingNow.current = index;
      setPendingIndex(index);
      const device = runtime.session()?.currentDevice;
      if (device === undefined || !device.isConnected) {
        pendingNow.current = undefined;
        setPendingIndex(undefined);
        snackbar(NOT_CONNECTED_TEXT);
        return;
      }
      let delivered = false;
      try {
        delivered = reachedPedal(await onDownload(item, index));
      } catch {
        if (shown.current) errorDialog();
      } finally {
        pendingNow.current = undefined;
        if (shown.current) {
          setPendingIndex(undefined);
          if (delivered) setSent((s) => new Set(s).add(itemIdentity(item)));
        }
      }
    },
    // The dialogs' hosts are looked up at the press; the runtime is the page's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [runtime],
  );

  const session = runtime.session();
  const subscribe = useCallback(
    (listener: () => void) => session?.subscribeConnection(listener) ?? (() => undefined),
    [session],
  );
  const connected = useSyncExternalStore(subscribe, () => session?.isConnected ?? false);
  const build =
    (search: boolean) =>
    <T extends DownloadItem>(index: number, item: T, onDownload: OnDownload<T>) => ({
      item,
      index,
      state: buttonState({ index, item, pendingIndex, sentItemIds, search }),
      enabled: buttonEnabled(connected, pendingIndex, index),
      onTap: (i: T, n: number) => void press(i, n, onDownload),
    });

  const markSent = useCallback((ids: Iterable<string>) => {
    setSent((s) => {
      const next = new Set(s);
      for (const id of ids) next.add(id);
      return next;
    });
  }, []);

  return {
    pendingIndex,
    sentItemIds,
    markSent,
    buildVyrSearchDownloadButton: build(true),
    buildVyrDownloadButton: build(false),
  };
}
