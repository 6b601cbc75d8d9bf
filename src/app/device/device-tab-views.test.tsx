// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RemoteDeviceConnectionType as C } from "#src/protocol/devices/device.ts";
import { MidiExpInputType_Enum } from "#src/protocol/gen/vyr_pb.js";
import { setLogSink } from "#src/protocol/logger.ts";
import type { OverlayHandle } from "#src/ui/overlay-host.ts";
import { OverlayEntryContext } from "#src/ui/overlays/entry-context.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { registerRoutePage } from "#src/app/common/navigation/zephra-routes.ts";
import {
  badgeKind,
  FooterIconConnections,
  type ConnectionSource,
} from "./FooterIconConnections.tsx";
import { VyrHomeBottomSheet } from "./pedal-home/PedalMenuSheet.tsx";
import { FIRMWARE_TITLE, SEARCHING_TITLE, VyrSearchingForPedal } from "./VyrSearchingForPedal.tsx";

// Unmounts what a test rendered; otherwise the next test's `getBy` queries could match leftovers
// as well as its own elements.
afterEach(cleanup);

describe("the searching page", () => {
  it("logs what the search looks for and offers CANCEL", () => {
    const lines: string[] = [];
    // `setLogSink` hands back a function that undoes the swap. The collected lines let the test
    // compare the logged text with the text on the page.
    const restore = setLogSink({ write: (_, line) => lines.push(line) });
    const cancel = vi.fn();
    const filter = { devices: [{ serialNumber: "VZ-1", name: "Rig" }], isDenyList: false };
    render(
      <VyrSearchingForPedal
        filter={filter as never}
        isUpdatingFirmware={false}
        onCancel={cancel}
      />,
    );
    expect(screen.getByText(SEARCHING_TITLE)).toBeTruthy();
    expect(screen.getByTestId("allowed-devices").textContent).toBe("Looking for:\nVZ-1 / Rig\n");
    // The logged line is the page's text behind a prefix, trailing line break included, so a
    // change to the wording has to be made in both expectations.
    expect(lines).toContain("VSFP: allowedDevices: Looking for:\nVZ-1 / Rig\n");
    fireEvent.keyDown(screen.getByTestId("searching-cancel"), { key: "Enter" });
    expect(cancel).toHaveBeenCalledOnce();
    restore();
  });

  it("after a firmware transfer tells the pedal is installing, with no way to cancel", () => {
    // No filter is passed here, and neither the allowed-devices line nor CANCEL may appear while
    // the firmware title is shown.
    render(
      <VyrSearchingForPedal filter={undefined} isUpdatingFirmware onCancel={() => undefined} />,
    );
    expect(screen.getByText(FIRMWARE_TITLE)).toBeTruthy();
    expect(screen.queryByText("CANCEL")).toBeNull();
    expect(screen.queryByTestId("allowed-devices")).toBeNull();
  });
});

