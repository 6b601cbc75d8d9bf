/*
 * Feeds hand-built pedal messages to the capture flow's message handler and checks which page ends
 * up on top, which pop-ups stay open, what was requested from the pedal and what the model holds.
 * Each test builds its own rig with real navigators and a real model, but with a hand-moved clock
 * and arrays that record requests and dialog texts. Flow pages live on the device navigator and
 * pop-ups on the root navigator, so the two stacks are checked separately. Messages are awaited
 * one by one because the metering count carries over from one to the next.
 */
import { create, type DescMessage, type MessageInitShape } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  ButtonControlType_Enum,
  ButtonPressMessageSchema,
  CabinetSummaryRecordSchema,
  CaptureSanityCheck_Enum,
  MeteringControlType_Enum,
  MeteringMessageSchema,
  TunerModeMessageSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import {
  CaptureSanityCheckMessageSchema,
  TrainingProgressMessageSchema,
} from "#src/protocol/gen/vyr_library_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import { VyrMessage, type AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  handleCaptureFlowNavigationMessages,
  impulseResponseList,
  SIGNAL_TOO_HOT_TEXT,
  SIGNAL_TOO_LOW_TEXT,
  type CaptureFlowContext,
} from "./capture-flow.ts";

/**
 * The casts switch off the check that code and schema belong together, so each caller has to pair
 * them correctly.
 */
function msg<S extends DescMessage>(code: T, schema: S, init: MessageInitShape<S>): AnyVyrMessage {
  return new VyrMessage(create(schema, init) as never, code) as AnyVyrMessage;
}

/**
 * Builds a bare route for setting up a stack by hand. Tests compare route names, params and extra,
 * so the page itself renders nothing.
 */
const page = (name: string, kind: RouteKind = RouteKind.material): Route => ({
  name,
  params: {},
  extra: undefined,
  kind,
  build: () => null,
});

const PAGES = [
  RouteName.tuner,
  RouteName.vyr_capture_calibration,
  RouteName.vyr_capture_in_progress,
  RouteName.vyr_capture_ready,
  RouteName.vyr_capture_compare,
  RouteName.vyr_capture_meta,
] as const;

// The flow opens its pages by name, so they must be registered before the first message is
// handled. Once is enough for all tests, as the pages hold no state.
beforeAll(() => {
  for (const name of PAGES) registerRoutePage(name, () => null);
});

const cabinets = (names: readonly string[]) =>
  names.map((name) => create(CabinetSummaryRecordSchema, { name }));

/**
 * Both stacks start with one entry. A root length of 1 therefore means that no pop-up is open, and
 * a device length of 2 means that exactly one page was added.
 */
function rig(options: { synced?: boolean } = {}) {
  const navigator = new Navigator("device", page("vyr"));
  const root = new Navigator("root", page("main_navigation", RouteKind.fading));
  let now = 1_000;
  const model = new VyrModel();
  const sent: unknown[] = [];
  const dialogs: string[] = [];
  const ctx: CaptureFlowContext = {
    // Synced unless a test says otherwise; false stands for the time before the first state reply.
    isSynced: () => options.synced ?? true,
    isClosed: () => false,
    // Reads the variable at each call, so advance() moves the time the handler sees without real
    // waiting.
    now: () => now,
    metering: { lastMeteringTime: undefined, fastMeteringCount: 0 },
    model,
    navigator,
    rootNavigator: () => root,
    sendStateLiteRequest: (o) => {
      // A request made without options is recorded as "defaults", which tells it apart from one
      // that names the parts to omit.
      sent.push(o ?? "defaults");
      return Promise.resolve(true);
    },
    showSanityCheckDialog: (text) => dialogs.push(text),
    log: createLogger("test: "),
  };
  const top = () => navigator.top?.name;
  const step = (m: AnyVyrMessage) => handleCaptureFlowNavigationMessages(ctx, m);
  const advance = (ms: number) => {
    now += ms;
  };
  return { ctx, navigator, root, model, sent, dialogs, top, step, advance };
}

/**
 * The value is the same in each message; the tests vary only the meter type and the time between
 * messages.
 */
const meter = (type = MeteringControlType_Enum.capture_in_gain) =>
  msg(T.MeteringMessage, MeteringMessageSchema, { type, value: 10 });
const tuner = (init: MessageInitShape<typeof TunerModeMessageSchema>) =>
  msg(T.TunerModeMessage, TunerModeMessageSchema, init);
const button = (type: ButtonControlType_Enum) =>
  msg(T.ButtonPressMessage, ButtonPressMessageSchema, { type });
const training = () => msg(T.TrainingProgressMessage, TrainingProgressMessageSchema, {});
/**
 * Pushed on the root navigator, this stands for an open pop-up.
 */
const dialog = () => page("dialog", RouteKind.overlay);

