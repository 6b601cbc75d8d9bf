// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith, stubRoute } from "#test/support/runtime/stub-route.ts";
import { useVyrCaptureWizard } from "./useVyrCaptureWizard.ts";

pedalHookTests();

/**
 * Each test gets its own navigator, pedal link and mounted hook, so counts don't carry over.
 * requests() reads the link's received list when called, so settle first or a message still on its
 * way is missed.
 */
function rig() {
  const nav = navigatorWith(stubRoute("vyr_capture_wizard"));
  const p = memoryPedalLink();
  const hook = renderInRuntime(() => useVyrCaptureWizard(nav), p.runtime());
  /** The starts of calibration the pedal has received. */
  const requests = () =>
    p.handlers.received.filter((m) => m.messageType === T.StartCaptureCalibrationMessage).length;
  return { nav, hook, requests };
}

describe("useVyrCaptureWizard", async () => {
  it("walks to step 4 with the warning, then asks once per Next and stays", async () => {
    const r = rig();
    // One act per call: next closes over the step of its render, so three calls on the same render
    // would each compute 0 + 1 and end at step 1.
    for (let i = 0; i < 3; i++) act(() => r.hook.result.current.next());
    expect([r.hook.result.current.step, r.hook.result.current.showTubeWarning]).toEqual([3, true]);
    await settle();
    expect(r.requests()).toBe(0);
    // At index 3 wizardNext returns startCalibration, and the hook then skips setStep, so two
    // calls send two requests and the step stays 3.
    act(() => r.hook.result.current.next());
    act(() => r.hook.result.current.next());
    await settle();
    expect([r.hook.result.current.step, r.requests()]).toEqual([3, 2]);
  });

  it("Skip asks at once and leaves the step alone", async () => {
    const r = rig();
    act(() => r.hook.result.current.skip());
    await settle();
    expect([r.hook.result.current.step, r.requests()]).toEqual([0, 1]);
  });

  it("back goes one step back, and closes the page from step 1 without asking", async () => {
    const r = rig();
    act(() => r.hook.result.current.next());
    act(() => r.hook.result.current.next());
    act(() => r.hook.result.current.back());
    const v = r.hook.result.current;
    expect([v.step, v.keyframe.position.x, v.arrow, v.showTubeWarning]).toEqual([
      1,
      -30,
      "assets/images/vyr_capture_wizard/arrow_rear_view_headphones.png",
      false,
    ]);
    // From step 1 the first back sets step 0; the second gets "pop", which leaves only the home
    // entry on the navigator.
    act(() => r.hook.result.current.back());
    act(() => r.hook.result.current.back());
    expect(r.nav.entries.map((e) => e.name)).toEqual(["vyr_home"]);
    await settle();
    expect(r.requests()).toBe(0);
  });
});
