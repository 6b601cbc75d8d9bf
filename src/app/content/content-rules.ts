/**
 * The rules of the cloud content controls and the preset page, as plain functions: which
 * download controls may act without a pedal, the pictures of download and visibility states,
 * follow titles, the bundle warning, the footer's controls, the share texts and the dates.
 */
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { DownloadState } from "#src/cloud/models/enums.ts";
import type { ProductModel, SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import type { PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import { isWrongProductKindError } from "#src/cloud/content-api.ts";
import { isZephraCloudErrorResponse } from "#src/cloud/errors.ts";
import { getWhen, makeHumanReadable } from "#src/cloud/extensions.ts";
import { isUpdateEvent, type SyncEvent } from "#src/cloud/sync-events.ts";

/** Counts as the lists show them (1.2K) and dates as "2 days ago", for the screens. */
export { getWhen, makeHumanReadable };

export const NOT_CONNECTED_TEXT = "VeskZephra is not connected.";

// ---- the pedal rule ----

/** What a download tap does with its follow-up work, by mode and connection. */
export const DownloadRoute = {
  /** Runs now and is awaited (the larger unit's mode). */
  now: "now",
  /** Goes on the pedal link's operation queue (pedal mode, pedal connected). */
  queue: "queue",
  /** Pedal mode without a pedal: only "not connected" is said. */
  notConnected: "notConnected",
} as const;
export type DownloadRoute = (typeof DownloadRoute)[keyof typeof DownloadRoute];

export function downloadRouteOf(appMode: AppMode, pedalConnected: boolean): DownloadRoute {
  if (appMode !== "vyrMode") return DownloadRoute.now;
  return pedalConnected ? DownloadRoute.queue : DownloadRoute.notConnected;
}

/** A download control may show its spinner unless pedal mode has no pedal. */
export function mayGoBusy(appMode: AppMode, pedalConnected: boolean): boolean {
  return downloadRouteOf(appMode, pedalConnected) !== DownloadRoute.notConnected;
}

// ---- pictures and labels ----

const DOWNLOAD_STATE_ICONS: Record<DownloadState, string> = {
  notDownloaded: "assets/images/download_circle_24.png",
  downloaded: "assets/images/previously_downloaded_circle_24.png",
  markedAsDownload: "assets/images/success_24.png",
  inDownloadHistory: "assets/images/success_24.png",
};

export function downloadStateIcon(state: DownloadState): string {
  return DOWNLOAD_STATE_ICONS[state];
}

/** A download control's name holds the count it shows, so what is read out matches the screen. */
export function downloadLabel(name: string, downloads: number): string {
  const count = makeHumanReadable(downloads);
  return "Download " + name + (count === "" ? "" : ", " + count);
}

/** A compact follow button's name: its title, the follower count it shows, then whom. */
export function followLabel(title: string, username: string, followerCount?: string): string {
  return followerCount === undefined || followerCount === ""
    ? title + " " + username
    : `${title}, ${followerCount} followers: ${username}`;
}

const PRODUCT_VISIBILITIES = ["public", "private"] as const;
export type ProductVisibility = (typeof PRODUCT_VISIBILITIES)[number];
export const ProductVisibility = {
  values: PRODUCT_VISIBILITIES,
  /** Public when the product is published. */
  of(published: boolean): ProductVisibility {
    return published ? "public" : "private";
  },
  /** "Public" or "Private". */
  label(value: ProductVisibility): string {
    return value.charAt(0).toUpperCase() + value.slice(1);
  },
  icon(value: ProductVisibility): string {
    return `assets/images/${value}_24.png`;
  },
  toString(value: ProductVisibility): string {
    return "ProductVisibility." + value;
  },
} as const;

// ---- following ----

const FOLLOW_STATES = ["none", "following", "followed", "friends"] as const;
/** The relation of the signed-in user to another; the index is the position in this list. */
export type FollowState = (typeof FOLLOW_STATES)[number];
export const FollowState = {
  values: FOLLOW_STATES,
  index(state: FollowState): number {
    return FOLLOW_STATES.indexOf(state);
  },
  /**
   * From the other user's two flags, by what they mean on the wire: `following` (the signed-in
   * user follows them) and `followed` (they follow the signed-in user). State `following` is
   * "they follow me", `followed` is "I follow them".
   */
  of(user: Pick<UserModel, "followed" | "following">): FollowState {
    const iFollow = user.following;
    const theyFollow = user.followed;
    if (iFollow) return theyFollow ? "friends" : "followed";
    return theyFollow ? "following" : "none";
  },
  /** "FOLLOW" for none and following, "FOLLOWED", "FRIENDS". */
  title(state: FollowState): string {
    switch (state) {
      case "none":
      case "following":
        return "FOLLOW";
      case "followed":
        return "FOLLOWED";
      case "friends":
        return "FRIENDS";
    }
  },
  /** Whether a tap unfollows (else it follows). */
  unfollows(state: FollowState): boolean {
    return state === "followed" || state === "friends";
  },
} as const;

export const FRIEND_DIALOG_TITLE = "You've got a Friend!";

export function friendDialogMessage(username: string): string {
  return (
    username +
    " is already following you, so by following back you became Friends. You can now send Presets and Kelvor Captures to each other directly."
  );
}

// ---- the preset page ----

const BUNDLE_WARNINGS = ["none", "missingCaptures", "privateCaptures"] as const;
export type BundledCaptureWarning = (typeof BUNDLE_WARNINGS)[number];
export const BundledCaptureWarning = { values: BUNDLE_WARNINGS } as const;

/**
 * The preset's bundled captures as the signed-in user sees them: a missing one wins wherever
 * it stands; otherwise an unpublished one of the user's own makes them private.
 */
export function getBundleWarnings(
  preset: Pick<PresetModel, "dependencies">,
  activeUser: Pick<UserModel, "username"> | null | undefined,
): BundledCaptureWarning {
  if (preset.dependencies === null) return "none";
  let warning: BundledCaptureWarning = "none";
  for (const dependency of preset.dependencies) {
    if (dependency.missing) return "missingCaptures";
    if (
      activeUser != null &&
      dependency.authorUsername === activeUser.username &&
      !dependency.published
    ) {
      warning = "privateCaptures";
    }
  }
  return warning;
}

const WARNING_LINES: Record<BundledCaptureWarning, string | undefined> = {
  none: undefined,
  missingCaptures: "Missing Captures",
  privateCaptures: "Private Captures",
};

export function bundleWarningLine(warning: BundledCaptureWarning): string | undefined {
  return WARNING_LINES[warning];
}

/**
 * Whether an event brings a new copy of the shown preset: a full update for this id that is not
 * the very object already shown.
 */
export function acceptsPresetEvent(
  event: SyncEvent,
  id: string,
  shown: SearchResultItemModel | undefined,
): event is SyncEvent & { model: PresetModel } {
  if (!isUpdateEvent(event) || !event.isFullModel) return false;
  const model = event.model as SearchResultItemModel;
  return model !== shown && model.kind === "preset" && model.id === id;
}

/**
 * "Created " and the weekday, then the date with the month's full name, in `locale`, from the
 * time as the service sent it: no shift into the phone's time zone.
 */
export function createdText(created: Date, locale: string): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: "long", timeZone: "UTC" }).format(
    created,
  );
  const date = new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "long",
    day: "numeric",
    timeZone: "UTC",
  }).format(created);
  return "Created " + weekday + ", " + date;
}

