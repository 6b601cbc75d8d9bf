// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { Navigator } from "#src/app/common/navigation/navigator.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import {
  pedalHookTests,
  renderInRuntime,
  settle,
} from "#test/support/runtime/render-in-runtime.tsx";
import { navigatorWith, stubRoute } from "#test/support/runtime/stub-route.ts";
import { Note } from "./tuner-rules.ts";
import { useTunerScreen } from "./useTunerScreen.ts";

pedalHookTests();

/**
 * Left out, liveTuner and isMuted count as true, as when the user opens the tuner. With alone set,
 * the tuner is the navigator's only page and cannot be popped.
 */
interface RigOptions {
  liveTuner?: boolean;
  isMuted?: boolean;
  reference?: number;
  alone?: boolean;
}

/**
 * Renders the hook against an in-memory pedal link and hands back what a test needs to act as the
 * user, the pedal or the shell.
 */
function rig(options: RigOptions = {}) {
  const p = memoryPedalLink();
  const { handlers, pedal } = p;
  // Must come before the hook renders, since the hook reads the model's reference just once, for
  // its initial position.
  if (options.reference !== undefined)
    pedal.model.update({ tunerBaseFrequency: options.reference });
  // Normally another page lies below the tuner, so that leaving it is possible.
  const navigator = options.alone
    ? new Navigator("device", stubRoute("tuner"))
    : navigatorWith(stubRoute("tuner"), "vyr", "device");
  const entry = navigator.top!;
  const hook = renderInRuntime(
    () =>
      useTunerScreen({
        liveTuner: options.liveTuner ?? true,
        isMuted: options.isMuted ?? true,
        navigator,
        entry,
      }),
    p.runtime(),
  );
  /** The tuner-mode messages the app sent since the last call. */
  const sent = () =>
    p
      .sent()
      .filter((m) => m.messageType === T.TunerModeMessage)
      .map(brief);
  const fromPedal = (m: AnyVyrMessage) => handlers.push(m);
  return { handlers, pedal, link: p.link, hook, sent, navigator, entry, fromPedal };
}

/** Opened, with the tuner-on the opening sent taken. */
async function opened(options?: RigOptions) {
  // The opening message goes out from a microtask, so the short wait lets it pass and the sent
  // call then discards it. Tests built on this see only what their own steps cause.
  const r = rig(options);
  await wait(10);
  r.sent();
  return r;
}

/**
 * Reduces a message to a plain object that toEqual can compare; for tuner-off the remaining fields
 * are dropped.
 */
function brief(m: AnyVyrMessage): unknown {
  if (m.messageType !== T.TunerModeMessage) return m.messageType;
  const r = m.message;
  return r.tunerMode
    ? { on: true, hz: r.baseFrequency, live: r.liveTuner, muted: r.muted }
    : { on: false };
}

const wait = settle;

const reading = (note: string, deviation: number, centered = true) =>
  pedalMessage(T.TunerMeteringMessage, { note, deviation, centered, isDeviationValid: true });
/**
 * The default reference of 0 is read by the hook as 440 Hz, but only when the mode is on.
 */
const tunerMode = (tunerMode: boolean, baseFrequency = 0, muted = false) =>
  pedalMessage(T.TunerModeMessage, { tunerMode, baseFrequency, muted });

describe("opening the tuner", () => {
  // The 600 ms span several ticks. They stay silent because the opening position is entered in the
  // sender as already known to the pedal.
  it("opened by the user, switches the pedal's tuner on at once, muted, at 440 Hz", async () => {
    const r = rig();
    await wait(10);
    expect(r.sent()).toEqual([{ on: true, hz: 440, live: true, muted: true }]);
    await wait(600);
    expect(r.sent()).toEqual([]);
    expect(r.pedal.model.state.tunerBaseFrequency).toBe(440);
  });

  // A reference of 460 starts the slider at 0.75, which reads back as 460 Hz. The mute tap sends
  // at once, without waiting for a tick, and keeps live false.
  it("opened by the pedal, sends nothing until the user mutes", async () => {
    const r = rig({ liveTuner: false, isMuted: false, reference: 460 });
    await wait(600);
    expect(r.sent()).toEqual([]);
    expect(r.hook.result.current.frequency).toBe(460);
    act(() => r.hook.result.current.toggleMute());
    await wait(10);
    expect(r.sent()).toEqual([{ on: true, hz: 460, live: false, muted: true }]);
  });

  it("starts at 440 Hz when the model's reference is 0", async () => {
    const r = rig({ reference: 0 });
    expect(r.hook.result.current.position).toBe(0.5);
    await wait(10);
    expect(r.sent()).toEqual([{ on: true, hz: 440, live: true, muted: true }]);
  });
});

