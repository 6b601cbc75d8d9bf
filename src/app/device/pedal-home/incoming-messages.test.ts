/*
 * Feeds protobuf messages built by hand through handleVyrMessage and compares the model, the
 * page's fields, the session and the navigator stack with what each message should leave behind. A
 * rig built anew in each test wires a real VyrModel and a real Navigator to small recording stubs,
 * so one test's changes to them do not reach the next. Messages go in one at a time and are
 * awaited, because later ones depend on what earlier ones stored, such as the synced flag, trim
 * mode or the selected effect slot. Work that the handler starts without waiting shows up in the
 * recorded calls and lookups, or is polled for.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import {
  BypassControlMessageSchema,
  BypassControlType_Enum,
  DeviceLockedControlMessageSchema,
  PresetSlotType_Enum,
  SelectorControlType_Enum,
  SelectorValueMessageSchema,
  StateResponseMessageSchema,
  ValueControlType_Enum,
  ValueMessageSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { CaptureTrimModeMessageSchema } from "#src/protocol/gen/vyr_library_pb.js";
import { MemoryLogSink, createLogger, setLogSink } from "#src/protocol/logger.ts";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { LongLedType, VyrModel, type VyrModelState } from "#src/protocol/vyr-model.ts";
import { PedalTransfers } from "#src/app/common/pedal/pedal-transfers.ts";
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  captureLevelText,
  captureLevelValue,
  handleVyrMessage,
  initialVyrHomeFields,
  type HomeDevice,
  type VyrHomeMessageContext,
} from "./incoming-messages.ts";

/**
 * The casts drop the link between the code and the schema, so the compiler does not notice a wrong
 * pair. The caller must pass the schema that belongs to the code, since the handler picks its
 * branch by the code alone.
 */
function msg<S extends DescMessage>(code: T, schema: S, init: MessageInitShape<S>): AnyVyrMessage {
  return new VyrMessage(create(schema, init) as never, code) as AnyVyrMessage;
}
/**
 * The init is spread last, so a test can override the version. Fields left out take their protobuf
 * defaults (0, false, empty list), and the handler writes those into the model too.
 */
const state = (init: MessageInitShape<typeof StateResponseMessageSchema>) =>
  msg(T.StateResponseMessage, StateResponseMessageSchema, { firmwareVersion: "1.4.2", ...init });
const value = (type: ValueControlType_Enum, v: number) =>
  msg(T.ValueMessage, ValueMessageSchema, { type, value: v });
const bypass = (type: BypassControlType_Enum, bypassed: boolean) =>
  msg(T.BypassControlMessage, BypassControlMessageSchema, { type, bypassed });
const selector = (type: SelectorControlType_Enum, v: number) =>
  msg(T.SelectorValueMessage, SelectorValueMessageSchema, { type, value: v });

const page = (name: string): Route => ({
  name,
  params: {},
  extra: undefined,
  kind: RouteKind.material,
  build: () => null,
});

/**
 * The position in this list is the effect slot number that fxEditorRoute looks up, so the order
 * matters: slot 0 is the gate and slot 4 the reverb.
 */
const EDITORS = [
  RouteName.fx_gate_editor,
  RouteName.fx_transpose_editor,
  RouteName.fx_modulation_editor,
  RouteName.fx_delay_editor,
  RouteName.fx_reverb_editor,
] as const;

// The handler opens the tuner and the editors by route name, so these names need a registered page
// before any test runs. A builder returning null is enough, as the tests look only at the stack.
beforeAll(() => {
  for (const name of [...EDITORS, RouteName.tuner]) registerRoutePage(name, () => null);
});

/**
 * Builds one pedal home without a screen. The options set the starting point: the firmware version
 * already remembered for the pedal, the update suffix and four-preset mode. The device and the
 * context share the same model, which matters because the footswitch branch reads the mode from
 * the device's model and writes to the context's.
 */
