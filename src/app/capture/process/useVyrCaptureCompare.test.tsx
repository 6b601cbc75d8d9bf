// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  ABComparison_Enum as AB,
  ButtonControlType_Enum as B,
  Context_Enum as C,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { newCaptureRecord } from "./capture-process-rules.ts";
import {
  capturePageTests,
  fromPedal,
  names,
  pedalRig,
  settle,
} from "#test/support/capture/pedal-rig.tsx";
import { useVyrCaptureCompare } from "./useVyrCaptureCompare.ts";
import { ABComparatorSource } from "./useVyrCaptureCompareBase.ts";

capturePageTests();

/**
 * Three cabinets are offered, so pedal slots 1 to 3 match list indexes 0 to 2 and slot 9 lies past
 * the end.
 */
const cabinets = [1, 2, 3].map(
  (n) => new ImpulseResponseModel({ productId: String(n - 1), name: `Cab ${n}`, isFactory: true }),
);

/**
 * Runs the hook on the compare route and counts its error dialogs in `errors` instead of showing
 * them. `extra` is handed back so that a test can compare the capture that reaches the next page.
 * Calling `ab` also consumes the other messages sent so far, so a test uses it both to read and to
 * discard.
 */
function rig() {
  const errors: number[] = [];
  const extra = {
    captureModel: newCaptureRecord().copyWith({ name: "Fresh Crunch" }),
    impulseResponses: cabinets,
  };
  const r = pedalRig(
    (nav: Navigator) => useVyrCaptureCompare(nav, extra, { showError: () => errors.push(1) }),
    "vyr_capture_compare",
  );
  /** The A/B values the pedal got since the last call. */
  const ab = () =>
    r.sent().flatMap((m) => (m.messageType === T.ABComparisonMessage ? [m.message.listenTo] : []));
  return { ...r, errors, ab, extra };
}

