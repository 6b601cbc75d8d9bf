/*
 * Runs the loader and library controllers against a simulated pedal and checks the messages they
 * send, the state they expose and the errors they report. A rig holds the simulator, its session
 * and the pedal interface given to a controller, and small helpers open a controller on it. Timers
 * are faked, so ticks and timeouts pass only while a test awaits settle. Reading the sent messages
 * also empties the record, which is why tests read it once before the step they examine. Each test
 * closes its controller at the end.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CabinetSettingsLiteValueMessageSchema,
  SelectorControlType_Enum as S,
  VyrMessageType_Enum as T,
  type CabinetSettingsLiteValueMessage,
} from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { selectorMessage } from "#tools/pedal-sim/control.ts";
import { PedalHandlers, pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { MemoryPedalSession } from "#tools/pedal-sim/memory-pedal.ts";
import {
  defaultSimLibraryState,
  simCabinetIr,
  type SimCabinetIr,
  type SimLibraryState,
} from "#tools/pedal-sim/sim-handlers.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { IrLibraryController, USER_TAB } from "./ir-library-controller.ts";
import { IrLoaderController } from "./ir-loader-controller.ts";
import type { IrPedal } from "./ir-pedal.ts";

// The codec loads asynchronously, so it is awaited once before any test, while the timers are
// still real.
beforeAll(async () => {
  await loadLinkCodec();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh simulator for each test, with preset 0 current and cabinet slot 1 playing. The
 * seed runs before a controller opens, so what it changes is what the opening requests find.
 */
function rig(seed: (lib: SimLibraryState, handlers: PedalHandlers) => void = () => undefined) {
  const lib = defaultSimLibraryState();
  // "Shared" is in both libraries, so a name alone does not tell which IR is meant.
  lib.factoryImpulseResponses = ["Cab 9", "Cab 10", "Shared"];
  lib.userImpulseResponses = ["MyCAB", "Cab 2", "Shared"].map((name) => ({
    name,
    payload: new Uint8Array(4),
  }));
  // Gives Cab 10 a single microphone, for the cases where the previous choice is not available and
  // the first one has to be used. Cab 9 keeps the simulator's own list.
  lib.factoryIrMics = { "Cab 10": ["Only"] };
  // The protocol's own memory session, whose dirty flag is a plain field.
  const session = new MemoryPedalSession();
  const {
    handlers,
    pedal: device,
    link,
    library,
    sent,
    deliver,
  } = memoryPedalLink({
    lib,
    // The link gets the rig's own session, so that a test can read its dirty flag directly.
    linkSession: (pedal) => {
      session.connect(pedal);
      return session;
    },
  });
  seed(lib, handlers);
  // The selector counts from 1 and 0 means off, so 2 stands for cabinet slot 1. Set after the
  // seed, so a seed cannot change these two values.
  device.model.update({ cabinetSelector: 2, currentPresetIndex: 0 });
  const pedal: IrPedal = {
    link,
    library,
    // Read from the model on every call, so a test that switches the cabinet off later is seen by
    // the controller at once.
    cabinetSelector: () => device.model.getSnapshot().cabinetSelector,
  };
  const errors: string[] = [];
  return { handlers, lib, device, session, pedal, errors, sent, push: deliver };
}

/** Seeds what a preset's cabinet slot holds: the simulator's first IR there, with `fields`. */
const slotHolds =
  (presetIndex: number, cabinetIndex: number, fields: Partial<SimCabinetIr>) =>
  (lib: SimLibraryState) =>
    void Object.assign(simCabinetIr(lib, presetIndex, cabinetIndex), fields);

/**
 * Also lets pending promises run between timers, which the request and reply chains need. The
 * default of 20 ms serves plain exchanges; tests of ticks and timeouts pass more.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const codes = (ms: AnyVyrMessage[]) => ms.map((m) => m.messageType);
/** The fields a 94 carries, with its identifier. */
const lite = (m: AnyVyrMessage): Record<string, unknown> => {
  // Goes by field presence and not by value: a field set to 0 or false is kept and an unset one is
  // left out. An empty object therefore means a 94 that carries nothing at all.
  const r = m.message as CabinetSettingsLiteValueMessage;
  return {
    ...Object.fromEntries(
      (["level", "hipass", "lowpass", "phaseInverted"] as const)
        .filter((k) => isFieldSet(r, CabinetSettingsLiteValueMessageSchema.field[k]))
        .map((k) => [k, r[k]]),
    ),
    ...(r.libraryIrId.case === undefined ? {} : { [r.libraryIrId.case]: r.libraryIrId.value }),
  };
};

