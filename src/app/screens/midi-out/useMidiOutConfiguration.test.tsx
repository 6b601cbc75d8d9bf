// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, renderHook } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { VyrMessageType_Enum as T } from "../../../protocol/gen/vyr_pb.js";
import {
  PresetMidiOutRecordSchema,
  type SaveMidiOutSettingsRequestMessage,
} from "../../../protocol/gen/vyr_library_pb.js";
import { loadLinkCodec, ZephraVyrCommunication } from "../../../protocol/link.ts";
import { ZephraVyrLibrary } from "../../../protocol/operations-library.ts";
import { PedalHandlers } from "../../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../../tools/pedal-sim/memory-pedal.ts";
import { midiControlChange, midiProgramChange } from "../../../../tools/pedal-sim/sim-handlers.ts";
import { ShellRuntimeContext, type ShellRuntime } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { ListType, MidiMessageType } from "./midi-out-rules.ts";
import { useMidiOutConfiguration } from "./useMidiOutConfiguration.ts";

// Drives the MIDI-out hook through the real link and library classes against a simulated pedal
// held in memory, so the tests see the messages the pedal received as well as the view the hook
// returns. Each test builds a rig, lets the first load settle and usually drains the received
// messages before it acts. The loading group covers the first read and later state replies; the
// editing group covers saves, refusals, their order and the choice of a preset.
beforeAll(async () => {
  await loadLinkCodec();
});
afterEach(cleanup);

/**
 * The pedal starts with settings for preset 3 only: a program change followed by a control change.
 * Any other index, such as the 6 used further down, starts from a preset without an entry.
 */
function rig(currentPresetIndex = 3) {
  const handlers = new PedalHandlers();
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
  const pedal = new MemoryPedal(handlers);
  const session = {
    currentDevice: pedal,
    isConnected: true,
    setCurrentPresetDirty: () => undefined,
    // Never reports a change, so the session counts as connected throughout a test.
    subscribeConnection: () => () => undefined,
  };
  const link = new ZephraVyrCommunication({ session });
  // Closes the loop: what the simulated pedal sends goes into the link as incoming messages. It is
  // set after the link exists, since each side needs the other.
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const library = new ZephraVyrLibrary(link, {
    toCaptureModel: (r) => r,
    toImpulseResponseModel: (name) => name,
  });
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    session: () => session as never,
    pedalServices: () => ({ library }) as never,
  };
  const showError = vi.fn();
  // StrictMode mounts effects twice in development, so the exact message lists below also show
  // that the second mount does not repeat the requests.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
    </StrictMode>
  );
  const hook = renderHook(() => useMidiOutConfiguration({ showError }), { wrapper });
  // Position in `received` up to which messages have been handed out; `sent` returns what came
  // after it and moves it on.
  let seen = 0;
  const sent = () => {
    const all = handlers.received.slice(seen);
    seen = handlers.received.length;
    return all;
  };
  const codes = () => sent().map((m) => m.messageType);
  // Reads through `sent`, so it uses up the other new messages too: a later `codes` call sees only
  // what arrived after this one.
  const saves = () =>
    sent()
      .filter((m) => m.messageType === T.SaveMidiOutSettingsRequestMessage)
      .map((m) => m.message as SaveMidiOutSettingsRequestMessage);
  return { handlers, link, hook, showError, sent, codes, saves, view: () => hook.result.current };
}

/**
 * Waits in real time inside act, giving the message round trips time to finish and their state
 * updates time to be applied.
 */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe("loading", () => {
  it("asks for the state, then for the settings, and shows the current preset's list", async () => {
    const r = rig();
    // Read before anything has settled, while no reply has been applied.
    expect(r.view().loaded).toBe(false);
    await settle();
    // The order matters: the state reply tells which preset is current, and the settings hold
    // lists for presets by index.
    expect(r.codes()).toEqual([T.StateRequestMessage, T.RetriveMidiOutSettingsRequestMessage]);
    const v = r.view();
    expect(v.loaded).toBe(true);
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
    const r = rig();
    await settle();
    // Drops the two requests of the first load, so that the check below sees only what the pushed
    // state causes.
    r.sent();
    r.handlers.state.currentPresetIndex = 5;
    act(() => r.handlers.pushState());
    await settle();
    // The state was pushed by the pedal, so only the settings are requested. Preset 5 has no entry
    // in them, hence the empty list below.
    expect(r.codes()).toEqual([T.RetriveMidiOutSettingsRequestMessage]);
    expect(r.view().currentPreset).toMatchObject({ slotLabel: "3B", pcLabel: "PC 5" });
    expect(r.view().lists.preset_list).toEqual([]);
  });

  it("ignores a short state reply: nothing asked, the lists stay usable", async () => {
    const r = rig();
    await settle();
    r.sent();
    // A reply without presets must not replace the known state: preset 3 stays current and no
    // request goes out.
    act(() => r.handlers.push(r.handlers.stateResponse({ omitPresets: true })));
    await settle();
    expect(r.codes()).toEqual([]);
    expect(r.view().currentPreset?.pcLabel).toBe("PC 3");
    act(() => r.view().add(ListType.preset_list));
    await settle();
    // The two messages from the rig plus the added one make three, so the earlier list survived
    // the short reply.
    expect(r.saves()[0]?.presetsMidiOut[0]?.midiOut).toHaveLength(3);
  });
});

