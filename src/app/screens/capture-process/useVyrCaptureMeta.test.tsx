// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, renderHook } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CaptureStateResponseMessageSchema,
  TrainingProgressMessageSchema,
} from "../../../protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "../../../protocol/gen/vyr_pb.js";
import { ValueNotifier } from "../../../protocol/devices/value-notifier.ts";
import { loadLinkCodec, ZephraVyrCommunication } from "../../../protocol/link.ts";
import { VyrMessage } from "../../../protocol/vyr-message.ts";
import { PedalHandlers } from "../../../../tools/pedal-sim/handlers.ts";
import { MemoryPedal } from "../../../../tools/pedal-sim/memory-pedal.ts";
import type { VyrCaptureComparePageExtra } from "../../capture/page-extras.ts";
import { Navigator, RouteKind } from "../../navigation/navigator.ts";
import { registerRoutePage, ZephraRoutes } from "../../navigation/zephra-routes.ts";
import { ShellRuntimeContext, type ShellRuntime } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { newCaptureRecord } from "./capture-rules.ts";
import { useVyrCaptureMeta } from "./useVyrCaptureMeta.ts";

// Tests the metadata page's hook: readiness from training messages, the checks behind NEXT, and
// the record handed on or back. Messages enter through the link's incoming stream, while the
// library is a small fake that counts its calls and answers after a delay. NEXT ends either in a
// note or in a compare page on the navigator, and the tests read both. Time is faked, so the
// library's answer arrives only when a test advances the clock.
beforeAll(async () => {
  await loadLinkCodec();
  registerRoutePage("vyr_capture_meta", () => null);
  registerRoutePage("vyr_capture_compare", () => null);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The same extra object goes to the route and to the hook. By default training is unfinished and
 * the library answers; the options change one or the other.
 */
function rig(options: { trainingCompleted?: boolean; libraryFails?: boolean } = {}) {
  const handlers = new PedalHandlers();
  const pedal = new MemoryPedal(handlers);
  const dirty = new ValueNotifier(false);
  const session = {
    currentDevice: pedal,
    isConnected: true,
    currentPresetDirty: dirty,
    setCurrentPresetDirty: (d: boolean) => (dirty.value = d),
    subscribeConnection: () => () => undefined,
  };
  const link = new ZephraVyrCommunication({ session });
  pedal.sink = (p) => link.handleIncomingMessage(p);
  const nav = new Navigator("tab", {
    name: "vyr_home",
    params: {},
    extra: undefined,
    kind: RouteKind.material,
    build: () => null,
  });
  const extra = {
    captureModel: newCaptureRecord(),
    trainingCompleted: options.trainingCompleted ?? false,
    impulseResponses: [],
  };
  void nav.push(ZephraRoutes.named("vyr_capture_meta", { extra }));
  const library = {
    requests: 0,
    stateRequests: 0,
    getLibraryCaptures: vi.fn(async () => {
      // Counted before the delay, so a request that fails later is counted too.
      library.requests += 1;
      // The 30 ms wait leaves a window in which a test can look at the hook while its check is
      // still running.
      await new Promise((r) => setTimeout(r, 30));
      if (options.libraryFails === true) throw new Error("no reply");
      // The blanks around Lead are there to show that a stored name is compared without them.
      return [{ name: "My Amp" }, { name: " Lead " }];
    }),
    sendCaptureStateRequest: () => {
      library.stateRequests += 1;
      return Promise.resolve(true);
    },
  };
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link,
    pedalServices: () => ({ library }) as never,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StrictMode>
      <ShellRuntimeContext.Provider value={runtime}>{children}</ShellRuntimeContext.Provider>
    </StrictMode>
  );
  const notes: string[] = [];
  // Notes are collected in order instead of shown, so an empty list means the user was told
  // nothing.
  const hook = renderHook(() => useVyrCaptureMeta(nav, extra, { notify: (t) => notes.push(t) }), {
    wrapper,
  });
  const compares = () => nav.entries.filter((e) => e.name === "vyr_capture_compare");
  return { link, nav, hook, notes, compares, library };
}

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function incoming(r: ReturnType<typeof rig>, m: VyrMessage) {
  r.link.incomingValueStreamController.add(m as never);
  await settle();
}

/**
 * The name is set in its own act, so that next is taken from the render that already knows it.
 */
async function pressNext(r: ReturnType<typeof rig>, name: string) {
  act(() => r.hook.result.current.setName(name));
  await act(async () => {
    const done = r.hook.result.current.next();
    // The clock must move before the promise is awaited: the library answers only at 30 ms of fake
    // time, and awaiting first would hang.
    await vi.advanceTimersByTimeAsync(100);
    await done;
  });
}

describe("useVyrCaptureMeta", () => {
  it("asks for the capture state once on opening", async () => {
    const r = rig();
    await settle();
    // StrictMode runs mount effects twice, so a count of one shows that the hook guards its
    // request.
    expect(r.library.stateRequests).toBe(1);
  });

  // The boundary is exact: 254 gives about 99.6 percent and leaves NEXT off, and only 255 gives
  // 100 and turns it on.
  it.each([
    ["254 leaves NEXT disabled", 254, false],
    ["255 makes the capture ready", 255, true],
  ])("progress %s", async (_, p, ready) => {
    const r = rig();
    await incoming(
      r,
      new VyrMessage(
        create(TrainingProgressMessageSchema, { progress: p }),
        T.TrainingProgressMessage,
      ),
    );
    const v = r.hook.result.current;
    expect(v.progress).toBeCloseTo((p * 100) / 255, 6);
    expect([v.nextEnabled, v.title]).toEqual([
      ready,
      ready ? "Kelvor Capture Ready" : "Kelvor Capture in progress",
    ]);
  });

  // Progress 10 is only about 3.9 percent, so readiness here comes from the step alone.
  it("is ready by a capture-state reply at step TrainingCompleted whatever its progress", async () => {
    const r = rig();
    await incoming(
      r,
      new VyrMessage(
        create(CaptureStateResponseMessageSchema, { progress: 10, step: 3 }),
        T.CaptureStateResponseMessage,
      ),
    );
    expect(r.hook.result.current.nextEnabled).toBe(true);
    expect(r.hook.result.current.title).toBe("Kelvor Capture Ready");
  });

  // Completion taken from the route extra enables NEXT but does not change the title, unlike
  // completion reported by a message.
  it("opens with a completed training at 100 % and NEXT on, under the in-progress title", () => {
    const r = rig({ trainingCompleted: true });
    const v = r.hook.result.current;
    expect([v.progress, v.nextEnabled, v.title]).toEqual([100, true, "Kelvor Capture in progress"]);
  });

  // The length is judged on the trimmed name and before the library is asked: the first case has
  // four characters typed but two left, and makes no request. The second is long enough, so it
  // costs one request and then collides with the stored name.
  it.each([
    ["ab  ", "Kelvor Capture name should contains at least 4 characters", 0],
    ["Lead", "A Kelvor Capture with this name already exists.", 1],
  ])("NEXT refuses %j", async (name, note, asked) => {
    const r = rig({ trainingCompleted: true });
    await pressNext(r, name);
    expect(r.notes).toEqual([note]);
    expect(r.library.requests).toBe(asked);
    expect(r.compares()).toHaveLength(0);
  });

  // Names differing only in case do not collide, so lead is accepted beside Lead. Blanks at the
  // end are removed before the record reaches the compare page.
  it.each([
    ["lead", "lead"],
    ["Clean Amp  ", "Clean Amp"],
  ])("NEXT hands %j to the compare page as %j", async (typed, handed) => {
    const r = rig({ trainingCompleted: true });
    await pressNext(r, typed);
    expect(r.notes).toEqual([]);
    expect(r.compares()).toHaveLength(1);
    expect((r.nav.top?.route.extra as VyrCaptureComparePageExtra).captureModel.name).toBe(handed);
  });

  it("opens one compare page for a double press and is disabled while it checks", async () => {
    const r = rig({ trainingCompleted: true });
    act(() => r.hook.result.current.setName("Fresh Crunch"));
    let presses: Promise<void>[] = [];
    act(() => {
      // Both presses use functions from one render, so the second cannot rely on a rendered
      // checking value to be turned away.
      presses = [r.hook.result.current.next(), r.hook.result.current.next()];
    });
    // No time has passed yet, so the library's answer is still pending here.
    expect(r.hook.result.current.checking).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all(presses);
    });
    // One request shows that the second press was dropped at the start, not after a check of its
    // own.
    expect(r.library.requests).toBe(1);
    expect(r.compares()).toHaveLength(1);
    expect(r.hook.result.current.checking).toBe(false);
  });

  // The failure must not escape either: pressNext awaits next, so a rejected promise would fail
  // the test.
  it("ends NEXT silently when the library cannot be read", async () => {
    const r = rig({ trainingCompleted: true, libraryFails: true });
    await pressNext(r, "Fresh Crunch");
    expect([r.notes, r.compares().length]).toEqual([[], 0]);
  });

  it("app-bar back returns the record with the texts as typed", async () => {
    const r = rig();
    // Taken before going back, because afterwards the top of the stack is another entry.
    const result = r.nav.top!.result;
    act(() => {
      r.hook.result.current.setName(" Crunch  ");
      r.hook.result.current.setDescription("warm ");
    });
    // A separate act, so that back comes from a render holding both typed texts.
    act(() => r.hook.result.current.back());
    const model = (await result) as { name: string; description: string };
    // Unlike NEXT, going back trims nothing; the leading and trailing blanks survive.
    expect([model.name, model.description]).toEqual([" Crunch  ", "warm "]);
  });
});
