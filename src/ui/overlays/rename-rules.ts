/** The text rules of the rename dialog, apart from its view. */
import type { TextEditingValue, TextInputFormatter } from "../text-controller.ts";

/** The shortest name the dialog saves (the validation rules' minimum name length). */
export const MIN_NAME_LENGTH = 4;
export const DUPLICATE_NAME_TEXT = "This preset name already exists.";

const codePoints = (text: string) => [...text].length;

/**
 * The parts of `text` that the allowed-characters pattern matches, joined: the pattern is applied
 * to the whole text, so a run pattern such as "a name character, then name characters and
 * spaces" drops a leading space and keeps the inner and trailing ones.
 */
export function keepAllowed(pattern: RegExp, text: string): string {
  const flags = pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g";
  const global = new RegExp(pattern.source, flags);
  let out = "";
  for (const match of text.matchAll(global)) out += match[0];
  return out;
}

/** The first `max` characters (code points) of `text`. */
export function truncateChars(text: string, max: number): string {
  return codePoints(text) <= max ? text : [...text].slice(0, max).join("");
}

/** SAVE is offered once the name, without its surrounding spaces, is long enough. */
export function canSaveName(text: string, minLength = MIN_NAME_LENGTH): boolean {
  return codePoints(text.trim()) >= minLength;
}

/** What SAVE does with the field's text. */
export type SaveDecision =
  { kind: "ignore" } | { kind: "duplicate" } | { kind: "save"; name: string };

export function decideSave(
  text: string,
  existingNames?: readonly string[],
  minLength = MIN_NAME_LENGTH,
): SaveDecision {
  const name = text.trim();
  if (text === "" || !canSaveName(text, minLength)) return { kind: "ignore" };
  if (existingNames?.includes(name)) return { kind: "duplicate" };
  return { kind: "save", name };
}

/** The field's filter: only allowed text, at most `maxLength` characters; the caret follows. */
export function nameFormatter(pattern: RegExp, maxLength: number): TextInputFormatter {
  return {
    formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
      const text = truncateChars(keepAllowed(pattern, next.text), maxLength);
      if (text === next.text) return next;
      const caret = (offset: number) =>
        Math.min(text.length, keepAllowed(pattern, next.text.slice(0, offset)).length);
      return {
        text,
        selection: { start: caret(next.selection.start), end: caret(next.selection.end) },
      };
    },
  };
}