describe("useVyrCaptureCompare", () => {
  it("asks for the capture state once and shows the comparator with a reply that tells what plays", async () => {
    const r = rig();
    r.handlers.state.abComparison = AB.Source;
    await settle();
    // `received` holds everything since the start, unlike sent(), so this count would also reveal
    // a second request made during the settle.
    expect(
      r.handlers.received.filter((m) => m.messageType === T.CaptureStateRequestMessage),
    ).toHaveLength(1);
    const v = r.hook.result.current;
    expect([v.comparatorVisible, v.listenTo]).toEqual([true, ABComparatorSource.source]);
  });

  // Slot 0 means off, and slot n means on at index n − 1. Slot 9 gives index 8 although only three
  // cabinets are offered: the index is kept as the pedal reports it, not limited to the list.
  it.each([
    ["0 is off at index 0", 0, false, 0],
    ["3 is on at index 2", 3, true, 2],
    ["9, past the offered list, is on at index 8 without failing", 9, true, 8],
  ])(
    "a capture-state reply without what plays sets only the cabinet: %s",
    async (_, slot, on, index) => {
      const r = rig();
      // Switched off before the first settle so that the reply to the mount request lacks the
      // value as well; otherwise the comparator would already be visible when the message under
      // test arrives.
      r.captureMode.reportsListenTo = false;
      await settle();
      await fromPedal(r, pedalMessage(T.CaptureStateResponseMessage, { cabinetSelector: slot }));
      const v = r.hook.result.current;
      expect([v.comparatorVisible, v.cabinetEnabled, v.selectedCabIndex]).toEqual([
        false,
        on,
        index,
      ]);
    },
  );

  it("keeps one timer: 4S then 2S alternates every 2 s, OFF stops it without a message", async () => {
    const r = rig();
    await settle();
    r.ab();
    act(() => r.hook.result.current.chooseAlternation(4));
    // The second choice must replace the first timer. The new one fires at 2000 ms and 4000 ms; a
    // 4 s timer left running would fire at 4000 ms too and put a second value in that check.
    act(() => r.hook.result.current.chooseAlternation(2));
    await settle(1999);
    expect(r.ab()).toEqual([]);
    await settle(1);
    expect(r.ab()).toEqual([AB.Source]);
    await settle(2000);
    expect(r.ab()).toEqual([AB.KelvorCapture]);
    // OFF leaves the pedal on whatever it plays: neither a tick nor a message that restores the
    // capture may follow in the next 20 s.
    act(() => r.hook.result.current.chooseAlternation(0));
    await settle(20_000);
    expect(r.ab()).toEqual([]);
  });

  it("alternates every 8 s from the capture: Source at 8 s, KelvorCapture at 16 s, and the tab follows", async () => {
    const r = rig();
    await settle();
    r.ab();
    act(() => r.hook.result.current.chooseAlternation(8));
    await settle(8000);
    // Tab 1 goes with Source and tab 0 with the capture, so the tab moves with each tick although
    // nobody tapped it.
    expect([r.ab(), r.hook.result.current.abTabs.index]).toEqual([[AB.Source], 1]);
    await settle(8000);
    expect([r.ab(), r.hook.result.current.abTabs.index]).toEqual([[AB.KelvorCapture], 0]);
  });

  it("a tap tells the pedal but the next tick flips from the pedal's or the last tick's value", async () => {
    const r = rig();
    await settle();
    r.ab();
    act(() => r.hook.result.current.chooseSource(ABComparatorSource.source));
    await settle();
    // The pedal is told Source, yet listenTo reads 0, the capture. The tick 2 s later therefore
    // flips from the capture and sends Source once more.
    expect([r.ab(), r.hook.result.current.listenTo]).toEqual([[AB.Source], 0]);
    act(() => r.hook.result.current.chooseAlternation(2));
    await settle(2000);
    expect(r.ab()).toEqual([AB.Source]);
    // The pedal's own A/B message is where the following tick starts from.
    await fromPedal(r, pedalMessage(T.ABComparisonMessage, { listenTo: AB.Source }));
    await settle(2000);
    expect(r.ab()).toEqual([AB.KelvorCapture]);
  });

  it.each([
    ["SAVE TO SLOT", "slot"],
    ["SAVE TO LIBRARY", "library"],
  ])("%s stops the alternation", async (_, which) => {
    const r = rig();
    await settle();
    act(() => r.hook.result.current.chooseAlternation(2));
    // Saving to a slot only opens the next page, so there is nothing to await, while saving to the
    // library has to wait for the pedal's answer before the ready page opens.
    await act(async () => {
      if (which === "slot") r.hook.result.current.saveToSlot();
      else await r.hook.result.current.saveToLibrary();
    });
    // Discards what was sent up to the save, so that only later ticks count; the 10 s that follow
    // would hold five of them at 2 s each.
    r.ab();
    await settle(10_000);
    expect(r.ab()).toEqual([]);
    expect(names(r.nav).at(-1)).toBe(which === "slot" ? "vyr_capture_save" : "vyr_capture_ready");
  });

  it("an Exit press in any context unwinds the flow, also from under the save and ready pages", async () => {
    const r = rig();
    await settle();
    act(() => r.hook.result.current.saveToSlot());
    // Puts the ready page straight on top of the save page, giving the deepest stack from which
    // the unwinding has to work.
    void pushNamedRoute(r.nav, "vyr_capture_ready", { extra: { impulseResponses: [] } });
    await settle();
    expect(names(r.nav)).toEqual([
      "vyr_home",
      "vyr_capture_compare",
      "vyr_capture_save",
      "vyr_capture_ready",
    ]);
    // Play context is used on purpose: the compare page has to leave on Exit without regard to the
    // context, and each page above the home page goes with it.
    await fromPedal(r, pedalMessage(T.ButtonPressMessage, { type: B.Exit, context: C.PlayMode }));
    expect(names(r.nav)).toEqual(["vyr_home"]);
  });

  it("SAVE TO LIBRARY: one save for a double press, the ready page without a slot, the error dialog on a refusal", async () => {
    const r = rig();
    await settle();
    // The reply is held for 50 ms so that the first save is still pending when the second press
    // comes. Both promises must still resolve, though only one request goes out.
    r.handlers.delay(T.SaveCaptureRequestMessage, 50);
    await act(async () => {
      const first = r.hook.result.current.saveToLibrary();
      const second = r.hook.result.current.saveToLibrary();
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all([first, second]);
    });
    expect(
      r.handlers.received.filter((m) => m.messageType === T.SaveCaptureRequestMessage),
    ).toHaveLength(1);
    const ready = r.nav.top?.route.extra as { captureSlot?: number; captureModel: unknown };
    // A missing slot is how the ready page is told of a library save, as opposed to one into a
    // slot.
    expect([ready.captureSlot, ready.captureModel]).toEqual([undefined, r.extra.captureModel]);
    r.nav.pop();
    // The same capture again is a duplicate: refused, and each attempt is a new request.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        // Each attempt is awaited before the next, so the guard against double presses must have
        // been released after a refusal as well as after a success. With the first save that makes
        // 1 + 2 = 3 requests and two errors.
        const p = r.hook.result.current.saveToLibrary();
        await vi.advanceTimersByTimeAsync(100);
        await p;
      });
    }
    expect(r.errors).toHaveLength(2);
    expect(
      r.handlers.received.filter((m) => m.messageType === T.SaveCaptureRequestMessage),
    ).toHaveLength(3);
    // A refusal keeps the user on the compare page, from where another attempt is possible.
    expect(names(r.nav).at(-1)).toBe("vyr_capture_compare");
  });

  it("a save reply after the page closed opens nothing", async () => {
    const r = rig();
    await settle();
    r.handlers.delay(T.SaveCaptureRequestMessage, 500);
    let save: Promise<void> = Promise.resolve();
    act(() => {
      save = r.hook.result.current.saveToLibrary();
    });
    // Long enough for the request to leave, far shorter than the 500 ms until its reply, so the
    // page closes with the save still pending.
    await settle(10);
    // Closing takes both steps here: the pop removes the route, and the unmount runs the hook's
    // cleanup.
    r.nav.pop();
    r.hook.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      // The promise must still settle after the page has gone. By then the reply has come, and it
      // may open neither the ready page nor the error dialog.
      await save;
    });
    expect(names(r.nav)).toEqual(["vyr_home"]);
    expect(r.errors).toEqual([]);
  });
});
