/*
 * Pins the input rules that the app's fields share: message texts, the yes/no tests of user names,
 * passwords, links and tags, and the filters that drop characters from edited text. One shared
 * instance is made before the tests and kept in `v`. The tables hold plain values and read `v`
 * only inside the test bodies, because `it.each` rows are built before `beforeAll` runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  applyAllowFilter,
  captureNameTooShortMessage,
  presetNameTooShortMessage,
  TAG_RULE_MESSAGE,
  USERNAME_RULE_MESSAGE,
  ZephraValidation,
} from "./validation.ts";

let v: ZephraValidation;
beforeAll(async () => {
  await ZephraValidation.init();
  v = ZephraValidation.instance;
});

describe("rule messages", () => {
  it.each([
    [captureNameTooShortMessage(4), "Kelvor Capture name should contains at least 4 characters"],
    [presetNameTooShortMessage(4), "Preset name should contains at least 4 characters."],
    [
      USERNAME_RULE_MESSAGE,
      "Username has to be at least 4 characters, no spaces or special characters allowed",
    ],
    [
      TAG_RULE_MESSAGE,
      "Tags cannot contain special characters other than spaces, hashtags, and commas",
    ],
  ])("%s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("ZephraValidation", () => {
  it("keeps one instance with the name limits", async () => {
    await ZephraValidation.init();
    // `init` assigns with `??=`, so a second call must leave the first object in place; `toBe`
    // compares identity, not content.
    expect(ZephraValidation.instance).toBe(v);
    expect(v).toMatchObject({
      minPresetNameLength: 4,
      minCaptureNameLength: 4,
      maxNameLength: 32,
      maxDeviceNameLength: 22,
    });
  });

  it.each([
    ["abc", false],
    ["abcd", true],
    ["ab d", false],
    ["abcd ", false],
    ["Ab12Cd", true],
    ["abçd", false],
    ["ab_d", false],
    ["", false],
  ])("user name %j valid: %s", (text, expected) => {
    expect(v.isUsernameValid(text)).toBe(expected);
  });

  // "Abcdef1" fails on length alone, with 7 characters. "ÄÖÜäöü12" has 8 and two digits, yet its
  // umlauts count as neither lower-case letters nor capitals.
  it.each([
    ["Abcdef1", false],
    ["Abcdefg1", true],
    ["abcdefg1", false],
    ["ABCDEFG1", false],
    ["Abcdefgh", false],
    ["Ab1!@#$%^", true],
    ["ÄÖÜäöü12", false],
    ["Ab1\u00e9\u00e9\u00e9\u00e9\u00e9", true],
  ])("password %j valid: %s", (text, expected) => {
    expect(v.isPasswordValid(text)).toBe(expected);
  });

  it.each([
    ["https://riff.example", true],
    ["http://riff.example/path?q=1", true],
    ["https://user@riff.example:8443/x", true],
    ["riff.example", false],
    ["www.riff.example/page", false],
    ["https://riff.example/#about", false],
    ["https://riff.example/#", false],
    ["/relative/path", false],
    ["https://", false],
    ["", false],
    ["javascript://x/%0aalert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file://host/etc/passwd", false],
    ["ftp://files.example/a", false],
    ["mailto:someone@example.com", false],
    [" https://riff.example", false],
    ["https://riff.example/a b", false],
    ["https://riff.example/\n", false],
  ])("link %j valid: %s", (text, expected) => {
    expect(v.isUriValid(text)).toBe(expected);
  });

  it.each([
    ["Rock, metal #live - 2", true],
    ["", true],
    ["rock!", false],
    ["rock_roll", false],
    ["rock\n", false],
    ["rock.", false],
  ])("tag %j passes: %s", (tag, expected) => {
    expect(v.tagsRegExp.test(tag)).toBe(expected);
  });
});

describe("allow-filters", () => {
  // In "Plexi * Crunch" the first match is "Plexi " and the sign is dropped; the next space cannot
  // start a match, so "Crunch" follows and one space remains.
  it.each([
    [" Plexi", "Plexi"],
    ["   Plexi Crunch", "Plexi Crunch"],
    ["Plexi*Crunch", "PlexiCrunch"],
    ["Plexi * Crunch", "Plexi Crunch"],
    ["Plexi  ", "Plexi  "],
    ["!#$%&'()-@^_`{}~", "!#$%&'()-@^_`{}~"],
    ["Ünïcode ☃ name", "ncode name"],
    ["a\tb", "ab"],
    ["", ""],
  ])("name %j becomes %j", (typed, kept) => {
    expect(applyAllowFilter(v.nameRegExp, typed)).toBe(kept);
    expect(applyAllowFilter(v.vyrDeviceNameRegExp, typed)).toBe(kept);
  });

  it("joins the pieces of a pasted text", () => {
    expect(applyAllowFilter(v.nameRegExp, " *  My [new] capture: v2 ")).toBe("My newcapturev2 ");
  });

  it.each([
    ["user name 1", "username1"],
    ["ü-ser_42", "ser42"],
  ])("user name %j becomes %j", (typed, kept) => {
    expect(applyAllowFilter(v.usernameRegExp, typed)).toBe(kept);
  });
});
