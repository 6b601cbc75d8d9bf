// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, renderHook } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  ValueControlType_Enum,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
  type StateResponseMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { settleRealTime } from "#test/support/runtime/render-in-runtime.tsx";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { PedalPageHelper } from "#src/app/common/pedal/pedal-page-helper.ts";
import type { SenderTimers } from "#src/app/common/pedal/periodic-sender.ts";
import { STATE_ATTEMPTS, STATE_ATTEMPT_TIMEOUT_MS } from "./start-sequence.ts";
import { useVyrHomeScreen, type VyrHomeServices } from "./useVyrHomeScreen.ts";
import {
  BANK_HEIGHT,
  BANK_HEIGHT_EXPANDED,
  bankHeight,
  bannerText,
  hasCaptureVolume,
  presetRows,
  sectionToggle,
} from "./pedal-home-view.ts";
import { bankAfterSwipe } from "#src/app/common/pedal/bank-swipe.ts";
import { footswitchPresetTitle } from "#src/app/common/pedal/preset-titles.ts";

// Checks the pedal home's pure rules first, then its hook against a pedal kept in memory. The
// helper below drops the pedal's state requests, so a test decides when an answer comes, and
// replaces interval timers with ticks fired by hand. Most hook tests follow one path: wait for the
// state request to be counted, release the state, wait for the tabs, then act. Tests that sit
// through request timeouts fake setTimeout and clearTimeout and put the real ones back in a
// finally block.
beforeAll(loadLinkCodec);

describe("the pedal tab's rules", () => {
  const presets = ["Lead", "", "Rhythm", "Clean", "Solo"].map((name) => ({ name }));
  it.each([
    [0, "Lead"],
    [1, "Empty"],
    [4, "Solo"],
    [7, "No preset"],
    [-1, "No preset"],
    [2_147_483_647, "No preset"],
  ])("preset index %i reads %s", (index, name) => {
    // Five presets make 0 to 4 the valid indexes; 7, -1 and the largest signed 32-bit integer all
    // fall outside and read the same.
    expect(footswitchPresetTitle(presets, index)).toBe(name);
  });

  it("labels two rows, or four in four-preset mode, with the slot colours", () => {
    expect(presetRows(false).map((r) => r.label)).toEqual(["A", "B"]);
    // The two A slots share one colour and the two B slots another, and the rows come in the order
    // IA, IB, IIA, IIB.
    expect(presetRows(true).map((r) => [r.label, r.slot, r.color.toString(16)])).toEqual([
      ["IA", PresetSlotType_Enum.A1, "ffffd236"],
      ["IB", PresetSlotType_Enum.B1, "ff6954ff"],
      ["IIA", PresetSlotType_Enum.A2, "ffffd236"],
      ["IIB", PresetSlotType_Enum.B2, "ff6954ff"],
    ]);
  });

  it("remembers a section's selector: 3 → off → 3, and never switched off → 0", () => {
    // The arguments are the current selector and the remembered one. From 3 the toggle sends 0 and
    // remembers 3; from 0 with 3 remembered it sends 3 again.
    const off = sectionToggle(3, 0);
    expect(off).toEqual({ send: 0, remember: 3 });
    expect(sectionToggle(0, off.remember)).toEqual({ send: 3, remember: 3 });
    expect(sectionToggle(0, 0)).toEqual({ send: 0, remember: 0 });
  });

  it.each([
    [2, 3, 2, BANK_HEIGHT_EXPANDED],
    [2, 3, 0, BANK_HEIGHT],
    [0, 3, 2, BANK_HEIGHT],
    [6, 3, 2, BANK_HEIGHT],
  ])("capture %i in bank %i with tab %i shown: %i px", (capture, bank, tab, height) => {
    // Bank 3 is tab 2, since tabs count from 0. The expanded height needs a capture selected and
    // its bank's tab shown: another tab, capture 0 or capture 6 gives the plain height.
    expect(bankHeight(capture, bank, tab)).toBe(height);
  });

  it.each([
    [2, -60, 5, 3],
    [2, 60, 5, 1],
    [0, 60, 5, undefined],
    [4, -60, 5, undefined],
    [2, -30, 0, undefined],
    [2, -60, 80, undefined],
  ])("a swipe from bank page %i by %i × %i turns to %s", (page, dx, dy, next) => {
    // A leftward move (negative dx) turns forward, from 2 to 3, and a rightward one turns back to
    // 1. Pages 0 and 4 are the ends, a 30 px move is too short, and one that runs further down
    // than across does not count.
    expect(bankAfterSwipe(page, dx, dy)).toBe(next);
  });

  it.each([
    [true, true, "VESK ZEPHRA IS BYPASSED AND LOCKED"],
    [true, false, "VESK ZEPHRA IS BYPASSED"],
    [false, true, "VESK ZEPHRA IS LOCKED"],
    [false, false, undefined],
  ])("bypassed %s, locked %s: %s", (bypassed, deviceLocked, text) => {
    expect(bannerText({ bypassed, deviceLocked })).toBe(text);
  });

  it.each([
    ["1.0.9", false],
    ["1.1.0", true],
    ["1.2.3+45", true],
    ["garbage", false],
    [undefined, false],
  ])("firmware %s has the capture volume: %s", (version, shown) => {
    // The volume appears from 1.1.0 on, a build suffix such as +45 does no harm, and text that is
    // no version counts as too old, like a missing one.
    expect(hasCaptureVolume(version)).toBe(shown);
  });
});