export const NO_DESCRIPTION_TEXT = "No additional description.";

// ---- pages that could not be read ----

/**
 * Why a content page has nothing to show: the cloud has no such item (a RETRY could never
 * bring it), or reading it failed and may work again.
 */
export type ContentLoadFailure = "missing" | "failed";

/** A 404, or an id that names another kind of product, is an item that does not exist. */
export function contentLoadFailureOf(error: unknown): ContentLoadFailure {
  if (isZephraCloudErrorResponse(error) && error.statusCode === 404) return "missing";
  return isWrongProductKindError(error) ? "missing" : "failed";
}

export type MissingContentKind = "user" | "preset" | "capture";

/** The title and body of a page whose item does not exist. */
export function missingContentText(
  kind: MissingContentKind,
  name: string,
): { title: string; body: string } {
  switch (kind) {
    case "user":
      return {
        title: "User not found",
        body: "There is no user named " + name + " on Zephra Cloud.",
      };
    case "preset":
      return {
        title: "Preset not found",
        body: "This Preset is not on Zephra Cloud. It may have been deleted.",
      };
    case "capture":
      return {
        title: "Kelvor Capture not found",
        body: "This Kelvor Capture is not on Zephra Cloud. It may have been deleted.",
      };
  }
}

// ---- the footer ----

