// @vitest-environment jsdom
import { isFieldSet } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import {
  MeteringControlType_Enum,
  MidiExpInputType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { schemaFor, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { defaultSimLibraryState, type SimSettings } from "#tools/pedal-sim/sim-handlers.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { ledPercentText, midiChannelText } from "./settings-rules.ts";
import { useVyrSettingsScreen } from "./useVyrSettingsScreen.ts";

// Runs the settings hook against an in-memory pedal and compares the state it shows with the
// messages it sends. Most tests start from a page that has had its settings reply, act on the
// hook, let time pass and then read the messages sent since the last reading. Since reading also
// empties that record, the order of readings matters. Faults on the pedal's handlers, which drop
// or refuse a request, show what the hook does without a good answer.
pedalHookTests();
beforeAll(async () => {
  await ZephraValidation.init();
});

function rig(settings: Partial<SimSettings> = {}) {
  const lib = defaultSimLibraryState();
  // Applied before the pedal is built, so the first settings reply already carries these values.
  Object.assign(lib.settings, settings);
  const p = memoryPedalLink({ lib });
  const hook = renderInRuntime(() => useVyrSettingsScreen(), p.runtime());
  /** What the app sent since the last call, as [code, fields of interest]. */
  const sent = () => p.sent().map(brief);
  /** The names of the pedals the session remembers, most recent first. */
  const remembered = () => p.session.previousDevices.map((d) => d.name);
  return { handlers: p.handlers, pedal: p.pedal, hook, sent, remembered };
}

/**
 * Shortens a message for comparison: a settings update becomes its code and the fields it sets,
 * any other message just its code.
 */
function brief(m: AnyVyrMessage): unknown[] {
  if (m.messageType !== T.UpdateSettingsRequestMessage) return [m.messageType];
  const schema = schemaFor(m.messageType)!;
  const fields: Record<string, unknown> = {};
  for (const f of schema.fields) {
    // Asks whether a field is present, not whether it has a truthy value, so an emptied device
    // name still shows up as an empty string. This is also how the tests prove that a switch sends
    // no setting but its own.
    if (f.name !== "action" && isFieldSet(m.message as never, f as never)) {
      fields[f.localName] = (m.message as unknown as Record<string, unknown>)[f.localName];
    }
  }
  // Reached only for a settings update, so 67 is that message's code here, as in the expected
  // lists below.
  return [67, fields];
}

const run = settle;

/**
 * Opens the page and checks that it asked for the settings once and sent nothing else. That check
 * also empties the record, so a test's next reading holds only its own messages.
 */
async function opened(settings: Partial<SimSettings> = {}) {
  const r = rig(settings);
  await run(10);
  expect(r.sent()).toEqual([[T.RetrieveSettingsRequestMessage]]);
  return r;
}

describe("the settings reply", () => {
  it.each([
    [0, "Omni"],
    [16, "16"],
  ])("channel %i shows %j", async (baseMidiChannel, text) => {
    const { hook } = await opened({ baseMidiChannel });
    expect(midiChannelText(hook.result.current.midiChannelIndex)).toBe(text);
  });

  it("fills the fields and sends no LED value until the slider moves", async () => {
    const { hook, sent } = await opened({
      ledBrightness: 153,
      deviceName: "Stage",
      midiExpInputType: MidiExpInputType_Enum.Midi,
      catchKnobInstantly: true,
    });
    const v = hook.result.current;
    // 153 of 255 is 0.6, hence "60%". The MIDI input is index 0 in the picker.
    expect([v.deviceName, ledPercentText(v.ledBrightness), v.inputType, v.catchKnobs]).toEqual([
      "Stage",
      "60%",
      0,
      true,
    ]);
    // Three sender periods pass in silence: a brightness that came from the pedal must not be sent
    // back to it.
    await run(SEND_MESSAGE_ELAPSED_TIME_MS * 3);
    expect(sent()).toEqual([]);
  });
});

describe("the LED sender", () => {
  it("sends one 255 for a drag to the end", async () => {
    const { hook, sent } = await opened();
    act(() => {
      // All four positions are set with no time between them, so only the last one counts, and 1
      // becomes 255. Over four periods it goes out once and is not repeated.
      for (const p of [0.5, 0.8, 0.95, 1]) hook.result.current.setLedPosition(p);
    });
    await run(SEND_MESSAGE_ELAPSED_TIME_MS * 4);
    expect(sent()).toEqual([[67, { ledBrightness: 255 }]]);
  });

  it("sends the default at once and again on the next tick after a reply of 100", async () => {
    const { hook, sent } = await opened({ ledBrightness: 100 });
    act(() => hook.result.current.setLedDefault());
    await run(SEND_MESSAGE_ELAPSED_TIME_MS * 2);
    // The first message comes from the press itself, the second from the periodic sender, which
    // had started from 100 and finds 153.
    expect(sent()).toEqual([
      [67, { ledBrightness: 153 }],
      [67, { ledBrightness: 153 }],
    ]);
    // The brightness is already 153 now, so a second press sends its own message and the next tick
    // adds nothing.
    act(() => hook.result.current.setLedDefault());
    await run(SEND_MESSAGE_ELAPSED_TIME_MS * 2);
    expect(sent()).toEqual([[67, { ledBrightness: 153 }]]);
  });
});

describe("the device name", () => {
  it("sends nothing on a focus loss before the reply", async () => {
    const r = rig();
    // Set before any time passes, so the reply to the opening request never arrives. That is why
    // this test uses the bare rig.
    r.handlers.drop(T.RetrieveSettingsRequestMessage);
    await run(10);
    // Discards the opening request, so that the check below sees only what the focus loss caused.
    r.sent();
    act(() => r.hook.result.current.deviceNameBlurred());
    await run(10);
    expect(r.sent()).toEqual([]);
    expect(r.remembered()).toEqual([]);
  });

  it.each([
    ["unchanged", undefined, "Zephra Sim"],
    ["emptied", "", ""],
    ["renamed", "My Rig*", "My Rig"],
  ])("after the reply, %s: sent and remembered", async (_, typed, name) => {
    const { hook, sent, remembered } = await opened();
    act(() => {
      // The unchanged row types nothing and the emptied row types an empty string, so the test is
      // for undefined and not for a falsy value.
      if (typed !== undefined) hook.result.current.setDeviceName(typed);
    });
    // A separate act, so the hook has rendered with the typed name before its focus handler is
    // read from the current result.
    act(() => hook.result.current.deviceNameBlurred());
    await run(10);
    // Losing focus sends the name even when it's unchanged or empty. The star in "My Rig*" is gone
    // from both the message and the remembered name.
    expect(sent()).toEqual([[67, { deviceName: name }]]);
    expect(remembered()).toEqual([name]);
  });
});

describe("the switches", () => {
  it("send only their own setting; the four-preset flag reaches the model without a notice", async () => {
    const { hook, sent, pedal } = await opened();
    let notices = 0;
    const stop = pedal.model.subscribe(() => notices++);
    act(() => hook.result.current.setFourPresetMode(true));
    act(() => hook.result.current.setCatchKnobs(true));
    await run(10);
    stop();
    expect(sent()).toEqual([
      [67, { fourPresetModeEnabled: true }],
      [67, { catchKnobInstantly: true }],
    ]);
    // The flag is in the model's state although its subscribers were never called, so code that
    // relies on a notice won't hear of this change.
    expect([pedal.model.state.fourPresetModeEnabled, notices]).toEqual([true, 0]);
    expect([hook.result.current.fourPresetMode, hook.result.current.catchKnobs]).toEqual([
      true,
      true,
    ]);
  });
});

describe("the EXP/MIDI picker", () => {
  it("waits for 68, asks again, and changes only with the reply", async () => {
    const { hook, sent, handlers } = await opened({ midiExpInputType: MidiExpInputType_Enum.Midi });
    // Only the settings request is dropped; the update itself is still answered. This separates
    // the pedal's acceptance from the reply that moves the picker.
    handlers.drop(T.RetrieveSettingsRequestMessage);
    // Needs a starting value because the real promise is assigned inside a callback, which
    // TypeScript doesn't count as an assignment before use.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = hook.result.current.chooseInputType(1);
    });
    await run(10);
    await act(() => done);
    expect(sent()).toEqual([
      [67, { midiExpInputType: MidiExpInputType_Enum.ExpressionPedal }],
      [65],
    ]);
    // The pedal accepted the change, but without a new settings reply the picker stays on its old
    // index.
    expect(hook.result.current.inputType).toBe(0);
    handlers.undrop(T.RetrieveSettingsRequestMessage);
    await act(() => hook.result.current.chooseInputType(1));
    await run(10);
    expect(hook.result.current.inputType).toBe(1);
  });

  it("stays silent when the pedal refuses", async () => {
    const { hook, sent, handlers } = await opened({ midiExpInputType: MidiExpInputType_Enum.Midi });
    handlers.fail(T.UpdateSettingsRequestMessage);
    await act(() => hook.result.current.chooseInputType(1));
    await run(10);
    // A refused update is not followed by another settings request, and the picker keeps its
    // index.
    expect(sent()).toEqual([[67, { midiExpInputType: MidiExpInputType_Enum.ExpressionPedal }]]);
    expect(hook.result.current.inputType).toBe(0);
  });
});

