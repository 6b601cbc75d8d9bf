// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum,
  PresetSlotType_Enum as S,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { create } from "@bufbuild/protobuf";
import { PresetSummaryRecordSchema } from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { useVyrAllPresets } from "./useVyrAllPresets.ts";
import { AppServicesOver } from "#test/support/runtime/fake-runtime.ts";

beforeAll(loadLinkCodec);
// Unmounting runs the hook's effect cleanup, so a hook from one test no longer listens to its
// pedal during the next.
afterEach(cleanup);
/**
 * A zero timer fires after the microtasks already queued, so the hook's deferred state request and
 * resolved promises have run by then. Wrapping it in act applies the resulting React updates
 * before the test reads the hook again.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The slot fields hold indexes into presets, with -1 for a slot that holds none. A preset with an
 * empty name is listed as an empty row.
 */
interface PresetList {
  currentPresetIndex: number;
  slotA1PresetIndex: number;
  slotB1PresetIndex: number;
  slotA2PresetIndex?: number;
  slotB2PresetIndex?: number;
  presets: { name: string }[];
}

/**
 * Renders the hook over a simulated pedal held in memory. It passes false for isSavingNew, so taps
 * in these tests select presets instead of saving over them.
 */
function setup(mode: "twoSlot" | "fourPreset" = "twoSlot") {
  const p = memoryPedalLink();
  // The pedal answers the page's state request only when the test hands over its list.
  p.handlers.drop(T.StateRequestMessage);
  p.pedal.model.update({ currentSlot: S.OTHER });
  // Only pop exists on this navigator, so a test using it must not follow a path that pushes a
  // route, such as a second tap on an expanded empty row.
  const navigator = { pop: vi.fn() } as unknown as Navigator;
  const actions = {
    confirmOverwrite: vi.fn(),
    chooseFootswitch: vi.fn(),
    showMenu: vi.fn(),
    showError: vi.fn(),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesOver runtime={p.runtime()}>{children}</AppServicesOver>
  );
  // The navigator and actions are created once, outside the render callback. New objects on each
  // render would change the effect's dependencies, and the hook would subscribe and ask for the
  // state again.
  const hook = renderHook(() => useVyrAllPresets(mode, false, navigator, actions), {
    wrapper,
  });
  /** What reached the pedal of type `code`, oldest first. */
  const received = <C extends T>(code: C) => p.handlers.receivedOf(code);
  return { pedal: p.handlers, navigator, hook, actions, received };
}

/** The pedal's state with `list` as its presets and slots, pushed as its full state reply. */
async function pedalState(pedal: PedalHandlers, list: PresetList) {
  // The order of the properties matters: list is spread after the two -1 defaults so that it can
  // override them, and presets comes last so that protobuf records replace the plain name objects.
  Object.assign(pedal.state, {
    slotA2PresetIndex: -1,
    slotB2PresetIndex: -1,
    ...list,
    presets: list.presets.map((p) => create(PresetSummaryRecordSchema, p)),
  });
  act(() => pedal.pushState());
  await settle();
}

/** A press of one of the pedal's own buttons. */
async function pedalPress(pedal: PedalHandlers, type: ButtonControlType_Enum) {
  act(() => pedal.push(pedalMessage(T.ButtonPressMessage, { type })));
  await settle();
}

const TWO_PRESETS: PresetList = {
  currentPresetIndex: 0,
  slotA1PresetIndex: 0,
  slotB1PresetIndex: 1,
  presets: [{ name: "Clean" }, { name: "" }],
};

/** The slot fields of a preset selection or assignment. */
const slots = (m: {
  currentPresetIndex: number;
  slotA1PresetIndex: number;
  slotB1PresetIndex: number;
  slotA2PresetIndex: number;
  slotB2PresetIndex: number;
  currentSlot: S;
}) => [
  m.currentPresetIndex,
  m.slotA1PresetIndex,
  m.slotB1PresetIndex,
  m.slotA2PresetIndex,
  m.slotB2PresetIndex,
  m.currentSlot,
];

describe("preset list page", () => {
  // Row ids join a group digit and a preset index: "01" is preset 1 among the footswitches and
  // "11" is the same preset in the full list. Exit is pressed before Save to show that other pedal
  // buttons leave the page open.
  it("asks for the short state once, lists the reply, and closes on the pedal's Save press", async () => {
    const { pedal, navigator, hook, received } = setup();
    await settle();
    expect(received(T.StateRequestMessage)).toHaveLength(1);
    expect(hook.result.current.rows).toEqual([]);
    await pedalState(pedal, TWO_PRESETS);
    expect(hook.result.current.rows.map((r) => r.id)).toEqual([
      "FOOTSWITCHES",
      "00",
      "01",
      "ALL PRESETS",
      "10",
      "11",
    ]);
    await pedalPress(pedal, ButtonControlType_Enum.Exit);
    expect(navigator.pop).not.toHaveBeenCalled();
    await pedalPress(pedal, ButtonControlType_Enum.Save);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("expands an empty row on its first tap and selects it; a filled row folds it again", async () => {
    const { pedal, hook, received } = setup();
    await settle();
    await pedalState(pedal, TWO_PRESETS);
    // Preset 1 sits in slot B1, so the selection carries index 1 and S.B1. The four slot fields
    // are all -1, because selecting a preset assigns nothing.
    act(() => hook.result.current.tapEmpty("11", 1));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: true });
    await settle();
    expect(slots(received(T.SetPresetSlotsRequestMessage).at(-1)!)).toEqual([
      1,
      -1,
      -1,
      -1,
      -1,
      S.B1,
    ]);
    act(() => hook.result.current.tapPreset(0, "Clean"));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: false });
    await settle();
    expect(slots(received(T.SetPresetSlotsRequestMessage).at(-1)!)).toEqual([
      0,
      -1,
      -1,
      -1,
      -1,
      S.A1,
    ]);
  });
});

