/*
 * Covers the tag rules as tables: how typed text splits into tags, which error an input earns, and
 * how one tag is removed. The lists of seven and eight tags sit on either side of the limit of 8.
 */
import { describe, expect, it } from "vitest";
import { addTags, removeTag, tagInputError, TagErrors } from "./tags.ts";

const seven = ["t1", "t2", "t3", "t4", "t5", "t6", "t7"];

describe("addTags", () => {
  // With both separators present the commas are deleted first, so "a,b #c" becomes "ab #c" and
  // gives "ab". From seven tags, "a,b,c" has room for "a" alone.
  it.each([
    ["#rock #blues", [], ["rock", "blues"]],
    ["rock, jazz", [], ["rock", "jazz"]],
    ["rock,#jazz", [], ["rock", "jazz"]],
    ["a,b #c", [], ["ab", "c"]],
    ["a,b,c", seven, [...seven, "a"]],
    ["Rock", ["rock"], ["rock"]],
    ["Rock, rock", [], ["Rock"]],
    ["jazz, jazz , ,", [], ["jazz"]],
    ["", ["rock"], ["rock"]],
    ["  solo  ", [], ["solo"]],
  ])("%j onto %j gives %j", (text, tags, expected) => {
    expect(addTags(text, tags)).toEqual(expected);
  });

  it("never changes the list it is given", () => {
    const tags = ["rock"];
    addTags("jazz", tags);
    expect(tags).toEqual(["rock"]);
  });
});

describe("tagInputError", () => {
  const eight = [...seven, "t8"];
  // Later checks override earlier ones: 31 exclamation marks report characters, not length, and a
  // full list reports tooMany even for empty input.
  it.each([
    ["rock", [], ""],
    ["rock-n-roll", [], ""],
    ["", [], ""],
    ["rock!", [], TagErrors.characters],
    ["x".repeat(31), [], TagErrors.tooLong],
    ["x".repeat(30), [], ""],
    ["!".repeat(31), [], TagErrors.characters],
    ["rock", ["rock"], TagErrors.duplicate],
    ["Rock", ["rock"], ""],
    ["", ["rock"], ""],
    ["anything", eight, TagErrors.tooMany],
    ["", eight, TagErrors.tooMany],
    ["rock!", eight, TagErrors.tooMany],
  ])("%j with %j is %j", (input, tags, expected) => {
    expect(tagInputError(input, tags)).toBe(expected);
  });
});

describe("removeTag", () => {
  it("removes the first equal entry only", () => {
    expect(removeTag(["a", "b", "a"], "a")).toEqual(["b", "a"]);
    expect(removeTag(["a"], "z")).toEqual(["a"]);
  });
});
