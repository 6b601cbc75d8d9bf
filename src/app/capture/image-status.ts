/** How a cover photo's review state shows: the two pills' texts and colours and the list badge. */
import type { Argb } from "#src/ui/colors.ts";
import type { CaptureImageStatus } from "#src/cloud/models/enums.ts";
import { Palette } from "#src/ui/theme.ts";
import { UtilityPageColors } from "#src/ui/colors.ts";

export interface StatusLook {
  /** Pill text over the details page's cover. */
  detailsText: string;
  /** Pill text over the edit page's selector. */
  editText: string;
  background: Argb;
  textColor: Argb;
  /** The badge over a list row's thumbnail. */
  badge: string;
  /** Only a rejected pill answers a tap (with the rejection message). */
  reacts: boolean;
}

const WAITING = "Photo waiting for review...";
const rejected: StatusLook = {
  detailsText: "Photo rejected - more info",
  editText: "Photo rejected - More info",
  background: UtilityPageColors.rejectedPhoto,
  textColor: Palette.error,
  badge: "assets/images/rejected_24.png",
  reacts: true,
};

/** The look of each status; none for the states that show nothing. */
export const CAPTURE_IMAGE_STATUS_LOOKS: Readonly<Record<CaptureImageStatus, StatusLook | null>> = {
  none: null,
  approved: null,
  approvedManual: null,
  pendingApproval: {
    detailsText: WAITING,
    editText: WAITING,
    background: Palette.surface,
    textColor: Palette.white,
    badge: "assets/images/in_review_24.png",
    reacts: false,
  },
  rejected,
  rejectedManual: rejected,
};

export const STATUS_PILL_RADIUS_PX = 16;
export const STATUS_PILL_PRESSED_OPACITY = 0.7;