function rig(options: { firmwareVersion?: string; suffix?: string; fourPreset?: boolean } = {}) {
  const model = new VyrModel();
  if (options.fourPreset === true) model.update({ fourPresetModeEnabled: true });
  const device: HomeDevice = { firmwareVersion: options.firmwareVersion, model };
  // The first page stands for the pedal home, so the stacks expected below start with "vyr".
  const navigator = new Navigator("device", page("vyr"));
  const calls: string[] = [];
  const session = {
    currentDevice: device,
    firmwareUpdateSuffix: options.suffix,
    appMode: "orvoZephraMode" as AppMode,
    dirty: false,
    // Written as a method because it needs `this`; it works as long as it is called on the session
    // object, as the handler does.
    setCurrentPresetDirty(d: boolean) {
      this.dirty = d;
    },
    setLastConnectedDevice: (d: HomeDevice) => {
      // The version is read when the call runs. The handler assigns the new version before it
      // starts the storing, so the entry carries the version just reported, not the old one.
      calls.push("stored " + String(d.firmwareVersion));
      return Promise.resolve();
    },
  };
  const fields = initialVyrHomeFields();
  const lookups: string[] = [];
  let answer: Record<string, unknown> | undefined;
  let closed = false;
  const sentFromPedal: number[] = [];
  const ctx: VyrHomeMessageContext = {
    fields,
    model,
    navigator,
    session,
    captureFlow: {
      // Read live from the shared fields: the capture-flow step does nothing for the first state
      // message and becomes active once that message has set isSynced.
      isSynced: () => fields.isSynced,
      isClosed: () => closed,
      now: () => 0,
      metering: { lastMeteringTime: undefined, fastMeteringCount: 0 },
      model,
      navigator,
      rootNavigator: () => undefined,
      sendStateLiteRequest: () => Promise.resolve(true),
      showSanityCheckDialog: () => undefined,
      log: createLogger("test: "),
    },
    setCaptureLevelFromPedal: (p) => sentFromPedal.push(p),
    // The real version rule is used here, not a stub, so the app mode table below exercises it.
    isSupportedVersion: (v) => PedalTransfers.isSupportedVersion(v),
    showVyrChangeLog: (v) => {
      calls.push("notes " + v);
      return Promise.resolve();
    },
    getLatestFirmware: () => {
      // Notes the device's version at the moment of the lookup. By then the handler has already
      // stored the reported one, so the list shows which versions caused a lookup.
      lookups.push(String(device.firmwareVersion));
      return Promise.resolve(answer);
    },
    fxEditorRoute: (slot) => {
      // A slot outside 0..4 finds no entry and gives undefined, which the handler takes as no
      // editor to open.
      const routeName = EDITORS[slot];
      return routeName && { routeName, title: "t" + slot, subTitle: "s", color: 1 };
    },
    rebuild: () => calls.push("rebuild"),
    isClosed: () => closed,
    log: createLogger("VH: "),
  };
  const handle = (m: AnyVyrMessage) => handleVyrMessage(ctx, m);
  return {
    ctx,
    model,
    device,
    session,
    fields,
    navigator,
    calls,
    lookups,
    sentFromPedal,
    handle,
    // Sets what later firmware lookups resolve to. Until it is called they resolve to undefined,
    // which firmwareAvailableCallback ignores.
    answer: (a: Record<string, unknown> | undefined) => {
      answer = a;
    },
    // Flips the one flag behind both isClosed functions, so the capture-flow step and the message
    // handler see the page close together.
    close: () => {
      closed = true;
    },
  };
}

const pick = (s: VyrModelState, keys: readonly (keyof VyrModelState)[]) =>
  Object.fromEntries(keys.map((k) => [k, s[k]]));

// Levels are divided by 255 first, so 128 becomes about 0.502, slightly past the middle, and must
// still read "0.0".
describe("the capture volume's scale", () => {
  it.each([
    [0, -24, "-24.0"],
    [128, 0, "0.0"],
    [200, 7.2, "7.2"],
    [255, 12, "12.0"],
  ])("level %i reads %s dB", (level, _, text) => {
    expect(captureLevelText(level / 255)).toBe(text);
  });

  // 0.5 × 255 is 127.5, and the half goes up to 128. The last row lies a hair below that half and
  // must come out as 127.
  it.each([
    [0.5, 128],
    [0, 0],
    [1, 255],
    [127.5 / 255 - 1e-9, 127],
  ])("position %d is sent as %i", (p, v) => {
    expect(captureLevelValue(p)).toBe(v);
  });
});

