/*
 * Drives the pure pedal by calling `handle` with decoded messages, with no socket and no timer
 * between the test and the state. The tests look at three outputs: the replies `handle` returns,
 * the fields of `pedal.state`, and the messages sent to an `onPush` listener. The unsaved-preset
 * flag comes by that last way, so the second group listens before it sends anything. Every test
 * builds its own pedal, and the order of messages within a test matters because each one changes
 * the state the next one meets.
 */
import { describe, expect, it } from "vitest";
import {
  BypassControlType_Enum as B,
  OperationStatus_Enum,
  SelectorControlType_Enum as Sel,
  ValueControlType_Enum as V,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { PedalHandlers, pedalMessage } from "./handlers.ts";

describe("PedalHandlers", () => {
  it("leaves out the lists a state request omits", () => {
    const pedal = new PedalHandlers();
    const [reply] = pedal.handle(
      pedalMessage(T.StateRequestMessage, { omitPresets: true, omitCabinets: true }),
    );
    expect(reply?.messageType).toBe(T.StateResponseMessage);
    const state = reply?.message as {
      presets: unknown[];
      cabinets: unknown[];
      kelvorCaptures: unknown[];
    };
    // The request doesn't set `omitCaptures`, and an unset flag means the list is sent, so all 25
    // captures of the default state come back beside two empty lists.
    expect([state.presets.length, state.cabinets.length, state.kelvorCaptures.length]).toEqual([
      0, 0, 25,
    ]);
  });

  it("keeps the app's trim mode until the app ends it, and reports it in its state", () => {
    const pedal = new PedalHandlers();
    const trim = (on: boolean) =>
      pedal.handle(pedalMessage(T.CaptureTrimModeMessage, { captureTrimMode: on, level: 140 }));
    // This message gets no reply, so the state is the only place where its effect can be seen.
    expect(trim(true)).toEqual([]);
    expect(pedal.stateResponse({}).message.captureTrimMode).toBe(true);
    trim(false);
    expect(pedal.stateResponse({}).message.captureTrimMode).toBe(false);
  });

  it("keeps preset indexes that ask for no change (−1)", () => {
    const pedal = new PedalHandlers();
    pedal.handle(
      pedalMessage(T.SetPresetSlotsRequestMessage, {
        currentPresetIndex: -1,
        slotA1PresetIndex: -1,
        slotB1PresetIndex: 6,
        slotA2PresetIndex: -1,
        slotB2PresetIndex: -1,
      }),
    );
    // Only slot B1 was given a real index. The two fields sent as −1 still read 0, where storing
    // the −1 would have left the pedal pointing at no preset.
    expect([
      pedal.state.currentPresetIndex,
      pedal.state.slotB1PresetIndex,
      pedal.state.slotA1PresetIndex,
    ]).toEqual([0, 6, 0]);
  });

  it("applies drop, fail and override scripting, and records every message", () => {
    const pedal = new PedalHandlers();
    const rename = pedalMessage(T.RenamePresetRequestMessage, {
      presetIndex: 1,
      presetNewName: "A",
    });
    expect((pedal.handle(rename)[0]?.message as { status: number }).status).toBe(
      OperationStatus_Enum.Success,
    );
    // A scripted failure rewrites the reply after the handler has run, so the rename itself still
    // takes place in the state.
    pedal.fail(T.RenamePresetRequestMessage, "nope");
    expect(pedal.handle(rename)[0]?.message).toMatchObject({
      status: OperationStatus_Enum.Failure,
      message: "nope",
    });
    // The failure is still set here, but `drop` wins: `handle` returns before it looks for a
    // handler.
    pedal.drop(T.RenamePresetRequestMessage);
    expect(pedal.handle(rename)).toEqual([]);
    pedal.undrop(T.RenamePresetRequestMessage).unfail(T.RenamePresetRequestMessage);
    pedal.on(T.RenamePresetRequestMessage, () => [pedalMessage(T.SavePresetResponseMessage, {})]);
    expect(pedal.handle(rename)[0]?.messageType).toBe(T.SavePresetResponseMessage);
    // Four calls, four records: answered, failed, dropped and overridden. A dropped message counts
    // too, because it is recorded before the scripting is applied.
    expect(pedal.receivedCodes()).toEqual(Array(4).fill(T.RenamePresetRequestMessage));
  });

  it("answers an out-of-range preset with Failure", () => {
    const pedal = new PedalHandlers();
    const [reply] = pedal.handle(
      pedalMessage(T.RenamePresetRequestMessage, { presetIndex: 8, presetNewName: "x" }),
    );
    expect(reply?.message).toMatchObject({ status: OperationStatus_Enum.Failure });
  });
});

describe("PedalHandlers as a pedal the app plays", () => {
  /** A pedal and the messages it sends by itself. */
  function playing() {
    const pedal = new PedalHandlers();
    const pushed: AnyVyrMessage[] = [];
    pedal.onPush((m) => pushed.push(m));
    // A function rather than a list, so each call reads the pushes made up to that moment.
    const dirtyFlags = () =>
      pushed
        .filter((m) => m.messageType === T.PresetDirtyStateChangedMessage)
        .map((m) => (m.message as { isDirty: boolean }).isDirty);
    return { pedal, dirtyFlags };
  }

  it("keeps the effects and the bypass the app switches, so its later state reports them", () => {
    const { pedal } = playing();
    pedal.handle(pedalMessage(T.BypassControlMessage, { type: B.PreFx2, bypassed: false }));
    pedal.handle(pedalMessage(T.BypassControlMessage, { type: B.PostFx3, bypassed: true }));
    pedal.handle(pedalMessage(T.BypassControlMessage, { type: B.PreFx1, bypassed: true }));
    // The right footswitch of the two-slot mode names no type: the footswitch bypass.
    pedal.handle(pedalMessage(T.BypassControlMessage, { bypassed: true }));
    pedal.handle(pedalMessage(T.SelectorValueMessage, { type: Sel.Cabinet, value: 0 }));
    pedal.handle(pedalMessage(T.SelectorValueMessage, { type: Sel.KelvorCapture, value: 4 }));
    const [reply] = pedal.handle(pedalMessage(T.StateRequestMessage, {}));
    expect(reply?.message).toMatchObject({
      fxBypass: [1, 0, 0, 0, 1],
      bypassFootswitch: true,
      cabinetSelector: 0,
      kelvorCaptureSelector: 4,
    });
  });

  it.each([
    ["a knob", pedalMessage(T.ValueMessage, { type: V.Gain, value: 7 })],
    ["an effect's amount", pedalMessage(T.ValueMessage, { type: V.FxAmountPost1, value: 9 })],
    [
      "an effect turned on",
      pedalMessage(T.BypassControlMessage, { type: B.PreFx2, bypassed: false }),
    ],
  ])(
    "says once that the preset is unsaved after %s changes, and saved again after a save",
    (_, change) => {
      const { pedal, dirtyFlags } = playing();
      pedal.handle(change);
      // The same change again must push nothing, because the preset is already marked unsaved.
      pedal.handle(change);
      expect(dirtyFlags()).toEqual([true]);
      pedal.handle(
        pedalMessage(T.SavePresetRequestMessage, { presetIndex: 0, presetName: "Keep" }),
      );
      expect(dirtyFlags()).toEqual([true, false]);
      expect(pedal.state.presetDirty).toBe(false);
    },
  );

  it("drops the unsaved flag when another preset is chosen; the footswitch bypass is no change", () => {
    const { pedal, dirtyFlags } = playing();
    pedal.handle(pedalMessage(T.BypassControlMessage, { bypassed: true }));
    // Sends the gain the pedal already has, which must not count as a change.
    pedal.handle(pedalMessage(T.ValueMessage, { type: V.Gain, value: pedal.state.gainValue }));
    expect(dirtyFlags()).toEqual([]);
    pedal.handle(pedalMessage(T.ValueMessage, { type: V.Treble, value: 3 }));
    // Preset 0 is already the current one, so choosing it again must leave the edit unsaved.
    pedal.handle(
      pedalMessage(T.SetPresetSlotsRequestMessage, { ...NO_SLOT_CHANGE, currentPresetIndex: 0 }),
    );
    expect(dirtyFlags()).toEqual([true]);
    pedal.handle(
      pedalMessage(T.SetPresetSlotsRequestMessage, { ...NO_SLOT_CHANGE, currentPresetIndex: 2 }),
    );
    expect(dirtyFlags()).toEqual([true, false]);
  });
});

/**
 * −1 asks for no change, so a test that spreads this touches only the current preset. It may stand
 * below its users because test bodies run after the whole module has been evaluated.
 */
const NO_SLOT_CHANGE = {
  slotA1PresetIndex: -1,
  slotB1PresetIndex: -1,
  slotA2PresetIndex: -1,
  slotB2PresetIndex: -1,
};
