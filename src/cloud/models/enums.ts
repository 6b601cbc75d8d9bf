/**
 * The enumerations that cloud products carry. Each is a union of its member names (which are
 * also the wire texts, except where a reader or `toText` says otherwise) with a companion
 * object holding the members in declaration order and the reader.
 */
import { UnknownValueError } from "../json-reader.ts";

const DEVICE_TYPES = ["amp_head", "amp_and_cab", "amp_combo", "cab", "pedal", "standard"] as const;
/** The kind of device a capture was taken from. */
export type DeviceType = (typeof DEVICE_TYPES)[number];
export const DeviceType = {
  values: DEVICE_TYPES,
  /**
   * Reads a wire text: the member names, except that the standard kind travels as "default".
   * Any other text (including "standard" itself) throws UnknownValueError.
   */
  fromString(text: string): DeviceType {
    const type = DeviceType.parse(text);
    if (type === undefined) throw new UnknownValueError(`No device type ${text} implemented`);
    return type;
  },
  /** The device type `text` names ("default" is `standard`), or undefined; never throws. */
  parse(text: string): DeviceType | undefined {
    if (text === "default") return "standard";
    if (text !== "standard" && (DEVICE_TYPES as readonly string[]).includes(text)) {
      return text as DeviceType;
    }
    return undefined;
  },
  /** The text form, written wherever a device type is sent: `standard` is "default". */
  toText(type: DeviceType): string {
    return type === "standard" ? "default" : type;
  },
} as const;

const INSTRUMENT_TYPES = [
  "instrument_not_set",
  "guitar",
  "bass",
  "synth",
  "vocal",
  "other",
] as const;
/** A preferred instrument; the order is the one the instrument pickers show and index by. */
export type InstrumentType = (typeof INSTRUMENT_TYPES)[number];
export const InstrumentType = {
  values: INSTRUMENT_TYPES,
  /** Reads "other", "guitar", "bass", "synth" or "vocal"; every other text is not set. */
  fromString(text: string | null | undefined): InstrumentType {
    switch (text) {
      case "other":
      case "guitar":
      case "bass":
      case "synth":
      case "vocal":
        return text;
      default:
        return "instrument_not_set";
    }
  },
} as const;

const DOWNLOAD_STATES = [
  "notDownloaded",
  "downloaded",
  "markedAsDownload",
  "inDownloadHistory",
] as const;
/** Where a product stands in the signed-in user's downloads. */
export type DownloadState = (typeof DOWNLOAD_STATES)[number];
export const DownloadState = {
  values: DOWNLOAD_STATES,
  /** Reads the member names or their snake_case forms; anything else throws UnknownValueError. */
  fromString(text: string): DownloadState {
    switch (text) {
      case "notDownloaded":
      case "not_downloaded":
        return "notDownloaded";
      case "downloaded":
        return "downloaded";
      case "markedAsDownload":
      case "marked_as_download":
        return "markedAsDownload";
      case "inDownloadHistory":
      case "in_download_history":
        return "inDownloadHistory";
      default:
        throw new UnknownValueError(`There is no download state ${text}`);
    }
  },
} as const;

const CAPTURE_IMAGE_STATUSES = [
  "none",
  "approved",
  "approvedManual",
  "pendingApproval",
  "rejected",
  "rejectedManual",
] as const;
/** Moderation state of a capture's cover picture. */
export type CaptureImageStatus = (typeof CAPTURE_IMAGE_STATUSES)[number];
export const CaptureImageStatus = {
  values: CAPTURE_IMAGE_STATUSES,
  /** Reads the snake_case wire texts; a missing or unknown text is `none`. */
  fromString(text: string | null | undefined): CaptureImageStatus {
    switch (text) {
      case "approved":
        return "approved";
      case "approved_manual":
        return "approvedManual";
      case "pending_approval":
        return "pendingApproval";
      case "rejected":
        return "rejected";
      case "rejected_manual":
        return "rejectedManual";
      default:
        return "none";
    }
  },
} as const;

const PRODUCT_TYPES = ["preset", "kelvor_capture", "impulse_response", "user_profile"] as const;
/** The kind of a cloud product. */
export type ProductType = (typeof PRODUCT_TYPES)[number];
export const ProductType = {
  values: PRODUCT_TYPES,
  /** Reads a member name; anything else throws UnknownValueError. */
  fromString(text: string): ProductType {
    if ((PRODUCT_TYPES as readonly string[]).includes(text)) return text as ProductType;
    throw new UnknownValueError(`There is no product type called ${text}`);
  },
} as const;