describe("the full state", () => {
  // Each expected list follows this order: left LED, right LED, then the slot remembered for each
  // pair. A1 and B1 belong to the first pair, A2 and B2 to the second; the pair without the
  // current slot keeps its value, and OTHER changes neither.
  const LEDS = ["leftLed", "rightLed", "currentFirstPairSlot", "currentSecondPairSlot"] as const;
  it.each([
    [
      "two-slot B1, not bypassed",
      { currentSlot: PresetSlotType_Enum.B1, bypassFootswitch: false },
      [LongLedType.purple, LongLedType.green, PresetSlotType_Enum.B1, PresetSlotType_Enum.A2],
    ],
    [
      "two-slot A1, bypassed",
      { currentSlot: PresetSlotType_Enum.A1, bypassFootswitch: true },
      [LongLedType.yellow, LongLedType.off, PresetSlotType_Enum.A1, PresetSlotType_Enum.A2],
    ],
    [
      "four-preset A2",
      { currentSlot: PresetSlotType_Enum.A2, fourPresetModeEnabled: true },
      [LongLedType.off, LongLedType.yellow, PresetSlotType_Enum.A1, PresetSlotType_Enum.A2],
    ],
    [
      "four-preset B2",
      { currentSlot: PresetSlotType_Enum.B2, fourPresetModeEnabled: true },
      [LongLedType.off, LongLedType.purple, PresetSlotType_Enum.A1, PresetSlotType_Enum.B2],
    ],
    [
      "four-preset OTHER",
      { currentSlot: PresetSlotType_Enum.OTHER, fourPresetModeEnabled: true },
      [LongLedType.red, LongLedType.off, PresetSlotType_Enum.A1, PresetSlotType_Enum.A2],
    ],
  ])("%s lights the long LEDs and remembers the slot", async (_, init, expected) => {
    const r = rig();
    await r.handle(state(init));
    expect(LEDS.map((k) => r.model.state[k])).toEqual(expected);
  });

  // A non-zero entry means bypassed, so the enabled flags are the inverse: 0, 1, 0, 0, 1 gives on,
  // off, on, on, off. The second list has four entries and would switch blocks off if it were
  // applied; the flags must stay as they were.
  it("takes fxBypass only with exactly five entries", async () => {
    const r = rig();
    await r.handle(state({ fxBypass: [0, 1, 0, 0, 1] }));
    const FLAGS = [
      "preFx1Enabled",
      "preFx2Enabled",
      "postFx1Enabled",
      "postFx2Enabled",
      "postFx3Enabled",
    ] as const;
    const on = [true, false, true, true, false];
    expect(FLAGS.map((k) => r.model.state[k])).toEqual(on);
    await r.handle(state({ fxBypass: [1, 1, 1, 1] }));
    expect(FLAGS.map((k) => r.model.state[k])).toEqual(on);
  });

  it("fills the model, the page's presets and the bank tab, then marks the page synced", async () => {
    const r = rig();
    await r.handle(
      state({
        bankSelector: 3,
        kelvorCaptureSelector: 2,
        cabinetSelector: 6,
        deviceLocked: true,
        captureTrimMode: true,
        captureLevelValue: 128,
        currentPresetDirty: true,
        presets: [{ name: "Lead" }],
      }),
    );
    // Bank 3 shows tab 2 because tabs count from 0, and a locked pedal gives lock LED value 6.
    expect(
      pick(r.model.state, ["bankSelector", "kelvorCaptureSelector", "lockButtonLeds"]),
    ).toEqual({ bankSelector: 3, kelvorCaptureSelector: 2, lockButtonLeds: 6 });
    expect([r.fields.bankTab, r.fields.presets.length, r.fields.isSynced]).toEqual([2, 1, true]);
    expect([r.fields.captureLevelText, r.sentFromPedal, r.session.dirty]).toEqual([
      "0.0",
      [128 / 255],
      true,
    ]);
    expect(r.calls).toContain("rebuild");
  });

  // Bank 4 first moves the tab to 3, away from its initial 0, so that a wrong reset by bank 9 or
  // bank 0 would show.
  it("leaves the bank tabs where they are for a bank outside 1..5", async () => {
    const r = rig();
    await r.handle(state({ bankSelector: 4 }));
    await r.handle(state({ bankSelector: 9 }));
    await r.handle(selector(SelectorControlType_Enum.Bank, 0));
    expect(r.fields.bankTab).toBe(3);
  });

  // Notes need both a previously known version and no update suffix, while storing needs only a
  // changed version. The handler waits for neither, but both are queued as microtasks before its
  // promise settles, so they have run once the await returns.
  it.each([
    ["a known pedal on new firmware", "1.3.0", undefined, ["notes 1.4.2", "stored 1.4.2"]],
    ["the first connection", undefined, undefined, ["stored 1.4.2"]],
    ["a developer firmware suffix", "1.3.0", "dev", ["stored 1.4.2"]],
    ["the same firmware", "1.4.2", undefined, []],
  ])("%s: %j", async (_, known, suffix, expected) => {
    const r = rig({
      ...(known === undefined ? {} : { firmwareVersion: known }),
      ...(suffix === undefined ? {} : { suffix }),
    });
    await r.handle(state({}));
    expect(r.calls.filter((c) => c !== "rebuild")).toEqual(expected);
    expect(r.device.firmwareVersion).toBe("1.4.2");
  });

  it("looks newer firmware up once per reported version and shows what it offers", async () => {
    const r = rig();
    r.answer({ url: "https://fw.example/img", versionId: "1.5.0" });
    await r.handle(state({}));
    await r.handle(state({}));
    // The answer arrives apart from the message handling, so the field is polled for. The repeated
    // 1.4.2 adds no lookup; only the change to 1.5.0 does.
    await vi.waitFor(() => expect(r.fields.firmwareAvailable).toBe(true));
    expect(r.fields.latestFirmwareVersionId).toBe("1.5.0");
    await r.handle(state({ firmwareVersion: "1.5.0" }));
    expect(r.lookups).toEqual(["1.4.2", "1.5.0"]);
  });

  // The second case throws before any promise exists. The handler starts the lookup inside a then
  // callback, which turns the throw into a rejection, so both cases end in the same log line.
  it.each([
    ["rejects", () => Promise.reject(new Error("offline"))],
    [
      "throws",
      () => {
        throw new Error("not set up");
      },
    ],
  ])("a lookup that %s is logged and changes nothing", async (_, lookup) => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const r = rig();
      // The copy swaps only the lookup; it still shares the fields object, so r.fields shows what
      // the handler did.
      const ctx = { ...r.ctx, getLatestFirmware: lookup as () => Promise<undefined> };
      await handleVyrMessage(ctx, state({}));
      await vi.waitFor(() => expect(sink.has("the latest-firmware lookup failed")).toBe(true));
      expect([r.fields.isSynced, r.fields.firmwareAvailable]).toEqual([true, false]);
    } finally {
      // Runs even when an expectation fails, so later tests do not log into this sink.
      restore();
    }
  });

  it.each([
    ["1.4.2", "vyrMode"],
    ["1.9.9", "vyrMode"],
    ["2.0.0", "orvoZephraMode"],
    ["2.1.0", "orvoZephraMode"],
    ["one.two", "orvoZephraMode"],
  ])("firmware %s sets the app mode %s", async (firmwareVersion, mode) => {
    const r = rig();
    // Starts from the opposite mode, so the expectation holds only if the handler really wrote the
    // value.
    r.session.appMode = mode === "vyrMode" ? "orvoZephraMode" : "vyrMode";
    await r.handle(state({ firmwareVersion }));
    expect(r.session.appMode).toBe(mode);
  });

  // The set of versions already logged belongs to the module and outlives a single rig. The text
  // here must therefore appear in no earlier test, or the count would be 0 instead of 1.
  it("logs an unparsable firmware version once", async () => {
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    try {
      const r = rig();
      await r.handle(state({ firmwareVersion: "nightly-7" }));
      await r.handle(state({ firmwareVersion: "nightly-7" }));
      expect(sink.lines.filter((l) => l.includes('"nightly-7"'))).toHaveLength(1);
    } finally {
      restore();
    }
  });

  // The second state finds the tuner on top of the navigator and must not push another.
  it("opens the tuner the pedal is in, once", async () => {
    const r = rig();
    await r.handle(state({ tunerMode: true }));
    await r.handle(state({ tunerMode: true }));
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["vyr", RouteName.tuner]);
    expect(r.navigator.top?.route.extra).toBe(false);
  });
});