function fakeTimers() {
  const ticks: Array<() => void> = [];
  const timers: SenderTimers = {
    // The period is ignored: a callback runs when the test calls tick, however long its interval
    // was meant to be.
    setInterval: (callback) => {
      ticks.push(callback);
      return ticks.length;
    },
    // Takes no notice of the id and empties the whole list, so clearing one interval stops all of
    // them. It empties the array in place because tick and started read that same array.
    clearInterval: () => ticks.splice(0),
  };
  return { timers, tick: () => ticks.forEach((t) => t()), started: () => ticks.length };
}

/**
 * The pedal home's services over the memory pedal: its state requests stay unanswered until the
 * test releases the pedal's full state, `state` on top of the simulator's.
 */
function services(state: Partial<StateResponseMessage> = {}) {
  const p = memoryPedalLink();
  // Dropped requests still count as received, which lets asked() report them while the hook goes
  // on waiting.
  p.handlers.drop(T.StateRequestMessage);
  p.pedal.firmwareVersion = "1.4.2";
  p.pedal.name = "Stage";
  p.session.appModeNotifier.value = "vyrMode";
  const t = fakeTimers();
  const calls: string[] = [];
  const s: VyrHomeServices = {
    link: p.link,
    session: p.session,
    retrieveDeviceLogs: () => Promise.resolve(undefined),
    library: p.library,
    sendVyrLogs: () => Promise.resolve(true),
    // Recorded so that tests can count the pairings: one is expected after each completed
    // synchronisation and none before.
    postPairingRequest: () => {
      calls.push("pairing");
      return Promise.resolve();
    },
    getLatestFirmware: () => Promise.resolve(undefined),
    helper: new PedalPageHelper({ services: p.appServices() }),
    rootNavigator: () => undefined,
    appVersion: () => Promise.resolve("2.1.0"),
    timers: t.timers,
  };
  return {
    s,
    ...t,
    calls,
    model: p.pedal.model,
    /** The pedal as the session holds it: its link goes down and up with `isConnectedNotifier`. */
    pedal: p.pedal,
    /** What reached the pedal. */
    sent: () => p.handlers.received,
    /** The presets as the pedal holds them. */
    presetsOnPedal: () => p.handlers.state.presets,
    /** How many state requests reached the pedal. */
    asked: () => p.handlers.receivedOf(T.StateRequestMessage).length,
    /** The pedal answers with its full state. */
    release: () => {
      const reply = p.handlers.stateResponse({});
      // The overrides go onto the reply just before it is pushed, so each release reports the
      // simulator's current state with the same fields replaced.
      Object.assign(reply.message, state);
      p.handlers.push(reply);
    },
  };
}