/**
 * The defaults match the slot that the rig has playing. nextFrame runs its callback at once, so no
 * test has to wait for an animation frame.
 */
function loader(r: ReturnType<typeof rig>, presetIndex = 0, cabinetIndex = 1) {
  const c = new IrLoaderController(
    { presetIndex, cabinetIndex },
    { pedal: r.pedal, showError: () => r.errors.push("error"), nextFrame: (f) => f() },
  );
  c.open();
  return c;
}

/** A loader opened and loaded, with what its opening sent taken. */
async function loaded(r: ReturnType<typeof rig>) {
  const c = loader(r);
  await settle();
  r.sent();
  return c;
}

describe("IR loader", () => {
  it("lists both libraries, then asks for the slot, and echoes nothing the pedal reported", async () => {
    // Index 1 is Cab 10, and its microphone list does not contain "Gone", so the expected
    // microphone index is 0.
    const r = rig(
      slotHolds(0, 1, {
        index: 1,
        position: 3,
        mic: "Gone",
        level: 0.25,
        hipass: 0.1,
        lowpass: 0.9,
        phaseInverted: true,
      }),
    );
    const c = loader(r);
    await settle();
    const opening = r.sent();
    expect(codes(opening)).toEqual([
      T.RetrieveLibraryContentRequestMessage,
      T.RetrieveLibraryContentRequestMessage,
      T.RetrievePresetCabinetSettingsLiteRequestMessage,
    ]);
    expect(opening[2]!.message).toMatchObject({ presetIndex: 0, cabinetIndex: 1 });
    const s = c.getSnapshot();
    expect(s.factoryIRs.map((ir) => [ir.productId, ir.name])).toEqual([
      ["0", "Cab 9"],
      ["1", "Cab 10"],
      ["2", "Shared"],
    ]);
    expect(s.ir).toMatchObject({ position: 3, micIndex: 0, phaseInverted: true });
    expect(s.ir.ir).toMatchObject({ name: "Cab 10", level: 0.25, microphones: ["Only"] });
    // Waits well past a slider tick, so values wrongly treated as user changes would have been
    // sent by now.
    await settle(600);
    expect(r.sent()).toEqual([]);
    c.close();
  });

  it("sends one field per 94 per tick, the latest value, in key order", async () => {
    const r = rig();
    const c = await loaded(r);
    // Low pass is moved first but expected second, because the order follows the keys and not the
    // moves. Of the two level values only the last counts, and 1.4 is limited to 1.
    c.setSlider("lowpass", 0.3);
    c.setSlider("level", 0.7);
    c.setSlider("level", 1.4);
    await settle(150);
    // The pedal's fields are 32-bit floats, so 0.3 comes back as 0.30000001192092896, while 1 is
    // exact.
    expect(r.sent().map(lite)).toEqual([{ level: 1 }, { lowpass: 0.30000001192092896 }]);
    expect(r.session.currentPresetDirty).toBe(true);
    // Moves away and back within one tick. The final 1 equals the value last sent, so nothing is
    // due.
    c.setSlider("level", 0.2);
    c.setSlider("level", 1);
    await settle(150);
    expect(r.sent()).toEqual([]);
    c.close();
  });

  // Each case gives a message from the pedal, whether the block should then be on, and the preset
  // and cabinet pairs expected to be asked for. Selector 3 on preset 4 leads to the pair 4 and 2,
  // selector 0 switches the block off without a request, and an effects selector changes nothing.
  it.each([
    [
      "state, selector 0",
      () => pedalMessage(T.StateResponseMessage, { cabinetSelector: 0 }),
      false,
      [],
    ],
    [
      "state, selector 3 on preset 4",
      () => pedalMessage(T.StateResponseMessage, { cabinetSelector: 3, currentPresetIndex: 4 }),
      true,
      [[4, 2]],
    ],
    ["cabinet selector 0", () => selectorMessage(S.Cabinet, 0), false, []],
    ["cabinet selector 2", () => selectorMessage(S.Cabinet, 2), true, [[0, 1]]],
    ["fx selector", () => selectorMessage(S.Fx, 0), true, []],
  ])("follows the pedal: %s", async (_, m, on, requests) => {
    const r = rig();
    const c = await loaded(r);
    r.push(m());
    await settle();
    expect(c.getSnapshot().isOn).toBe(on);
    expect(
      r
        .sent()
        .filter((x) => x.messageType === T.RetrievePresetCabinetSettingsLiteRequestMessage)
        .map((x) => {
          const q = x.message as { presetIndex: number; cabinetIndex: number };
          return [q.presetIndex, q.cabinetIndex];
        }),
    ).toEqual(requests);
    c.close();
  });

  it("switches the block with a 28 and an empty 94, and flips the phase the pedal holds", async () => {
    const r = rig();
    const c = await loaded(r);
    // Both calls are made without waiting, so the expected list also fixes their order: the
    // selector and the empty 94 for the switch, then the 94 for the phase.
    c.toggleOn();
    c.togglePhase();
    await settle();
    const out = r.sent();
    expect(codes(out)).toEqual([
      T.SelectorValueMessage,
      T.CabinetSettingsLiteValueMessage,
      T.CabinetSettingsLiteValueMessage,
    ]);
    // The rig starts with the cabinet on, so this toggle sends selector value 0.
    expect(out[0]!.message).toMatchObject({ type: S.Cabinet, value: 0, context: 0, action: 1 });
    expect(lite(out[1]!)).toEqual({});
    expect(lite(out[2]!)).toEqual({ phaseInverted: true });
    c.close();
  });

  it("steps with wrap-around: next on the last factory IR loads the first", async () => {
    // Index 2 is the last of three factory IRs, so one step forward wraps to index 0, Cab 9.
    const r = rig(slotHolds(0, 1, { index: 2, position: 4, mic: "Ribbon 121" }));
    const c = await loaded(r);
    c.step(1);
    await settle();
    const out = r.sent();
    // The link selects the playing slot again after the assignment (28).
    expect(codes(out)).toEqual([
      T.SetCabinetSlotContentRequestMessage,
      T.SelectorValueMessage,
      T.FactoryImpulseResponseMetadataRequestMessage,
      T.CabinetSettingsLiteValueMessage,
    ]);
    expect(out[0]!.message).toMatchObject({ cabinetSlot: 1 });
    // Microphone and position carry over to the new IR: "Ribbon 121" is found by name in Cab 9's
    // list and position 4 stays.
    expect(lite(out[3]!)).toEqual({
      libraryFactoryIrId: expect.objectContaining({
        index: 0,
        name: "Cab 9",
        mic: "Ribbon 121",
        position: 4,
      }),
    });
    expect(c.getSnapshot().ir.ir).toMatchObject({ name: "Cab 9" });
    // Into an IR with fewer microphones: the first one.
    c.step(1);
    await settle();
    expect(lite(r.sent().at(-1)!).libraryFactoryIrId).toMatchObject({
      name: "Cab 10",
      mic: "Only",
    });
    expect(c.getSnapshot().ir.micIndex).toBe(0);
    c.close();
  });

  // Each case names what goes wrong, how to cause it, the messages still expected, and the IR
  // shown afterwards. The 94 with an identifier is missing from all three lists, since it may
  // follow only a completed assignment and a usable microphone list.
  it.each([
    [
      "a refused assignment",
      (r: ReturnType<typeof rig>) => r.handlers.fail(T.SetCabinetSlotContentRequestMessage),
      [T.SetCabinetSlotContentRequestMessage],
      "Cab 9",
    ],
    [
      "the cabinet off",
      (r: ReturnType<typeof rig>) => r.device.model.update({ cabinetSelector: 0 }),
      [],
      "Cab 9",
    ],
    [
      "no microphones",
      (r: ReturnType<typeof rig>) => (r.lib.factoryIrMics.Shared = []),
      [
        T.SetCabinetSlotContentRequestMessage,
        T.SelectorValueMessage,
        T.FactoryImpulseResponseMetadataRequestMessage,
        T.RetrievePresetCabinetSettingsLiteRequestMessage,
      ],
      // Asked again, the pedal says what the slot holds now.
      "Shared",
    ],
  ])("%s shows the error and sends no identifier", async (_, spoil, expected, shown) => {
    const r = rig();
    const c = await loaded(r);
    // Applied after loading, so the opening exchange succeeds and only the step meets the problem.
    // Stepping back from Cab 9 at index 0 wraps to Shared, which is why the last case empties that
    // IR's microphones.
    spoil(r);
    c.step(-1);
    await settle();
    expect(codes(r.sent())).toEqual(expected);
    expect(r.errors).toEqual(["error"]);
    expect(c.getSnapshot().ir.ir).toMatchObject({ name: shown });
    c.close();
  });

  it("a microphone or position tap sends the identifier with the choice", async () => {
    const r = rig();
    const c = await loaded(r);
    // The second message has to contain position 3 from the first tap as well as its own
    // microphone, although no time passes between the two calls.
    c.selectPosition(3);
    c.selectMicrophone(2);
    await settle();
    expect(r.sent().map((m) => lite(m).libraryFactoryIrId)).toEqual([
      expect.objectContaining({ name: "Cab 9", mic: "Dyn 57", position: 3 }),
      expect.objectContaining({ name: "Cab 9", mic: "Cond 87", position: 3 }),
    ]);
    expect(c.getSnapshot().positionJump).toBe(3);
    c.close();
  });

  it("a library that does not answer shows the error view; RETRY asks again", async () => {
    const r = rig((_, h) => h.drop(T.RetrieveLibraryContentRequestMessage));
    const c = loader(r);
    // Long enough for the unanswered library request to time out and count as a failure.
    await settle(10_500);
    expect(c.getSnapshot()).toMatchObject({ failed: true, loaded: false });
    // Lets the simulator answer again before the retry; the record is then emptied so that the
    // first code below belongs to the retry.
    r.handlers.undrop(T.RetrieveLibraryContentRequestMessage);
    r.sent();
    c.retry();
    await settle();
    expect(codes(r.sent())[0]).toBe(T.RetrieveLibraryContentRequestMessage);
    expect(c.getSnapshot()).toMatchObject({ failed: false, loaded: true });
    c.close();
  });

  it("an empty factory library still leaves the skeleton", async () => {
    // The slot is pointed at user IR 0, MyCAB, because no factory IR is left for it to hold. An
    // empty list is a complete answer and must not be taken for one still on its way.
    const r = rig((lib) => {
      lib.factoryImpulseResponses = [];
      slotHolds(0, 1, { isFactory: false, index: 0, mic: "" })(lib);
    });
    const c = loader(r);
    await settle();
    expect(c.getSnapshot().loaded).toBe(true);
    expect(c.getSnapshot().ir.ir).toMatchObject({ name: "MyCAB", microphones: [] });
    c.close();
  });
});

