// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  CaptureStateResponseMessageSchema,
  TrainingProgressMessageSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { defaultSimLibraryState, simUserCapture } from "#tools/pedal-sim/sim-handlers.ts";
import type { VyrCaptureComparePageExtra } from "./capture-flow-extras.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderInRuntime } from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith } from "#test/support/runtime/stub-route.ts";
import { newCaptureRecord } from "./capture-process-rules.ts";
import { capturePageTests, fromPedal, settle } from "#test/support/capture/pedal-rig.tsx";
import { useVyrCaptureMeta } from "./useVyrCaptureMeta.ts";

// Tests of the metadata page's hook, run against a simulated pedal whose user library holds two
// captures. The rig builds the pedal link, a navigator standing on the metadata route and the
// rendered hook; each test then feeds in pedal messages or drives the hook's own functions.
// Outcomes are read from the hook's current view, the collected notices, the navigator's entries
// and the requests the pedal received. Time moves by vitest's timer functions, so replies and
// time-outs come when a test advances the clock.
capturePageTests();

function rig(options: { trainingCompleted?: boolean; libraryFails?: boolean } = {}) {
  const lib = defaultSimLibraryState();
  // The second name is stored with blanks around it, so the refusal of "Lead" below also shows
  // that stored names are compared without their outer blanks.
  lib.userCaptures = ["My Amp", " Lead "].map((name, i) =>
    simUserCapture({ name, hash: `hash-${i}` }),
  );
  const { link, deliver, runtime, handlers } = memoryPedalLink({ lib });
  // The pedal takes a moment to list its library, as a pedal does.
  handlers.delay(T.RetrieveLibraryContentRequestMessage, 30);
  // A dropped request gets no reply, so the library read can end only by the link's time-out.
  if (options.libraryFails === true) handlers.drop(T.RetrieveLibraryContentRequestMessage);
  const extra = {
    captureModel: newCaptureRecord(),
    trainingCompleted: options.trainingCompleted ?? false,
    impulseResponses: [],
  };
  const nav = navigatorWith(ZephraRoutes.named("vyr_capture_meta", { extra }));
  const notes: string[] = [];
  const hook = renderInRuntime(
    () => useVyrCaptureMeta(nav, extra, { notify: (t) => notes.push(t) }),
    runtime(),
  );
  const compares = () => nav.entries.filter((e) => e.name === "vyr_capture_compare");
  const asked = (code: T) => handlers.received.filter((m) => m.messageType === code).length;
  // Getters count at the moment of the assertion; plain values would stay at what the pedal had
  // received when the rig was built.
  const library = {
    get requests() {
      return asked(T.RetrieveLibraryContentRequestMessage);
    },
    get stateRequests() {
      return asked(T.CaptureStateRequestMessage);
    },
  };
  return { link, deliver, nav, hook, notes, compares, library };
}

/** A message from the pedal after it has answered the page's own capture-state request. */
async function incoming(r: ReturnType<typeof rig>, m: AnyVyrMessage) {
  // The reply to the page's own request sets the progress too, so a message delivered before it
  // would be overwritten.
  await settle();
  await fromPedal(r, m);
}

async function pressNext(r: ReturnType<typeof rig>, name: string, waitMs = 100) {
  // The name is set in its own act so that the render and the effect that copies it into the
  // hook's ref are done before next() reads that ref.
  act(() => r.hook.result.current.setName(name));
  await act(async () => {
    // The promise is kept and awaited after the clock has moved: next() waits for a delayed reply,
    // so awaiting it first would hang.
    const done = r.hook.result.current.next();
    await vi.advanceTimersByTimeAsync(waitMs);
    await done;
  });
}

describe("useVyrCaptureMeta", () => {
  it("asks for the capture state once on opening", async () => {
    const r = rig();
    await settle();
    expect(r.library.stateRequests).toBe(1);
  });

  // Readiness hangs on the raw value 255. 254 is 254 * 100 / 255, about 99.6 %, which a rounded
  // display could show as 100 while NEXT must stay off.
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

  // Progress 10 is about 3.9 %, so the step alone must enable NEXT and change the title.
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

  // Nothing is awaited here, so the view is the hook's starting state: the completed training sets
  // progress and NEXT, while the title waits for a ready report from the pedal.
  it("opens with a completed training at 100 % and NEXT on, under the in-progress title", () => {
    const r = rig({ trainingCompleted: true });
    const v = r.hook.result.current;
    expect([v.progress, v.nextEnabled, v.title]).toEqual([100, true, "Kelvor Capture in progress"]);
  });

  // The last column counts library requests. "ab  " is long enough with its blanks but has two
  // characters without them, and is refused before the library is read; "Lead" passes the length
  // check and needs one read to be found taken.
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

  // "lead" is accepted beside the stored " Lead ", so the comparison respects case. The second row
  // shows the outer blanks removed before the record is handed on.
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
      // Both presses fall in one synchronous act, before a render could disable the button, so the
      // hook's ref has to stop the second one.
      presses = [r.hook.result.current.next(), r.hook.result.current.next()];
    });
    // The library reply is still 30 ms away, which leaves the check visibly running.
    expect(r.hook.result.current.checking).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
      await Promise.all(presses);
    });
    expect(r.library.requests).toBe(1);
    expect(r.compares()).toHaveLength(1);
    expect(r.hook.result.current.checking).toBe(false);
  });

  it("ends NEXT silently when the library cannot be read", async () => {
    const r = rig({ trainingCompleted: true, libraryFails: true });
    // Past the link's reply time-out.
    await pressNext(r, "Fresh Crunch", 11_000);
    // A failed read is logged but not shown, so neither a notice nor a compare page may appear.
    expect([r.notes, r.compares().length]).toEqual([[], 0]);
  });

  it("app-bar back returns the record with the texts as typed", async () => {
    const r = rig();
    // Taken before going back, because the pop removes this entry from the top of the navigator.
    const result = r.nav.top!.result;
    act(() => {
      r.hook.result.current.setName(" Crunch  ");
      r.hook.result.current.setDescription("warm ");
    });
    act(() => r.hook.result.current.back());
    const model = (await result) as { name: string; description: string };
    expect([model.name, model.description]).toEqual([" Crunch  ", "warm "]);
  });
});
