// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  SelectorControlType_Enum as S,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { usePedalPageHelper } from "#src/app/common/pedal/usePedalPageHelper.ts";
import { playingSlot } from "./slot-rules.ts";
import { capturePageTests, names, pedalRig, settle } from "#test/support/capture/pedal-rig.tsx";
import { useVyrAllCaptures } from "./useVyrAllCaptures.ts";

capturePageTests();

// Slot indexes run from 0 across the banks while both selectors count from 1: bank 2, capture 3
// gives (2 − 1) * 5 + (3 − 1) = 7, and bank 5, capture 5 gives 24. Capture selectors 0 and 6 lie
// just outside 1..5 and must give undefined, not a slot of a neighbouring bank.
describe("playingSlot", () => {
  it.each([
    [2, 3, 7],
    [1, 1, 0],
    [5, 5, 24],
    [2, 0, undefined],
    [2, 6, undefined],
  ])("bank %i, capture %i → %s", (bank, capture, slot) => {
    expect(playingSlot(bank, capture)).toBe(slot);
  });
});

function rig() {
  const r = pedalRig(
    (nav: Navigator) => useVyrAllCaptures(nav, usePedalPageHelper()),
    "vyr_all_captures",
  );
  return r;
}

/**
 * Reduces the echoes from index `from` on to [type, value] pairs in arrival order, dropping every
 * message that is not a selector message.
 */
const selectors = (r: ReturnType<typeof rig>, from: number) =>
  r.echoes
    .slice(from)
    .flatMap((m) =>
      m.messageType === T.SelectorValueMessage ? [[m.message.type, m.message.value]] : [],
    );

describe("useVyrAllCaptures", () => {
  it("marks the playing slot from the state reply and follows selector messages", async () => {
    const r = rig();
    // Set before the first settle so that the reply to the request the hook makes on mount carries
    // them; bank 2, capture 3 is slot 7.
    r.handlers.state.bankSelector = 2;
    r.handlers.state.kelvorCaptureSelector = 3;
    await settle();
    expect([r.hook.result.current.banks.length, r.hook.result.current.playing]).toEqual([5, 7]);
  });

  it("a tap on another slot echoes KelvorCapture then Bank and sends BankAndCapture", async () => {
    const r = rig();
    await settle();
    r.sent();
    // The echo list keeps growing, so its length is noted here, whereas sent() hands out only what
    // came since its last call.
    const from = r.echoes.length;
    await act(async () => {
      await r.hook.result.current.tapSlot(12, r.hook.result.current.banks[2]!.captures[2]!);
    });
    await settle();
    // Slot 12 is bank floor(12 / 5) + 1 = 3 and capture 12 % 5 + 1 = 3. The pedal itself gets one
    // message with the index counted from 0.
    expect(selectors(r, from).slice(0, 2)).toEqual([
      [S.KelvorCapture, 3],
      [S.Bank, 3],
    ]);
    expect(r.hook.result.current.playing).toBe(12);
    const sent = r.sent().filter((m) => m.messageType === T.SelectorValueMessage);
    expect(sent.map((m) => m.message)).toMatchObject([{ type: S.BankAndCapture, value: 12 }]);
  });

  it("a tap on the playing slot opens its details and asks for the captures once they close", async () => {
    const r = rig();
    await settle();
    const playing = r.hook.result.current.playing!;
    r.sent();
    // The tap's promise ends only after the details page has closed, so it is kept here and
    // awaited after the pop; awaiting it inside the first act would never finish.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = r.hook.result.current.tapSlot(playing, r.hook.result.current.banks[0]!.captures[0]!);
    });
    await settle();
    expect(names(r.nav).at(-1)).toBe("capture_details");
    // Nothing may be asked while the details are still open; the request belongs to their closing.
    expect(r.sent()).toEqual([]);
    act(() => r.nav.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
      await done;
    });
    const states = r.sent().filter((m) => m.messageType === T.StateRequestMessage);
    expect(states.map((m) => (m.message as { omitCaptures: boolean }).omitCaptures)).toEqual([
      false,
    ]);
  });

  it("the change area opens the picker for the slot, whose choice assigns it and asks for the full state", async () => {
    const r = rig();
    await settle();
    const capture = r.hook.result.current.banks[0]!.captures[0]!;
    act(() => void r.hook.result.current.changeSlot(0, capture));
    await settle();
    // The test plays the picker's part: it takes the props from the route and calls the choice
    // callback itself, with slot 0, library index 1, the name and the factory flag.
    const picker = r.nav.top?.route.extra as {
      slotIndex: number;
      hash: string;
      onCaptureSelected: (s: number, i: number, n: string, f: boolean) => Promise<void>;
    };
    expect([names(r.nav).at(-1), picker.slotIndex, picker.hash]).toEqual([
      "vyr_capture_library_picker",
      0,
      capture.hash,
    ]);
    r.sent();
    await act(async () => {
      const p = picker.onCaptureSelected(0, 1, r.lib.factoryCaptures[1]!.name, true);
      await vi.advanceTimersByTimeAsync(100);
      await p;
    });
    const sent = r.sent();
    expect(sent[0]?.message).toMatchObject({
      captureSlot: 0,
      libraryCaptureId: { case: "libraryFactoryCaptureId", value: { index: 1 } },
    });
    expect(sent.some((m) => m.messageType === T.StateRequestMessage)).toBe(true);
    // Checks the simulated pedal's own state too, so the assignment was carried out and not merely
    // sent.
    expect(r.handlers.state.kelvorCaptures[0]?.name).toBe(r.lib.factoryCaptures[1]!.name);
  });
});
