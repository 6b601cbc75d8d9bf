// @vitest-environment jsdom
import { isFieldSet } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StateRequestMessageSchema } from "#src/protocol/gen/vyr_pb.js";
import {
  ButtonControlType_Enum as B,
  Context_Enum as C,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { pushNamedRoute } from "#src/app/common/navigation/zephra-routes.ts";
import { capturePageTests, names, pedalRig, settle } from "#test/support/capture/pedal-rig.tsx";
import { useVyrCaptureReady } from "./useVyrCaptureReady.ts";

// Tests of the two ways out of the ready page, with the compare, save and ready pages stacked
// above home. Each test first lets the opening traffic pass and empties the record of sent
// messages, then compares what the exit itself sent and which pages remain.
capturePageTests();

function rig() {
  const r = pedalRig((nav: Navigator) => useVyrCaptureReady(nav), "vyr_capture_compare");
  // The ready page over the compare and save pages, as after a save into a slot.
  void pushNamedRoute(r.nav, "vyr_capture_save", { extra: {} });
  void pushNamedRoute(r.nav, "vyr_capture_ready", { extra: { impulseResponses: [] } });
  return r;
}

describe("useVyrCaptureReady", () => {
  it("DONE: the short state with captures, then every page closed, then Exit in capture context", async () => {
    const r = rig();
    await settle();
    // Reading the sent messages also clears them, so the list checked later starts with DONE.
    r.sent();
    let namesAtExit: string[] = [];
    // Captures the page stack at the moment Exit reaches the pedal, which proves that the pages
    // were closed before it and not merely by the end.
    r.handlers.on(T.ButtonPressMessage, () => {
      namesAtExit = names(r.nav);
      return [];
    });
    await act(async () => {
      const p = r.hook.result.current.done();
      await vi.advanceTimersByTimeAsync(2000);
      await p;
    });
    const sent = r.sent().filter((m) => m.messageType !== T.CaptureStateRequestMessage);
    expect(sent.map((m) => m.messageType).slice(0, 2)).toEqual([
      T.StateRequestMessage,
      T.ButtonPressMessage,
    ]);
    const state = sent[0]?.message as never;
    // False is also what an unset boolean reads as, so the value alone would not show that the
    // field was set explicitly.
    expect(isFieldSet(state, StateRequestMessageSchema.field.omitCaptures)).toBe(true);
    expect((state as { omitCaptures: boolean }).omitCaptures).toBe(false);
    expect(sent[1]?.message).toMatchObject({ type: B.Exit, context: C.CaptureMode });
    expect(namesAtExit).toEqual(["vyr_home"]);
  });

  it("CREATE ANOTHER CAPTURE closes every page and only starts the calibration", async () => {
    const r = rig();
    await settle();
    r.sent();
    act(() => r.hook.result.current.createAnother());
    await settle(1000);
    expect(names(r.nav)).toEqual(["vyr_home"]);
    // The exact list shows that this way sends neither a state request nor Exit: the process
    // starts over without leaving capture mode.
    expect(r.sent().map((m) => m.messageType)).toEqual([T.StartCaptureCalibrationMessage]);
  });
});
