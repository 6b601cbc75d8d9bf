// @vitest-environment jsdom
import { createElement, type ReactElement } from "react";
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PresetSlotType_Enum as S } from "#src/protocol/gen/vyr_pb.js";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import type { VirtualVyrController } from "../virtual-vyr/virtual-vyr-controller.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { linkDownloadSignature, ZephraFirmware } from "#src/protocol/firmware.ts";
import { loadLinkCodec } from "#src/protocol/link.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { PedalHandlers } from "#tools/pedal-sim/handlers.ts";
import { until } from "#tools/pedal-sim/wait.ts";
import { memoryPedalLink, type MemoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { captureRecords } from "#test/support/pedal/pedal-records.ts";
import { changeLogHtml, decodeChangeLog, PedalPageHelper } from "./pedal-page-helper.ts";
import { CabinetSlotRow, CaptureSlotRow, InertPedal } from "./pedal-rows.tsx";
import { PedalTransfers } from "./pedal-transfers.ts";

beforeAll(loadLinkCodec);
afterEach(cleanup);

type Drawn = Record<string, unknown>;

/** The props of every list item and pedal the rows draw, in order, one entry per drawing. */
const drawn = vi.hoisted(() => ({
  capture: [] as Drawn[],
  cabinet: [] as Drawn[],
  pedal: [] as Drawn[],
}));

// Hoisted with the mocks, which draw nothing but note what they were given.
const drawing = vi.hoisted(
  () => (list: Record<string, unknown>[], props: Record<string, unknown>) => {
    list.push(props);
    return null;
  },
);

vi.mock("./ListItemVyrCapture.tsx", async (original) => ({
  ...(await original<typeof import("./ListItemVyrCapture.tsx")>()),
  ListItemVyrCapture: (props: Drawn) => drawing(drawn.capture, props),
}));
vi.mock("../controls/ListItemVyrItem.tsx", async (original) => ({
  ...(await original<typeof import("../controls/ListItemVyrItem.tsx")>()),
  ListItemVyrItem: (props: Drawn) => drawing(drawn.cabinet, props),
}));
vi.mock("../virtual-vyr/VirtualVyr.tsx", async (original) => ({
  ...(await original<typeof import("../virtual-vyr/VirtualVyr.tsx")>()),
  VirtualVyr: (props: Drawn) => drawing(drawn.pedal, props),
}));

/** The props `element` drew into `list` when rendered, or undefined when it drew nothing. */
function drawnBy(list: Drawn[], element: ReactElement): Drawn | undefined {
  const before = list.length;
  render(element);
  return list.length > before ? list.at(-1) : undefined;
}

const nav = () =>
  new Navigator("tab", {
    name: "home",
    params: {},
    extra: undefined,
    kind: RouteKind.material,
    build: () => null,
  });

/**
 * The helper over the memory pedal with `state` in its model. The short state the actions ask
 * for stays unanswered, so that what the pages see is the helper's own echoes.
 */
function rig(state: Partial<VyrModelState>, dirty = false) {
  const handlers = new PedalHandlers();
  handlers.drop(T.StateRequestMessage);
  const p = memoryPedalLink({ handlers });
  p.pedal.model.update(state);
  p.dirty.value = dirty;
  const helper = new PedalPageHelper({ services: p.appServices() });
  const context = nav();
  const controller = helper.buildVirtualVyrController(p.pedal.model, context);
  return { r: p, helper, context, controller };
}

/** The app's own echoes ("echo type ...") and then what reached the pedal ("pedal type ..."). */
function trace(r: MemoryPedalLink, fields: readonly string[] = []) {
  const shown = (how: string, m: AnyVyrMessage) => {
    const msg = m.message as unknown as Record<string, unknown>;
    const parts = fields.filter((f) => f in msg).map((f) => `${f}=${String(msg[f])}`);
    return [how, m.messageType, ...parts].join(" ");
  };
  // What the pedal says back (a changed value makes its preset unsaved) is not the app's echo.
  const replies = new Set<number>([
    T.RetrievePresetResponseMessage,
    T.SetPresetSlotsResponseMessage,
    T.PresetDirtyStateChangedMessage,
  ]);
  return [
    ...r.echoes.filter((m) => !replies.has(m.messageType)).map((m) => shown("echo", m)),
    ...r.handlers.received.map((m) => shown("pedal", m)),
  ];
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("on-screen pedal actions: echo, queue and direct send in order", () => {
  type Case = {
    name: string;
    state: Partial<VyrModelState>;
    dirty?: boolean;
    run: (c: VirtualVyrController) => void;
    fields?: string[];
    expected: string[];
  };
  const cases: Case[] = [
    {
      name: "knob moved: echo only, truncated, physical change",
      state: {},
      run: (c) => c.onKnobMoved?.(200.9, "gain"),
      fields: ["type", "value", "physicalChange", "action"],
      expected: ["echo 26 type=0 value=200 physicalChange=true action=1"],
    },
    {
      name: "gain sent: queued only",
      state: {},
      run: (c) => c.onKnobSend?.(17.7, "gain"),
      fields: ["type", "value", "physicalChange"],
      expected: ["pedal 26 type=0 value=17 physicalChange=false"],
    },
    {
      name: "amount with pitch: FxAmountPre2, then Transpose/TransposeSemitones value/255",
      state: { fxSelector: 1 },
      run: (c) => c.onKnobSend?.(127.5, "amount"),
      fields: ["type", "value", "fxSlot"],
      // The effect value goes out directly, so it reaches the pedal before the queued knob.
      expected: ["pedal 99 type=1 value=0.5 fxSlot=1", "pedal 26 type=6 value=127"],
    },
    {
      name: "amount with delay: FxAmountPost2, then Delay with parameter 0",
      state: { fxSelector: 3 },
      run: (c) => c.onKnobSend?.(255, "amount"),
      fields: ["type", "value", "fxSlot"],
      expected: ["pedal 99 type=0 value=1 fxSlot=3", "pedal 26 type=8 value=255"],
    },
    {
      name: "left footswitch on A1 playing A1's preset: B1's preset on B1",
      state: {
        currentSlot: S.A1,
        currentPresetIndex: 2,
        slotA1PresetIndex: 2,
        slotB1PresetIndex: 5,
      },
      run: (c) => c.onLeftFootswitch?.(),
      fields: ["currentPresetIndex", "currentSlot", "trigger", "slotA1PresetIndex"],
      expected: [
        "pedal 29 currentPresetIndex=5 currentSlot=1 trigger=1 slotA1PresetIndex=-1",
        "pedal 1",
      ],
    },
    {
      name: "left footswitch on B2 (four presets): A1's preset on the last pair-I slot",
      state: {
        fourPresetModeEnabled: true,
        currentSlot: S.B2,
        currentPresetIndex: 9,
        slotA1PresetIndex: 2,
        currentFirstPairSlot: S.B1,
      },
      run: (c) => c.onLeftFootswitch?.(),
      fields: ["currentPresetIndex", "currentSlot", "trigger"],
      expected: ["pedal 29 currentPresetIndex=2 currentSlot=1 trigger=1", "pedal 1"],
    },
    {
      name: "right footswitch, two slots: the bypass echoed then queued",
      state: { bypassed: false },
      run: (c) => c.onRightFootswitch?.(),
      fields: ["bypassed"],
      expected: ["echo 31 bypassed=true", "pedal 31 bypassed=true"],
    },
    {
      name: "right footswitch, four presets on A2 playing A2's preset: B2's preset on B2",
      state: {
        fourPresetModeEnabled: true,
        currentSlot: S.A2,
        currentPresetIndex: 3,
        slotA2PresetIndex: 3,
        slotB2PresetIndex: 4,
      },
      run: (c) => c.onRightFootswitch?.(),
      fields: ["currentPresetIndex", "currentSlot", "trigger"],
      expected: ["pedal 29 currentPresetIndex=4 currentSlot=3 trigger=2", "pedal 1"],
    },
    {
      name: "right footswitch, four presets on A1: A2's preset on the last pair-II slot",
      state: {
        fourPresetModeEnabled: true,
        currentSlot: S.A1,
        slotA2PresetIndex: 6,
        currentSecondPairSlot: S.B2,
      },
      run: (c) => c.onRightFootswitch?.(),
      fields: ["currentPresetIndex", "currentSlot"],
      expected: ["pedal 29 currentPresetIndex=6 currentSlot=3", "pedal 1"],
    },
    {
      name: "exit tap in trim mode: trim off sent, then the exit echoed (even locked)",
      state: { captureTrimMode: true, masterVolumeValue: 77, deviceLocked: true },
      run: (c) => c.onExitTap?.(),
      fields: ["captureTrimMode", "level", "type"],
      expected: ["echo 27 type=0", "pedal 126 captureTrimMode=false level=77"],
    },
    {
      name: "exit tap with unsaved edits: the stored preset reloaded",
      state: { currentPresetIndex: 4, currentSlot: S.B1 },
      dirty: true,
      run: (c) => c.onExitTap?.(),
      fields: ["currentPresetIndex", "currentSlot"],
      expected: [
        "echo 29 currentPresetIndex=4 currentSlot=1",
        "pedal 29 currentPresetIndex=4 currentSlot=1",
        "pedal 1",
      ],
    },
    {
      name: "exit tap without edits: nothing",
      state: {},
      run: (c) => c.onExitTap?.(),
      expected: [],
    },
    {
      name: "exit tap with edits while locked: nothing",
      state: { deviceLocked: true },
      dirty: true,
      run: (c) => c.onExitTap?.(),
      expected: [],
    },
    {
      name: "exit hold: the lock echoed, then sent",
      state: { deviceLocked: false },
      run: (c) => c.onExitHold?.(),
      fields: ["deviceLocked", "action"],
      expected: ["echo 110 deviceLocked=true action=1", "pedal 110 deviceLocked=true action=1"],
    },
    {
      name: "bank 5 steps to 1: echoed then queued",
      state: { bankSelector: 5 },
      run: (c) => c.onBankTap?.(),
      fields: ["type", "value"],
      expected: ["echo 28 type=0 value=1", "pedal 28 type=0 value=1"],
    },
    {
      name: "effect 4 steps to 0: echoed, sent, then a short state request",
      state: { fxSelector: 4 },
      run: (c) => c.onFxTap?.(),
      fields: ["type", "value"],
      expected: ["echo 28 type=2 value=0", "pedal 28 type=2 value=0", "pedal 1"],
    },
    {
      name: "capture hold in trim mode: nothing",
      state: { captureTrimMode: true },
      run: (c) => c.onCaptureHold?.(),
      expected: [],
    },
  ];

  it.each(cases)("$name", async ({ state, dirty, run, fields, expected }) => {
    const { r, controller } = rig(state, dirty);
    run(controller);
    await flush();
    expect(trace(r, fields)).toEqual(expected);
    expect(controller.onSaveTap).toBeUndefined();
  });

  it("capture hold: trim on at the preset's level, then a short state; no preset reply sends nothing", async () => {
    const a = rig({ currentPresetIndex: 3 });
    a.r.handlers.state.levelValue = 140;
    a.controller.onCaptureHold?.();
    await until(() => a.r.handlers.received.length >= 3, "the trim and the short state");
    expect(trace(a.r, ["presetIndex", "captureTrimMode", "level"])).toEqual([
      "pedal 19 presetIndex=3",
      "pedal 126 captureTrimMode=true level=140",
      "pedal 1",
    ]);
    const b = rig({ currentPresetIndex: 3 });
    b.r.handlers.drop(T.RetrievePresetRequestMessage);
    b.controller.onCaptureHold?.();
    await flush();
    await flush();
    expect(trace(b.r, ["presetIndex"])).toEqual(["pedal 19 presetIndex=3"]);
  });

  it("capture tap opens the wizard unless locked", async () => {
    registerRoutePage(RouteName.vyr_capture_wizard, () => null);
    const open = rig({});
    open.controller.onCaptureTap?.();
    expect(open.context.top?.name).toBe("vyr_capture_wizard");
    const locked = rig({ deviceLocked: true });
    locked.controller.onCaptureTap?.();
    expect(locked.context.entries).toHaveLength(1);
  });

  it("the exit hold toggles the model's lock in place", () => {
    const { r, controller } = rig({ deviceLocked: true });
    controller.onExitHold?.();
    expect(r.pedal.model.getSnapshot().deviceLocked).toBe(false);
  });

  it("the inert pedal has no operations and is dimmed", () => {
    const off = drawnBy(drawn.pedal, createElement(InertPedal));
    expect(off?.["controller"]).toEqual({});
    expect(off?.["opacity"]).toBe(0.4);
    expect(off?.["fxSelector"]).toBe(-1);
  });
});

describe("capture rows", () => {
  const slots = captureRecords(Array.from({ length: 25 }, (_, i) => `C${i + 1}`));
  type Records = typeof slots;

  const captureRow = (
    helper: PedalPageHelper,
    bankSelector: number,
    navigator: Navigator,
    captureSelector: number,
    captures: Records,
    slotNumber: number,
  ) =>
    createElement(CaptureSlotRow, {
      helper,
      navigator,
      bankSelector,
      captureSelector,
      captures,
      slotNumber,
    });
  const cabinetRow = (
    helper: PedalPageHelper,
    currentCabinetSelector: number,
    navigator: Navigator,
    slotNumber: number,
  ) =>
    createElement(CabinetSlotRow, {
      helper,
      navigator,
      cabinet: undefined,
      currentCabinetSelector,
      slotNumber,
    });
  const tapped = (row: Drawn | undefined, handler: "onTap" | "onSelected") =>
    (row?.[handler] as (value?: string) => void)("");

  it("slot 13, not active: echo KelvorCapture 3, echo Bank 3, queue BankAndCapture 12", async () => {
    const { r, helper, context } = rig({});
    const row = drawnBy(drawn.capture, captureRow(helper, 1, context, 1, slots, 13));
    expect(row).toMatchObject({ expanded: false, slotNumber: 13 });
    tapped(row, "onTap");
    await flush();
    expect(trace(r, ["type", "value"])).toEqual([
      "echo 28 type=1 value=3",
      "echo 28 type=0 value=3",
      "pedal 28 type=4 value=12",
    ]);
  });

  it.each([
    [2, 2, 7, true],
    [2, 0, 7, false],
    [2, 6, 7, false],
    [1, 5, 5, true],
  ])("bank %i capture %i: slot %i expanded %s", (bank, capture, slot, expanded) => {
    const { helper, context } = rig({});
    expect(
      drawnBy(drawn.capture, captureRow(helper, bank, context, capture, slots, slot)),
    ).toMatchObject({ expanded });
  });

  it("an empty list gives no row; a short list gives an empty slot, entries 25 and 0 included", () => {
    const { helper, context } = rig({});
    expect(drawnBy(drawn.capture, captureRow(helper, 1, context, 1, [], 1))).toBeUndefined();
    const short = captureRecords(["Only"]);
    for (const slot of [25, 26, 0]) {
      const row = drawnBy(drawn.capture, captureRow(helper, 1, context, 1, short, slot));
      expect((row?.["capture"] as { name: string }).name).toBe("Empty");
    }
  });

  it("builds a row once per record: the same element again, a new one for a new record or a change", () => {
    const { helper, context } = rig({});
    const row = (records: Records, capture = 1, navigator = context) =>
      captureRow(helper, 1, navigator, capture, records, 2);
    // The page drawn again with `element`: whether the row was drawn again.
    const view = render(row(slots));
    const first = drawn.capture.at(-1);
    const drawnAgain = (element: ReactElement) => {
      const before = drawn.capture.length;
      view.rerender(element);
      return drawn.capture.length > before;
    };
    expect(drawnAgain(row(slots))).toBe(false);
    expect(drawnAgain(row(captureRecords(Array.from({ length: 25 }, (_, i) => `C${i + 1}`))))).toBe(
      true,
    );
    expect(drawnAgain(row(slots))).toBe(true);
    expect(drawnAgain(row(slots, 2))).toBe(true);
    expect(drawn.capture.at(-1)).toMatchObject({ expanded: true });
    // The same capture model as well, for the same record.
    expect(drawn.capture.at(-1)).toHaveProperty("capture", first?.["capture"]);
    // Another page's rows are its own.
    expect(drawnAgain(row(slots, 2, nav()))).toBe(true);
    const cabinets = render(cabinetRow(helper, 1, context, 5));
    const before = drawn.cabinet.length;
    cabinets.rerender(cabinetRow(helper, 1, context, 5));
    expect(drawn.cabinet).toHaveLength(before);
    cabinets.rerender(cabinetRow(helper, 5, context, 5));
    expect(drawn.cabinet).toHaveLength(before + 1);
  });

  it("fewer than five cabinets: the missing rows read N/A", () => {
    const { helper, context } = rig({});
    const row = drawnBy(drawn.cabinet, cabinetRow(helper, 1, context, 5));
    expect(row).toMatchObject({ name: "N/A", extended: false });
  });

  it("a tap on another cabinet selects it; on the current one it opens the configurator", async () => {
    registerRoutePage(RouteName.vyr_impulse_response_configurator, () => null);
    const { r, helper, context } = rig({ currentPresetIndex: 2, cabinetSelector: 3 });
    const select = (slot: number, current: number) =>
      tapped(drawnBy(drawn.cabinet, cabinetRow(helper, current, context, slot)), "onSelected");
    select(2, 3);
    select(2, 0);
    await flush();
    expect(trace(r, ["type", "value"])).toEqual([
      "echo 28 type=3 value=2",
      "echo 28 type=3 value=2",
      "pedal 28 type=3 value=2",
      "pedal 28 type=3 value=2",
    ]);
    select(3, 3);
    expect(context.top?.name).toBe("my_impulse_responses");
    expect(context.top?.route.extra).toEqual({ presetIndex: 2, cabinetIndex: 2 });
  });

  it.each([
    ["factory capture from a slot", true, { captureSlot: 3 }, false],
    ["user capture from the library row", false, {}, false],
    ["user capture from a slot", false, { captureSlot: 3 }, true],
    ["user capture from the user library", false, { userLibraryId: 1 }, true],
  ])("upload callback: %s → %s", (_n, isFactory, ids, given) => {
    const { helper, context } = rig({});
    expect(helper.uploadCallbackFor(context, isFactory, ids) !== undefined).toBe(given);
  });
});

describe("firmware banner and change log", () => {
  afterEach(() => undefined);

  it.each([
    ["1.9.9", true],
    ["2.0.0", false],
    ["2.1.0", false],
    ["1.3", false],
    ["not a version", false],
  ])("version %s is served by this app: %s", (version, inside) => {
    expect(PedalTransfers.isSupportedVersion(version)).toBe(inside);
    const { helper, context } = rig({});
    registerRoutePage(RouteName.vyr_firmware_update, () => null);
    if (inside) {
      helper.firmwareAvailableAction(context, version);
      expect(context.top?.name).toBe("vyr_firmware_update");
      expect(context.top?.route.params).toEqual({ serialNumber: "N/A" });
    }
  });

  it.each([
    ["1.2.3+45", "1.2.3"],
    ["1.3.0", "1.3.0"],
  ])(
    "after an installation of firmware %s, shows the notes of release %s",
    async (version, release) => {
      const r = memoryPedalLink();
      const looked: string[] = [];
      const cloud = "https://api.example.test";
      const firmware = await ZephraFirmware.init({
        cloud: {
          baseUrl: cloud,
          headers: () => Promise.resolve({}),
          downloadFile: () => Promise.resolve(new TextEncoder().encode("<p>Quicker banks</p>")),
        },
        http: {
          send: (request) => {
            looked.push(request.url);
            const answer = { versionId: release, changelogUrl: `${cloud}/notes/${release}.txt` };
            return Promise.resolve({
              status: 200,
              bytes: new TextEncoder().encode(JSON.stringify(answer)),
            });
          },
        },
        signature: linkDownloadSignature(r.link, r.library),
        packageInfo: () => Promise.resolve({ version: "2.1.0", buildNumber: "45" }),
      });
      const shown: (string | undefined)[] = [];
      const host: OverlayHost = {
        show: (_build, options) => {
          shown.push(options?.name);
          return { result: Promise.resolve(undefined), close: () => undefined, isOpen: true };
        },
      };
      const helper = new PedalPageHelper({
        services: { ...r.runtime({ firmware: () => firmware }), modalHost: () => host },
      });
      await helper.showVyrChangeLog(version);
      expect(looked).toEqual([`${cloud}/firmware/v1/suffix/${release}`]);
      expect(shown).toEqual(["whats_new_dialog"]);
    },
  );

  it("decodes valid UTF-8 as UTF-8 and anything else one character per byte", () => {
    expect(decodeChangeLog(new TextEncoder().encode("Écho — ünïcode ✓"))).toBe("Écho — ünïcode ✓");
    expect(decodeChangeLog(Uint8Array.from([0x43, 0x61, 0x66, 0xe9]))).toBe("Café");
  });

  it("escapes the version in the heading and keeps the notes for the sanitiser", () => {
    expect(changeLogHtml('1.0<img src=x onerror="x()">', "<p>n</p>")).toBe(
      '<h1 style="color:white;margin-bottom:12">Firmware 1.0&lt;img src=x onerror=&quot;x()&quot;&gt; installed successfully </h1><p>n</p>',
    );
  });
});
