import { describe, expect, it } from "vitest";
import { OperationStatus_Enum, VyrMessageType_Enum as T } from "../../src/protocol/gen/vyr_pb.js";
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
    expect([state.presets.length, state.cabinets.length, state.kelvorCaptures.length]).toEqual([
      0, 0, 25,
    ]);
  });

  it("keeps the app's trim mode until the app ends it, and reports it in its state", () => {
    const pedal = new PedalHandlers();
    const trim = (on: boolean) =>
      pedal.handle(pedalMessage(T.CaptureTrimModeMessage, { captureTrimMode: on, level: 140 }));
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
    pedal.fail(T.RenamePresetRequestMessage, "nope");
    expect(pedal.handle(rename)[0]?.message).toMatchObject({
      status: OperationStatus_Enum.Failure,
      message: "nope",
    });
    pedal.drop(T.RenamePresetRequestMessage);
    expect(pedal.handle(rename)).toEqual([]);
    pedal.undrop(T.RenamePresetRequestMessage).unfail(T.RenamePresetRequestMessage);
    pedal.on(T.RenamePresetRequestMessage, () => [pedalMessage(T.SavePresetResponseMessage, {})]);
    expect(pedal.handle(rename)[0]?.messageType).toBe(T.SavePresetResponseMessage);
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