describe("control messages", () => {
  // FxAmountPost1 belongs to slot 2. The first message arrives while another slot is selected and
  // is dropped; after selecting slot 2 the same message is stored.
  it("takes an effect amount only for the selected slot", async () => {
    const r = rig();
    await r.handle(value(ValueControlType_Enum.FxAmountPost1, 77));
    expect(r.model.state.fxAmountValue).toBe(0);
    r.model.update({ fxSelector: 2 });
    await r.handle(value(ValueControlType_Enum.FxAmountPost1, 77));
    expect(r.model.state.fxAmountValue).toBe(77);
  });

  // The same kind of Level message is sent before and after trim mode. At 100 the capture text
  // stays empty; after the trim message brings 128, a level of 200 also updates the text and
  // reports 200 / 255 as coming from the pedal.
  it("moves the level, and in trim mode the capture volume with it", async () => {
    const r = rig();
    await r.handle(value(ValueControlType_Enum.Level, 100));
    expect([r.model.state.levelValue, r.fields.captureLevelText]).toEqual([100, ""]);
    await r.handle(
      msg(T.CaptureTrimModeMessage, CaptureTrimModeMessageSchema, {
        captureTrimMode: true,
        level: 128,
      }),
    );
    expect([r.model.state.levelValue, r.fields.captureLevelText]).toEqual([128, "0.0"]);
    await r.handle(value(ValueControlType_Enum.Level, 200));
    expect([r.model.state.levelValue, r.fields.captureLevelText]).toEqual([200, "7.2"]);
    expect(r.sentFromPedal.at(-1)).toBeCloseTo(200 / 255);
  });

  it("ignores the footswitch bypass in four-preset mode", async () => {
    const r = rig({ fourPreset: true });
    // Yellow differs from both colours the bypass branch could write, off and green, so any write
    // to the LED would be noticed.
    r.model.update({ rightLed: LongLedType.yellow });
    await r.handle(bypass(BypassControlType_Enum.BypassFootswitch, true));
    expect([r.model.state.bypassed, r.model.state.rightLed, r.calls]).toEqual([
      false,
      LongLedType.yellow,
      [],
    ]);
  });

  // The message says bypassed while the effect flags say enabled, so the value is inverted for
  // effects but taken as it is for the footswitch.
  it.each([
    [BypassControlType_Enum.BypassFootswitch, true, { bypassed: true, rightLed: "off" }],
    [BypassControlType_Enum.BypassFootswitch, false, { bypassed: false, rightLed: "green" }],
    [BypassControlType_Enum.PostFx3, true, { postFx3Enabled: false }],
    [BypassControlType_Enum.PreFx1, false, { preFx1Enabled: true }],
  ])("bypass %i set %s in two-slot mode gives %j", async (type, bypassed, expected) => {
    const r = rig();
    await r.handle(bypass(type, bypassed));
    expect(r.model.state).toMatchObject(expected);
  });

  // These types have no entry among the effect flags, so the handler returns before it reaches the
  // rebuild.
  it("ignores the cabinet and microphone bypasses without a rebuild", async () => {
    const r = rig();
    await r.handle(bypass(BypassControlType_Enum.Mic1, true));
    expect(r.calls).toEqual([]);
  });

  it.each([
    [true, 6],
    [false, 0],
  ])("lock %s lights the exit LED %i", async (deviceLocked, led) => {
    const r = rig();
    await r.handle(
      msg(T.DeviceLockedControlMessage, DeviceLockedControlMessageSchema, { deviceLocked }),
    );
    expect([r.model.state.deviceLocked, r.model.state.lockButtonLeds]).toEqual([deviceLocked, led]);
  });

  it("replaces an effect editor on top with the newly selected slot's", async () => {
    const r = rig();
    // Not awaited, because the promise of an opened page settles only when that page closes.
    void r.navigator.push(page(RouteName.fx_gate_editor));
    await r.handle(selector(SelectorControlType_Enum.Fx, 4));
    // Still two entries: slot 4's editor took the gate editor's place instead of being stacked on
    // it.
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["vyr", RouteName.fx_reverb_editor]);
    expect(r.navigator.top?.route.params).toEqual({ title: "t4", subTitle: "s" });
  });

  // With the editor popped, the pedal home is on top and must not be replaced, yet the new slot
  // still reaches the model, which is updated before the editor check.
  it("keeps the pedal home when the editor was closed before the pedal's FX press", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.fx_gate_editor));
    r.navigator.pop();
    await r.handle(selector(SelectorControlType_Enum.Fx, 3));
    expect(r.navigator.entries.map((e) => e.name)).toEqual(["vyr"]);
    expect(r.model.state.fxSelector).toBe(3);
  });

  // The close comes before the first message, so even the full state must leave the page unsynced
  // and cause no rebuild, storing or release notes.
  it("changes nothing once the page has closed", async () => {
    const r = rig();
    r.close();
    await r.handle(state({ bankSelector: 2 }));
    await r.handle(value(ValueControlType_Enum.Gain, 9));
    expect([r.fields.isSynced, r.model.state.gainValue, r.calls]).toEqual([false, 0, []]);
  });
});
