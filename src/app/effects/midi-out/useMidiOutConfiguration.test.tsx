// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import {
  PresetMidiOutRecordSchema,
  type SaveMidiOutSettingsRequestMessage,
} from "#src/protocol/gen/vyr_library_pb.js";
import { midiControlChange, midiProgramChange } from "#tools/pedal-sim/sim-handlers.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settleRealTime as settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { ListType, MidiMessageType } from "./midi-out-rules.ts";
import { useMidiOutConfiguration } from "./useMidiOutConfiguration.ts";

// Keeps the real clock, as the tests wait with `settleRealTime` for the pedal's replies.
pedalHookTests({ fakeClock: false });

/**
 * The pedal's state is filled in before the hook renders, because the hook asks for it right after
 * mounting. Only preset 3 has an entry, so opening on another index tests a preset without one.
 */
function rig(currentPresetIndex = 3) {
  const { handlers, link, sent, runtime } = memoryPedalLink();
  handlers.state.currentPresetIndex = currentPresetIndex;
  handlers.state.midiOut = {
    presetsMidiOut: [
      create(PresetMidiOutRecordSchema, {
        presetIndex: 3,
        midiOut: [midiProgramChange(0, { program: 4 }), midiControlChange(2, 7, 100)],
      }),
    ],
    abFootswitchMidiOut: [midiProgramChange(3, { program: 11 })],
    bypassFootswitchMidiOut: [],
  };
  const showError = vi.fn();
  const hook = renderInRuntime(() => useMidiOutConfiguration({ showError }), runtime());
  // `sent()` hands over the messages gathered so far and empties the store, so `codes()` and
  // `saves()` each see only what went out since the last call. A test that needs the result twice
  // keeps it in a variable.
  const codes = () => sent().map((m) => m.messageType);
  const saves = () =>
    sent()
      .filter((m) => m.messageType === T.SaveMidiOutSettingsRequestMessage)
      .map((m) => m.message as SaveMidiOutSettingsRequestMessage);
  // `view` is a function because each render returns a new object; a stored view would go on
  // showing the old lists.
  return { handlers, link, hook, showError, sent, codes, saves, view: () => hook.result.current };
}

/** Opened on `currentPresetIndex`, with what the opening sent taken. */
async function opened(currentPresetIndex?: number) {
  const r = rig(currentPresetIndex);
  await settle();
  // Drops the two opening requests, so that later checks list only what the test itself caused.
  r.sent();
  return r;
}

describe("loading", () => {
  it("asks for the state, then for the settings, and shows the current preset's list", async () => {
    const r = rig();
    // The state request is deferred to a microtask, and `loaded` turns true only with the settings
    // reply that follows the state reply.
    expect(r.view().loaded).toBe(false);
    await settle();
    expect(r.codes()).toEqual([T.StateRequestMessage, T.RetriveMidiOutSettingsRequestMessage]);
    const v = r.view();
    expect(v.loaded).toBe(true);
    // `isSelected` is false here because this model is built while no current preset is known yet.
    // The models of the list are built after it and compared with it, so there preset 3 is marked.
    expect(v.currentPreset).toMatchObject({ slotLabel: "2B", pcLabel: "PC 3", isSelected: false });
    expect(v.presets.filter((p) => p.isSelected).map((p) => p.program)).toEqual(["3"]);
    expect(v.lists.preset_list).toMatchObject([
      { newMessageIndex: 0, type: "pc", program: 4 },
      { newMessageIndex: 1, type: "cc", channel: 2, ccNumber: 7, ccValue: 100 },
    ]);
    expect(v.lists.ab_stomp_list).toHaveLength(1);
    expect(v.lists.bypass_stomp_list).toEqual([]);
  });

  it("a later state reply moves the list to the pedal's new preset and reads the settings again", async () => {
    const r = await opened();
    r.handlers.state.currentPresetIndex = 5;
    // Pushes a state reply nobody asked for. The hook treats it like the first one and asks for
    // the settings only, without another state request.
    act(() => r.handlers.pushState());
    await settle();
    expect(r.codes()).toEqual([T.RetriveMidiOutSettingsRequestMessage]);
    expect(r.view().currentPreset).toMatchObject({ slotLabel: "3B", pcLabel: "PC 5" });
    // Preset 5 has no entry in the pedal's settings, so its list is empty.
    expect(r.view().lists.preset_list).toEqual([]);
  });

  // Without the presets the reply has no record at the current index, and the hook returns before
  // it touches the selection or asks for anything.
  it("ignores a short state reply: nothing asked, the lists stay usable", async () => {
    const r = await opened();
    act(() => r.handlers.push(r.handlers.stateResponse({ omitPresets: true })));
    await settle();
    expect(r.codes()).toEqual([]);
    expect(r.view().currentPreset?.pcLabel).toBe("PC 3");
    act(() => r.view().add(ListType.preset_list));
    await settle();
    // The add still lands in preset 3: its two messages plus the new one make three.
    expect(r.saves()[0]?.presetsMidiOut[0]?.midiOut).toHaveLength(3);
  });
});

