// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Repository } from "../../cloud/repository.ts";
import { ZephraValidation } from "../../cloud/validation.ts";
import { ImpulseResponseModel } from "../../cloud/models/impulse-response.ts";

import { TransferError, TransferIndexOrError } from "../../protocol/transfers.ts";
import { OverlayHostContext } from "../../ui/overlay-host.ts";
import { modalNavigationKey } from "../navigation/keys.ts";
import { Navigator, RouteKind } from "../navigation/navigator.ts";
import { NavigatorView } from "../navigation/NavigatorView.tsx";
import { captureFixture } from "../capture/testing/capture-fixture.ts";
import { VyrAssignToIRSlotSheet } from "./sheets/VyrAssignToIRSlotSheet.tsx";
import { VyrBankAndSlotSelectorSheet } from "./sheets/VyrBankAndSlotSelectorSheet.tsx";
import { slotSheetTitle } from "./VyrDownloadCompleted.tsx";
import { captureRecords, fakePedal, presets } from "./testing/fake-pedal.ts";
import { CAPTURE_DUPLICATE_TEXT, IR_DUPLICATE_TEXT, VyrHelper } from "./vyr-helper.ts";

/**
 * Replaced by each mountRoot call, so tests must read it at the time of use and not keep an
 * earlier navigator.
 */
let root: Navigator;

/**
 * Mounts a navigator that is both the page view and the overlay host, so whatever opens over the
 * page appears in the rendered document. It starts with one entry, the page, which is the baseline
 * for the checks on root.entries.
 */
function mountRoot(): Navigator {
  root = new Navigator("root", {
    name: "page",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <div>page</div>,
  });
  render(
    <OverlayHostContext.Provider value={root}>
      <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
    </OverlayHostContext.Provider>,
  );
  return root;
}

/**
 * Shared by press and release, so both come from the same primary pointer at the same spot and
 * count as one tap.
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

/**
 * Uses a query that returns null instead of throwing, so tests can assert that the dialog is
 * absent as well as present.
 */
const errorShown = () => screen.queryByText(/Something unexpected happened/) !== null;

beforeEach(async () => {
  await ZephraValidation.init();
  mountRoot();
});

// Runs after failed tests too, so a replaced shell or a fake clock cannot leak from the one test
// that sets it into the next.
afterEach(() => {
  cleanup();
  Repository.setShell(undefined);
  vi.useRealTimers();
});

