/*
 * Pins down how preset rows and the assignment dialog look, comparing whole returned objects with
 * literal 32-bit colours. The icon table passes slot flags and the four-preset switch to
 * presetIcon and covers its outcomes for no set flag, one set flag and two. The dialog cases call
 * assignHeading and assignRowLook directly. The cases share nothing but the colour constants, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { SlotFlags } from "./preset-groups.ts";
import { assignHeading, assignRowLook, presetIcon } from "./preset-looks.ts";

const Y = 0xffffd236;
const P = 0xff6954ff;
const GREY = 0xff525252;

describe("preset row icon", () => {
  it.each<[string, SlotFlags, boolean, ReturnType<typeof presetIcon>]>([
    ["on no footswitch", { A1: false, B1: false }, false, { kind: "footswitch" }],
    [
      "B1 alone, two-slot",
      { A1: false, B1: true },
      false,
      { kind: "single", name: "B", color: P, textColor: 0xffffffff },
    ],
    [
      "B1 alone, four-preset",
      { A1: false, B1: true, A2: false, B2: false },
      true,
      { kind: "single", name: "IB", color: P, textColor: 0xffffffff },
    ],
    [
      "B2 alone",
      { A1: false, B1: false, A2: false, B2: true },
      true,
      { kind: "single", name: "IIB", color: P, textColor: 0xffffffff },
    ],
    [
      "A1 alone is yellow with black text",
      { A1: true, B1: false },
      false,
      { kind: "single", name: "A", color: Y, textColor: 0xff000000 },
    ],
    [
      "A1 and B1, two-slot: left column, right places empty",
      { A1: true, B1: true },
      false,
      { kind: "grid", tiles: [Y, undefined, P, undefined] },
    ],
    [
      "A2 and B1 of four: grey for A1 and B2",
      { A1: false, B1: true, A2: true, B2: false },
      true,
      { kind: "grid", tiles: [GREY, Y, P, GREY] },
    ],
  ])("%s", (_name, flags, four, expected) => {
    // A missing flag and a false flag differ: with just A1 and B1 given, the A2 and B2 tiles stay
    // undefined, while a false A1 beside a true A2 turns grey.
    expect(presetIcon(flags, four)).toEqual(expected);
  });
});

describe("assignment dialog", () => {
  it("heads by mode", () => {
    expect(assignHeading("Lead", false)).toBe("Assign 'Lead' to the left Footswitch");
    expect(assignHeading("Lead", true)).toBe("Assign 'Lead' to a Footswitch");
  });

  // A marked row takes its badge from the slot colour's hue: yellow, near 47 degrees, is under 180
  // and gets white, while violet, near 247, gets black.
  it.each([
    ["A1", false, { background: 0xff1e1e1e, badge: Y, label: 0xff000000, name: 0xffffffff }],
    ["B2", false, { background: 0xff1e1e1e, badge: P, label: 0xffffffff, name: 0xffffffff }],
    ["A2", true, { background: Y, badge: 0xffffffff, label: 0xff000000, name: 0xff000000 }],
    ["B1", true, { background: P, badge: 0xff000000, label: 0xffffffff, name: 0xffffffff }],
  ] as const)("row %s marked %s", (slot, marked, look) => {
    expect(assignRowLook(slot, marked)).toEqual(look);
  });
});