describe("the device tab's badge", () => {
  it.each([
    [C.disconnected, true, C.disconnected],
    [C.ble, true, C.ble],
    [C.wifi, true, C.wifi],
    // The manager keeps its last transport after a loss; the session's flag turns the badge grey.
    [C.wifi, false, C.disconnected],
  ])("%s, connected %s → %s", (type, connected, kind) => {
    expect(badgeKind(type, connected)).toBe(kind);
  });

  it("follows a connection and its loss", () => {
    // The source's getters read these two variables at call time. Assigning them changes nothing
    // on screen until `tell` runs, just as a real source has to notify its subscribers after a
    // change.
    let type: C = C.disconnected;
    let connected = false;
    const listeners = new Set<() => void>();
    const source: ConnectionSource = {
      connectionType: () => type,
      isConnected: () => connected,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    // `act` applies the React updates the listeners cause before it returns, so the badge can be
    // read on the very next line.
    const tell = () => act(() => listeners.forEach((l) => l()));
    render(<FooterIconConnections source={source}>icon</FooterIconConnections>);
    const badge = screen.getByTestId("footer-icon-connections");
    expect(badge.dataset["badge"]).toBe("disconnected");
    type = C.wifi;
    connected = true;
    tell();
    expect(badge.dataset["badge"]).toBe("wifi");
    expect(badge.querySelector("img")?.getAttribute("src")).toContain("wifi.png");
    // Only the flag drops and `type` stays `wifi`, so the grey badge must come from the flag and
    // not from the transport.
    connected = false;
    tell();
    expect(badge.dataset["badge"]).toBe("disconnected");
    expect(badge.querySelector("img")?.getAttribute("src")).toContain("bluetooth_gray_15.png");
  });
});

describe("the pedal menu sheet", () => {
  // These calls run while the suite is being collected, before any of its tests, so both routes
  // already have a page, one that renders nothing, when a sheet opens.
  registerRoutePage(RouteName.tuner, () => null);
  registerRoutePage(RouteName.vyr_expression_pedal_configuration, () => null);

  // Renders the sheet inside a stand-alone overlay entry whose `close` is a spy and whose `result`
  // never settles. Tests see what the sheet would hand back by looking at the arguments of
  // `close`. The reply to the settings request is the caller's promise, so each test decides what
  // the pedal answers.
  function open(
    reply: Promise<{ midiExpInputType: MidiExpInputType_Enum } | undefined>,
    tunerShowing = false,
  ) {
    const handle = { close: vi.fn(), isOpen: true, result: new Promise(() => undefined) };
    const requestSettings = vi.fn(() => reply);
    render(
      <OverlayEntryContext.Provider value={handle as unknown as OverlayHandle<unknown>}>
        <VyrHomeBottomSheet
          facts={{
            environment: "production",
            accessGroups: [],
            locked: false,
            firmwareVersion: "1.1.0",
          }}
          requestSettings={requestSettings}
          isTunerShowing={() => tunerShowing}
        />
      </OverlayEntryContext.Provider>,
    );
    return { handle, requestSettings };
  }
  const titles = () => screen.getAllByTestId("vyr-menu-row").map((r) => r.dataset["title"]);

  it("asks for the settings once and shows Expression Pedal only for that input", async () => {
    const { requestSettings } = open(
      Promise.resolve({ midiExpInputType: MidiExpInputType_Enum.ExpressionPedal }),
    );
    // The reply is already resolved, but its continuation cannot run before this synchronous
    // check, so the menu is first seen without the row. The empty async `act` below lets the
    // continuation run and the row appear.
    expect(titles()).not.toContain("Expression Pedal");
    await act(async () => undefined);
    expect(titles()).toContain("Expression Pedal");
    expect(requestSettings).toHaveBeenCalledOnce();
  });

  // A missing answer and an answer naming another input must end the same way: the row stays
  // hidden unless the pedal reports an expression pedal.
  it.each([
    ["no answer in time", undefined],
    ["MIDI on the shared input", { midiExpInputType: MidiExpInputType_Enum.Midi }],
  ])("%s: no Expression Pedal", async (_, answer) => {
    open(Promise.resolve(answer));
    await act(async () => undefined);
    // `toEqual` on the whole list fixes the order of the rows as well as their presence, for the
    // facts given in `open`. A new row visible under those facts has to be added here.
    expect(titles()).toEqual([
      "Save as...",
      "Create New Kelvor Capture",
      "Tuner",
      "USB MIDI Out Settings",
      "Settings",
    ]);
  });

  it.each([
    [false, "tuner"],
    [true, undefined],
  ])("Tuner with the tuner showing %s closes with %s", async (showing, result) => {
    const { handle } = open(Promise.resolve(undefined), showing);
    const tuner = screen.getAllByTestId("vyr-menu-row").find((r) => r.dataset["title"] === "Tuner");
    // If the row or its button were missing, the key press would land on the body, `close` would
    // not be called and the expectation below would fail.
    fireEvent.keyDown(tuner?.querySelector("[role=button]") ?? document.body, { key: "Enter" });
    // With an empty spread the matcher demands a call without arguments. So a tuner that is
    // already showing makes the sheet close with no result, while otherwise it closes with
    // "tuner".
    expect(handle.close).toHaveBeenCalledWith(...(result === undefined ? [] : [result]));
  });
});