describe("transfers into the pedal", () => {
  const capture = captureFixture({ name: "Plexi Crunch" });
  const ir = new ImpulseResponseModel({ productId: "ir-1", name: "Greenback 4x12" });

  it("a delivered capture shows the notice and resolves with its index", async () => {
    const rig = fakePedal();
    const seen: unknown[] = [];
    // Reports completion through the options before resolving, with index 9 both times, so the
    // notice and the returned result can be checked separately. Replacing the function after the
    // rig is built works because the runtime reads rig.transfers at each call.
    rig.transfers.transferToLibrary = (item, o) => {
      seen.push(item);
      (o as { onTransferCompleted: (p: unknown, i: number) => void }).onTransferCompleted(item, 9);
      return Promise.resolve(TransferIndexOrError.ofIndex(9));
    };
    const result = await act(() => VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime));
    expect(result.index).toBe(9);
    expect(seen).toEqual([capture]);
    await screen.findByTestId("download-completed");
    expect(screen.getByTestId("download-completed").textContent).toContain(
      "Plexi Crunch saved to My Kelvor Captures",
    );
  });

  // The columns are the case name, the transfer error, the kind of item, the snackbar text to wait
  // for (undefined when none is expected) and whether the error dialog must show. Duplicates get
  // only a snackbar, other failures only the dialog.
  it.each([
    ["capture duplicate", TransferError.duplicateItem, "capture", CAPTURE_DUPLICATE_TEXT, false],
    ["capture failure", TransferError.unknown, "capture", undefined, true],
    ["IR duplicate", TransferError.duplicateItem, "ir", IR_DUPLICATE_TEXT, false],
    ["IR failure", TransferError.unknown, "ir", undefined, true],
  ] as const)(
    "%s: snackbar %s, error dialog %s, never the notice",
    async (_n, error, kind, text, dialog) => {
      const rig = fakePedal();
      rig.transfers.transferToLibrary = () => Promise.resolve(TransferIndexOrError.ofError(error));
      const result = await act(() =>
        kind === "capture"
          ? VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime)
          : VyrHelper.transferIRToLibrary(ir, rig.runtime),
      );
      expect(result.error).toBe(error);
      if (text !== undefined) await screen.findByText(text);
      // A wait for false passes at once, so it proves something only because the duplicate rows
      // have already waited for their snackbar on the line before.
      await waitFor(() => expect(errorShown()).toBe(dialog));
      expect(screen.queryByTestId("download-completed")).toBeNull();
    },
  );

  it("a delivered impulse response shows nothing", async () => {
    const rig = fakePedal();
    rig.transfers.transferToLibrary = () => Promise.resolve(TransferIndexOrError.ofIndex(2));
    await act(() => VyrHelper.transferIRToLibrary(ir, rig.runtime));
    // The one entry is the page itself, so no dialog or sheet was opened on the root.
    expect(root.entries).toHaveLength(1);
  });

  it("a cloud failure goes through the guard and resolves as failed", async () => {
    const rig = fakePedal();
    const reactions: string[] = [];
    // Recording reactions replace the real shell, so the test sees which one the guard picked.
    // Expecting exactly one "error" below also rules out the forced update and a repeated dialog.
    Repository.setShell({
      showForceUpdate: () => reactions.push("force"),
      showErrorDialog: () => reactions.push("error"),
    });
    // Rejects, where the failure rows above resolve with an error. The helper must still resolve,
    // with the unknown error, and not let the rejection through to its caller.
    rig.transfers.transferToLibrary = () => Promise.reject(new Error("HTTP 500"));
    const result = await act(() => VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime));
    expect(result.error).toBe(TransferError.unknown);
    await waitFor(() => expect(reactions).toEqual(["error"]));
  });
});