describe("IR library", () => {
  // The argument type is taken from the controller's constructor, so a test can pass either ready
  // lists or a preset and slot.
  const open = (
    r: ReturnType<typeof rig>,
    extra: ConstructorParameters<typeof IrLibraryController>[0],
  ) => {
    const c = new IrLibraryController(extra, {
      pedal: r.pedal,
      showError: () => r.errors.push("error"),
    });
    c.open();
    return c;
  };

  it("from the loader sends nothing and marks the handed-over IR", async () => {
    const r = rig();
    // A loader fetches the lists just as they would be handed over. It is closed and the record
    // emptied before the library opens, so none of its messages can be mistaken for the library's.
    const probe = loader(r);
    await settle();
    const { factoryIRs, userIRs } = probe.getSnapshot();
    probe.close();
    r.sent();
    const c = open(r, { factoryIRs, userIRs, currentIR: userIRs[2] });
    await settle();
    expect(r.sent()).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ waiting: false, loading: false });
    // The IR handed over comes from the user list, so that tab has to be the open one.
    expect(c.tabs.index).toBe(USER_TAB);
    c.close();
  });

  it("from the pedal home asks 95, then 76, and takes only the first settings reply", async () => {
    // Puts user IR 1, Cab 2, in slot 1 of preset 2, which is not the current preset, so the answer
    // shows that the requested slot was read.
    const r = rig(slotHolds(2, 1, { isFactory: false, index: 1, mic: "" }));
    const c = open(r, { presetIndex: 2, cabinetIndex: 1 });
    // Checked before any time passes, so no reply can have arrived yet.
    expect(c.getSnapshot().waiting).toBe(true);
    await settle();
    // Only the first two messages are compared, as these carry the order: slot settings first,
    // then the library.
    expect(codes(r.sent()).slice(0, 2)).toEqual([
      T.RetrievePresetCabinetSettingsLiteRequestMessage,
      T.RetrieveLibraryContentRequestMessage,
    ]);
    expect(c.getSnapshot()).toMatchObject({ waiting: false, loading: false });
    expect(c.getSnapshot().current).toMatchObject({ name: "Cab 2", isFactory: false });
    expect(c.tabs.index).toBe(USER_TAB);
    // A second settings reply names another IR. Accepting it would move the mark away from Cab 2
    // while the user is choosing.
    r.push(
      pedalMessage(T.RetrievePresetCabinetSettingsLiteResponseMessage, {
        libraryIrId: { case: "libraryFactoryIrId", value: { index: 0, name: "Cab 9" } },
      }),
    );
    await settle();
    expect(c.getSnapshot().current).toMatchObject({ name: "Cab 2" });
    c.close();
  });

  it("tries out on the first tap, returns on the second, and restores on back", async () => {
    const r = rig();
    const c = open(r, { presetIndex: 0, cabinetIndex: 1 });
    await settle();
    r.sent();
    // Kept from before the taps, because the last check needs the IR that the slot held at the
    // start.
    const { userIRs, current } = c.getSnapshot();
    const chosen: unknown[] = [];
    c.tap(userIRs[0]!, (ir) => chosen.push(ir));
    await settle();
    let out = r.sent();
    expect(codes(out)).toEqual([
      T.SetCabinetSlotContentRequestMessage,
      T.SelectorValueMessage,
      T.StateRequestMessage,
    ]);
    expect(out[0]!.message).toMatchObject({
      cabinetSlot: 1,
      libraryIrId: { case: "libraryUserIrId" },
    });
    expect(out[2]!.message).toMatchObject({ omitCabinets: false });
    expect(c.getSnapshot().selected).toBe(userIRs[0]);
    c.tap(userIRs[0]!, (ir) => chosen.push(ir));
    // Checked without waiting: the second tap calls back immediately. The single entry also proves
    // that the first tap did not call back.
    expect(chosen).toEqual([userIRs[0]]);
    c.back((ir) => chosen.push(ir));
    await settle();
    out = r.sent();
    // Trying out has already changed the slot, so leaving has to assign Cab 9 again and not merely
    // close the page.
    expect(out[0]!.message).toMatchObject({
      libraryIrId: { case: "libraryFactoryIrId", value: { index: 0, name: "Cab 9" } },
    });
    expect(chosen.at(-1)).toBe(current);
    c.close();
  });

  it("a refused try-out shows the error, keeps the previous mark and still asks for the state", async () => {
    const r = rig();
    const c = open(r, { presetIndex: 0, cabinetIndex: 1 });
    await settle();
    r.sent();
    r.handlers.fail(T.SetCabinetSlotContentRequestMessage);
    c.tap(c.getSnapshot().userIRs[1]!, () => undefined);
    await settle();
    // No selector message follows the refused assignment, but the state is still requested.
    expect(codes(r.sent())).toEqual([T.SetCabinetSlotContentRequestMessage, T.StateRequestMessage]);
    expect(r.errors).toEqual(["error"]);
    // Nothing had been tried out before, so the mark that is kept is none at all.
    expect(c.getSnapshot().selected).toBeUndefined();
    c.close();
  });
});
