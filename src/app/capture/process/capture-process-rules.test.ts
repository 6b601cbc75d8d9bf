/*
 * Checks the rules behind the capture pages as plain functions, with no rendering and no pedal
 * connected. Values are followed in both directions: slider positions become bytes and dB text,
 * and protobuf messages built here become the updates the calibration page acts on. The remaining
 * groups step through the wizard, then cover training progress, the opening of the metadata page
 * and the two name checks in the order they depend on each other.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ComparisonCabinetMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import {
  Context_Enum,
  MeteringControlType_Enum as M,
  MeteringMessageSchema,
  StateResponseMessageSchema,
  ValueControlType_Enum as V,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import {
  calibrationText,
  calibrationUpdate,
  cabinetSlotFor,
  entryAt,
  positionToByte,
} from "./calibration-rules.ts";
import {
  checkNameLength,
  checkNameUnique,
  completionOpensMeta,
  progressPercent,
} from "./capture-process-rules.ts";
import { showsTubeWarning, wizardBack, wizardNext } from "./wizard-rules.ts";

describe("calibration values", () => {
  // Position 0.5 gives 127.5, which is cut to 127 and not rounded to 128. The dB texts pin the
  // skew: halfway, level reads 0.0 dB although the linear middle of -60 to 12 is -24, and gain
  // reads 11.1 instead of 12.
  it.each([
    ["gain", 0.5, 127, "11.1 dB"],
    ["gain", 1, 255, "24.0 dB"],
    ["gain", 0, 0, "0.0 dB"],
    ["level", 0.25, 63, "-10.0 dB"],
    ["level", 0.5, 127, "0.0 dB"],
    ["level", 0, 0, "-60.0 dB"],
    ["level", 1, 255, "12.0 dB"],
  ] as const)("%s at %f goes out as %i and reads %s", (key, position, byte, text) => {
    expect(positionToByte(position)).toBe(byte);
    expect(calibrationText(key, position)).toBe(text);
  });

  it("shows nothing before a first value and sends every byte back unchanged", () => {
    expect(calibrationText("gain", undefined)).toBe("");
    // Dividing by 255 and multiplying back happens in floating point, and a result just below `v`
    // would be truncated to `v - 1`. Running through all 256 bytes shows that this does not
    // happen.
    for (let v = 0; v <= 255; v++) expect(positionToByte(v / 255)).toBe(v);
  });
});

/**
 * The casts switch off the check that payload and type belong together, so each caller has to pass
 * the type that matches its schema.
 */
const msg = (m: AnyVyrMessage["message"], t: T) => new VyrMessage(m as never, t) as AnyVyrMessage;

describe("calibration messages from the pedal", () => {
  // The value bytes are multiples of 51, so dividing by 255 gives exactly 0.2, 0.4, 0.8 or 1 and
  // `toEqual` needs no tolerance. Selector 3 becomes index 2 because 0 is reserved for off.
  // Messages of another context or meter must yield `undefined`, which stands for no update.
  it.each<[string, AnyVyrMessage, unknown]>([
    [
      "a state reply sets both positions and the cabinet in slot 3",
      msg(
        create(StateResponseMessageSchema, { gainValue: 51, levelValue: 204, cabinetSelector: 3 }),
        T.StateResponseMessage,
      ),
      { kind: "state", gain: 0.2, level: 0.8, cabinet: { selectedIndex: 2, enabled: true } },
    ],
    [
      "a capture-context gain",
      msg(
        create(ValueMessageSchema, { type: V.Gain, value: 102, context: Context_Enum.CaptureMode }),
        T.ValueMessage,
      ),
      { kind: "pedalValue", key: "gain", position: 0.4 },
    ],
    [
      "a capture-context level",
      msg(
        create(ValueMessageSchema, {
          type: V.Level,
          value: 255,
          context: Context_Enum.CaptureMode,
        }),
        T.ValueMessage,
      ),
      { kind: "pedalValue", key: "level", position: 1 },
    ],
    [
      "a play-context gain is not for this page",
      msg(
        create(ValueMessageSchema, { type: V.Gain, value: 102, context: Context_Enum.PlayMode }),
        T.ValueMessage,
      ),
      undefined,
    ],
    [
      "an output-level meter",
      msg(
        create(MeteringMessageSchema, { type: M.capture_output_level, value: 51 }),
        T.MeteringMessage,
      ),
      { kind: "meter", key: "level", value: 0.2 },
    ],
    [
      "another meter",
      msg(
        create(MeteringMessageSchema, { type: M.expression_pedal_position, value: 51 }),
        T.MeteringMessage,
      ),
      undefined,
    ],
    [
      "the cabinet switched off",
      msg(create(ComparisonCabinetMessageSchema, { cabinetSlot: 0 }), T.ComparisonCabinetMessage),
      { kind: "cabinet", cabinet: { selectedIndex: 0, enabled: false } },
    ],
  ])("%s", (_, message, expected) => {
    expect(calibrationUpdate(message)).toEqual(expected);
  });

  it("maps the cabinet choice to its slot and tolerates an index outside the list", () => {
    // The list index is 0-based and the slot 1-based; switching the cabinet off sends 0 whatever
    // the index.
    expect(cabinetSlotFor(1, true)).toBe(2);
    expect(cabinetSlotFor(1, false)).toBe(0);
    expect(entryAt(["a", "b"], 1)).toBe("b");
    expect(entryAt(["a", "b"], 2)).toBeUndefined();
    expect(entryAt([], 0)).toBeUndefined();
    expect(entryAt(["a"], -1)).toBeUndefined();
  });
});

