// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Repository } from "#src/cloud/repository.ts";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import { TransferError } from "#src/protocol/transfers.ts";
import type { VyrModelState } from "#src/protocol/vyr-model.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import { ListItemVyrCapture } from "./ListItemVyrCapture.tsx";
import { VyrAssignToIRSlotSheet } from "#src/app/common/sheets/VyrAssignToIRSlotSheet.tsx";
import { VyrBankAndSlotSelectorSheet } from "#src/app/common/sheets/VyrBankAndSlotSelectorSheet.tsx";
import { slotSheetTitle } from "./VyrDownloadCompleted.tsx";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { CAPTURE_HASH, sendablePedal } from "#test/support/pedal/sendable-pedal.ts";
import type { StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import { captureRecords, presets } from "#test/support/pedal/pedal-records.ts";
import {
  CAPTURE_DUPLICATE_TEXT,
  IR_DUPLICATE_TEXT,
  PedalTransfers,
  type PedalTransferServices,
} from "./pedal-transfers.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";

/**
 * The navigator of the running test. mountRoot replaces it, so helpers read this variable when
 * they are called and must not keep an earlier value.
 */
let root: Navigator;

/**
 * Puts a fresh one-page navigator on screen and makes it the overlay host, so sheets and dialogs
 * opened through that host appear in the same render. It runs before each test, and again after a
 * cleanup() inside a test that needs an empty screen halfway through.
 */
function mountRoot(): Navigator {
  root = new Navigator("root", {
    name: "page",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <div>page</div>,
  });
  // The dialogs read the app's services, as under the app's root.
  render(
    <AppServicesOver runtime={fakeRuntime()}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  return root;
}

/**
 * Pointer down and up share one pointer id and one position, so the pair reads as a press and
 * release on the spot and not as a drag.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
/** A tap on a kit button (press feedback reacts to pointers, not clicks). */
function tap(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

/** A click as a finger makes it: a touch first, so it is never taken for the last tap's own. */
function click(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.click(el);
}

/** The helper's services over `rig`'s pedal, with the root navigator of the test as host. */
const servicesOf = (rig: { runtime(): ShellRuntime }): PedalTransferServices => ({
  ...rig.runtime(),
  // Comes after the spread so that it wins over any host the runtime brings. It is a function so
  // that it yields the navigator mounted at the time of the call, even after a remount.
  modalHost: () => root,
});

/**
 * Uses queryByText, which gives null where getByText would throw, so the same check serves for the
 * dialog being present and being absent.
 */
const errorShown = () => screen.queryByText(/Something unexpected happened/) !== null;

/**
 * Handed to sendablePedal by the tests. The list outlives each test, so afterEach empties it with
 * splice(0) while closing the clouds; otherwise a later test would close the same ones again.
 */
const clouds: StandInCloud[] = [];

beforeAll(loadLinkCodec);
beforeEach(async () => {
  await ZephraValidation.init();
  mountRoot();
});

// The tree is unmounted first, while the shell and the timers of the test are still in place. Real
// timers come back before the closes are awaited, so closing never runs on a fake clock left over
// from a test.
afterEach(async () => {
  cleanup();
  Repository.setShell(undefined);
  vi.useRealTimers();
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

describe("transfers into the pedal", () => {
  // The id reappears in the download path of the cloud failure test, and the hash is what the save
  // request must carry to the pedal.
  const capture = captureFixture({ id: "cap-send", name: "Plexi Crunch", hash: CAPTURE_HASH });
  const ir = new ImpulseResponseModel({ productId: "ir-send", name: "Greenback 4x12" });

  it("a delivered capture shows the notice and resolves with its index", async () => {
    const rig = await sendablePedal(clouds);
    // Read before the transfer, because the delivered capture is appended: with n captures held,
    // the new one gets the zero-based index n.
    const before = rig.handlers.state.userCaptures.length;
    const result = await act(() =>
      PedalTransfers.transferCaptureToLibrary(root, capture, servicesOf(rig)),
    );
    expect(result.index).toBe(before);
    const [saved] = rig.handlers.receivedOf(T.SaveCaptureRequestMessage);
    expect(saved?.capture?.hash).toBe(CAPTURE_HASH);
    // The notice may be drawn after the transfer has resolved, so it is awaited and not read at
    // once.
    await screen.findByTestId("download-completed");
    expect(screen.getByTestId("download-completed").textContent).toContain(
      "Plexi Crunch saved to My Kelvor Captures",
    );
  });

  // Each row gives a label, how the pedal answers, which of the two transfers runs, the snackbar
  // text to expect (undefined for none) and whether the error dialog must show.
  it.each([
    ["capture duplicate", "duplicate", "capture", CAPTURE_DUPLICATE_TEXT, false],
    ["capture failure", "refused", "capture", undefined, true],
    ["IR duplicate", "duplicate", "ir", IR_DUPLICATE_TEXT, false],
    ["IR failure", "refused", "ir", undefined, true],
  ] as const)(
    "%s: snackbar %s, error dialog %s, never the notice",
    async (_n, outcome, kind, text, dialog) => {
      const rig = await sendablePedal(clouds);
      // A function, not a promise, because the duplicate rows need the same transfer twice. It
      // reads root on each call, so the second run uses the navigator mounted in between.
      const send = () =>
        kind === "capture"
          ? PedalTransfers.transferCaptureToLibrary(root, capture, servicesOf(rig))
          : PedalTransfers.transferIRToLibrary(ir, servicesOf(rig));
      if (outcome === "duplicate") {
        // The pedal holds it already.
        await act(async () => void (await send()));
        // The first, successful delivery of a capture leaves its notice on screen. Without a fresh
        // screen, the final check that no notice shows would find that old one.
        cleanup();
        mountRoot();
      } else {
        // Set before the send, so the first save is refused. The pedal's own text is not what the
        // checks look for: the result is the unknown error and the dialog shows its general
        // message.
        rig.handlers.fail(
          kind === "capture" ? T.SaveCaptureRequestMessage : T.SaveImpulseResponseRequestMessage,
          "Storage full",
        );
      }
      const result = await act(send);
      expect(result.error).toBe(
        outcome === "duplicate" ? TransferError.duplicateItem : TransferError.unknown,
      );
      if (text !== undefined) await screen.findByText(text);
      // Checked after the snackbar has been found, so on the duplicate rows the absence of the
      // dialog is tested once the outcome is already on screen.
      await waitFor(() => expect(errorShown()).toBe(dialog));
      expect(screen.queryByTestId("download-completed")).toBeNull();
    },
  );

  it("a delivered impulse response shows nothing", async () => {
    const rig = await sendablePedal(clouds);
    const result = await act(() => PedalTransfers.transferIRToLibrary(ir, servicesOf(rig)));
    expect(result.error).toBeUndefined();
    expect(rig.handlers.receivedOf(T.SaveImpulseResponseRequestMessage)).toHaveLength(1);
    // The single entry is the page mountRoot began with, so the delivery pushed no notice, sheet
    // or dialog onto the root navigator.
    expect(root.entries).toHaveLength(1);
  });

  it("a cloud failure goes through the guard and resolves as failed", async () => {
    const rig = await sendablePedal(clouds);
    const reactions: string[] = [];
    // Records which reaction the guard picks instead of showing it. The shell is global to
    // Repository, which is why afterEach sets it back to undefined.
    Repository.setShell({
      showForceUpdate: () => reactions.push("force"),
      showErrorDialog: () => reactions.push("error"),
    });
    rig.cloud.stub.faults.inject(
      { method: "GET", path: "/api/v1/products/cap-send/download" },
      {
        status: 500,
      },
    );
    const result = await act(() =>
      PedalTransfers.transferCaptureToLibrary(root, capture, servicesOf(rig)),
    );
    expect(result.error).toBe(TransferError.unknown);
    // The exact list proves one error dialog and no forced update.
    await waitFor(() => expect(reactions).toEqual(["error"]));
    // The download comes before the save, so when it fails the pedal is never asked to store
    // anything.
    expect(rig.handlers.receivedOf(T.SaveCaptureRequestMessage)).toEqual([]);
  });
});

describe("the download-completed notice", () => {
  const capture = captureFixture({ id: "cap-send", name: "Fuzz Face", hash: CAPTURE_HASH });

  // Brings a test to the point where the notice is on screen. The transfer has to succeed for
  // that, so a failure set beforehand must concern a later message, such as the slot assignment.
  async function showNotice(rig: Awaited<ReturnType<typeof sendablePedal>>) {
    await act(() => PedalTransfers.transferCaptureToLibrary(root, capture, servicesOf(rig)));
    await screen.findByTestId("download-completed");
    return rig;
  }

  it("assigns the chosen slot in the operation queue, then asks for the state", async () => {
    const rig = await sendablePedal(
      clouds,
      {
        kelvorCaptures: captureRecords(["Clean", "", "Crunch"]),
        presets: presets(["P1", "P2"], [6, 6]),
      },
      "Fuzz Face",
    );
    // Taken before the transfer adds the capture, so it is the index the new one will have; the
    // assignment further down must name that same index.
    const index = rig.handlers.state.userCaptures.length;
    await showNotice(rig);
    // Counted once the notice is up, so state requests made before the assignment do not disturb
    // the comparison below.
    const asked = rig.handlers.receivedOf(T.StateRequestMessage).length;
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    await screen.findByText("ADD TO MY RIG");
    // Short list: slots past the captures read "Empty"; slot 7 is used by two presets.
    expect(screen.getByTestId("slot-1").textContent).toBe("Clean");
    expect(screen.getByTestId("slot-2").textContent).toBe("Empty");
    // Only three captures were given, so slot 5 lies past the end of the list and must still be
    // offered.
    expect(screen.getByTestId("slot-5").textContent).toBe("Empty");
    // A bank holds five slots, so bank 2 shows slots 6 to 10 and slot 7 is its second row.
    tap(screen.getByTestId("bank-2"));
    // The text content joins the name and the preset count: "Empty" followed by 2. Both presets
    // refer to zero-based slot 6, which is shown as slot 7.
    expect(screen.getByTestId("slot-7").textContent).toBe("Empty2");
    click(screen.getByTestId("slot-7"));
    // Exactly one further state request is expected, so the app's view of the slots is refreshed
    // after the assignment.
    await waitFor(() =>
      expect(rig.handlers.receivedOf(T.StateRequestMessage).length).toBe(asked + 1),
    );
    const [assigned] = rig.handlers.receivedOf(T.SetCaptureSlotContentRequestMessage);
    // The sheet numbers slots from 1 while the message counts from 0, so slot 7 travels as 6.
    expect(assigned?.captureSlot).toBe(6);
    expect(assigned?.libraryCaptureId).toMatchObject({
      case: "libraryUserCaptureId",
      value: { index, name: "Fuzz Face" },
    });
    await waitFor(() => expect(screen.queryByTestId("slot-sheet")).toBeNull());
  });

  it("a refused assignment leaves the error dialog up and closes the sheet", async () => {
    const rig = await sendablePedal(clouds, {}, "Fuzz Face");
    // Only the slot assignment is refused. The capture itself is still saved, which is what brings
    // up the notice with its button.
    rig.handlers.fail(T.SetCaptureSlotContentRequestMessage);
    await showNotice(rig);
    const asked = rig.handlers.receivedOf(T.StateRequestMessage).length;
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    click(await screen.findByTestId("slot-3"));
    await waitFor(() => expect(screen.queryByTestId("slot-sheet")).toBeNull());
    expect(errorShown()).toBe(true);
    // A refused assignment changes nothing on the pedal, so no new state is asked for and the
    // count stays as it was.
    expect(rig.handlers.receivedOf(T.StateRequestMessage).length).toBe(asked);
  });

  it("without a pedal the button does nothing", async () => {
    const rig = await sendablePedal(clouds, {}, "Fuzz Face");
    await showNotice(rig);
    // The device goes away only after the notice is up, so what is tested is the check made at the
    // moment of the tap, not one made when the notice opened.
    rig.session.currentDevice = undefined;
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    expect(screen.queryByTestId("slot-sheet")).toBeNull();
  });

  it.each([
    ["my rig", "ADD TO MY RIG"],
    ["", "ADD TO VESK ZEPHRA"],
  ])("device %j titles the sheet %j", (name, title) => {
    // The device name is put in capitals after "ADD TO", as in "my rig" becoming "MY RIG".
    expect(slotSheetTitle(name)).toBe(title);
  });
});

describe("slot sheets", () => {
  it("report bank × 5 + position, repeat taps, and open on bank 1", () => {
    const chosen: number[] = [];
    // All 25 slots are filled with names that carry their own number, so a row showing the wrong
    // slot is noticed by its text.
    const captures = captureRecords(Array.from({ length: 25 }, (_, i) => `C${i + 1}`)).map((r) =>
      captureFixture({ name: r.name }),
    );
    render(
      <VyrBankAndSlotSelectorSheet
        captures={captures}
        presetCounts={[0, 3]}
        onSlotSelected={(s) => chosen.push(s)}
      />,
    );
    expect(screen.getByTestId("slot-1").textContent).toBe("C1");
    // A count of 3 shows with the preset picture; a missing count shows nothing.
    expect(screen.getByTestId("slot-2").textContent).toBe("C23");
    expect(screen.getByTestId("slot-2").querySelector("[data-icon]")).not.toBeNull();
    expect(screen.getByTestId("slot-3").querySelector("[data-icon]")).toBeNull();
    tap(screen.getByTestId("bank-4"));
    click(screen.getByTestId("slot-18"));
    click(screen.getByTestId("slot-18"));
    // Bank 4 starts after 3 × 5 = 15 slots and slot 18 is its third row, position 2, so the sheet
    // reports 15 + 2 = 17. The second click reports again, as the choice is not a toggle.
    expect(chosen).toEqual([17, 17]);
    expect(screen.getByTestId("slot-18").getAttribute("aria-pressed")).toBe("true");
    // The selection is a position: bank 5 shows its third row selected.
    tap(screen.getByTestId("bank-5"));
    expect(screen.getByTestId("slot-23").getAttribute("aria-pressed")).toBe("true");
  });

  it("the IR sheet lists what it is given and reports slot and item", () => {
    const irs = ["A", "B", "C"].map((n) => new ImpulseResponseModel({ productId: n, name: n }));
    const chosen: string[] = [];
    render(
      <VyrAssignToIRSlotSheet
        impulseResponses={irs}
        presetCounts={[1]}
        onSlotSelected={(s, ir) => chosen.push(`${s}:${ir.name}`)}
      />,
    );
    // One button for each item given: the list is not padded with empty slots.
    expect(screen.getAllByRole("button")).toHaveLength(3);
    // Name and count run together here, "A" with a count of 1. Item C has no entry in
    // presetCounts, so its row shows the name alone.
    expect(screen.getByTestId("ir-slot-1").textContent).toBe("A1");
    expect(screen.getByTestId("ir-slot-3").textContent).toBe("C");
    click(screen.getByTestId("ir-slot-3"));
    // The row labelled 3 is reported as 2, zero-based as in the capture sheet, together with the
    // item itself.
    expect(chosen).toEqual(["2:C"]);
  });
});

describe("the capture slot row", () => {
  // Every screen gives an expanded row a change area; without a callback its end is no control.
  it.each([
    ["with a change callback", true],
    ["without one", false],
  ])("expanded %s: the row answers, the change area only with the callback", (_, withChange) => {
    const taps: string[] = [];
    render(
      <ListItemVyrCapture
        capture={captureFixture({ id: "row", name: "Bedroom Plexi" })}
        slotNumber={6}
        expanded
        value="Bank 2 0"
        onTap={(v) => taps.push(`row ${v}`)}
        {...(withChange ? { onSelected: (v: string) => taps.push(`change ${v}`) } : {})}
        data-testid="row"
      />,
    );
    // The query may find nothing, which is the expected result when no change callback is given.
    const change = screen.queryByRole("button", { name: "Change capture" });
    expect(change !== null).toBe(withChange);
    if (change) click(change);
    // The row's own button comes first in document order, ahead of the change area when there is
    // one.
    click(screen.getAllByRole("button")[0]!);
    // The exact list also proves that a click on the change area does not reach the row: that
    // click adds "change" but no "row" entry. Both callbacks are handed the row's value.
    expect(taps).toEqual(withChange ? ["change Bank 2 0", "row Bank 2 0"] : ["row Bank 2 0"]);
  });
});

describe("saving presets", () => {
  /** The pedal with six presets, the third unnamed; `refuses` makes it refuse every save. */
  function saveRig(refuses: boolean, state: Partial<VyrModelState> = {}) {
    const p = memoryPedalLink();
    p.handlers.state.presets = presets(["Clean", "Crunch", "", "Lead Old", "Solo", "Lead"]);
    p.pedal.model.update({ presets: p.handlers.state.presets, ...state });
    if (refuses) p.handlers.fail(T.SavePresetRequestMessage);
    /** The saves, assignments and selections the pedal received, in order. */
    const calls = () =>
      p.handlers.received.flatMap((m) => {
        if (m.messageType === T.SavePresetRequestMessage) {
          const save = m.message as { presetIndex: number; presetName: string };
          return [`save ${save.presetIndex} ${save.presetName}`];
        }
        if (m.messageType === T.SetPresetSlotsRequestMessage) {
          const slots = m.message as {
            currentPresetIndex: number;
            slotB1PresetIndex: number;
            currentSlot: number;
          };
          // One message type serves both purposes, told apart by currentPresetIndex. With -1 it is
          // an assignment, so preset 3 in B1 with slot 1 reads "assign 3 B1 1"; any other value is
          // a selection, so preset 3 with slot 4 reads "select 3 4".
          return slots.currentPresetIndex === -1
            ? [`assign ${slots.slotB1PresetIndex} B1 ${slots.currentSlot}`]
            : [`select ${slots.currentPresetIndex} ${slots.currentSlot}`];
        }
        return [];
      });
    return { ...p, calls };
  }

  const field = () => screen.getByTestId("preset-name").querySelector("input") as HTMLInputElement;
  // Replaces the whole value in one change event, so a second call does not add to the text of the
  // first.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // The label is only text inside the button, so the search climbs to the nearest element that
  // acts as the control, where aria-disabled can be read.
  const saveButton = () =>
    screen.getByText("SAVE").closest("[aria-disabled], button, [role=button]") as Element;

  it("in place: success shows the snackbar; a refusal shows the error dialog and flags it unsaved again", async () => {
    const ok = saveRig(false, { currentPresetIndex: 1 });
    await act(() => PedalTransfers.saveCurrentPreset(root, servicesOf(ok)));
    await screen.findByText("Preset saved successfully.");
    // Index 1 is "Crunch": saving in place keeps both the index and the name the preset already
    // has.
    expect(ok.calls()).toEqual(["save 1 Crunch"]);
    expect(ok.dirty.value).toBe(false);

    const refused = saveRig(true, { currentPresetIndex: 1 });
    // The mark is raised before the save, as for a preset with changes. After the refusal it must
    // read true, since those changes were not stored.
    refused.dirty.value = true;
    await act(() => PedalTransfers._saveCurrentPresetNoDialog(root, servicesOf(refused)));
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(refused.dirty.value).toBe(true);
  });

  it("no device: says so", async () => {
    const rig = saveRig(false);
    rig.session.currentDevice = undefined;
    await act(() => PedalTransfers.saveCurrentPreset(root, servicesOf(rig)));
    await screen.findByText("VeskZephra is not connected.");
  });

  it.each([
    ["an unnamed preset", 2],
    ["an index past the list", 40],
  ])("%s opens the dialog with an empty name", async (_n, index) => {
    const rig = saveRig(false, { currentPresetIndex: index });
    await act(() => PedalTransfers.saveCurrentPreset(root, servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    expect(field().value).toBe("");
    // Opening the dialog sends nothing; a save needs the SAVE button.
    expect(rig.calls()).toEqual([]);
  });

  it("drops characters outside the name set and stops at 32", async () => {
    const rig = saveRig(false);
    act(() => PedalTransfers.savePresetWithDialog(root, 3, "", "NONE", servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    type("  Ça+va.ok");
    // The leading spaces, Ç, + and the full stop are dropped, and what is left of the text is a,
    // v, a, o, k.
    expect(field().value).toBe("avaok");
    type("A".repeat(33));
    // A text that is too long is cut, not refused: of 33 letters the first 32 stay.
    expect(field().value).toBe("A".repeat(32));
  });

  it("chips: a second tap clears, another chip moves the choice; four-preset mode has four", async () => {
    const two = saveRig(false);
    act(() => PedalTransfers.savePresetWithDialog(root, 3, "Lead", "NONE", servicesOf(two)));
    await screen.findByTestId("save-preset-dialog");
    const pressed = () =>
      screen
        .getAllByRole("button", { name: /^Footswitch/ })
        .map((b) => b.getAttribute("aria-pressed"));
    // The normal mode offers two chips, and with "NONE" as the caller's choice neither starts out
    // pressed.
    expect(pressed()).toEqual(["false", "false"]);
    click(screen.getByTestId("chip-A"));
    click(screen.getByTestId("chip-A"));
    expect(pressed()).toEqual(["false", "false"]);
    click(screen.getByTestId("chip-A"));
    click(screen.getByTestId("chip-B"));
    // The chips hold a single choice, so pressing B releases A.
    expect(pressed()).toEqual(["false", "true"]);
    // The first dialog has to go before the second is opened, or the query by role would count the
    // chips of both.
    cleanup();
    mountRoot();
    const four = saveRig(false, { fourPresetModeEnabled: true });
    act(() => PedalTransfers.savePresetWithDialog(root, 3, "", "NONE", servicesOf(four)));
    await screen.findByTestId("save-preset-dialog");
    expect(
      screen.getAllByRole("button", { name: /^Footswitch/ }).map((b) => b.textContent),
    ).toEqual(["IA", "IB", "IIA", "IIB"]);
  });

  it("SAVE follows the untrimmed length; a short trimmed name is refused by the callback", async () => {
    const rig = saveRig(false);
    act(() => PedalTransfers.savePresetWithDialog(root, 3, "", "NONE", servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    expect(saveButton().getAttribute("aria-disabled")).toBe("true");
    type("Ab  ");
    // Four characters with the spaces counted, so the button is enabled. The test is "not true"
    // because an enabled button may lack the attribute altogether.
    expect(saveButton().getAttribute("aria-disabled")).not.toBe("true");
    tap(screen.getByText("SAVE"));
    // Trimmed, "Ab  " is two characters long. The length is therefore checked again on SAVE, and
    // the dialog stays open so the name can be corrected.
    await screen.findByText("Preset name should contains at least 4 characters.");
    expect(rig.calls()).toEqual([]);
    expect(screen.getByTestId("save-preset-dialog")).toBeTruthy();
  });

  // Names are compared after trimming. "Lead Old" belongs to index 3 itself, so it does not count
  // as taken; "Lead" belongs to index 5 and blocks the save before any message is sent.
  it.each([
    ["its own name", "Lead Old ", ["save 3 Lead Old"]],
    ["another preset's name, trailing space trimmed", "Lead ", []],
  ])("index 3 under %s", async (_n, name, calls) => {
    const rig = saveRig(false);
    act(() => PedalTransfers.savePresetWithDialog(root, 3, name, "NONE", servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    tap(screen.getByText("SAVE"));
    if (calls.length === 0) await screen.findByText("This preset name already exists.");
    else await waitFor(() => expect(rig.calls()).toEqual(calls));
  });

  it("a refused save keeps the dialog open behind the error dialog", async () => {
    const rig = saveRig(true);
    act(() => PedalTransfers.savePresetWithDialog(root, 3, "Riff", "NONE", servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    tap(screen.getByText("SAVE"));
    // The error dialog is awaited first, so the check below proves that the save dialog is still
    // there after the refusal and not merely before the answer came.
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(screen.getByTestId("save-preset-dialog")).toBeTruthy();
  });

  it("success: assignment, one close, the caller's choice selects (NONE → OTHER), then the caller's pages clear", async () => {
    // The fake clock also moves along with real time, so findBy and waitFor keep polling, while
    // the test can still jump ahead a full second at the end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const rig = saveRig(false);
    // A navigator apart from the root, never rendered. The dialog opens on the root through
    // modalHost, while this one stands for the pages the save was started from.
    const caller = new Navigator("tab", {
      name: "first",
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => null,
    });
    caller.push({
      name: "second",
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => null,
    });
    const before = root.entries.length;
    act(() => PedalTransfers.savePresetWithDialog(caller, 3, "Riff", "NONE", servicesOf(rig)));
    await screen.findByTestId("save-preset-dialog");
    click(screen.getByTestId("chip-B"));
    tap(screen.getByText("SAVE"));
    await waitFor(() => expect(screen.queryByTestId("save-preset-dialog")).toBeNull());
    // Back to the count before the dialog, so one close took away one entry and left the page
    // beneath it alone.
    expect(root.entries.length).toBe(before);
    await waitFor(() =>
      expect(rig.calls()).toEqual(["save 3 Riff", "assign 3 B1 1", "select 3 4"]),
    );
    // The caller's pages are cleared with a delay: both are still there once the selection has
    // been sent, and a second later on the fake clock only the first is left.
    expect(caller.entries).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(caller.entries).toHaveLength(1);
  });
});