describe("editing", () => {
  it("a channel saves once with all three lists, then the copy rebuilds the cards", async () => {
    const r = rig();
    await settle();
    r.sent();
    // Taken before the edit; the updated row has to be read from a new view after settling.
    const row = r.view().lists.preset_list[1];
    if (!row) throw new Error("no row");
    act(() => r.view().change(row, { kind: "channel", value: 15 }));
    await settle();
    const saved = r.saves();
    expect(saved).toHaveLength(1);
    expect(saved[0]?.presetsMidiOut[0]?.midiOut[1]?.channel).toBe(15);
    // The save carries the untouched lists too: the one A/B message is still in it although only a
    // preset row changed.
    expect(saved[0]?.abFootswitchMidiOut).toHaveLength(1);
    expect(r.view().lists.preset_list[1]).toMatchObject({ channel: 15, ccNumber: 7 });
    expect(r.showError).not.toHaveBeenCalled();
  });

  it("a refused save shows the error and keeps the edit", async () => {
    const r = rig();
    await settle();
    // Set after the load, so only the save is refused and the rows are there to be edited.
    r.handlers.fail(T.SaveMidiOutSettingsRequestMessage);
    const row = r.view().lists.preset_list[0];
    if (!row) throw new Error("no row");
    act(() => r.view().change(row, { kind: "program", value: 128 }));
    await settle();
    expect(r.showError).toHaveBeenCalledTimes(1);
    // The edit is not rolled back: the card shows 128, not the 4 it was loaded with.
    expect(r.view().lists.preset_list[0]?.program).toBe(128);
  });

  it("the type a card already has saves nothing and keeps its values", async () => {
    const r = rig();
    await settle();
    r.sent();
    const row = r.view().lists.preset_list[0];
    if (!row) throw new Error("no row");
    // Row 0 is already a program change, so this selects the same type again. Rebuilding the
    // message would lose its program 4.
    act(() => r.view().change(row, { kind: "type", value: MidiMessageType.pc }));
    await settle();
    expect(r.saves()).toEqual([]);
    expect(r.view().lists.preset_list[0]?.program).toBe(4);
  });

  it("saves run one after another, the later one carrying both edits", async () => {
    const r = rig();
    await settle();
    r.sent();
    const [a, b] = r.view().lists.preset_list;
    if (!a || !b) throw new Error("no rows");
    // Both edits are made in one act, from rows of the same render, so the second starts before
    // the first save has been answered.
    act(() => {
      r.view().change(a, { kind: "bankCc0", value: 3 });
      r.view().change(b, { kind: "ccValue", value: 1 });
    });
    await settle();
    const saved = r.saves();
    expect(saved).toHaveLength(2);
    // The second save holds 3 in the first message and 1 in the second, so the later edit was not
    // built on a copy that lacked the earlier one.
    expect(saved[1]?.presetsMidiOut[0]?.midiOut.map((m) => m.data.value)).toMatchObject([
      { bankCc0: 3 },
      { value: 1 },
    ]);
    expect(r.showError).not.toHaveBeenCalled();
  });

  it("a preset without an entry gets one, sent with the next save", async () => {
    const r = rig(6);
    await settle();
    r.sent();
    expect(r.view().lists.preset_list).toEqual([]);
    act(() => r.view().add(ListType.preset_list));
    await settle();
    // Looked up by preset index, not position, because the entry for preset 3 is in the same
    // message.
    const entry = r.saves()[0]?.presetsMidiOut.find((p) => p.presetIndex === 6);
    expect(entry?.midiOut).toHaveLength(1);
    expect(r.view().lists.preset_list).toMatchObject([{ newMessageIndex: 0, type: "pc" }]);
  });

  it("deleting renumbers the cards behind and saves without reading again", async () => {
    const r = rig();
    await settle();
    r.sent();
    const first = r.view().lists.preset_list[0];
    if (!first) throw new Error("no row");
    act(() => r.view().remove(ListType.preset_list, first));
    await settle();
    // One save and no settings request: the cards are renumbered from the hook's own copy. The
    // control change moves from index 1 to 0.
    expect(r.codes()).toEqual([T.SaveMidiOutSettingsRequestMessage]);
    expect(r.view().lists.preset_list).toMatchObject([{ newMessageIndex: 0, type: "cc" }]);
  });

  it("choosing a preset in the sheet shows its list and marks it alone", async () => {
    const r = rig();
    await settle();
    const five = r.view().presets[5];
    if (!five) throw new Error("no preset 5");
    act(() => r.view().selectPreset(five));
    // Checked without settling, so the choice must take effect at once and not wait for a reply
    // from the pedal.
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
