// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum,
  PresetSlotType_Enum as S,
  VyrMessageType_Enum as T,
} from "../../../protocol/gen/vyr_pb.js";
import { BroadcastStream } from "../../../protocol/broadcast-stream.ts";
import type { AnyVyrMessage } from "../../../protocol/vyr-message.ts";
import { pedalMessage } from "../../../../tools/pedal-sim/handlers.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { ShellRuntimeContext } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { useVyrAllPresets } from "./useVyrAllPresets.ts";

afterEach(cleanup);
/**
 * A zero timer runs after the microtasks already queued, so the hook's deferred state request has
 * gone out by the time this resolves; `act` applies the state updates made meanwhile.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the hook over a fake link and runtime. Tests drive it from the pedal's side by adding
 * messages to `stream`, and read the results from `hook.result.current` and the mocks.
 */
function setup(mode: "twoSlot" | "fourPreset" = "twoSlot") {
  const stream = new BroadcastStream<AnyVyrMessage>();
  const link = {
    incomingValueStreamController: stream,
    sendStateLiteRequest: vi.fn(() => Promise.resolve(true)),
    changePreset: vi.fn(),
    renamePreset: vi.fn(() => Promise.resolve(true)),
    deletePreset: vi.fn((_i: number, onFailure: () => void) => {
      // Fails synchronously, so a test can expect the error dialog right after the call, without
      // waiting.
      onFailure();
      return Promise.resolve();
    }),
    sendABAssignment: vi.fn(),
  };
  // The model holds no presets and no four-preset flag, so the names the tests see come from the
  // state reply.
  const model = { getSnapshot: () => ({ presets: [], currentSlot: S.OTHER }) };
  const runtime = {
    ...fakeRuntime({ session: { currentDevice: { model } } as never }),
    // Returns the same object on every call. The hook's effect depends on the link, so a fresh
    // object per render would subscribe and ask for the state again each time.
    link: () => link as never,
  };
  const navigator = { pop: vi.fn() } as unknown as Navigator;
  const actions = {
    confirmOverwrite: vi.fn(),
    chooseFootswitch: vi.fn(),
    showMenu: vi.fn(),
    showError: vi.fn(),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
  );
  const hook = renderHook(() => useVyrAllPresets(mode, false, navigator, actions), {
    wrapper,
  });
  return { stream, link, navigator, hook, actions };
}

/** Hands the page the pedal's state reply and lets it take it. */
async function pedalState(stream: BroadcastStream<AnyVyrMessage>, reply: object) {
  act(() => stream.add(pedalMessage(T.StateResponseMessage, reply as never)));
  await settle();
}

/**
 * Preset 0 is filled and sits on A1; preset 1 has an empty name and sits on B1, which makes its
 * row the empty one the tests tap.
 */
const TWO_PRESETS = {
  currentPresetIndex: 0,
  slotA1PresetIndex: 0,
  slotB1PresetIndex: 1,
  presets: [{ name: "Clean" }, { name: "" }],
};

describe("preset list page", () => {
  it("asks for the short state once, lists the reply, and closes on the pedal's Save press", async () => {
    const { stream, link, navigator, hook } = setup();
    await settle();
    expect(link.sendStateLiteRequest).toHaveBeenCalledTimes(1);
    expect(hook.result.current.rows).toEqual([]);
    await pedalState(stream, TWO_PRESETS);
    // Headings use their text as id. In the other ids the first digit is the group and the second
    // the position: "01" is the second footswitch, "11" is preset 1 in the full list.
    expect(hook.result.current.rows.map((r) => r.id)).toEqual([
      "FOOTSWITCHES",
      "00",
      "01",
      "ALL PRESETS",
      "10",
      "11",
    ]);
    // Exit comes first to show that a button press alone doesn't close the page.
    act(() =>
      stream.add(
        pedalMessage(T.ButtonPressMessage, { type: ButtonControlType_Enum.Exit } as never),
      ),
    );
    await settle();
    expect(navigator.pop).not.toHaveBeenCalled();
    act(() =>
      stream.add(
        pedalMessage(T.ButtonPressMessage, { type: ButtonControlType_Enum.Save } as never),
      ),
    );
    await settle();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it("expands an empty row on its first tap and selects it; a filled row folds it again", async () => {
    const { stream, link, hook } = setup();
    await settle();
    await pedalState(stream, TWO_PRESETS);
    // Row "11" is preset 1. The reply puts that preset on B1, so the tap sends (1, B1) as well as
    // expanding the row.
    act(() => hook.result.current.tapEmpty("11", 1));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: true });
    expect(link.changePreset).toHaveBeenLastCalledWith(1, S.B1);
    // Preset 0 sits on A1, hence (0, A1).
    act(() => hook.result.current.tapPreset(0, "Clean"));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: false });
    expect(link.changePreset).toHaveBeenLastCalledWith(0, S.A1);
  });
});