describe("the download-completed notice", () => {
  const capture = captureFixture({ name: "Fuzz Face" });

  // Opens the notice through the real helper by scripting a completed transfer. The index, 4 by
  // default, is the library index that a later slot assignment has to pass on.
  async function showNotice(rig = fakePedal(), index = 4) {
    rig.transfers.transferToLibrary = (item, o) => {
      (o as { onTransferCompleted: (p: unknown, i: number) => void }).onTransferCompleted(
        item,
        index,
      );
      return Promise.resolve(TransferIndexOrError.ofIndex(index));
    };
    await act(() => VyrHelper.transferCaptureToLibrary(root, capture, rig.runtime));
    await screen.findByTestId("download-completed");
    return rig;
  }

  it("assigns the chosen slot in the operation queue, then asks for the state", async () => {
    // The second capture has an empty name, and both presets point at zero-based slot 6, which the
    // sheet shows as slot 7.
    const rig = fakePedal({
      kelvorCaptures: captureRecords(["Clean", "", "Crunch"]),
      presets: presets(["P1", "P2"], [6, 6]),
    });
    const assigned: unknown[][] = [];
    rig.library.captureSlotAssignment = (...a) => {
      assigned.push(a);
      return Promise.resolve(true);
    };
    await showNotice(rig);
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    await screen.findByText("ADD TO MY RIG");
    // Short list: slots past the captures read "Empty"; slot 7 is used by two presets.
    expect(screen.getByTestId("slot-1").textContent).toBe("Clean");
    // Slot 2 exists but has no name, while slot 5 lies past the three captures; both read the
    // same.
    expect(screen.getByTestId("slot-2").textContent).toBe("Empty");
    expect(screen.getByTestId("slot-5").textContent).toBe("Empty");
    tap(screen.getByTestId("bank-2"));
    // The text is "Empty" followed by the preset count 2, since both presets use this slot.
    expect(screen.getByTestId("slot-7").textContent).toBe("Empty2");
    click(screen.getByTestId("slot-7"));
    await waitFor(() => expect(rig.link.calls).toEqual(["state"]));
    // The 4 is the index from showNotice and the 6 is the tapped slot counted from zero: bank 2,
    // second row, so 1 × 5 + 1.
    expect(assigned).toEqual([[false, 4, "Fuzz Face", 6]]);
    await waitFor(() => expect(screen.queryByTestId("slot-sheet")).toBeNull());
  });

  it("a refused assignment leaves the error dialog up and closes the sheet", async () => {
    const rig = fakePedal();
    // Resolves false instead of rejecting: a refusal is an ordinary answer that the helper has to
    // check.
    rig.library.captureSlotAssignment = () => Promise.resolve(false);
    await showNotice(rig);
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    click(await screen.findByTestId("slot-3"));
    await waitFor(() => expect(screen.queryByTestId("slot-sheet")).toBeNull());
    expect(errorShown()).toBe(true);
    // No state request follows a refused assignment.
    expect(rig.link.calls).toEqual([]);
  });

  it("without a pedal the button does nothing", async () => {
    const rig = fakePedal();
    await showNotice(rig);
    // The device is removed only after the notice is up. The fake session reads rig.device on each
    // call, so the tap already finds none.
    rig.device = undefined;
    tap(screen.getByText("Assign to Capture Slot (optional)"));
    expect(screen.queryByTestId("slot-sheet")).toBeNull();
  });

  it.each([
    ["my rig", "ADD TO MY RIG"],
    ["", "ADD TO VESK ZEPHRA"],
  ])("device %j titles the sheet %j", (name, title) => {
    // The device name is upper-cased into the title, and an empty name falls back to the product
    // name.
    expect(slotSheetTitle(name)).toBe(title);
  });
});

describe("slot sheets", () => {
  it("report bank × 5 + position, repeat taps, and open on bank 1", () => {
    const chosen: number[] = [];
    // Twenty-five captures fill all five banks of five, so each slot used below has a real name.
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
    // Slot 18 is the third row of bank 4, so 3 × 5 + 2 = 17. The second tap reports it again
    // instead of clearing the selection.
    expect(chosen).toEqual([17, 17]);
    expect(screen.getByTestId("slot-18").getAttribute("aria-pressed")).toBe("true");
    // The selection is a position: bank 5 shows its third row selected.
    tap(screen.getByTestId("bank-5"));
    // The selected position 2 is kept across banks: in bank 5 it falls on 4 × 5 + 2 = 22, shown as
    // slot 23.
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
    // Three items give three buttons: this sheet has no banks and does not pad the list with empty
    // slots.
    expect(screen.getAllByRole("button")).toHaveLength(3);
    // The single count belongs to the first item, so "A" reads "A1", while the third has no count
    // and shows only its name.
    expect(screen.getByTestId("ir-slot-1").textContent).toBe("A1");
    expect(screen.getByTestId("ir-slot-3").textContent).toBe("C");
    click(screen.getByTestId("ir-slot-3"));
    // The reported slot counts from zero, while the test ids count from one.
    expect(chosen).toEqual(["2:C"]);
  });
});