describe("preset menu", () => {
  // Three slots are filled and B2 is not. The current preset, 1, sits in B1, and preset 2 in A2
  // has no name, so the tests can tell an unnamed preset from an unheld slot.
  const reply: PresetList = {
    currentPresetIndex: 1,
    slotA1PresetIndex: 0,
    slotB1PresetIndex: 1,
    slotA2PresetIndex: 2,
    slotB2PresetIndex: -1,
    presets: [{ name: "Clean" }, { name: "Lead" }, { name: "" }],
  };
  type Handlers = import("./useVyrAllPresets.ts").PresetMenuHandlers;
  // The mock's calls are untyped, so this tuple has to follow the parameter order of showMenu:
  // title, footswitch names, existing names, current choice, handlers.
  const lastMenu = (actions: ReturnType<typeof setup>["actions"]) =>
    actions.showMenu.mock.lastCall as unknown as [string, unknown, string[], string, Handlers];

  it("renames and deletes the row's preset; a failed delete shows the error dialog", async () => {
    const { pedal, hook, actions, received } = setup();
    await settle();
    await pedalState(pedal, reply);
    act(() => hook.result.current.menu(1, "Lead"));
    // The existing names leave out the unnamed preset 2. Both nameIIA and nameIIB are empty, the
    // first because its preset has no name, the second because its slot is -1.
    const [title, names, existing, , handlers] = lastMenu(actions);
    expect([title, names, existing]).toEqual([
      "Lead",
      { nameA: "Clean", nameB: "Lead", nameIIA: "", nameIIB: "" },
      ["Clean", "Lead"],
    ]);
    handlers.onRename("Lead Tone");
    await settle();
    expect(
      received(T.RenamePresetRequestMessage).map((m) => [m.presetIndex, m.presetNewName]),
    ).toEqual([[1, "Lead Tone"]]);
    // The failure must be set up before onDelete sends the request. Settling twice gives the
    // rejected reply a further timer turn to reach showError.
    pedal.fail(T.DeletePresetRequestMessage);
    handlers.onDelete();
    await settle();
    await settle();
    expect(received(T.DeletePresetRequestMessage).map((m) => m.presetIndex)).toEqual([1]);
    expect(actions.showError).toHaveBeenCalledTimes(1);
    // The handlers stay bound to preset 1 after the earlier calls. Choosing A1 puts 1 in the A1
    // field and leaves the current index at -1, so this is an assignment and not a selection.
    handlers.onAssign("A1");
    await settle();
    expect(slots(received(T.SetPresetSlotsRequestMessage).at(-1)!)).toEqual([
      -1,
      1,
      -1,
      -1,
      -1,
      S.A1,
    ]);
  });

  // Both cases choose B2 but expect different current slots. On the four-preset page the current
  // preset 1 is held by B1, so B1 is sent; on the two-slot page the choice itself gives B2.
  it.each([
    // Four-preset page, marked footswitch IIA (preset 2): always the current preset's slot.
    ["fourPreset", "02", 2, S.B1],
    // Two-slot page, footswitch A (preset 0): the slot of the chosen footswitch.
    ["twoSlot", "00", 0, S.B2],
  ] as const)(
    "%s page: the footswitch row %s's menu acts on preset %i and sends slot %i",
    async (mode, id, index, slot) => {
      const { pedal, hook, actions, received } = setup(mode);
      await settle();
      await pedalState(pedal, reply);
      const row = hook.result.current.rows.find((r) => r.id === id);
      // Besides failing clearly when the row is missing, this check narrows the type, since
      // footswitchMenu accepts footswitch rows alone.
      if (row?.kind !== "footswitch") throw new Error("no footswitch row " + id);
      act(() => hook.result.current.footswitchMenu(row));
      const [title, , , , handlers] = lastMenu(actions);
      expect(title).toBe(index === 2 ? "" : "Clean");
      handlers.onAssign("B2");
      await settle();
      expect(slots(received(T.SetPresetSlotsRequestMessage).at(-1)!)).toEqual([
        -1,
        -1,
        -1,
        -1,
        index,
        slot,
      ]);
    },
  );

  // B2 holds -1 in this reply, so row "03" has menu set to false and footswitchMenu returns before
  // it reaches showMenu.
  it("offers no menu for a footswitch whose slot lies outside the list", async () => {
    const { pedal, hook, actions } = setup("fourPreset");
    await settle();
    await pedalState(pedal, reply);
    const row = hook.result.current.rows.find((r) => r.id === "03");
    if (row?.kind !== "footswitch") throw new Error("no footswitch row 03");
    expect(row).toMatchObject({ title: "No preset", menu: false });
    act(() => hook.result.current.footswitchMenu(row));
    expect(actions.showMenu).not.toHaveBeenCalled();
  });
});
