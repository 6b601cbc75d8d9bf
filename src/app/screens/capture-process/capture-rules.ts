import { captureNameTooShortMessage } from "../../../cloud/validation.ts";
import { RouteName } from "../../navigation/route-name.ts";

export const MIN_CAPTURE_NAME_LENGTH = 4;
export const DUPLICATE_CAPTURE_NAME_TEXT = "A Kelvor Capture with this name already exists.";
export const TITLE_IN_PROGRESS = "Kelvor Capture in progress";
export const TITLE_READY = "Kelvor Capture Ready";

/** Training progress (0..255) as the percent the bars show. */
export function progressPercent(progress: number): number {
  return (progress * 100) / 255;
}

/**
 * Whether a completed training opens the metadata page: only while the in-progress page is the
 * last page pushed, so neither a metadata page on top nor one the user came back from gets another.
 */
export function completionOpensMeta(lastPushedRoute: string | undefined): boolean {
  return lastPushedRoute === RouteName.vyr_capture_in_progress;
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
