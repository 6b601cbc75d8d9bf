/*
 * Gathers small checks on text formatters, the text controller, link labels, picture addresses,
 * scroll events and the checkbox error. Each group calls its helper directly with plain values, so
 * no component is rendered.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress, linkHostLabel } from "./kit-services.ts";
import { CheckboxValueError, isCheckboxValueError } from "./ListRows.tsx";
import { contentHostImageUrl } from "./PageElements.tsx";
import { scrollActionEvent } from "./ScrollWrappers.tsx";
import { allowCharacters, denyCharacters, TextController } from "./text-controller.ts";

const edit = (text: string, caret: number) => ({ text, selection: { start: caret, end: caret } });

describe("formatters keep the caret after what it followed", () => {
  // The g flag is deliberate: a global RegExp remembers its position between test() calls, which
  // would skip characters if the formatter did not drop the flag.
  const letters = allowCharacters(/[a-z]/g);
  // Offsets are UTF-16 units. The emoji takes two, so caret 3 in the fourth row lies just after it
  // and maps to 1, after the kept "a".
  it.each([
    ["ab1c", 3, "abc", 2],
    ["a12b", 3, "ab", 1],
    ["9ab", 1, "ab", 0],
    ["ab", 2, "ab", 2],
    ["a😀b", 3, "ab", 1],
  ])("%j with the caret at %i", (text, caret, kept, at) => {
    expect(letters.formatEditUpdate(edit("", 0), edit(text, caret))).toEqual(edit(kept, at));
  });

  it("deny removes what matches and maps a selection", () => {
    const noSpaces = denyCharacters(/\s/);
    // Offset 1 follows "a" and stays 1; offset 4 follows the second space, with "ab" kept before
    // it, and becomes 2.
    expect(
      noSpaces.formatEditUpdate(edit("", 0), { text: "a b c", selection: { start: 1, end: 4 } }),
    ).toEqual({ text: "abc", selection: { start: 1, end: 2 } });
  });
});

describe("TextController", () => {
  it("clamps the selection and notifies only real changes", () => {
    const c = new TextController("abc");
    let heard = 0;
    c.subscribe(() => heard++);
    // The selection starts collapsed at 3, so clamping to 0..3 is a real change. Repeating it in
    // clamped form stays silent, which leaves two notifications after setText.
    c.setSelection({ start: -4, end: 99 });
    expect(c.selection).toEqual({ start: 0, end: 3 });
    c.setSelection({ start: 0, end: 3 });
    c.setText("abcd");
    expect([c.text, c.selection.start, heard]).toEqual(["abcd", 4, 2]);
    c.clear();
    expect([c.text, heard]).toEqual(["", 3]);
  });
});

describe("links", () => {
  // A label is expected even for addresses that are not web addresses, so having a host label does
  // not make a link a web link. Labels are lower case, lose every "www" part and omit the port.
  it.each([
    ["https://www.example.com/a", true, "example.com"],
    ["http://Shop.WWW.Example.www.com:8080/", true, "shop.example.com"],
    ["javascript://example.com/%0aalert(1)", false, "example.com"],
    ["intent://scan/#Intent;scheme=zxing;end", false, "scan"],
    ["file:///etc/passwd", false, ""],
    ["not a url", false, ""],
  ])("%s", (url, web, label) => {
    expect(isWebAddress(url)).toBe(web);
    expect(linkHostLabel(url)).toBe(label);
  });
});

describe("content host pictures", () => {
  it("drops the asset folder and encodes each segment", () => {
    expect(contentHostImageUrl("https://cdn.test/", "assets/images/generic_preset.png")).toBe(
      "https://cdn.test/generic_preset.png",
    );
    // The ".." segment passes through unchanged, while the space, "?" and "#" are escaped so they
    // stay part of the path.
    expect(contentHostImageUrl("https://cdn.test", "assets/images/a b/../x?#.png")).toBe(
      "https://cdn.test/a%20b/../x%3F%23.png",
    );
  });
});

describe("scroll events", () => {
  it("name the direction and skip scrolls that went nowhere", () => {
    // Distance is 80 both ways, so the direction has to come from comparing start with end.
    expect(scrollActionEvent("presets", { start: 10, end: 90, distance: 80 })?.action).toBe(
      "scrollRight",
    );
    expect(scrollActionEvent("presets", { start: 90, end: 10, distance: 80 })?.action).toBe(
      "scrollLeft",
    );
    expect(scrollActionEvent("presets", { start: 5, end: 5, distance: 0 })).toBeUndefined();
  });
});

describe("checkbox contract", () => {
  it("names the broken contract", () => {
    const e = new CheckboxValueError();
    // If the guard rejects the error, the expression is false and the comparison fails.
    expect(isCheckboxValueError(e) && e.message).toBe("value can not be null if tristate is false");
  });
});
