/**
 * The input rules the app's fields share: the allowed characters of names, user names and
 * tags, the name lengths, and the tests of user names, passwords and web links.
 */
import { containsLowercaseChar, containsNumber, containsUppercaseChar } from "./extensions.ts";

/** The characters a name may use besides the space: letters, digits and these signs. */
const NAME_CHARS = "a-zA-Z0-9!#$%&'\\(\\)\\-@^_`{}~";

/** Message of a capture name that is too short. */
export function captureNameTooShortMessage(min: number): string {
  return `Kelvor Capture name should contains at least ${min} characters`;
}
/** Message of a preset name that is too short. */
export function presetNameTooShortMessage(min: number): string {
  return `Preset name should contains at least ${min} characters.`;
}
export const USERNAME_RULE_MESSAGE =
  "Username has to be at least 4 characters, no spaces or special characters allowed";
export const TAG_RULE_MESSAGE =
  "Tags cannot contain special characters other than spaces, hashtags, and commas";

/** Thrown when the rules are used before start-up created them. */
export class ValidationNotInitialisedError extends Error {
  override name = "ValidationNotInitialisedError";
  constructor() {
    super("ZephraValidation used before init");
  }
}
export function isValidationNotInitialisedError(
  error: unknown,
): error is ValidationNotInitialisedError {
  return error instanceof ValidationNotInitialisedError;
}

const MIN_PASSWORD_LENGTH = 8;
const USERNAME_VALID = /^[A-Za-z0-9]{4,}$/;
// Links are opened in the system browser: only web addresses may pass.
const WEB_SCHEMES = new Set(["http:", "https:"]);
// eslint-disable-next-line no-control-regex
const WHITESPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

export class ZephraValidation {
  static #instance: ZephraValidation | undefined;

  /**
   * Allow-filter of preset, capture and backup names: one character of the set, then any
   * run of set characters and spaces (so a name cannot begin with a space). Written without
   * nested quantifiers so that matching stays linear.
   */
  readonly nameRegExp = new RegExp(`[${NAME_CHARS}][ ${NAME_CHARS}]*`);
  /** Allow-filter of the pedal's name (the same set). */
  readonly vyrDeviceNameRegExp = new RegExp(`[${NAME_CHARS}][ ${NAME_CHARS}]*`);
  /** Allow-filter of user-name fields: Latin letters and digits. */
  readonly usernameRegExp = /[A-Za-z0-9]/;
  /** Test of an entered tag (an empty tag passes). */
  readonly tagsRegExp = /^[a-zA-Z0-9 #,-]*$/;
  readonly minPresetNameLength = 4;
  readonly minCaptureNameLength = 4;
  readonly maxNameLength = 32;
  readonly maxDeviceNameLength = 22;

  private constructor() {
    Object.freeze(this);
  }

  /** Creates the process-wide instance; run once during start-up. */
  static async init(): Promise<void> {
    ZephraValidation.#instance ??= new ZephraValidation();
    return Promise.resolve();
  }

  /** The instance made by `init`; throws ValidationNotInitialisedError before it. */
  static get instance(): ZephraValidation {
    if (!ZephraValidation.#instance) throw new ValidationNotInitialisedError();
    return ZephraValidation.#instance;
  }

  /** True for at least 4 characters, all Latin letters or digits. */
  isUsernameValid(text: string): boolean {
    return USERNAME_VALID.test(text);
  }

  /** True for at least 8 characters with a lower-case letter, a capital and a digit. */
  isPasswordValid(text: string): boolean {
    if (text.length < MIN_PASSWORD_LENGTH) return false;
    return containsLowercaseChar(text) && containsUppercaseChar(text) && containsNumber(text);
  }

  /**
   * True for an absolute web address: it parses, its scheme is http or https, its host is not
   * empty and it has no fragment. Whitespace and control characters are refused rather than
   * silently trimmed or encoded.
   */
  isUriValid(text: string): boolean {
    if (WHITESPACE_OR_CONTROL.test(text) || text.includes("#")) return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    return WEB_SCHEMES.has(url.protocol) && url.hostname !== "";
  }
}

/**
 * Applies an allow-filter to an edited text: the concatenation of every non-overlapping match
 * of `pattern`, left to right; everything between matches is dropped.
 */
export function applyAllowFilter(pattern: RegExp, text: string): string {
  const global = new RegExp(
    pattern.source,
    pattern.flags.includes("g") ? pattern.flags : pattern.flags + "g",
  );
  let out = "";
  for (const match of text.matchAll(global)) out += match[0];
  return out;
}
