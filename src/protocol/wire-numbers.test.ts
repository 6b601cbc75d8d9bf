/*
 * Holds every enum exported by the mirror equal to its generated namesake, so a number changed on
 * one side only fails under that enum's name.
 */
import { describe, expect, it } from "vitest";
import * as generated from "./gen/vyr_pb.js";
import * as mirror from "./wire-numbers.ts";

describe("wire numbers", () => {
  it.each(Object.keys(mirror))("%s equals the generated enum, both directions", (name) => {
    const own = (mirror as Record<string, unknown>)[name];
    const theirs = (generated as Record<string, unknown>)[name];
    expect(theirs).toBeDefined();
    // Spreading both compares plain entries, reverse number keys included.
    expect({ ...(own as object) }).toEqual({ ...(theirs as object) });
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(mirror.VyrMessageType_Enum)).toBe(true);
  });
});
