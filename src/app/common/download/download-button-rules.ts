/** The send-to-pedal buttons' rules: which state a row shows, when it can be pressed, and success. */
import { makeHumanReadable } from "#src/cloud/extensions.ts";
import { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { TransferError, type TransferIndexOrError } from "#src/protocol/transfers.ts";

export const VyrDownloadButtonState = {
  idle: "idle",
  pending: "pending",
  complete: "complete",
} as const;
export type VyrDownloadButtonState =
  (typeof VyrDownloadButtonState)[keyof typeof VyrDownloadButtonState];

export const vyrDownloadButtonStateText = (s: VyrDownloadButtonState) =>
  "VyrDownloadButtonState." + s;

export type DownloadItem = CaptureModel | ImpulseResponseModel;

/** A capture is known by its hash ("" without one), an impulse response by its name. */
export function itemIdentity(item: DownloadItem): string {
  return item instanceof CaptureModel ? (item.hash ?? "") : item.name;
}

export interface ButtonStateInput {
  index: number;
  item: DownloadItem;
  pendingIndex: number | undefined;
  sentItemIds: ReadonlySet<string>;
  /** The search form also counts the cloud's record of the user's downloads. */
  search: boolean;
}

export function buttonState({
  index,
  item,
  pendingIndex,
  sentItemIds,
  search,
}: ButtonStateInput): VyrDownloadButtonState {
  if (index === pendingIndex) return VyrDownloadButtonState.pending;
  if (
    search &&
    item instanceof CaptureModel &&
    (item.downloadState === "markedAsDownload" || item.downloadState === "inDownloadHistory")
  ) {
    return VyrDownloadButtonState.complete;
  }
  if (sentItemIds.has(itemIdentity(item))) return VyrDownloadButtonState.complete;
  return VyrDownloadButtonState.idle;
}

/** With a pedal connected, every row while nothing is sent, else only the row being sent. */
export function buttonEnabled(
  connected: boolean,
  pendingIndex: number | undefined,
  index: number,
): boolean {
  return connected && (pendingIndex === undefined || pendingIndex === index);
}

/** The item is in the pedal: it arrived, or the pedal already had it. */
export function reachedPedal(outcome: TransferIndexOrError | undefined): boolean {
  if (outcome === undefined) return false;
  return outcome.index !== undefined || outcome.error === TransferError.duplicateItem;
}

/** A capture's download count as its search row shows it (none below one). */
export function downloadCountText(downloads: number): string {
  return makeHumanReadable(downloads);
}
