// @vitest-environment jsdom
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  MicType_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
  type SetMicTypeMessage,
} from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { micTypeMessage, selectorMessage } from "#tools/pedal-sim/control.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { fakeRuntime, runtimeWrapper } from "#test/support/runtime/fake-runtime.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import {
  pedalHookTests,
  settleRealTime as settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { stubRoute } from "#test/support/runtime/stub-route.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { useCabConfiguration } from "./useCabConfiguration.ts";
import { VyrCabsimIRPicker } from "./VyrCabsimIRPicker.tsx";

// The cases wait with `settleRealTime`, so the clock must be the real one.
pedalHookTests({ fakeClock: false });

/**
 * Mounts the page's hook on an in-memory pedal. The wrapper supplies a navigator as overlay host,
 * which the picker needs, and is returned so that a case can render the picker over the same
 * runtime as the hook.
 */
function rig() {
  const p = memoryPedalLink();
  // Set before the hook is mounted, because the hook asks for the cabinet on opening; the case
  // below that removes a record does so at this same index.
  p.handlers.state.currentPresetIndex = 2;
  const root = new Navigator("root", stubRoute("gallery", RouteKind.fading));
  const wrapper = runtimeWrapper(p.runtime(), (children) => (
    <OverlayHostContext.Provider value={root}>{children}</OverlayHostContext.Provider>
  ));
  const hook = renderHook(() => useCabConfiguration(), { wrapper });
  // Each call gives the types sent since the last call and empties the list. That is why some
  // cases call it and drop the result: it clears away the request made on opening.
  const sent = () => p.sent().map((m) => m.messageType);
  const { handlers, link } = p;
  // `values` is a function so that each call reads the newest render.
  return { handlers, link, hook, sent, wrapper, values: () => hook.result.current.values };
}

describe("the cabinet page", () => {
  it("asks once on opening and takes the reply whole", async () => {
    const r = rig();
    // Before the reply the page shows its initial values: sliders in the middle, type 0 and no
    // preset name.
    expect(r.values()).toMatchObject({ mic1Level: 0.5, mic1Type: 0, presetName: "" });
    await settle();
    expect(r.sent()).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
    expect(r.values()).toMatchObject({
      presetName: "Lead Sustain",
      cabinetName: "Cabinet 1",
      mic1Level: 200 / 255,
      mic2Distance: 204 / 255,
      mic1Type: 1,
      mic2Type: 4,
    });
  });

  it("asks again on a cabinet change only; a missing record reads as zeros", async () => {
    const r = rig();
    await settle();
    r.sent();
    // A bank selector message must cause no request, although it travels the same way as the
    // cabinet message further down.
    act(() => r.handlers.push(selectorMessage(SelectorControlType_Enum.Bank, 2)));
    await settle();
    expect(r.sent()).toEqual([]);
    // The next reply now carries no settings, so the values must fall to 0 and neither keep the
    // earlier reply nor return to the initial 0.5.
    r.handlers.state.cabinetSettings[2] = undefined;
    act(() => r.handlers.push(selectorMessage(SelectorControlType_Enum.Cabinet, 1)));
    await settle();
    expect(r.sent()).toEqual([T.RetrievePresetCabinetSettingsRequestMessage]);
    expect(r.values()).toMatchObject({ mic1Level: 0, outputVolume: 0, mic2Type: 0 });
  });

  it("a type from the pedal changes its microphone only: index 0 the first, others the second", async () => {
    const r = rig();
    await settle();
    act(() => r.handlers.push(micTypeMessage(0, MicType_Enum.Dynamic57)));
    await settle();
    expect(r.values()).toMatchObject({ mic1Type: 2, mic2Type: 4 });
    // Index 3 is no real microphone of the two; any index but 0 counts as the second, so
    // `mic2Type` changes and `mic1Type` keeps the 2 from before.
    act(() => r.handlers.push(micTypeMessage(3, MicType_Enum.Condenser184)));
    await settle();
    expect(r.values()).toMatchObject({ mic1Type: 2, mic2Type: 5 });
  });

  it("sliders and pads change the page and send nothing; the pad keeps what stays on it", async () => {
    const r = rig();
    await settle();
    r.sent();
    // All three calls run before the next render, so each must build on the one before it. The
    // last has x = 1.4 refused and must keep the 0.2 just set, not the position from the pedal's
    // reply, while its y = 0.8 is taken.
    act(() => {
      r.hook.result.current.setSlider("outputVolume", 0.9);
      r.hook.result.current.movePad(1, { x: 0.2, y: 0.7 });
      r.hook.result.current.movePad(1, { x: 1.4, y: 0.8 });
    });
    await settle();
    expect(r.values()).toMatchObject({ outputVolume: 0.9, mic2Position: 0.2, mic2Distance: 0.8 });
    expect(r.sent()).toEqual([]);
  });
});

