import { captureNameTooShortMessage } from "#src/cloud/validation.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { InstrumentType } from "#src/cloud/models/enums.ts";
import { CaptureMetadata, CaptureModel } from "#src/cloud/models/capture.ts";

export const MIN_CAPTURE_NAME_LENGTH = 4;
export const DUPLICATE_CAPTURE_NAME_TEXT = "A Kelvor Capture with this name already exists.";
export const TITLE_IN_PROGRESS = "Kelvor Capture in progress";
export const TITLE_READY = "Kelvor Capture Ready";

/** Training progress (0..255) as the percent the bars show. */
export function progressPercent(progress: number): number {
  return (progress * 100) / 255;
}

/**
 * Whether a completed training opens the metadata page: only while the in-progress page is on top
 * and the user has not already been on a metadata page opened from it, so a second completion
 * opens no second page and a return from naming is not undone.
 */
export function completionOpensMeta(onTop: boolean, returnedFromMeta: boolean): boolean {
  return onTop && !returnedFromMeta;
}

/** The record of a capture about to be made: empty, created now, of the standard device type. */
export function newCaptureRecord(now = new Date()): CaptureModel {
  return new CaptureModel({
    id: "",
    authorUsername: "",
    authorId: "",
    name: "",
    hash: null,
    created: now,
    description: null,
    imageUri: null,
    authorImageUri: null,
    stars: 0,
    starred: false,
    published: false,
    downloadState: "notDownloaded",
    downloads: 0,
    tags: [],
    liked: false,
    likes: 0,
    creatorType: null,
    creatorVersion: null,
    metadata: new CaptureMetadata({ gainType: 0 }),
    imageStatus: "none",
    sharedInfo: null,
    isFactory: false,
    libraryIndex: null,
  });
}

export type NameCheck =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly message: string };

/** The length check of NEXT, before the pedal's library is asked. */
export function checkNameLength(typed: string, min = MIN_CAPTURE_NAME_LENGTH): NameCheck {
  const name = typed.trim();
  if (name.length < min) return { ok: false, message: captureNameTooShortMessage(min) };
  return { ok: true, name };
}

/** The duplicate check of NEXT: an exact match with a user capture's trimmed name. */
export function checkNameUnique(
  name: string,
  userCaptures: readonly { readonly name: string }[],
): NameCheck {
  if (userCaptures.some((c) => c.name.trim() === name)) {
    return { ok: false, message: DUPLICATE_CAPTURE_NAME_TEXT };
  }
  return { ok: true, name };
}

const FALLBACK_NAME_PATTERN = /[A-Za-z0-9][ A-Za-z0-9]*/;

/** What a capture name may hold; before the cloud's rules are in, letters, digits and spaces. */
export function captureNamePattern(services: Pick<ShellRuntime, "validation">): RegExp {
  try {
    return services.validation().nameRegExp;
  } catch {
    return FALLBACK_NAME_PATTERN;
  }
}

/** The instrument picker's position of a type (−1 for none of them). */
export function instrumentIndexOf(type: InstrumentType): number {
  return InstrumentType.values.indexOf(type);
}

/** The type at an instrument picker position, if any. */
export function instrumentTypeAt(index: number): InstrumentType | undefined {
  return InstrumentType.values[index];
}
