// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ShellRuntime } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderInRuntime } from "../../testing/render-in-runtime.tsx";
import { navigatorWith, stubRoute } from "../../testing/stub-route.ts";
import { useVyrCaptureWizard } from "./useVyrCaptureWizard.ts";

// Walks the wizard hook through its steps with a fake library that counts calibration requests.
// Step values start at 0, so the fourth step is 3. The tests check that stepping alone asks for
// nothing, and that a request leaves the step unchanged.
afterEach(cleanup);

function rig() {
  const nav = navigatorWith(stubRoute("vyr_capture_wizard"));
  let requests = 0;
  // Counts only; nothing answers, so the hook's reaction to a pedal reply plays no part here.
  const library = { startCaptureCalibration: () => (requests += 1) };
  const runtime: ShellRuntime = { ...fakeRuntime(), pedalServices: () => ({ library }) as never };
  const hook = renderInRuntime(() => useVyrCaptureWizard(nav), runtime);
  return { nav, hook, requests: () => requests };
}

describe("useVyrCaptureWizard", () => {
  it("walks to step 4 with the warning, then asks once per Next and stays", () => {
    const r = rig();
    // Each press has its own act, so every call uses the function of the latest render.
    for (let i = 0; i < 3; i++) act(() => r.hook.result.current.next());
    expect([r.hook.result.current.step, r.hook.result.current.showTubeWarning]).toEqual([3, true]);
    expect(r.requests()).toBe(0);
    act(() => r.hook.result.current.next());
    act(() => r.hook.result.current.next());
    // Two more presses on the last step give two requests, and the step stays at 3.
    expect([r.hook.result.current.step, r.requests()]).toEqual([3, 2]);
  });

  it("Skip asks at once and leaves the step alone", () => {
    const r = rig();
    act(() => r.hook.result.current.skip());
    expect([r.hook.result.current.step, r.requests()]).toEqual([0, 1]);
  });

  // Two presses lead to step 2 and one back to 1, where the picture values are checked. The next
  // back reaches 0, and the last one pops the page, leaving only vyr_home.
  it("back goes one step back, and closes the page from step 1 without asking", () => {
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
    act(() => r.hook.result.current.back());
    act(() => r.hook.result.current.back());
    expect(r.nav.entries.map((e) => e.name)).toEqual(["vyr_home"]);
    expect(r.requests()).toBe(0);
  });
});