describe("the reference", () => {
  // Both moves fall before one tick, so 0.7 is overwritten and only 0.999, cut to 479 Hz, goes
  // out. The model takes the new reference at the moment of sending.
  it("sends slider moves at most once per tick, as their latest value", async () => {
    const r = await opened();
    act(() => {
      r.hook.result.current.setPosition(0.7);
      r.hook.result.current.setPosition(0.999);
    });
    await wait(150);
    expect(r.sent()).toEqual([{ on: true, hz: 479, live: true, muted: true }]);
    act(() => r.hook.result.current.setPosition(1));
    await wait(150);
    expect(r.sent()).toEqual([{ on: true, hz: 480, live: true, muted: true }]);
    expect(r.pedal.model.state.tunerBaseFrequency).toBe(480);
    act(() => r.hook.result.current.resetPosition());
    await wait(300);
    expect(r.sent()).toEqual([{ on: true, hz: 440, live: true, muted: true }]);
  });

  // 442 Hz becomes position 42 / 80 = 0.525. The hook records it as coming from the pedal, so the
  // following ticks have nothing to send.
  it("takes the pedal's reference and mute without sending them back", async () => {
    const r = await opened();
    r.fromPedal(tunerMode(true, 442, false));
    await wait(600);
    expect(r.hook.result.current.position).toBeCloseTo(0.525, 10);
    expect(r.hook.result.current.muted).toBe(false);
    expect(r.sent()).toEqual([]);
  });
});

describe("readings", () => {
  // The signal flag is decided only at ticks, so the first 200 ms are not checked, and blanking
  // comes at the first tick at or after 500 ms rather than exactly then.
  it("keep the signal while they come every 100 ms and blank it on the first tick 500 ms after", async () => {
    const r = rig();
    let last = 0;
    for (let t = 0; t < 1000; t += 100) {
      r.fromPedal(reading("A", 1.5));
      last = Date.now();
      await wait(100);
      if (t >= 200) expect(r.hook.result.current.signal).toBe(true);
    }
    expect(r.hook.result.current.note).toBe(Note.A);
    expect(r.hook.result.current.cents).toBeCloseTo(1.5, 5);
    while (r.hook.result.current.signal) await wait(10);
    const blankAfter = Date.now() - last;
    expect(blankAfter).toBeGreaterThanOrEqual(500);
    // Allows 150 ms for the next tick after the limit and 10 ms for the polling step above.
    expect(blankAfter).toBeLessThan(650 + 10);
  });

  // "Db" matches no note name, so E stays, while the deviation and the centered flag are replaced
  // by the new reading's.
  it("keeps the previous note for a name it does not know, still taking the cents", async () => {
    const r = rig();
    r.fromPedal(reading("E", -3, false));
    await wait(10);
    r.fromPedal(reading("Db", 7));
    await wait(10);
    expect(r.hook.result.current.note).toBe(Note.E);
    expect(r.hook.result.current.cents).toBe(7);
    expect(r.hook.result.current.centered).toBe(true);
  });
});

describe("leaving", () => {
  // The three ways share one path: each resolves the entry's result, and the hook sends tuner-off
  // from there.
  it.each([
    ["the close icon", (r: ReturnType<typeof rig>) => r.hook.result.current.close()],
    ["the system back", (r: ReturnType<typeof rig>) => void r.navigator.pop()],
    ["a removal from elsewhere", (r: ReturnType<typeof rig>) => void r.navigator.remove(r.entry)],
  ])("by %s switches the tuner off once", async (_, leave) => {
    const r = await opened();
    act(() => leave(r));
    // Ends the page's own subscription and timer. The tuner-off hangs on the entry's result
    // instead of this cleanup, so it is still sent, and just once.
    r.hook.unmount();
    await wait(400);
    expect(r.sent()).toEqual([{ on: false }]);
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["vyr"]);
  });

  // The single off message expected here is the shell's own.
  it("when the shell's tab tap has switched the tuner off and popped the page, adds nothing", async () => {
    const r = await opened();
    // The shell: tuner off to the pedal, echoed to the pages, then the tab's pages popped.
    const off = tunerMode(false);
    // The echo has to come before the pop: it marks tuner mode as ended, and the hook looks at
    // that mark when the entry's result arrives. In the reverse order a second tuner-off could
    // follow.
    void r.link.sendVyrMessage(off);
    r.link.incomingValueStreamController.add(off);
    act(() => r.navigator.popUntilFirst());
    r.hook.unmount();
    await wait(400);
    expect(r.sent()).toEqual([{ on: false }]);
  });

  // The pedal's off message sets the same mark and removes the entry, so the result handler finds
  // nothing left to switch off.
  it("when the pedal ends tuner mode, closes the page and sends nothing", async () => {
    const r = await opened();
    r.fromPedal(tunerMode(false));
    await wait(10);
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["vyr"]);
    r.hook.unmount();
    await wait(400);
    expect(r.sent()).toEqual([]);
  });

  // The hook removes its entry only if the navigator can pop. Here it cannot, so the entry stays,
  // its result does not arrive and nothing is sent.
  it("ignores the pedal's tuner off while it is its navigator's only page", async () => {
    const r = await opened({ alone: true });
    r.fromPedal(tunerMode(false));
    await wait(400);
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["tuner"]);
    expect(r.sent()).toEqual([]);
  });
});