describe("wizard steps", () => {
  it("walks forward, asks for calibration on the last step and walks back", () => {
    let step = 0;
    const asked: boolean[] = [];
    // Five presses for four steps: the step goes 1, 2, 3, 3, 3. The fourth press is the first made
    // on the last step, so it asks for calibration, and the fifth shows that asking again is
    // possible without running past step 3.
    for (let i = 0; i < 5; i++) {
      const r = wizardNext(step);
      step = r.step;
      asked.push(r.startCalibration);
    }
    expect(step).toBe(3);
    expect(asked).toEqual([false, false, false, true, true]);
    expect([0, 1, 2, 3].map(showsTubeWarning)).toEqual([false, false, false, true]);
    expect(wizardBack(2)).toEqual({ step: 1 });
    // On the first step there is no earlier one, so the result is the string "pop" in place of a
    // step.
    expect(wizardBack(0)).toBe("pop");
  });
});

describe("training and naming", () => {
  it.each([
    [128, 50.2],
    [254, 99.6],
    [255, 100],
  ])("progress %i shows %f %%", (p, percent) => {
    // 128 of 255 is 50.196 percent; one digit of precision accepts a difference below 0.05.
    expect(progressPercent(p)).toBeCloseTo(percent, 1);
  });

  // The columns after the label are whether the page is on top, whether the user has come back
  // from naming, and the expected answer. Being on top is not enough: after a return the metadata
  // page must not open again.
  it.each([
    ["on top", true, false, true],
    ["under the metadata page", false, false, false],
    ["on top after a return from naming", true, true, false],
  ])("a completion %s opens the metadata page: %s", (_, onTop, returned, opens) => {
    expect(completionOpensMeta(onTop, returned)).toBe(opens);
  });

  // The blanks around " Lead " matter: the typed "Lead" must still collide with it, so stored
  // names are compared trimmed. "lead" is accepted, which makes the comparison case-sensitive. "ab
  // " fails because just two characters remain after trimming, while the inner blank of "ab c"
  // counts towards its four.
  const pedal = [{ name: "My Amp" }, { name: " Lead " }];
  it.each([
    ["ab  ", { ok: false, message: "Kelvor Capture name should contains at least 4 characters" }],
    ["ab c", { ok: true, name: "ab c" }],
    ["Clean Amp  ", { ok: true, name: "Clean Amp" }],
    ["Lead", { ok: false, message: "A Kelvor Capture with this name already exists." }],
    ["lead", { ok: true, name: "lead" }],
  ])("the name %j", (typed, expected) => {
    // The uniqueness check gets the trimmed name from the length result and not the typed text,
    // and it is skipped when the length check has already failed.
    const length = checkNameLength(typed);
    expect(length.ok ? checkNameUnique(length.name, pedal) : length).toEqual(expected);
  });
});