describe("the metering burst", () => {
  // The first message has no earlier time to compare with and counts 0, so message n brings the
  // count to n - 1. Eleven messages reach 10, which is not yet enough; the twelfth makes it 11,
  // opens calibration and sets the count back to 0.
  it("counts twelve messages 20 ms apart and opens calibration without closing a pop-up", async () => {
    const r = rig();
    void r.root.push(dialog());
    const counts: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      await r.step(meter());
      counts.push(r.ctx.metering.fastMeteringCount);
      // i = 10 is the eleventh message, the last one that must not open the page.
      if (i === 10) expect(r.top()).toBe("vyr");
      r.advance(20);
    }
    expect(counts.slice(0, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(counts[11]).toBe(0);
    expect(r.top()).toBe(RouteName.vyr_capture_calibration);
    // The main page plus the dialog: a metering burst leaves the pop-up open, unlike the tuner and
    // training messages.
    expect(r.root.entries).toHaveLength(2);
  });

  // Ten messages give a count of 9. The one after the five-second pause is too late to count but
  // does not clear the count either, so the next two fast ones make 10 and 11, and the page opens
  // on 11.
  it("keeps the count of an earlier burst: nine, then two more fast messages open calibration", async () => {
    const r = rig();
    for (let i = 0; i < 10; i += 1) {
      await r.step(meter());
      r.advance(20);
    }
    expect(r.ctx.metering.fastMeteringCount).toBe(9);
    r.advance(5_000);
    await r.step(meter());
    expect(r.ctx.metering.fastMeteringCount).toBe(9);
    r.advance(20);
    await r.step(meter());
    expect(r.top()).toBe("vyr");
    r.advance(20);
    // A different meter type from the earlier ones, which shows that the count is shared between
    // types.
    await r.step(meter(MeteringControlType_Enum.capture_output_level));
    expect(r.top()).toBe(RouteName.vyr_capture_calibration);
  });

  // Twenty messages count to 19, well past the 11 that opens calibration for other meters, so it
  // is the type that holds the page back.
  it("counts expression-pedal meters without letting them open calibration", async () => {
    const r = rig();
    for (let i = 0; i < 20; i += 1) {
      await r.step(meter(MeteringControlType_Enum.expression_pedal_position));
      r.advance(10);
    }
    expect(r.ctx.metering.fastMeteringCount).toBe(19);
    expect(r.top()).toBe("vyr");
  });

  it("opens nothing while calibration is on top, and only records the time", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.vyr_capture_calibration));
    for (let i = 0; i < 15; i += 1) {
      await r.step(meter());
      r.advance(20);
    }
    // The clock starts at 1000 and the fifteenth message comes after 14 steps of 20 ms, so the
    // recorded time is 1280 while the count stays at 0.
    expect(r.ctx.metering).toEqual({ lastMeteringTime: 1_000 + 14 * 20, fastMeteringCount: 0 });
    expect(r.navigator.entries).toHaveLength(2);
  });
});

describe("the tuner", () => {
  // Two dialogs are stacked to prove that the root is emptied down to its first page, not just
  // popped once. The mute flag travels twice: as a string in the params and as a boolean in extra.
  it("closes every pop-up, takes 440 Hz for 0 and opens with isMuted", async () => {
    const r = rig();
    void r.root.push(dialog());
    void r.root.push(dialog());
    await r.step(tuner({ tunerMode: true, baseFrequency: 0, muted: false }));
    expect(r.root.entries).toHaveLength(1);
    expect(r.model.state.tunerBaseFrequency).toBe(440);
    expect(r.navigator.top?.route.params).toEqual({ isMuted: "false" });
    expect(r.navigator.top?.route.extra).toBe(false);
    expect(r.top()).toBe(RouteName.tuner);
  });

  // The first message opens the tuner and sets 432. The second finds it on top, so 415 is dropped
  // and no second tuner page is pushed.
  it("changes nothing, not even the frequency, while the tuner is on top", async () => {
    const r = rig();
    await r.step(tuner({ tunerMode: true, baseFrequency: 432, muted: true }));
    await r.step(tuner({ tunerMode: true, baseFrequency: 415 }));
    expect(r.model.state.tunerBaseFrequency).toBe(432);
    expect(r.navigator.entries).toHaveLength(2);
  });

  // What counts is the page on top, not whether a tuner message came before, so after the pop the
  // next message opens a new page with its own mute flag.
  it("opens again after the user closed it", async () => {
    const r = rig();
    await r.step(tuner({ tunerMode: true, baseFrequency: 440 }));
    r.navigator.pop();
    await r.step(tuner({ tunerMode: true, baseFrequency: 440, muted: true }));
    expect(r.top()).toBe(RouteName.tuner);
    expect(r.navigator.top?.route.params).toEqual({ isMuted: "true" });
  });

  it("only takes the frequency when tuner mode is off", async () => {
    const r = rig();
    await r.step(tuner({ tunerMode: false, baseFrequency: 432 }));
    expect([r.model.state.tunerBaseFrequency, r.top()]).toEqual([432, "vyr"]);
  });
});

