// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import {
  TrainingCompletedMessageSchema,
  TrainingProgressMessageSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage } from "#src/protocol/vyr-message.ts";
import type { VyrCaptureMetaPageExtra } from "./capture-flow-extras.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderInRuntime } from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith } from "#test/support/runtime/stub-route.ts";
import { CaptureStep_Enum } from "#src/protocol/gen/vyr_pb.js";
import {
  capturePageTests,
  fromPedal,
  names,
  pedalRig,
  settle,
} from "#test/support/capture/pedal-rig.tsx";
import { useVyrCaptureInProgress } from "./useVyrCaptureInProgress.ts";

// Runs the training hook against a simulated pedal and checks the progress it shows, the pages it
// pushes and the messages it sends. The earlier tests deliver pedal messages by hand through the
// local rig. The later ones use the shared pedalRig, where the pedal's capture step and progress
// are set beforehand and the sent messages can be read back. Timers are advanced explicitly,
// inside act where the hook's state may change.
capturePageTests();

const NO_IRS: readonly ImpulseResponseModel[] = [];

/**
 * The entry is taken while the training page is still on top. metas and topExtra are functions so
 * that they look at the navigator anew after pushes and pops.
 */
function rig() {
  const { link, deliver, runtime } = memoryPedalLink();
  const nav = navigatorWith(ZephraRoutes.named("vyr_capture_in_progress"));
  const entry = nav.top!;
  const hook = renderInRuntime(() => useVyrCaptureInProgress(nav, entry, NO_IRS), runtime());
  const metas = () => nav.entries.filter((e) => e.name === "vyr_capture_meta");
  const topExtra = () => nav.top?.route.extra as VyrCaptureMetaPageExtra;
  return { link, deliver, nav, hook, metas, topExtra };
}

const incoming = (r: ReturnType<typeof rig>, m: VyrMessage) => fromPedal(r, m as never);

/**
 * Takes the pedal's raw value, where 255 stands for a finished 100 percent.
 */
const progress = (p: number) =>
  new VyrMessage(create(TrainingProgressMessageSchema, { progress: p }), T.TrainingProgressMessage);
const completed = () =>
  new VyrMessage(create(TrainingCompletedMessageSchema), T.TrainingCompletedMessage);

describe("useVyrCaptureInProgress", () => {
  it("shows the progress in percent", async () => {
    const r = rig();
    await settle();
    // 128 * 100 / 255 is about 50.196, which lies within the 0.05 that one decimal of closeness
    // allows around 50.2.
    await incoming(r, progress(128));
    expect(r.hook.result.current.progress).toBeCloseTo(50.2, 1);
    await incoming(r, progress(255));
    expect(r.hook.result.current.progress).toBe(100);
  });

  it("opens the metadata page once on completion, and keeps the record it returns", async () => {
    const r = rig();
    await incoming(r, completed());
    // The metadata page is already open by now, so this second completion sets the flag again and
    // pushes nothing.
    await incoming(r, completed());
    expect(r.metas()).toHaveLength(1);
    expect(r.topExtra().trainingCompleted).toBe(true);
    const named = r.topExtra().captureModel.copyWith({ name: "Crunch  " });
    // The pop settles the promise of the push; advancing by zero lets its handler store the record
    // before act ends. The trailing spaces in the name show that the record is kept exactly as
    // returned.
    await act(async () => {
      r.nav.pop(named);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(r.hook.result.current.captureModel.name).toBe("Crunch  ");
  });

  it("after a return from naming, a completion only sets the flag", async () => {
    const r = rig();
    act(() => r.hook.result.current.addNameAndMetadata());
    expect(r.topExtra().trainingCompleted).toBe(false);
    expect(r.topExtra().captureModel.metadata.deviceType).toBe("standard");
    // Returning without a record leaves the old one in place but still counts as a return from
    // naming, which is what stops the completion below from opening the page by itself.
    await act(async () => {
      r.nav.pop(undefined as CaptureModel | undefined);
      await vi.advanceTimersByTimeAsync(0);
    });
    await incoming(r, completed());
    expect(r.metas()).toHaveLength(0);
    expect(r.hook.result.current.trainingCompleted).toBe(true);
    // Opening by hand reads the completion flag at that moment, so the same action that passed
    // false earlier now passes true.
    act(() => r.hook.result.current.addNameAndMetadata());
    expect(r.topExtra().trainingCompleted).toBe(true);
  });

  // The columns are the title's wording, the step and raw progress the pedal reports, and how many
  // metadata pages should be open afterwards.
  it.each([
    ["moved on", CaptureStep_Enum.TrainingStarted, 128, 0],
    ["finished", CaptureStep_Enum.TrainingCompleted, 255, 1],
  ])("asks where a training that %s before it listened stands", async (_, step, at, metas) => {
    // Entry 0 is the home page, so the training page is entry 1.
    const r = pedalRig(
      (nav) => useVyrCaptureInProgress(nav, nav.entries[1]!, NO_IRS),
      "vyr_capture_in_progress",
    );
    // Set before settling, so that the answer to the hook's state request already carries these
    // values. No live progress or completion message is delivered here.
    r.captureMode.step = step;
    r.captureMode.progress = at;
    await settle();
    expect(r.sent().map((m) => m.messageType)).toEqual([T.CaptureStateRequestMessage]);
    expect(r.hook.result.current.progress).toBeCloseTo((at * 100) / 255, 5);
    expect(names(r.nav).filter((n) => n === "vyr_capture_meta")).toHaveLength(metas);
    expect(r.hook.result.current.trainingCompleted).toBe(metas === 1);
  });

  it("YES, DELETE closes the page whatever the pedal answers, and tells the pedal", async () => {
    const r = pedalRig(
      (nav) => useVyrCaptureInProgress(nav, nav.entries[1]!, NO_IRS),
      "vyr_capture_in_progress",
    );
    await settle();
    // Reading the list clears it, so the state request from opening the page does not show up in
    // the final check.
    r.sent();
    act(() => r.hook.result.current.terminate());
    // Checked before any time passes: the page is removed in the same call, without waiting for
    // the exit press to be sent or answered.
    expect(names(r.nav)).toEqual(["vyr_home"]);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(r.sent().map((m) => m.messageType)).toEqual([T.ButtonPressMessage]);
  });
});