describe("preset menu", () => {
  // Covers the slot cases at once: the current preset 1 is on B1, A2 points at the unnamed preset
  // 2, and B2 holds -1, which matches no preset.
  const reply = {
    currentPresetIndex: 1,
    slotA1PresetIndex: 0,
    slotB1PresetIndex: 1,
    slotA2PresetIndex: 2,
    slotB2PresetIndex: -1,
    presets: [{ name: "Clean" }, { name: "Lead" }, { name: "" }],
  };
  type Handlers = import("./useVyrAllPresets.ts").PresetMenuHandlers;
  // The mock is untyped, so the argument tuple is spelled out here; it has to follow the order in
  // which the menu action is called.
  const lastMenu = (actions: ReturnType<typeof setup>["actions"]) =>
    actions.showMenu.mock.lastCall as unknown as [string, unknown, string[], string, Handlers];

  it("renames and deletes the row's preset; a failed delete shows the error dialog", async () => {
    const { stream, link, hook, actions } = setup();
    await settle();
    await pedalState(stream, reply);
    act(() => hook.result.current.menu(1, "Lead"));
    // The empty strings have two sources: IIA is on preset 2, whose name is empty, and IIB is on
    // -1. The list of existing names leaves the unnamed preset out.
    const [title, names, existing, , handlers] = lastMenu(actions);
    expect([title, names, existing]).toEqual([
      "Lead",
      { nameA: "Clean", nameB: "Lead", nameIIA: "", nameIIB: "" },
      ["Clean", "Lead"],
    ]);
    handlers.onRename("Lead Tone");
    expect(link.renamePreset).toHaveBeenCalledWith("Lead Tone", 1);
    // The fake delete calls its failure callback at once, which is what brings up the error dialog
    // expected below.
    handlers.onDelete();
    expect(link.deletePreset).toHaveBeenCalledWith(1, expect.any(Function));
    expect(actions.showError).toHaveBeenCalledTimes(1);
    // In two-slot mode the slot sent is that of the chosen footswitch, so choosing A1 for preset 1
    // sends A1 although the preset is on B1.
    handlers.onAssign("A1");
    expect(link.sendABAssignment).toHaveBeenLastCalledWith(1, "A1", S.A1);
  });

  // Both cases choose B2, so the slot sent shows which rule applied: the four-preset page sends
  // B1, where current preset 1 sits, and the two-slot page sends B2 itself.
  it.each([
    // Four-preset page, marked footswitch IIA (preset 2): always the current preset's slot.
    ["fourPreset", "02", 2, S.B1],
    // Two-slot page, footswitch A (preset 0): the slot of the chosen footswitch.
    ["twoSlot", "00", 0, S.B2],
  ] as const)(
    "%s page: the footswitch row %s's menu acts on preset %i and sends slot %i",
    async (mode, id, index, slot) => {
      const { stream, link, hook, actions } = setup(mode);
      await settle();
      await pedalState(stream, reply);
      const row = hook.result.current.rows.find((r) => r.id === id);
      // Fails with a clear message if the row is missing, and narrows the type for the call below.
      if (row?.kind !== "footswitch") throw new Error("no footswitch row " + id);
      act(() => hook.result.current.footswitchMenu(row));
      const [title, , , , handlers] = lastMenu(actions);
      // Preset 2 has no name in the reply, so its menu title is empty.
      expect(title).toBe(index === 2 ? "" : "Clean");
      handlers.onAssign("B2");
      expect(link.sendABAssignment).toHaveBeenLastCalledWith(index, "B2", slot);
    },
  );

  it("offers no menu for a footswitch whose slot lies outside the list", async () => {
    const { stream, hook, actions } = setup("fourPreset");
    await settle();
    await pedalState(stream, reply);
    // Row "03" is the fourth footswitch, B2, whose index -1 is outside the three presets.
    const row = hook.result.current.rows.find((r) => r.id === "03");
    if (row?.kind !== "footswitch") throw new Error("no footswitch row 03");
    expect(row).toMatchObject({ title: "No preset", menu: false });
    act(() => hook.result.current.footswitchMenu(row));
    expect(actions.showMenu).not.toHaveBeenCalled();
  });
});
