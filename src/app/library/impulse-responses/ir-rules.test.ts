/*
 * Checks the pure rules behind the impulse-response pages by plain calls, with no pedal link or
 * controller. Settings replies are built from the generated protobuf schema and folded into a
 * loader state, so a second reply can be applied to the result of the first. The list cases share
 * two small libraries, and the slider cases pin the exact text shown for a position between 0 and
 * 1.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RetrievePresetCabinetSettingsLiteResponseMessageSchema } from "#src/protocol/gen/vyr_pb.js";
import {
  applySettingsReply,
  cabinetSelection,
  filterAndSort,
  hipassText,
  INITIAL_LOADER_STATE,
  irListFrom,
  LEVEL_RESET,
  levelText,
  lowpassText,
  ringMoveMs,
  sameIr,
  wrapStep,
} from "./ir-rules.ts";

const factoryReply = (mic: string) =>
  create(RetrievePresetCabinetSettingsLiteResponseMessageSchema, {
    libraryIrId: {
      case: "libraryFactoryIrId",
      value: { index: 2, name: "Cab 9", position: 4, mic },
    },
    availableMics: ["Dyn 57", "Ribbon 121", "Cond 414"],
    cabinetSettings: { level: 0.5, hipass: 0.1, lowpass: 0.9, phaseInverted: true },
  });

describe("settings reply", () => {
  // "Missing" is not among the three microphones, so indexOf gives -1 and the clamp to 0 selects
  // the first one.
  it.each([
    ["Ribbon 121", 1],
    ["Missing", 0],
  ])("a factory IR with mic %s selects microphone %i", (mic, index) => {
    const s = applySettingsReply(INITIAL_LOADER_STATE, factoryReply(mic));
    expect(s.micIndex).toBe(index);
    expect(s.position).toBe(4);
    expect(s.phaseInverted).toBe(true);
    expect(s.ir).toEqual({
      index: 2,
      name: "Cab 9",
      level: 0.5,
      hipass: 0.1,
      lowpass: 0.9,
      microphones: ["Dyn 57", "Ribbon 121", "Cond 414"],
    });
  });

  it("a user IR after a factory IR keeps the identifier, position and microphone", () => {
    const factory = applySettingsReply(INITIAL_LOADER_STATE, factoryReply("Cond 414"));
    const user = applySettingsReply(
      factory,
      create(RetrievePresetCabinetSettingsLiteResponseMessageSchema, {
        libraryIrId: { case: "libraryUserIrId", value: { index: 1, name: "MyCAB" } },
        cabinetSettings: { level: 0.2, hipass: 0, lowpass: 1 },
      }),
    );
    expect(user.factoryId).toEqual(factory.factoryId);
    // Position 4 and microphone 2 survive from the factory reply. The phase does not: the second
    // reply carries cabinet settings with the flag unset, which reads as false, and the old state
    // is used only when the value is undefined.
    expect([user.position, user.micIndex, user.phaseInverted]).toEqual([4, 2, false]);
    expect(user.ir).toMatchObject({ index: 1, name: "MyCAB", microphones: [] });
  });
});

describe("cabinet selector and stepping", () => {
  it.each([
    [-1, { on: false }],
    [0, { on: false }],
    [1, { on: true, slot: 0 }],
    [3, { on: true, slot: 2 }],
  ])("selector %i", (value, expected) => {
    expect(cabinetSelection(value)).toEqual(expected);
  });

  // The one-item list covers both ends at once: 0 + 1 reaches the length 1 and wraps to 0. The
  // const assertion keeps each delta typed as 1 or -1, which wrapStep demands.
  it.each([
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 3, 1, 2],
    [1, 3, -1, 0],
    [0, 1, 1, 0],
  ] as const)("from %i of %i by %i gives %i", (index, length, delta, expected) => {
    expect(wrapStep(index, length, delta)).toBe(expected);
  });
});

describe("library lists", () => {
  // Deliberately out of order: "IR 10" precedes "IR 2", so a plain string sort would fail the
  // natural-order case below.
  const factory = irListFrom(["IR 10", "Cab 2", "IR 2", "Shared"], true);
  const user = irListFrom(["MyCAB", "Shared", "Cab 10"], false);

  it("takes the list position as product id", () => {
    expect(user.map((ir) => [ir.productId, ir.name, ir.isFactory])).toEqual([
      ["0", "MyCAB", false],
      ["1", "Shared", false],
      ["2", "Cab 10", false],
    ]);
  });

  it.each([
    [factory, undefined, ["Cab 2", "IR 2", "IR 10", "Shared"]],
    [factory, "cab", ["Cab 2"]],
    [user, "cab", ["Cab 10", "MyCAB"]],
    [user, "", ["Cab 10", "MyCAB", "Shared"]],
    [factory, "zzz", []],
  ])("search %#", (list, search, names) => {
    expect(filterAndSort(list, search).map((ir) => ir.name)).toEqual(names);
  });

  it("tells one name on both tabs apart by kind", () => {
    const current = { isFactory: false, name: "Shared" };
    // Indexes 1 and 3 are the input positions of "Shared"; they hold because filterAndSort sorts a
    // copy and leaves these shared lists untouched.
    expect(sameIr(user[1]!, current)).toBe(true);
    expect(sameIr(factory[3]!, current)).toBe(false);
    expect(sameIr(user[1]!, undefined)).toBe(false);
  });
});

describe("slider texts", () => {
  // For the level at 0.5, 0.5 ** (1 / 3.5) is about 0.820, and -96 + 108 * 0.820 gives about -7.4.
  it.each([
    [levelText, 0.5, "-7.4 dB"],
    [levelText, 1, "12.0 dB"],
    [hipassText, 0.5, "266 Hz"],
    [hipassText, 0, "20 Hz"],
    [lowpassText, 0.75, "12k7 Hz"],
    [lowpassText, 1, "20k0 Hz"],
  ])("%#", (text, p, expected) => {
    expect(text(p)).toBe(expected);
  });

  it("resets the level to 0 dB", () => {
    expect(LEVEL_RESET).toBeCloseTo(0.6622, 4);
    expect(levelText(LEVEL_RESET)).toBe("0.0 dB");
  });

  it.each([
    [1, 400],
    [2, 400],
    [3, 250],
  ])("a jump of %i moves the ring in %i ms", (jump, ms) => {
    expect(ringMoveMs(jump)).toBe(ms);
  });
});
