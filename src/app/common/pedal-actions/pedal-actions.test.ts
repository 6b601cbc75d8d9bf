/*
 * Runs the pedal actions on hand-made state or a fresh model and examines what a recording link
 * received. The link keeps two streams, messages echoed to the app's pages and messages queued for
 * sending, and the tests pin down which of them an action uses. Footswitches and effect blocks
 * only queue, while a section switch echoes first and then queues. Leaving tuner mode echoes and
 * sends directly.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BypassControlType_Enum,
  PresetChangeTrigger_Enum,
  PresetSlotType_Enum as S,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { VyrMessage } from "#src/protocol/vyr-message.ts";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import { recordedLink } from "#test/support/pedal/recorded-link.ts";
import { toggleEffectBlock, toggleSection } from "./pedal-actions.ts";
import { pressLeftFootswitch, pressRightFootswitch } from "./preset-actions.ts";
import { leaveTunerMode } from "./utility-actions.ts";

/**
 * Index 7 belongs to none of the four slots, so the table below expects the pair's A preset
 * whichever slot is selected: 1 for the left pair, 3 for the right.
 */
const slots = {
  currentPresetIndex: 7,
  slotA1PresetIndex: 1,
  slotB1PresetIndex: 2,
  slotA2PresetIndex: 3,
  slotB2PresetIndex: 4,
};
/**
 * The last used slot is B in both pairs, so coming from the other pair (B expected) can be told
 * apart from coming from no pair (A expected).
 */
const pairs = {
  currentFirstPairSlot: S.B1,
  currentSecondPairSlot: S.B2,
  fourPresetModeEnabled: true,
};

describe("footswitches", () => {
  it.each([
    // From its own pair the other slot; from the other pair the slot last used in its own;
    // from no pair at all the pair's A slot.
    ["left", S.A1, S.B1, 1],
    ["left", S.B1, S.A1, 1],
    ["left", S.A2, S.B1, 1],
    ["left", S.OTHER, S.A1, 1],
    ["right", S.A2, S.B2, 3],
    ["right", S.B1, S.B2, 3],
    ["right", S.OTHER, S.A2, 3],
  ] as const)("%s from slot %i selects slot %i, preset %i", (side, from, slot, preset) => {
    const r = recordedLink();
    const press = side === "left" ? pressLeftFootswitch : pressRightFootswitch;
    press(r.link, { ...slots, currentSlot: from }, pairs);
    expect(r.echoed()).toEqual([]);
    expect(r.queued()).toHaveLength(1);
    // The message carries the new slot and preset, but -1 in the slot assignments instead of the
    // indexes held in the state.
    expect(r.queued()[0]!.message).toMatchObject({
      currentSlot: slot,
      currentPresetIndex: preset,
      slotA1PresetIndex: -1,
      slotB2PresetIndex: -1,
      trigger:
        side === "left"
          ? PresetChangeTrigger_Enum.FootSwitch1
          : PresetChangeTrigger_Enum.FootSwitch2,
    });
  });

  it("gives the pair's B preset while its A preset is the current one", () => {
    const r = recordedLink();
    // Preset 1 is the left pair's A preset and already current, so pressing again has to give its
    // B preset, 2.
    pressLeftFootswitch(r.link, { ...slots, currentPresetIndex: 1, currentSlot: S.A1 }, pairs);
    expect(r.queued()[0]!.message).toMatchObject({ currentPresetIndex: 2 });
  });
});

describe("switches of the pedal pages", () => {
  it("an effect block flips in the model and is queued bypassed, marked edited only when asked", () => {
    const model = new VyrModel();
    // Block 4 is the third post effect. It starts enabled, so the first toggle queues `bypassed:
    // true` and the second `bypassed: false`; the flag is the inverse of the model's. The second
    // call relies on the model having flipped at once, without a reply from the pedal.
    model.update({ postFx3Enabled: true });
    const r = recordedLink();
    const markDirty = vi.fn();
    toggleEffectBlock(r.link, model, 4, markDirty);
    toggleEffectBlock(r.link, model, 4);
    expect(markDirty).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().postFx3Enabled).toBe(true);
    expect(r.echoed()).toEqual([]);
    expect(r.queued().map((m) => m.message)).toMatchObject([
      { type: BypassControlType_Enum.PostFx3, bypassed: true },
      { type: BypassControlType_Enum.PostFx3, bypassed: false },
    ]);
    // No block answers to index 5, so nothing is queued and the preset is not marked edited, even
    // though a callback is given.
    toggleEffectBlock(r.link, model, 5, markDirty);
    expect(r.queued()).toHaveLength(2);
    expect(markDirty).toHaveBeenCalledTimes(1);
  });

  it("a section goes off remembering its slot and comes back to it, echoed before it is queued", () => {
    const model = new VyrModel();
    const r = recordedLink();
    // The last two arguments are the current slot and the remembered one. With 3 current, the
    // section goes to 0 and stores 3; with 0 current, it returns to the stored 3.
    toggleSection(r.link, model, "cabinet", 3, 0);
    const remembered = model.getSnapshot().lastCabinetSelector;
    toggleSection(r.link, model, "cabinet", 0, remembered);
    expect(remembered).toBe(3);
    const sent = [
      { type: SelectorControlType_Enum.Cabinet, value: 0 },
      { type: SelectorControlType_Enum.Cabinet, value: 3 },
    ];
    expect(r.echoed().map((m) => m.message)).toMatchObject(sent);
    // Each one on the pages' stream first, then the same message queued.
    expect(r.journal.map(([stream]) => stream)).toEqual(["echoed", "queued", "echoed", "queued"]);
    expect(r.queued()).toEqual(r.echoed());
  });
});

describe("the shell's way out of tuner mode", () => {
  it("echoes tuner off to the pages within the call and sends the same message", () => {
    const r = recordedLink();
    const sent: VyrMessage[] = [];
    // The spread keeps the recorded echo stream and replaces only the direct send. Nothing is
    // awaited before the expectations, so an echo that came after the call returned would fail the
    // test.
    leaveTunerMode({
      ...r.link,
      sendVyrMessage: async (m) => {
        sent.push(m);
        return true;
      },
    });
    expect(r.echoed()).toHaveLength(1);
    expect(r.echoed()[0]).toMatchObject({
      messageType: T.TunerModeMessage,
      message: { tunerMode: false },
    });
    expect(sent).toEqual(r.echoed());
  });
});