describe("the microphone-type picker", () => {
  // Both rows start at an end of the list, where a step wraps: up from 0 gives 5 and down from 5
  // gives 0.
  it.each([
    ["up from Ribbon 160", "mic-type-up", 0, 5],
    ["down from Condenser 184", "mic-type-down", 5, 0],
  ])("%s sends the wrapped type, echoed to the page in a later turn", async (_n, id, from, to) => {
    const r = rig();
    await settle();
    r.sent();
    const echoes: AnyVyrMessage[] = [];
    // Subscribed before the tap so that no echo is missed, and filtered because other messages use
    // the same stream.
    r.link.incomingValueStreamController.stream.subscribe((m) => {
      if (m.messageType === T.SetMicTypeMessage) echoes.push(m);
    });
    // Rendered beside the hook with a fixed `type`, so the hook's values can follow the echo while
    // the picker's name must stay as it was.
    render(<VyrCabsimIRPicker type={from} micIndex={1} />, { wrapper: r.wrapper });
    expect(screen.getByTestId("mic-type-name").textContent).toBe(
      from === 0 ? "Ribbon 160" : "Condenser 184",
    );
    // The control reacts to pointer events, so a tap is a press and a release of the same primary
    // pointer.
    act(() => {
      fireEvent.pointerDown(screen.getByTestId(id), { isPrimary: true, pointerId: 1 });
      fireEvent.pointerUp(screen.getByTestId(id), { isPrimary: true, pointerId: 1 });
    });
    // Not yet: the echo arrives in a later turn.
    expect(echoes).toEqual([]);
    await settle();
    expect(r.sent()).toEqual([T.SetMicTypeMessage]);
    const m = r.handlers.receivedOf(T.SetMicTypeMessage).at(-1) as SetMicTypeMessage;
    expect(m).toMatchObject({ micIndex: 1, micType: to, presetIndex: -1 });
    expect(echoes).toHaveLength(1);
    // `micIndex` 1 is the second microphone. The hook learns the type from the echo alone, as the
    // picker was given no callback.
    expect(r.values().mic2Type).toBe(to);
    // The picker shows only what it is given.
    expect(screen.getByTestId("mic-type-name").textContent).toBe(
      from === 0 ? "Ribbon 160" : "Condenser 184",
    );
  });
});

describe("the microphone-type sheet", () => {
  // A down and an up of the same primary pointer, the pair that `InkWrapper` and the sheet's rows
  // take as a tap.
  const tap = (el: Element) => {
    fireEvent.pointerDown(el, { isPrimary: true, pointerId: 1 });
    fireEvent.pointerUp(el, { isPrimary: true, pointerId: 1 });
  };

  it("sends the type already shown; IR Loader closes the sheet without a page to open", async () => {
    const r = rig();
    await settle();
    r.sent();
    // The picker is built as a page of this navigator, so its sheet opens over that page and the
    // stack can be checked at the end.
    const root = new Navigator("root", {
      name: "page",
      params: {},
      extra: undefined,
      kind: RouteKind.fading,
      build: () => <VyrCabsimIRPicker type={2} micIndex={0} />,
    });
    // Only the link is taken from the rig, so what the sheet sends is recorded by `r.sent()`.
    await renderRoot({ ...fakeRuntime(), link: () => r.link }, root);
    act(() => tap(screen.getByTestId("mic-type-name")));
    await settle();
    // The test id is on the element around the row; the part that can be tapped is the button
    // inside it.
    const row = screen.getByTestId("mic-type-2").querySelector('[role="button"]');
    if (!row) throw new Error("no row");
    act(() => tap(row));
    // Gives the sheet time to leave the tree before the check that it is gone.
    await settle(400);
    // The picker already shows type 2, yet choosing it sends exactly one message.
    expect(r.sent()).toEqual([T.SetMicTypeMessage]);
    expect(screen.queryByTestId("mic-type-sheet")).toBeNull();

    act(() => tap(screen.getByTestId("mic-type-name")));
    await settle();
    const loader = screen.getByTestId("mic-type-ir-loader").querySelector('[role="button"]');
    if (!loader) throw new Error("no IR Loader row");
    act(() => tap(loader));
    await settle(400);
    expect(screen.queryByTestId("mic-type-sheet")).toBeNull();
    // Just the page with the picker is left: the sheet is gone and nothing was opened in its
    // place.
    expect(root.entries).toHaveLength(1);
    // The list was emptied by the check after the first choice, so this covers the IR Loader tap
    // alone.
    expect(r.sent()).toEqual([]);
  });
});