describe("the pedal's buttons", () => {
  it("Exit on calibration asks for the short state, then pops back to the pedal home", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.vyr_capture_calibration));
    await r.step(button(ButtonControlType_Enum.Exit));
    // Polled because the pop follows the state request and need not be done when the step returns.
    await vi.waitFor(() => expect(r.top()).toBe("vyr"));
    expect(r.sent).toEqual(["defaults"]);
  });

  it("Exit elsewhere only asks for the short state", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.vyr_capture_meta));
    await r.step(button(ButtonControlType_Enum.Exit));
    await vi.waitFor(() => expect(r.sent).toEqual(["defaults"]));
    expect(r.top()).toBe(RouteName.vyr_capture_meta);
  });

  // On this path the product id is the cabinet's name, while the page opened by training progress
  // gets positions as ids.
  it("Save on compare opens the ready page with each cabinet under its name", async () => {
    const r = rig();
    r.model.update({ cabinets: cabinets(["Room", "Plate"]) });
    void r.navigator.push(page(RouteName.vyr_capture_compare));
    await r.step(button(ButtonControlType_Enum.Save));
    expect(r.top()).toBe(RouteName.vyr_capture_ready);
    const extra = r.navigator.top?.route.extra as { impulseResponses: { productId: string }[] };
    expect(extra.impulseResponses.map((ir) => [ir.productId, ir])).toMatchObject([
      ["Room", { name: "Room", isFactory: false }],
      ["Plate", { name: "Plate", isFactory: false }],
    ]);
    expect(r.sent).toEqual([]);
  });

  // Here Save opens no page. It asks only for the presets, leaving out captures and cabinets.
  it("Save on the pedal home sends a short state request that keeps the presets", async () => {
    const r = rig();
    await r.step(button(ButtonControlType_Enum.Save));
    expect(r.sent).toEqual([{ omitPresets: false, omitCaptures: true, omitCabinets: true }]);
    expect(r.top()).toBe("vyr");
  });
});

describe("training progress and the impulse-response list", () => {
  it("opens the in-progress page from calibration, closing an open pop-up", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.vyr_capture_calibration));
    void r.root.push(dialog());
    await r.step(training());
    expect(r.top()).toBe(RouteName.vyr_capture_in_progress);
    expect(r.root.entries).toHaveLength(1);
  });

  it("opens nothing on the meta page", async () => {
    const r = rig();
    void r.navigator.push(page(RouteName.vyr_capture_meta));
    await r.step(training());
    expect(r.top()).toBe(RouteName.vyr_capture_meta);
  });

  // The current cabinet is appended only if its name is not in the list yet: "Hall" makes six
  // entries, while "C" leaves five. The page gets the first five in both cases, with ids counted
  // from 0.
  it.each([
    ["a current cabinet of another name", "Hall", 6, ["0", "1", "2", "3", "4"]],
    ["a current cabinet among them", "C", 5, ["0", "1", "2", "3", "4"]],
  ])("five cabinets and %s: %i entries, the page gets five", async (_, current, length, ids) => {
    const r = rig();
    r.model.update({
      cabinets: cabinets(["A", "B", "C", "D", "E"]),
      currentCabinet: create(CabinetSummaryRecordSchema, { name: current }),
    });
    expect(impulseResponseList(r.model.state)).toHaveLength(length);
    await r.step(training());
    const extra = r.navigator.top?.route.extra as { impulseResponses: { productId: string }[] };
    expect(extra.impulseResponses.map((ir) => ir.productId)).toEqual(ids);
  });

  // One cabinet plus a current one of another name makes two entries, fewer than the five the page
  // can take; the ids simply stop at "1".
  it("numbers a short list without reading past its end", () => {
    const list = impulseResponseList({
      cabinets: cabinets(["A"]),
      currentCabinet: create(CabinetSummaryRecordSchema, { name: "Z" }),
    });
    expect(list.map((ir) => [ir.productId, ir.name])).toEqual([
      ["0", "A"],
      ["1", "Z"],
    ]);
  });
});

describe("signal checks and the unsynchronised page", () => {
  // A good signal must show no dialog, so its expected list is empty.
  it.each([
    [CaptureSanityCheck_Enum.SignalToLowOrMissing, [SIGNAL_TOO_LOW_TEXT]],
    [CaptureSanityCheck_Enum.SignalTooHot, [SIGNAL_TOO_HOT_TEXT]],
    [CaptureSanityCheck_Enum.SignalOk, []],
  ])("status %i shows %j", async (status, texts) => {
    const r = rig();
    await r.step(msg(T.CaptureSanityCheckMessage, CaptureSanityCheckMessageSchema, { status }));
    expect(r.dialogs).toEqual(texts);
  });

  // Fifteen messages 5 ms apart would be enough to open calibration if synced. Here not even the
  // metering time is recorded, and the tuner, training and Save messages open and send nothing.
  it("does nothing at all before the first state reply", async () => {
    const r = rig({ synced: false });
    for (let i = 0; i < 15; i += 1) {
      await r.step(meter());
      r.advance(5);
    }
    await r.step(tuner({ tunerMode: true, baseFrequency: 0 }));
    await r.step(training());
    await r.step(button(ButtonControlType_Enum.Save));
    expect([r.ctx.metering.lastMeteringTime, r.navigator.entries.length, r.sent]).toEqual([
      undefined,
      1,
      [],
    ]);
    expect(r.model.state.tunerBaseFrequency).toBe(440);
  });
});
