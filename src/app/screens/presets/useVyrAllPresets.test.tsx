// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum,
  PresetSlotType_Enum as S,
  VyrMessageType_Enum as T,
} from "../../../protocol/gen/vyr_pb.js";
import { BroadcastStream } from "../../../protocol/link.ts";
import type { AnyVyrMessage } from "../../../protocol/vyr-message.ts";
import { pedalMessage } from "../../../../tools/pedal-sim/handlers.ts";
import type { Navigator } from "../../navigation/navigator.ts";
import { ShellRuntimeContext } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { useVyrAllPresets } from "./useVyrAllPresets.ts";

afterEach(cleanup);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function setup() {
  const stream = new BroadcastStream<AnyVyrMessage>();
  const link = {
    incomingValueStreamController: stream,
    sendStateLiteRequest: vi.fn(() => Promise.resolve(true)),
    changePreset: vi.fn(),
  };
  const model = { getSnapshot: () => ({ presets: [], currentSlot: S.OTHER }) };
  const runtime = {
    ...fakeRuntime({ session: { currentDevice: { model } } as never }),
    link: () => link as never,
  };
  const navigator = { pop: vi.fn() } as unknown as Navigator;
  const actions = { confirmOverwrite: vi.fn(), chooseFootswitch: vi.fn() };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
  );
  const hook = renderHook(() => useVyrAllPresets("twoSlot", false, navigator, actions), {
    wrapper,
  });
  return { stream, link, navigator, hook };
}

describe("preset list page", () => {
  it("asks for the short state once, lists the reply, and closes on the pedal's Save press", async () => {
    const { stream, link, navigator, hook } = setup();
    await settle();
    expect(link.sendStateLiteRequest).toHaveBeenCalledTimes(1);
    expect(hook.result.current.rows).toEqual([]);
    act(() =>
      stream.add(
        pedalMessage(T.StateResponseMessage, {
          currentPresetIndex: 0,
          slotA1PresetIndex: 0,
          slotB1PresetIndex: 1,
          presets: [{ name: "Clean" }, { name: "" }],
        } as never),
      ),
    );
    await settle();
    expect(hook.result.current.rows.map((r) => r.id)).toEqual([
      "FOOTSWITCHES",
      "00",
      "01",
      "ALL PRESETS",
      "10",
      "11",
    ]);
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
    act(() =>
      stream.add(
        pedalMessage(T.StateResponseMessage, {
          currentPresetIndex: 0,
          slotA1PresetIndex: 0,
          slotB1PresetIndex: 1,
          presets: [{ name: "Clean" }, { name: "" }],
        } as never),
      ),
    );
    await settle();
    act(() => hook.result.current.tapEmpty("11", 1));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: true });
    expect(link.changePreset).toHaveBeenLastCalledWith(1, S.B1);
    act(() => hook.result.current.tapPreset(0, "Clean"));
    expect(hook.result.current.rows.find((r) => r.id === "11")).toMatchObject({ expanded: false });
    expect(link.changePreset).toHaveBeenLastCalledWith(0, S.A1);
  });
});