/** The footer's download control for a product. */
export const FooterDownload = {
  none: "none",
  /** The cloud download toggle (the larger unit's mode). */
  toggle: "toggle",
  /** The send-to-pedal button (pedal mode, captures). */
  sendToPedal: "sendToPedal",
} as const;
export type FooterDownload = (typeof FooterDownload)[keyof typeof FooterDownload];

export interface FooterControls {
  sendButton: boolean;
  download: FooterDownload;
}

/**
 * A product without an id has neither control. In pedal mode a capture gets the send-to-pedal
 * button (own ones too) and a preset nothing, since presets belong to the larger unit; in the
 * larger unit's mode another user's product gets the toggle.
 */
export function footerControlsOf(
  product: Pick<ProductModel, "id" | "kind">,
  isMine: boolean,
  appMode: AppMode,
): FooterControls {
  if (product.id === "") return { sendButton: false, download: FooterDownload.none };
  let download: FooterDownload = FooterDownload.none;
  if (appMode === "vyrMode") {
    if (product.kind === "capture") download = FooterDownload.sendToPedal;
  } else if (!isMine) {
    download = FooterDownload.toggle;
  }
  return { sendButton: true, download };
}

// ---- share texts ----

export const PRESET_SHARE_SUBJECT = "Checkout this Preset on Zephra Cloud";
export const PROFILE_SHARE_SUBJECT = "Checkout this profile on Zephra Cloud";
export const OWN_PROFILE_SHARE_SUBJECT = "Checkout my profile on Zephra Cloud";

function shareUrl(webOrigin: string, path: string, segment: string): string {
  return webOrigin.replace(/\/+$/, "") + path + encodeURIComponent(segment);
}

/** The production site's address of a product. */
export function productShareText(webOrigin: string, id: string): string {
  return shareUrl(webOrigin, "/cloud/p/", id);
}

/** The production site's address of a profile. */
export function profileShareText(webOrigin: string, username: string): string {
  return shareUrl(webOrigin, "/cloud/u/", username);
}

// ---- sending and reporting ----

export function sentToFriendsText(count: number): string {
  return "Successfully sent to " + count + " friends.";
}

const REPORT_TYPES = ["preset", "capture", "user"] as const;
export type ReportType = (typeof REPORT_TYPES)[number];
export const ReportType = { values: REPORT_TYPES } as const;

const REPORT_TITLES: Record<ReportType, string> = {
  preset: "Report Preset",
  capture: "Report Kelvor Capture",
  user: "Report User",
};

export function reportTitle(type: ReportType): string {
  return REPORT_TITLES[type];
}

export function reportHint(name: string): string {
  return "Please describe briefly why you want to report " + name;
}

/** The reason a report sends: the text without surrounding white space; none while it is blank. */
export function reportReason(text: string): string | undefined {
  const reason = text.trim();
  return reason === "" ? undefined : reason;
}

export const REPORT_THANKS_TEXT = "Thank you for reporting!";
export const REPORT_MAX_LENGTH = 1000;

/** Whether a preset or a capture is the signed-in user's own, by its kind's own rule. */
export function isMineProduct(
  product: ProductModel,
  activeUser: UserModel | null | undefined,
): boolean {
  const mine = (
    product as ProductModel & { isMine?: (user: UserModel | null | undefined) => boolean }
  ).isMine;
  return mine?.call(product, activeUser) ?? false;
}
