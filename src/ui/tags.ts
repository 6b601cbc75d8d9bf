// The rules of the tag editor: what an input may be, and which tags an addition makes.

export const MAX_TAG_LENGTH = 30;
export const MAX_TAGS = 8;
/** Letters, digits, space, "#", "," and "-"; the empty input matches. */
export const TAG_PATTERN = /^[a-zA-Z0-9 #,-]*$/;

export const TagErrors = {
  tooLong: "Maximum length for tags is 30 characters",
  characters: "Tags cannot contain special characters other than spaces, hashtags, and commas",
  duplicate: "This tag is already included",
  tooMany: "Maximum number of 8 tags reached",
} as const;

/** The error for an input, the last applicable one winning; "" when there is none. */
export function tagInputError(input: string, tags: readonly string[]): string {
  let error = "";
  if (input.length > MAX_TAG_LENGTH) error = TagErrors.tooLong;
  if (!TAG_PATTERN.test(input)) error = TagErrors.characters;
  if (input !== "" && tags.includes(input)) error = TagErrors.duplicate;
  if (tags.length >= MAX_TAGS) error = TagErrors.tooMany;
  return error;
}

/** The tags after adding the parts of `text`: split at "," or "#", trimmed, no case-blind repeats. */
export function addTags(text: string, tags: readonly string[]): string[] {
  let source = text;
  if (source.includes(",") && source.includes("#")) source = source.replaceAll(",", "");
  const raw = source.includes(",")
    ? source.split(",")
    : source.includes("#")
      ? source.split("#")
      : [source];
  const known = new Set(tags.map((t) => t.toLowerCase()));
  const parts: string[] = [];
  for (const part of raw.map((p) => p.trim())) {
    if (part === "" || known.has(part.toLowerCase()) || parts.includes(part)) continue;
    parts.push(part);
  }
  const next = [...tags];
  const lower = new Set(known);
  for (const part of parts) {
    if (next.length >= MAX_TAGS) break;
    if (lower.has(part.toLowerCase())) continue;
    lower.add(part.toLowerCase());
    next.push(part);
  }
  return next;
}

/** A copy of the tags without the first entry equal to `tag`. */
export function removeTag(tags: readonly string[], tag: string): string[] {
  const next = [...tags];
  const at = next.indexOf(tag);
  if (at >= 0) next.splice(at, 1);
  return next;
}
