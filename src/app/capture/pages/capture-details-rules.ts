/**
 * The capture page's decisions as plain functions: which app-bar actions, rows and sections a
 * viewer gets, which sync events bring a new copy, and the staff's rejection reasons.
 */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { isUpdateEvent, type SyncEvent } from "#src/cloud/sync-events.ts";

export const CUSTOMER_SUPPORT_GROUP = "customer_support";
export const CAPTURE_SHARE_SUBJECT = "Checkout this Kelvor Capture on Zephra Cloud";

/**
 * Whether the cloud knows the shown capture: unset while it was never asked, false once it
 * answered with the capture, true once it answered "not found" and the pedal's copy is shown.
 */
export type CloudFlag = boolean | undefined;

/** What the page knows when it decides what to offer. */
export interface CaptureDetailsFacts {
  isMine: boolean;
  isFactory: boolean;
  cloudFlag: CloudFlag;
  id: string;
  isStaff: boolean;
  captureImages: boolean;
  imageUri: string | null;
  gainType: number;
  /** The pedal home handed an upload callback. */
  hasUploadCallback: boolean;
  mayUpload: boolean;
}

export interface CaptureDetailsVisibility {
  edit: boolean;
  staff: boolean;
  share: boolean;
  menu: boolean;
  /** The staff menu's only row. */
  rejectImageRow: boolean;
  coverTappable: boolean;
  uploadRow: boolean;
  visibilityRow: boolean;
  gainSection: boolean;
}

export function captureDetailsVisibility(f: CaptureDetailsFacts): CaptureDetailsVisibility {
  const inCloud = !f.isFactory && f.cloudFlag === false && f.id !== "";
  const hasImage = f.imageUri !== null && f.imageUri !== "";
  return {
    edit: f.isMine,
    staff: !f.isMine && f.isStaff,
    share: !f.isMine && inCloud,
    menu: inCloud,
    rejectImageRow: f.captureImages && hasImage,
    coverTappable: f.captureImages && (f.imageUri?.length ?? 0) >= 4,
    uploadRow: f.hasUploadCallback && f.mayUpload,
    visibilityRow: f.isMine && f.id !== "",
    gainSection: f.gainType > 0,
  };
}

export function isCustomerSupport(accessGroups: readonly string[] | undefined): boolean {
  return accessGroups?.includes(CUSTOMER_SUPPORT_GROUP) ?? false;
}

/** Upload is offered for a capture without an author or one of the signed-in user. */
export function mayUpload(
  capture: Pick<CaptureModel, "authorUsername">,
  activeUser: Pick<UserModel, "username"> | null | undefined,
): boolean {
  return capture.authorUsername === "" || capture.authorUsername === activeUser?.username;
}

/**
 * Whether an event brings a new copy of the page's capture: a full update for `id` whose content
 * differs from what is shown.
 */
export function acceptsCaptureEvent(
  event: SyncEvent,
  id: string,
  shown: CaptureModel | undefined,
): event is SyncEvent & { model: CaptureModel } {
  if (!isUpdateEvent(event) || !event.isFullModel) return false;
  const model = event.model as CaptureModel;
  if (model.kind !== "capture" || model.id !== id) return false;
  return shown === undefined || !model.equals(shown);
}

export function captureShareText(webAddress: string, id: string): string {
  return webAddress + "/cloud/p/" + id;
}

export interface RejectReason {
  reason: string;
  logImage: boolean;
}

/** Every reason but the inappropriate one keeps the rejected picture for the record. */
export const REJECT_REASONS: readonly RejectReason[] = [
  { reason: "Not the owner/author of the image", logImage: true },
  { reason: "Not relevant to the Kelvor Capture", logImage: true },
  { reason: "Contains human(s), animal(s) or unexpected object(s)", logImage: true },
  { reason: "Edited (watermarks, filters, additional text)", logImage: true },
  { reason: "Poor image quality", logImage: true },
  { reason: "Inappropriate (nudity, sex, violence ...)", logImage: false },
  { reason: "Other", logImage: true },
];

export const REJECT_TITLE = "Are you sure you would like to reject this image?";

export function rejectMessage(approvedManually: boolean): string {
  return approvedManually
    ? "!!! THIS IMAGE WAS MANUALLY ACCEPTED !!!\n\n Are you sure you want to reject this image? \nIf yes, please choose a reason for rejection in the list below"
    : "This will delete and flag the capture image as rejected.\n\nPlease choose a reason for rejection in the list below";
}

export const DELETE_TITLE = "Are you sure you would like to delete this Capture?";

export function deleteMessage(name: string): string {
  return "This will delete '" + name + "' permanently.";
}

export function reportHint(name: string): string {
  return "Please describe briefly why you want to report " + name;
}
