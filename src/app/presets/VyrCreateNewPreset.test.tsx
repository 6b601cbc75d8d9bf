// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ZephraValidation } from "#src/cloud/validation.ts";
import {
  ButtonControlType_Enum,
  BypassControlType_Enum,
  SelectorControlType_Enum,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { VyrModel } from "#src/protocol/vyr-model.ts";
import { ZephraBottomSheet2 } from "#src/ui/index.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { Navigator, RouteKind, type Route } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { captureRecords, presets } from "#test/support/pedal/pedal-records.ts";
import { memoryPedalLink, type MemoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { PRESET_SAVED } from "./useVyrCreateNewPreset.ts";
import { VyrCreateNewPreset } from "./VyrCreateNewPreset.tsx";

/**
 * A zero timeout lets pending promise callbacks run first, and act then applies the state updates
 * they caused. Tests call it before looking at anything that arrives asynchronously.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5, pointerType: "touch" };
function tap(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

/**
 * Builds a route by hand, with the same params for each page. The kind defaults to material; only
 * the root's main page asks for another.
 */
function page(
  name: string,
  build: () => React.ReactNode,
  kind: RouteKind = RouteKind.material,
): Route {
  return { name, params: { presetIndex: "4" }, extra: undefined, kind, build };
}

beforeAll(async () => {
  // Both loads are asynchronous and are awaited once here, before any test builds a pedal or
  // renders the page.
  await ZephraValidation.init();
  await loadLinkCodec();
  // jsdom draws no pictures: the on-screen pedal's sprites decode at once.
  HTMLImageElement.prototype.decode ??= () => Promise.resolve();
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

let root: Navigator;
let device: Navigator;
let pedal: MemoryPedalLink;
let model: VyrModel;
/** What reached the pedal, oldest first (after the page's writes have gone out). */
const sent = () => pedal.handlers.received;
/** What the page's own echoes and the pedal's messages put on the incoming stream. */
const echoed = () => pedal.echoes;

beforeEach(async () => {
  // A new pedal for each test means the received and echoed lists start empty and no selector
  // carries over.
  pedal = memoryPedalLink();
  model = pedal.pedal.model;
  // Capture slot 3 is on and the cabinet is off at 0. The switching test depends on exactly this
  // difference.
  model.update({
    kelvorCaptureSelector: 3,
    cabinetSelector: 0,
    bankSelector: 1,
    presets: presets(["Clean", "Lead", "", "", ""]),
    postFx1Enabled: true,
  });
  // The page's full state request waits for the test to hand the pedal's answer over.
  pedal.handlers.drop(T.StateRequestMessage);
  const runtime = pedal.runtime();
  // The device navigator starts on the home page, so closing the page under test has somewhere to
  // return to.
  device = new Navigator(
    "device",
    page("vyr_home", () => <div>pedal home</div>),
  );
  // The device navigator is drawn inside the root's only page. A sheet opened on the root
  // therefore belongs to a different stack from the page under test, and the Exit test checks
  // both.
  root = new Navigator(
    "root",
    page(RouteName.main_navigation, () => <NavigatorView navigator={device} />, RouteKind.fading),
  );
  await renderRoot(runtime, root);
  // The void makes the callback return nothing, so act stays synchronous and does not wait on
  // whatever push returns.
  act(() => void device.push(page("vyr_new_preset", () => <VyrCreateNewPreset />)));
});

afterEach(() => {
  cleanup();
});

/** The pedal's full state, as it answers the page's request. */
async function loaded(bankSelector = 1) {
  await settle();
  Object.assign(pedal.handlers.state, {
    bankSelector,
    kelvorCaptureSelector: 3,
    cabinetSelector: 0,
    kelvorCaptures: captureRecords(Array.from({ length: 25 }, (_, i) => `Capture ${i + 1}`)),
    cabinets: [],
  });
  act(() => pedal.handlers.pushState());
  await settle();
}

/** A message the pedal sends of itself. */
async function fromPedal(m: AnyVyrMessage) {
  // Pushes outside the request and answer path, as when someone turns or presses something on the
  // pedal itself.
  act(() => pedal.handlers.push(m));
  await settle();
}

/**
 * Keeps only selector messages, in order, so other traffic such as the state request does not
 * disturb the comparison.
 */
const selectors = (list: AnyVyrMessage[]) =>
  list
    .filter((m) => m.messageType === T.SelectorValueMessage)
    .map((m) => m.message as unknown as { type: number; value: number });

describe("create-new-preset page", () => {
  it("shows nothing, app bar included, until the full state it asked for once arrives", async () => {
    await settle();
    // The count is taken before any answer arrives, so it also shows that the page does not repeat
    // the request while it waits.
    expect(sent().filter((m) => m.messageType === T.StateRequestMessage)).toHaveLength(1);
    expect(screen.getByTestId("vyr-new-preset").dataset["loaded"]).toBe("false");
    expect(screen.queryByText("Create New Preset")).toBeNull();
    await loaded(3);
    expect(screen.getByText("Create New Preset")).toBeTruthy();
    // The pedal counts banks from 1 and the page from 0: selector 3 shows as bank 2, just as
    // selector 4 shows as bank 3 further down.
    expect(screen.getByTestId("new-preset-banks").dataset["bank"]).toBe("2");
    expect(screen.getByTestId("new-preset-banks").style.height).toBe("305px");
  });

  it("switches the capture off and back on to the remembered slot; a cabinet never on stays off", async () => {
    await loaded();
    tap(screen.getByTestId("new-preset-capture-section"));
    // The first tap stores the slot in the model before switching off; the second tap has nothing
    // else to recover the 3 from.
    expect(model.state.lastKelvorCaptureSelector).toBe(3);
    // The pedal home folds the echo into the model; here the test does.
    act(() => model.update({ kelvorCaptureSelector: 0 }));
    tap(screen.getByTestId("new-preset-capture-section"));
    tap(screen.getByTestId("new-preset-cabinet-section"));
    // The two capture taps give 0 and then 3. The cabinet was at 0 from the start with no slot to
    // remember, so its tap sends 0 again.
    const expected = [
      { type: SelectorControlType_Enum.KelvorCapture, value: 0 },
      { type: SelectorControlType_Enum.KelvorCapture, value: 3 },
      { type: SelectorControlType_Enum.Cabinet, value: 0 },
    ];
    await settle();
    // Selector changes must show up in both places, sent to the pedal and echoed on the incoming
    // stream, with the same values in the same order.
    expect(selectors(sent())).toMatchObject(expected);
    expect(selectors(echoed())).toMatchObject(expected);
  });

  it("turns block 2 off with a bypass message that is sent but not echoed", async () => {
    await loaded();
    // Echoes up to this point belong to loading; only those after this index are searched for a
    // bypass message.
    const seen = echoed().length;
    tap(
      screen.getByTestId("fx-row-2").querySelector("[aria-pressed]") ??
        screen.getByTestId("fx-row-2"),
    );
    // Checked before settling: the model changes with the tap itself and does not wait for the
    // pedal.
    expect(model.state.postFx1Enabled).toBe(false);
    await settle();
    const bypass = sent().filter((m) => m.messageType === T.BypassControlMessage);
    // The message carries the opposite sense of the model's flag, so enabled going to false is
    // sent as bypassed true.
    expect(bypass.map((m) => m.message)).toMatchObject([
      { type: BypassControlType_Enum.PostFx1, bypassed: true },
    ]);
    expect(
      echoed()
        .slice(seen)
        .some((m) => m.messageType === T.BypassControlMessage),
    ).toBe(false);
  });

  it("follows a bank selector from the pedal to its bank page", async () => {
    await loaded();
    // No tap is involved: the selector comes from the pedal alone, and the page has to turn to the
    // bank by itself.
    await fromPedal(
      pedalMessage(T.SelectorValueMessage, { type: SelectorControlType_Enum.Bank, value: 4 }),
    );
    expect(screen.getByTestId("new-preset-banks").dataset["bank"]).toBe("3");
  });

  it("leaves the footswitches, the capture tap and the Save tap inert", async () => {
    await loaded();
    // Loading has already sent messages, so the test compares against this count and not against
    // zero.
    const before = sent().length;
    for (const id of ["footswitch-left", "footswitch-right", "button-capture", "button-save"]) {
      tap(screen.getByTestId(id));
    }
    await settle();
    expect(sent().length).toBe(before);
    // The stack is checked as well, since a Save tap that closed the page might send nothing and
    // still pass the count.
    expect(device.entries.map((e) => e.name)).toEqual(["vyr_home", "vyr_new_preset"]);
  });

  it("confirms the pedal's Save press; its Exit press closes the open sheet, then the page", async () => {
    await loaded();
    // The same button that does nothing when tapped on screen is confirmed when the press comes
    // from the pedal.
    await fromPedal(pedalMessage(T.ButtonPressMessage, { type: ButtonControlType_Enum.Save }));
    expect(screen.getByText(PRESET_SAVED)).toBeTruthy();
    act(() => void ZephraBottomSheet2.showFixed(root, "Menu", <p>sheet</p>));
    // A single Exit press has to clear both stacks: the sheet leaves the root, and the new-preset
    // page leaves the device navigator.
    await fromPedal(pedalMessage(T.ButtonPressMessage, { type: ButtonControlType_Enum.Exit }));
    expect(root.entries.map((e) => e.name)).toEqual([RouteName.main_navigation]);
    expect(device.entries.map((e) => e.name)).toEqual(["vyr_home"]);
  });
});