const navigator = () =>
  new Navigator("device", {
    name: "vyr",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => null,
  });

/**
 * Returns the capture levels in the order sent, so an exact comparison also catches repeats and
 * unwanted sends.
 */
const captureLevels = (sent: readonly AnyVyrMessage[]) =>
  sent
    .filter((m) => m.messageType === T.ValueMessage)
    .map((m) => m.message as { type: number; value: number })
    .filter((m) => m.type === ValueControlType_Enum.CaptureLevel)
    .map((m) => m.value);

describe("the pedal home's hook", () => {
  it("sends a moved capture volume once, never the pedal's own value", async () => {
    const r = services({ captureLevelValue: 40, firmwareVersion: "1.4.2" });
    const nav = navigator();
    const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
    await vi.waitFor(() => expect(r.asked()).toBe(1));
    r.release();
    await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
    await vi.waitFor(() => expect(r.started()).toBe(1));
    // Nothing has been moved yet, so this tick must not send the level of 40 that the pedal itself
    // reported.
    r.tick();
    await settleRealTime();
    expect(captureLevels(r.sent())).toEqual([]);
    act(() => hook.result.current.onCaptureLevelChanged(0.25));
    // Replaces 0.25 before any tick, so only 0.3 goes out, as 77. The second tick below finds
    // nothing new to send.
    act(() => hook.result.current.onCaptureLevelChanged(0.3));
    r.tick();
    r.tick();
    await vi.waitFor(() => expect(captureLevels(r.sent())).toEqual([77]));
    act(() => hook.result.current.onCaptureLevelReset());
    r.tick();
    r.tick();
    // The reset adds a single 128, again over two ticks, and the text then reads 0.0.
    await vi.waitFor(() => expect(captureLevels(r.sent())).toEqual([77, 128]));
    expect(hook.result.current.fields.captureLevelText).toBe("0.0");
    expect(r.calls).toEqual(["pairing"]);
    hook.unmount();
  });

  it("is drawn again for what the page shows, not for a knob the pedal turned", async () => {
    const r = services({ firmwareVersion: "1.4.2" });
    const nav = navigator();
    let draws = 0;
    const hook = renderHook(() => {
      draws += 1;
      return useVyrHomeScreen(r.s, nav);
    });
    await vi.waitFor(() => expect(r.asked()).toBe(1));
    r.release();
    await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
    // Puts a message on the stream as if the pedal had sent it. The zero-delay wait inside act
    // lets listeners and state updates finish before the test looks.
    const pedalSends = (m: AnyVyrMessage) =>
      act(async () => {
        r.s.link.incomingValueStreamController.add(m);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    // Taken once the tabs are up, so the draws of the synchronisation itself are not counted.
    const before = draws;
    await pedalSends(
      new VyrMessage(
        create(ValueMessageSchema, { type: ValueControlType_Enum.Gain, value: 200 }),
        T.ValueMessage,
      ),
    );
    // The model has the value, which the pedal's knob follows; the page is not drawn again.
    expect(r.model.getSnapshot().gainValue).toBe(200);
    expect(draws).toBe(before);
    await pedalSends(
      new VyrMessage(
        create(SelectorValueMessageSchema, { type: SelectorControlType_Enum.Bank, value: 3 }),
        T.SelectorValueMessage,
      ),
    );
    // A bank change must redraw, but the number of draws is left open.
    expect(draws).toBeGreaterThan(before);
    expect(hook.result.current.state.bankSelector).toBe(3);
    hook.unmount();
  });

  it.each([
    ["RETRY", (h: { current: { retrySync: () => void } }) => act(() => h.current.retrySync())],
    ["the page's own poll", (_: unknown, tick: () => void) => tick()],
  ])("after five silent requests, %s picks up a pedal that answers", async (_, ask) => {
    // Each unanswered request waits its full timeout: those waits pass on a fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const r = services({ firmwareVersion: "1.4.2" });
      const nav = navigator();
      const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
      // Each round waits for the next request and then lets its timeout pass. The syncFailed check
      // ends the loop early should the hook give up sooner, and the exact count below would then
      // fail.
      for (let i = 0; i < STATE_ATTEMPTS && !hook.result.current.fields.syncFailed; i++) {
        await vi.waitFor(() => expect(r.asked()).toBe(i + 1));
        await act(() => vi.advanceTimersByTimeAsync(STATE_ATTEMPT_TIMEOUT_MS));
      }
      await vi.waitFor(() => expect(hook.result.current.fields.syncFailed).toBe(true));
      expect([r.asked(), hook.result.current.view, r.calls]).toEqual([5, "syncing", []]);
      // Both ways get the same arguments and use the one they need: RETRY the hook's result, the
      // poll the tick.
      ask(hook.result, r.tick);
      await vi.waitFor(() => expect(r.asked()).toBe(6));
      r.release();
      await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
      expect(hook.result.current.fields.syncFailed).toBe(false);
      expect(r.calls).toEqual(["pairing"]);
      hook.unmount();
    } finally {
      // Runs after a failed expectation too; otherwise the fake clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("takes no capture volume while the link is down, and asks for the state when it is back", async () => {
    const r = services({ firmwareVersion: "1.4.2" });
    const nav = navigator();
    const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
    await vi.waitFor(() => expect(r.asked()).toBe(1));
    r.release();
    await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
    const asked = r.asked();
    act(() => {
      r.pedal.isConnectedNotifier.value = false;
    });
    expect(hook.result.current.live).toBe(false);
    // With the link down the move must be dropped, not stored: the field stays at 0 and the tick
    // sends nothing.
    act(() => hook.result.current.onCaptureLevelChanged(0.9));
    r.tick();
    await act(() => Promise.resolve());
    expect([captureLevels(r.sent()), hook.result.current.fields.captureLevel]).toEqual([[], 0]);
    act(() => {
      r.pedal.isConnectedNotifier.value = true;
    });
    expect(hook.result.current.live).toBe(true);
    // Exactly one new request is expected on top of those counted before the drop.
    await vi.waitFor(() => expect(r.asked()).toBe(asked + 1));
    hook.unmount();
  });

  it("a reconnection unsynchronises the page: five tries, the failure view, the poll, RETRY, then the pedal's own values", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const r = services({ firmwareVersion: "1.4.2" });
      const nav = navigator();
      const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
      await vi.waitFor(() => expect(r.asked()).toBe(1));
      r.release();
      await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
      const presetName = () => hook.result.current.fields.presets[0]?.name;
      const before = presetName();
      // Meanwhile the pedal's first preset gets another name, which it reports only when asked.
      act(() => {
        r.pedal.isConnectedNotifier.value = false;
      });
      const renamed = "Renamed on the pedal";
      const first = r.presetsOnPedal()[0];
      // Changes the pedal's stored preset directly, so no message tells the hook and only a fresh
      // full state can bring the name.
      if (first !== undefined) first.name = renamed;
      const asked = r.asked();
      act(() => {
        r.pedal.isConnectedNotifier.value = true;
      });
      expect([hook.result.current.view, hook.result.current.fields.syncFailed]).toEqual([
        "syncing",
        false,
      ]);
      // The old presets stay in the fields during synchronisation until a new state replaces them.
      expect(presetName()).toBe(before);
      // Nothing is taken while it synchronises.
      act(() => hook.result.current.onCaptureLevelChanged(0.9));
      // Request number asked + i must go out before its timeout passes, and the failure may show
      // only after the last one. Starting from one request, the count reaches 6 here, 7 with the
      // poll and 8 after RETRY.
      for (let i = 1; i <= STATE_ATTEMPTS; i++) {
        await vi.waitFor(() => expect(r.asked()).toBe(asked + i));
        expect(hook.result.current.fields.syncFailed).toBe(false);
        await act(() => vi.advanceTimersByTimeAsync(STATE_ATTEMPT_TIMEOUT_MS));
      }
      await vi.waitFor(() => expect(hook.result.current.fields.syncFailed).toBe(true));
      expect([r.asked(), hook.result.current.view]).toEqual([asked + STATE_ATTEMPTS, "syncing"]);
      // One tick of the page's timers: the capture volume sender and the poll.
      r.tick();
      await vi.waitFor(() => expect(r.asked()).toBe(asked + STATE_ATTEMPTS + 1));
      // The 0.9 moved during synchronisation must not surface on a later tick either.
      expect(captureLevels(r.sent())).toEqual([]);
      // RETRY while the poll's try waits: the spinner at once, and five tries from the first.
      act(() => hook.result.current.retrySync());
      expect(hook.result.current.fields.syncFailed).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(STATE_ATTEMPT_TIMEOUT_MS));
      // RETRY does not send a second request beside the poll's waiting one; its first try goes out
      // once that one has timed out.
      await vi.waitFor(() => expect(r.asked()).toBe(asked + STATE_ATTEMPTS + 2));
      expect(hook.result.current.fields.syncFailed).toBe(false);
      r.release();
      await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
      expect([presetName(), hook.result.current.fields.syncFailed]).toEqual([renamed, false]);
      // Each synchronisation is followed by the pairing.
      expect(r.calls).toEqual(["pairing", "pairing"]);
      hook.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a reconnection during a synchronisation starts the tries afresh", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const r = services({ firmwareVersion: "1.4.2" });
      const nav = navigator();
      const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
      await vi.waitFor(() => expect(r.asked()).toBe(1));
      r.release();
      await vi.waitFor(() => expect(hook.result.current.view).toBe("tabs"));
      // Link down and up again within one act, so the hook meets a drop that is over before the
      // test continues.
      const bounce = () =>
        act(() => {
          r.pedal.isConnectedNotifier.value = false;
          r.pedal.isConnectedNotifier.value = true;
        });
      const asked = r.asked();
      bounce();
      // Two silent tries, and while the third waits the link drops and comes back: five
      // more follow, not two.
      for (let i = 1; i <= 3; i++) {
        await vi.waitFor(() => expect(r.asked()).toBe(asked + i));
        // The third request is left waiting on purpose, so the second bounce lands in the middle
        // of a try.
        if (i < 3) await act(() => vi.advanceTimersByTimeAsync(STATE_ATTEMPT_TIMEOUT_MS));
      }
      bounce();
      for (let i = 1; i <= STATE_ATTEMPTS; i++) {
        // Counting restarts after the three earlier requests: the five new ones are asked + 4 to
        // asked + 8, and no failure may show before the last has timed out.
        await vi.waitFor(() => expect(r.asked()).toBe(asked + 3 + i));
        expect(hook.result.current.fields.syncFailed).toBe(false);
        await act(() => vi.advanceTimersByTimeAsync(STATE_ATTEMPT_TIMEOUT_MS));
      }
      await vi.waitFor(() => expect(hook.result.current.fields.syncFailed).toBe(true));
      expect(r.asked()).toBe(asked + 3 + STATE_ATTEMPTS);
      hook.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a late reply after the page closed starts nothing and changes nothing", async () => {
    const r = services();
    const nav = navigator();
    const hook = renderHook(() => useVyrHomeScreen(r.s, nav));
    await vi.waitFor(() => expect(r.asked()).toBe(1));
    hook.unmount();
    r.release();
    // A real wait, giving the late reply time to cause harm before the test checks that it did
    // not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After unmounting, hook.result keeps the last rendered value, so isSynced shows that the
    // reply led to no further render with a synced page.
    expect([r.started(), r.calls, hook.result.current.fields.isSynced]).toEqual([0, [], false]);
  });
});