describe("saving presets", () => {
  const SUCCESS = { status: 1 };
  const FAILURE = { status: 0 };

  // Builds a rig whose link answers type 4 with the given reply. The preset order matters to the
  // tests: index 1 is "Crunch", 2 is unnamed, 3 is "Lead Old" and 5 is "Lead", the name used for
  // the clash. State passed in is spread last and can override the presets.
  function saveRig(reply: unknown, state = {}) {
    const rig = fakePedal({
      presets: presets(["Clean", "Crunch", "", "Lead Old", "Solo", "Lead"]),
      ...state,
    });
    if (reply !== undefined) rig.link.replies.set(4, reply);
    return rig;
  }

  // Looked up at each call, so it finds the input of whichever dialog is open now.
  const field = () => screen.getByTestId("preset-name").querySelector("input") as HTMLInputElement;
  // Sets the whole text in one change, replacing what was there, so the name filter sees a
  // complete string as it would after a paste.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // The label may sit inside the button, so this climbs to the nearest element that can carry the
  // disabled state.
  const saveButton = () =>
    screen.getByText("SAVE").closest("[aria-disabled], button, [role=button]") as Element;

  it("in place: success shows the snackbar; a refusal shows the error dialog and flags it unsaved again", async () => {
    const ok = saveRig(SUCCESS, { currentPresetIndex: 1 });
    await act(() => VyrHelper.saveCurrentPreset(root, ok.runtime));
    await screen.findByText("Preset saved successfully.");
    // Index 1 has a usable name, so it is saved under that name with no dialog in between.
    expect(ok.link.calls).toEqual(["save 1 Crunch"]);
    expect(ok.dirty.value).toBe(false);

    const refused = saveRig(FAILURE, { currentPresetIndex: 1 });
    // Set before the save, so the check at the end shows that a refusal leaves the preset marked
    // as unsaved.
    refused.dirty.value = true;
    await act(() => VyrHelper._saveCurrentPresetNoDialog(root, refused.runtime));
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(refused.dirty.value).toBe(true);
  });

  it.each([["no device", { noDevice: true }, "VeskZephra is not connected."]])(
    "%s: says so",
    async (_n, options, text) => {
      const rig = fakePedal({}, options);
      await act(() => VyrHelper.saveCurrentPreset(root, rig.runtime));
      await screen.findByText(text);
    },
  );

  it.each([
    ["an unnamed preset", 2],
    ["an index past the list", 40],
  ])("%s opens the dialog with an empty name", async (_n, index) => {
    // Index 2 holds an empty name and 40 lies past the six presets; both must lead to the dialog,
    // with nothing sent until the user saves.
    const rig = saveRig(SUCCESS, { currentPresetIndex: index });
    await act(() => VyrHelper.saveCurrentPreset(root, rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    expect(field().value).toBe("");
    expect(rig.link.calls).toEqual([]);
  });

  it("drops characters outside the name set and stops at 32", async () => {
    const rig = saveRig(SUCCESS);
    act(() => VyrHelper.savePresetWithDialog(root, 3, "", "NONE", rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    type("  Ça+va.ok");
    // The two leading spaces, "Ç", "+" and "." are dropped, which leaves a, va and ok.
    expect(field().value).toBe("avaok");
    type("A".repeat(33));
    expect(field().value).toBe("A".repeat(32));
  });

  it("chips: a second tap clears, another chip moves the choice; four-preset mode has four", async () => {
    const two = saveRig(SUCCESS);
    act(() => VyrHelper.savePresetWithDialog(root, 3, "Lead", "NONE", two.runtime));
    await screen.findByTestId("save-preset-dialog");
    // Reads the chips in screen order, A before B, by the accessible name they share.
    const pressed = () =>
      screen
        .getAllByRole("button", { name: /^Footswitch/ })
        .map((b) => b.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["false", "false"]);
    click(screen.getByTestId("chip-A"));
    click(screen.getByTestId("chip-A"));
    expect(pressed()).toEqual(["false", "false"]);
    click(screen.getByTestId("chip-A"));
    click(screen.getByTestId("chip-B"));
    expect(pressed()).toEqual(["false", "true"]);
    // The first dialog is still open, so everything is unmounted and a new root mounted; otherwise
    // its two chips would be counted among the four.
    cleanup();
    mountRoot();
    const four = saveRig(SUCCESS, { fourPresetModeEnabled: true });
    act(() => VyrHelper.savePresetWithDialog(root, 3, "", "NONE", four.runtime));
    await screen.findByTestId("save-preset-dialog");
    expect(
      screen.getAllByRole("button", { name: /^Footswitch/ }).map((b) => b.textContent),
    ).toEqual(["IA", "IB", "IIA", "IIB"]);
  });

  it("SAVE follows the untrimmed length; a short trimmed name is refused by the callback", async () => {
    const rig = saveRig(SUCCESS);
    act(() => VyrHelper.savePresetWithDialog(root, 3, "", "NONE", rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    expect(saveButton().getAttribute("aria-disabled")).toBe("true");
    // Four characters with the spaces but two once trimmed: enough to enable SAVE, too short for
    // the check behind it.
    type("Ab  ");
    // Accepts a missing attribute as well as "false", since both mean enabled.
    expect(saveButton().getAttribute("aria-disabled")).not.toBe("true");
    tap(screen.getByText("SAVE"));
    await screen.findByText("Preset name should contains at least 4 characters.");
    expect(rig.link.calls).toEqual([]);
    expect(screen.getByTestId("save-preset-dialog")).toBeTruthy();
  });

  // Both names are trimmed before the comparison. "Lead Old" belongs to index 3 itself and is
  // saved; "Lead" belongs to index 5 and is refused. An empty call list marks the refused row,
  // which waits for its message instead.
  it.each([
    ["its own name", "Lead Old ", ["save 3 Lead Old"]],
    ["another preset's name, trailing space trimmed", "Lead ", []],
  ])("index 3 under %s", async (_n, name, calls) => {
    const rig = saveRig(SUCCESS);
    act(() => VyrHelper.savePresetWithDialog(root, 3, name, "NONE", rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    tap(screen.getByText("SAVE"));
    if (calls.length === 0) await screen.findByText("This preset name already exists.");
    else await waitFor(() => expect(rig.link.calls).toEqual(calls));
  });

  it("a refused save keeps the dialog open behind the error dialog", async () => {
    // "Riff" has the four characters needed and clashes with no preset, so only the pedal's reply
    // can stop this save.
    const rig = saveRig(FAILURE);
    act(() => VyrHelper.savePresetWithDialog(root, 3, "Riff", "NONE", rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    tap(screen.getByText("SAVE"));
    await waitFor(() => expect(errorShown()).toBe(true));
    expect(screen.getByTestId("save-preset-dialog")).toBeTruthy();
  });

  it("success: assignment, one close, the caller's choice selects (NONE → OTHER), then the caller's pages clear", async () => {
    // The fake clock still advances with real time, so the polling in waitFor keeps working, while
    // the test can jump ahead for the delayed step at the end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const rig = saveRig(SUCCESS);
    // This navigator is never rendered; the test only reads its entries. The dialog found on
    // screen therefore comes through the mounted root.
    const caller = new Navigator("tab", {
      name: "first",
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => null,
    });
    // A second page gives the helper something to clear after the save.
    caller.push({
      name: "second",
      params: {},
      extra: undefined,
      kind: RouteKind.material,
      build: () => null,
    });
    const before = root.entries.length;
    act(() => VyrHelper.savePresetWithDialog(caller, 3, "Riff", "NONE", rig.runtime));
    await screen.findByTestId("save-preset-dialog");
    click(screen.getByTestId("chip-B"));
    tap(screen.getByText("SAVE"));
    await waitFor(() => expect(screen.queryByTestId("save-preset-dialog")).toBeNull());
    // Back to the count from before the dialog: it was closed once, and a second close would have
    // taken the page below with it.
    expect(root.entries.length).toBe(before);
    // Save, assign, select, in that order. Chip B gives the assignment "B1" with slot 1, while the
    // select slot 4 follows the "NONE" passed in by the caller and not the chip.
    expect(rig.link.calls).toEqual(["save 3 Riff", "assign 3 B1 1", "select 3 4"]);
    // The caller's pages are cleared only after a delay, so both are still there when the dialog
    // has gone; one second later only the first remains.
    expect(caller.entries).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(caller.entries).toHaveLength(1);
  });
});