describe("editing", () => {
  it("a channel saves once with all three lists, then the copy rebuilds the cards", async () => {
    const r = await opened();
    const row = r.view().lists.preset_list[1];
    if (!row) throw new Error("no row");
    act(() => r.view().change(row, { kind: "channel", value: 15 }));
    await settle();
    // Exactly one save, although a change also re-publishes the copy: that goes to the incoming
    // stream and is not sent to the pedal.
    const saved = r.saves();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.presetsMidiOut[0]?.midiOut[1]?.channel).toBe(15);
    expect(saved[0]?.abFootswitchMidiOut).toHaveLength(1);
    // The control number 7 shows that a channel edit leaves the rest of the record alone.
    expect(r.view().lists.preset_list[1]).toMatchObject({ channel: 15, ccNumber: 7 });
    expect(r.showError).not.toHaveBeenCalled();
  });

  it("a refused save shows the error and keeps the edit", async () => {
    const r = rig();
    await settle();
    // Set after the opening has settled, so the lists are already there when the save is refused.
    r.handlers.fail(T.SaveMidiOutSettingsRequestMessage);
    const row = r.view().lists.preset_list[0];
    if (!row) throw new Error("no row");
    act(() => r.view().change(row, { kind: "program", value: 128 }));
    await settle();
    expect(r.showError).toHaveBeenCalledTimes(1);
    // The edit is written into the working copy before the save goes out and is not rolled back.
    // 128 is the stored value behind the label 127.
    expect(r.view().lists.preset_list[0]?.program).toBe(128);
  });

  // `applyRecordEdit` returns false here, so `change` stops before saving. Writing a new part
  // instead would reset program 4 to 0.
  it("the type a card already has saves nothing and keeps its values", async () => {
    const r = await opened();
    const row = r.view().lists.preset_list[0];
    if (!row) throw new Error("no row");
    act(() => r.view().change(row, { kind: "type", value: MidiMessageType.pc }));
    await settle();
    expect(r.saves()).toEqual([]);
    expect(r.view().lists.preset_list[0]?.program).toBe(4);
  });

  it("saves run one after another, the later one carrying both edits", async () => {
    const r = await opened();
    const [a, b] = r.view().lists.preset_list;
    if (!a || !b) throw new Error("no rows");
    // Both changes are made in one `act`, so the second edit is in the working copy before the
    // first save has been answered.
    act(() => {
      r.view().change(a, { kind: "bankCc0", value: 3 });
      r.view().change(b, { kind: "ccValue", value: 1 });
    });
    await settle();
    const saved = r.saves();
    expect(saved).toHaveLength(2);
    // The second save reads the working copy when its turn comes, so it holds the bank value of
    // the first card as well as the control value of the second.
    expect(saved[1]?.presetsMidiOut[0]?.midiOut.map((m) => m.data.value)).toMatchObject([
      { bankCc0: 3 },
      { value: 1 },
    ]);
    expect(r.showError).not.toHaveBeenCalled();
  });

  // Showing preset 6 already appended an empty entry to the working copy without sending anything;
  // the add fills that entry and its save carries it.
  it("a preset without an entry gets one, sent with the next save", async () => {
    const r = await opened(6);
    expect(r.view().lists.preset_list).toEqual([]);
    act(() => r.view().add(ListType.preset_list));
    await settle();
    // Searched by preset index because the new entry stands behind preset 3's.
    const entry = r.saves()[0]?.presetsMidiOut.find((p) => p.presetIndex === 6);
    expect(entry?.midiOut).toHaveLength(1);
    expect(r.view().lists.preset_list).toMatchObject([{ newMessageIndex: 0, type: "pc" }]);
  });

  it("deleting renumbers the cards behind and saves without reading again", async () => {
    const r = await opened();
    const first = r.view().lists.preset_list[0];
    if (!first) throw new Error("no row");
    act(() => r.view().remove(ListType.preset_list, first));
    await settle();
    // A delete neither re-publishes the copy nor asks for the settings; the cards are rebuilt from
    // the working copy, where the control change moves from 1 to 0.
    expect(r.codes()).toEqual([T.SaveMidiOutSettingsRequestMessage]);
    expect(r.view().lists.preset_list).toMatchObject([{ newMessageIndex: 0, type: "cc" }]);
  });

  it("choosing a preset in the sheet shows its list and marks it alone", async () => {
    const r = rig();
    await settle();
    const five = r.view().presets[5];
    if (!five) throw new Error("no preset 5");
    // Nothing is awaited after this call: the choice is made from the presets and settings already
    // held, so the view is up to date as soon as `act` returns.
    act(() => r.view().selectPreset(five));
    expect(r.view().currentPreset).toMatchObject({ slotLabel: "3B", pcLabel: "PC 5" });
    expect(
      r
        .view()
        .presets.filter((p) => p.isSelected)
        .map((p) => p.program),
    ).toEqual(["5"]);
    expect(r.view().lists.preset_list).toEqual([]);
  });
});
