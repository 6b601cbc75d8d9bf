/*
 * Pins down the sign-up rules without rendering a page: the input filter, the checklist, the form
 * check, the flags moved by focus and edits, the decorations and the outcomes of registering. Most
 * groups are tables whose rows hold an input and the expected result. Flag tests replay a list of
 * steps through the same two functions that the page's reducer calls. Registration tests use
 * stubbed services, so no request is sent. The shared validation instance has to be initialised
 * before the first test reads it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ZephraCloudErrorResponse, ZephraCloudErrorTimeout } from "#src/cloud/errors.ts";
import { SessionErrorCredentials } from "#src/cloud/session.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import {
  afterFocusChange,
  afterTextChange,
  fieldDecoration,
  filterUsername,
  INITIAL_SIGNUP_FLAGS,
  isSignUpFormValid,
  passwordChecklist,
  registerAccount,
  type SignUpFlags,
  type SignUpServices,
} from "./signup-rules.ts";

// Tests read `ZephraValidation.instance` inside their callbacks, which run after this hook. The
// tables are built earlier, while the file is being collected, so a row must not read the instance
// itself.
beforeAll(() => ZephraValidation.init());

describe("the user-name input filter", () => {
  // Characters outside the allowed set are dropped and the rest close up. Only unaccented letters
  // count, so "ÄÖÜé" leaves an empty text.
  it.each([
    ["john doe", "johndoe"],
    ["a.b-c_d!", "abcd"],
    ["Zephra 2026 ✓", "Zephra2026"],
    ["ÄÖÜé", ""],
    ["abc123", "abc123"],
  ])("%j keeps %j", (typed, kept) => {
    expect(filterUsername(ZephraValidation.instance, typed)).toBe(kept);
  });
});

describe("the password checklist", () => {
  // The four booleans follow the order of `PASSWORD_RULES`: length, lowercase, uppercase, number.
  // "abcdeH1" has 7 characters and so misses only the first.
  it.each([
    ["abcdefgh", [true, true, false, false]],
    ["abcdefgH1", [true, true, true, true]],
    ["abcdeH1", [false, true, true, true]],
    ["", [false, false, false, false]],
    ["12345678", [true, false, false, true]],
  ])("%j", (password, met) => {
    expect(passwordChecklist(password).map((r) => r.met)).toEqual(met);
  });

  it("lists the four rules in order", () => {
    expect(passwordChecklist("").map((r) => r.text)).toEqual([
      "At least 8 characters long",
      "Must contain a lowercase letter (a-z)",
      "Must contain an uppercase letter (A-Z)",
      "Must contain a number (0-9)",
    ]);
  });
});

describe("SIGN UP is enabled only when all three checks pass", () => {
  // Each failing row spoils one field of the valid first row. "ada" is too short a user name, "ada
  // love" has a space, "secret123" lacks an uppercase letter and "Secre12" has 7 characters where
  // 8 are needed.
  it.each([
    ["ada@example.test", "adalove", "Secret123", true],
    ["ada@example", "adalove", "Secret123", false],
    ["", "adalove", "Secret123", false],
    ["ada@example.test", "ada", "Secret123", false],
    ["ada@example.test", "adalove", "secret123", false],
    ["ada@example.test", "adalove", "Secre12", false],
    ["ada@example.test", "ada love", "Secret123", false],
  ])("%j %j %j → %s", (email, username, password, valid) => {
    expect(isSignUpFormValid(ZephraValidation.instance, email, username, password)).toBe(valid);
  });
});

/**
 * Focus steps carry the field's text because leaving a field checks it. An edit carries none, as
 * `afterTextChange` only needs to know which field changed.
 */
type Step =
  | ["focus" | "blur", "email" | "username" | "password", string]
  | ["type", "email" | "username" | "password"];

/**
 * Feeds each step the flags left by the one before, starting from the initial flags, where
 * `rulesShown` is true. Comparing `step[0]` with "type" also narrows the tuple, so `step[2]` is
 * read only where it exists.
 */
function run(steps: Step[]): SignUpFlags {
  let flags = INITIAL_SIGNUP_FLAGS;
  for (const step of steps) {
    flags =
      step[0] === "type"
        ? afterTextChange(flags, step[1])
        : afterFocusChange(ZephraValidation.instance, flags, step[1], step[0] === "focus", step[2]);
  }
  return flags;
}