describe("range calibration", () => {
  const position = (value: number) =>
    pedalMessage(T.MeteringMessage, {
      type: MeteringControlType_Enum.expression_pedal_position,
      value,
    });

  it("sends nothing on Save without metering after Recalibrate", async () => {
    const { hook, sent } = await opened();
    await act(() => hook.result.current.recalibrate());
    await act(() => hook.result.current.saveCalibration());
    await run(10);
    // Only the reset went out. With no position seen since then there is no range to save, so
    // calibration stays open.
    expect(sent()).toEqual([[T.ResetExpressionPedalCalibrationRequestMessage]]);
    expect(hook.result.current.calibrating).toBe(true);
  });

  it("saves the ends of a sweep seen after Recalibrate", async () => {
    const { hook, sent, handlers } = await opened();
    // A position from before Recalibrate. If it still counted, the minimum below would be 5
    // instead of 10.
    handlers.push(position(5));
    await run(10);
    await act(() => hook.result.current.recalibrate());
    // The first value, 120, starts the range, 10 lowers the minimum, 240 raises the maximum, and
    // 130 lies between them and changes only the position.
    for (const v of [120, 10, 240, 130]) handlers.push(position(v));
    await run(10);
    expect(hook.result.current.expression).toEqual({ position: 130, min: 10, max: 240 });
    await act(() => hook.result.current.saveCalibration());
    await run(10);
    expect(sent()).toEqual([
      [T.ResetExpressionPedalCalibrationRequestMessage],
      [T.SaveExpressionPedalCalibrationRequestMessage],
    ]);
    // The range is checked on the message the pedal received, because the shortened form above
    // shows only the code for this type.
    expect(handlers.receivedOf(T.SaveExpressionPedalCalibrationRequestMessage)[0]).toMatchObject({
      min: 10,
      max: 240,
    });
    expect(hook.result.current.calibrating).toBe(false);
  });
});

describe("factory reset", () => {
  it.each([
    ["Success", false, true],
    ["Failure", true, false],
  ])("%s", async (_, fail, ok) => {
    const { hook, handlers } = await opened();
    if (fail) handlers.fail(T.FactoryResetRequestMessage);
    // Starts undefined, so a reset that never returned a result can't pass for the false of the
    // failure row.
    let result: boolean | undefined;
    await act(async () => {
      result = await hook.result.current.factoryReset();
    });
    expect(result).toBe(ok);
    // Holds for both rows: the false result comes from the pedal's refusal, not from a request
    // that was never sent.
    expect(handlers.receivedCodes()).toContain(T.FactoryResetRequestMessage);
  });
});
