// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ComparisonCabinetMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import {
  Context_Enum as C,
  MeteringControlType_Enum as M,
  MeteringMessageSchema,
  ValueControlType_Enum as V,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { SEND_MESSAGE_ELAPSED_TIME_MS } from "#src/app/common/pedal/periodic-sender.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { fromPedal } from "#test/support/capture/pedal-rig.tsx";
import { useVyrCaptureCalibration } from "./useVyrCaptureCalibration.ts";

pedalHookTests();

/**
 * The cast is needed because these rows hold just two fields of the impulse response model.
 */
const IRS = ["Cab A", "Cab B", "Cab C"].map((name, i) => ({ productId: String(i), name }));

function rig() {
  const p = memoryPedalLink();
  const hook = renderInRuntime(() => useVyrCaptureCalibration(IRS as never), p.runtime());
  return { ...p, hook, sent: () => p.sent().map(brief) };
}

/**
 * Turns a message into a short array led by its type number, so that a test can compare a whole
 * send list, order included. Types without a case keep only the number, which is why the state
 * request reads [1].
 */
function brief(m: AnyVyrMessage): unknown[] {
  switch (m.messageType) {
    case T.ValueMessage:
      return [26, m.message.type, m.message.value, m.message.context];
    case T.ComparisonCabinetMessage:
      return [43, m.message.cabinetSlot];
    case T.ButtonPressMessage:
      return [27, m.message.type, m.message.context];
    default:
      return [m.messageType];
  }
}

/** Opened, the state reply handled and handed back once. */
async function opened() {
  const r = rig();
  // The values are in place before the hook's request is answered. Cabinet selector 3 means
  // switched on at index 2, since 0 stands for off.
  r.handlers.state.gainValue = 100;
  r.handlers.state.levelValue = 180;
  r.handlers.state.cabinetSelector = 3;
  await settle(0);
  // The first settle lets the request and its reply through; this one lets the periodic sender's
  // tick hand both positions back.
  await settle(SEND_MESSAGE_ELAPSED_TIME_MS);
  return r;
}

describe("useVyrCaptureCalibration", () => {
  it("asks for the state, shows it and sends both positions back exactly once", async () => {
    const r = await opened();
    // Bytes 100 and 180 become positions 100 / 255 and 180 / 255 and must return as the same
    // bytes, so the round trip may not lose a step.
    expect(r.sent()).toEqual([
      [1],
      [26, V.Gain, 100, C.CaptureMode],
      [26, V.Level, 180, C.CaptureMode],
    ]);
    const v = r.hook.result.current;
    expect([v.sliders.gain.read().position, v.sliders.level.read().position]).toEqual([
      100 / 255,
      180 / 255,
    ]);
    expect([v.selectedCabIndex, v.cabinetEnabled]).toEqual([2, true]);
    // Three more ticks stay silent: a position that has been sent is not sent again until it
    // changes.
    await settle(SEND_MESSAGE_ELAPSED_TIME_MS * 3);
    expect(r.sent()).toEqual([]);
  });

  it("sends a drag once per tick, truncated, with its dB text", async () => {
    const r = await opened();
    r.sent();
    // Both moves fall within one tick, so only the last is sent: 0.5 * 255 = 127.5, truncated to
    // 127. The slider itself shows 0.5 at once, without waiting for the tick.
    act(() => {
      r.hook.result.current.setPosition("gain", 0.3);
      r.hook.result.current.setPosition("gain", 0.5);
    });
    expect(r.hook.result.current.sliders.gain.read()).toEqual({ position: 0.5, text: "11.1 dB" });
    await settle(SEND_MESSAGE_ELAPSED_TIME_MS);
    await settle(SEND_MESSAGE_ELAPSED_TIME_MS);
    expect(r.sent()).toEqual([[26, V.Gain, 127, C.CaptureMode]]);
  });

  // Byte 102 is position 102 / 255 = 0.4. In play context the slider keeps the 100 / 255 of the
  // state reply.
  it.each([
    ["a capture-context gain moves the slider", C.CaptureMode, 0.4],
    ["a play-context gain is ignored", C.PlayMode, 100 / 255],
  ])("%s and nothing goes back", async (_, context, position) => {
    const r = await opened();
    r.sent();
    await fromPedal(
      r,
      new VyrMessage(
        create(ValueMessageSchema, { type: V.Gain, value: 102, context }),
        T.ValueMessage,
      ),
    );
    expect(r.hook.result.current.sliders.gain.read().position).toBeCloseTo(position, 9);
    await settle(SEND_MESSAGE_ELAPSED_TIME_MS * 2);
    // A value that came from the pedal counts as already sent. Otherwise the next tick would
    // return it, and the slider and the pedal could chase each other.
    expect(r.sent()).toEqual([]);
  });

  it("follows the meters and the cabinet, and sends the cabinet both ways", async () => {
    const r = await opened();
    r.sent();
    await fromPedal(
      r,
      new VyrMessage(
        create(MeteringMessageSchema, { type: M.capture_in_gain, value: 51 }),
        T.MeteringMessage,
      ),
    );
    await fromPedal(
      r,
      new VyrMessage(
        create(ComparisonCabinetMessageSchema, { cabinetSlot: 0 }),
        T.ComparisonCabinetMessage,
      ),
    );
    const { meters } = r.hook.result.current;
    // 51 / 255 = 0.2 on the gain meter; the level meter got no message and keeps its starting 0.
    expect([meters.gain.read(), meters.level.read()]).toEqual([0.2, 0]);
    expect(r.hook.result.current.cabinetEnabled).toBe(false);
    // The two calls need separate acts: the hook reads the other half from a ref that an effect
    // updates after rendering. Choosing index 1 while the cabinet is off sends slot 0, and
    // switching on then sends 1 + 1 = 2. In a single act the toggle would still read the old
    // index.
    act(() => r.hook.result.current.selectCabinet(1));
    act(() => r.hook.result.current.toggleCabinet(true));
    await settle(0);
    expect(r.sent()).toEqual([
      [43, 0],
      [43, 2],
    ]);
    expect([r.hook.result.current.selectedCabIndex, r.hook.result.current.cabinetEnabled]).toEqual([
      1,
      true,
    ]);
  });

  it("cancels with the Exit press and echoes it, after the page has closed too", async () => {
    const r = await opened();
    r.sent();
    const echoes: AnyVyrMessage[] = [];
    // Listens on the link directly, because the hook's own subscription ends with the unmount and
    // the echo comes later.
    r.link.incomingValueStreamController.stream.subscribe((m) => {
      if (m.messageType === T.ButtonPressMessage) echoes.push(m);
    });
    act(() => r.hook.result.current.cancel());
    r.hook.unmount();
    // The press goes out at once, while the echo is still absent at 10 ms and has arrived once by
    // 260 ms. Its delay must therefore not depend on the page staying mounted.
    await settle(10);
    expect(r.sent()).toEqual([[27, 0, C.CaptureMode]]);
    expect(echoes).toHaveLength(0);
    await settle(250);
    expect(echoes).toHaveLength(1);
  });
});