describe("warnings after blur and the checklist's visibility", () => {
  // Moving between fields is written as a blur followed by a focus, the order in which the page
  // reports it. With the password focused last, `rulesShown` ends true although the blur before it
  // had set it to false.
  it.each<[string, Step[], Partial<SignUpFlags>]>([
    [
      "the page opens with the e-mail field focused: no checklist",
      [["focus", "email", ""]],
      {
        rulesShown: false,
        emailWarning: false,
      },
    ],
    [
      "an empty e-mail left for the user name shows its warning",
      [
        ["focus", "email", ""],
        ["blur", "email", ""],
        ["focus", "username", ""],
      ],
      { emailWarning: true, rulesShown: false },
    ],
    [
      "the next keystroke in the e-mail field removes it",
      [
        ["blur", "email", ""],
        ["focus", "email", ""],
        ["type", "email"],
      ],
      { emailWarning: false },
    ],
    [
      "focusing the field again keeps the warning until a keystroke",
      [
        ["blur", "email", "x"],
        ["focus", "email", "x"],
      ],
      { emailWarning: true },
    ],
    [
      "a 3-character user name shows its warning once left",
      [
        ["focus", "username", "abc"],
        ["blur", "username", "abc"],
        ["focus", "password", ""],
      ],
      { usernameWarning: true, rulesShown: true },
    ],
    [
      "a valid user name left shows no warning",
      [
        ["focus", "username", "abcd"],
        ["blur", "username", "abcd"],
      ],
      { usernameWarning: false },
    ],
    [
      "the checklist stays when the password field loses the focus",
      [
        ["focus", "password", ""],
        ["blur", "password", ""],
      ],
      { rulesShown: true },
    ],
    [
      "and hides again when the e-mail field takes it",
      [
        ["focus", "password", ""],
        ["blur", "password", ""],
        ["focus", "email", "a@b.co"],
      ],
      { rulesShown: false },
    ],
    [
      "typing a password does not touch the warnings",
      [
        ["blur", "email", ""],
        ["blur", "username", ""],
        ["type", "password"],
      ],
      { emailWarning: true, usernameWarning: true },
    ],
  ])("%s", (_name, steps, expected) => {
    // Compares only the flags a row names; the others may have any value.
    expect(run(steps)).toMatchObject(expected);
  });
});

describe("field decorations", () => {
  // In the last row the flag is still set but the text has become valid: validity wins, giving the
  // check mark and no warning.
  it.each([
    [false, false, { icon: "none", warningShown: false }],
    [false, true, { icon: "check", warningShown: false }],
    [true, false, { icon: "exclamation", warningShown: true }],
    [true, true, { icon: "check", warningShown: false }],
  ] as const)("warning %s, valid %s", (warning, valid, decoration) => {
    expect(fieldDecoration(warning, valid)).toEqual(decoration);
  });
});

describe("registering", () => {
  // The leading space and the capital letter would vanish if the address were trimmed or
  // lowercased on its way to the service.
  const input = {
    email: " Ada@Example.test",
    newsletterOptIn: true,
    password: "Pw12345678",
    username: "ada2",
  };

  // Builds stubs that note their name and arguments before answering, so `calls` shows the order
  // too, even for a call that is then rejected.
  function services(signup: () => Promise<{ email: string }>, signin: () => Promise<void>) {
    const calls: unknown[][] = [];
    const s: SignUpServices = {
      signup: (...args) => {
        calls.push(["signup", ...args]);
        return signup();
      },
      signin: (...args) => {
        calls.push(["signin", ...args]);
        return signin();
      },
    };
    return { s, calls };
  }

  it("sends the texts as typed and signs in with the address the service answered", async () => {
    const { s, calls } = services(
      async () => ({ email: "ada@example.test" }),
      async () => undefined,
    );
    await expect(registerAccount(input, s)).resolves.toEqual({ kind: "signedIn" });
    // The second entry has the address from the sign-up's answer, not the typed one.
    expect(calls).toEqual([
      ["signup", " Ada@Example.test", true, "Pw12345678", "ada2"],
      ["signin", "ada@example.test", "Pw12345678"],
    ]);
  });

  // Rejections are created inside functions, so none exists before `registerAccount` calls the
  // stub and can handle it. In the first two rows the sign-up fails, so their sign-in stub is
  // never reached.
  it.each([
    [
      "an error answer carries the service's message",
      () =>
        Promise.reject(
          new ZephraCloudErrorResponse({ statusCode: 409, message: "This user name is taken" }),
        ),
      async () => undefined,
      { kind: "refused", message: "This user name is taken" },
    ],
    [
      "no answer in time",
      () => Promise.reject(new ZephraCloudErrorTimeout()),
      async () => undefined,
      { kind: "failed" },
    ],
    [
      "wrong credentials after the sign-up: sign in by hand",
      async () => ({ email: "a@b.co" }),
      () => Promise.reject(new SessionErrorCredentials()),
      { kind: "signInByHand" },
    ],
    [
      "any other sign-in failure",
      async () => ({ email: "a@b.co" }),
      () => Promise.reject(new ZephraCloudErrorTimeout()),
      { kind: "failed" },
    ],
  ])("%s", async (_name, signup, signin, outcome) => {
    const { s } = services(signup, signin);
    await expect(registerAccount(input, s)).resolves.toEqual(outcome);
  });
});
