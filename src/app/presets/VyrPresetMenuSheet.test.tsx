// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { ZephraValidation } from "#src/cloud/validation.ts";
import { ZephraBottomSheet2 } from "#src/ui/index.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderRoot } from "#test/support/runtime/render-root.tsx";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { ZephraRoutes } from "#src/app/common/navigation/zephra-routes.ts";
import { registerPresetRoutes } from "./presets-routes.tsx";
import { DELETE_HEADING, VyrPresetMenuSheet } from "./VyrPresetMenuSheet.tsx";

/**
 * Waits for one zero-length timer inside act, so promise callbacks already queued and the React
 * updates they cause are finished before the next assertion. Opening and closing overlays needs
 * this after each tap.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
/**
 * Sends pointer down and up with the same id at the same point, so the gesture has no movement
 * that could count as a drag. No click event is fired.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}
/**
 * The test id sits on a wrapper that holds the row and its divider, so the first child is the part
 * that can be tapped.
 */
const rowOf = (key: string) => screen.getByTestId(`preset-menu-${key}`).firstElementChild!;
/**
 * Starts at the element itself and looks upwards for a button; if there is none, the element with
 * the test id is used directly.
 */
const button = (id: string) => screen.getByTestId(id).closest("button") ?? screen.getByTestId(id);

beforeAll(() => ZephraValidation.init());

/**
 * Made anew before each test, so neither open routes nor recorded calls carry over from one case
 * to the next.
 */
let root: Navigator;
let handlers: { onRename: Mock<(name: string) => void>; onDelete: Mock<() => void> };
let onAssign: Mock<(choice: string) => void>;

beforeEach(async () => {
  // The navigator starts with a single page, which is why one entry means that everything above it
  // has been closed.
  root = new Navigator("root", {
    name: "main_navigation",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <div>page</div>,
  });
  // The root must be mounted before the sheet is shown on it, and the handlers must exist before
  // the menu takes them as props.
  await renderRoot(memoryPedalLink().runtime(), root);
  handlers = { onRename: vi.fn(), onDelete: vi.fn() };
  onAssign = vi.fn();
  // The void makes the callback return undefined instead of the sheet's promise, so act stays
  // synchronous here. The preset's own name is among existingNames, as the page's contract asks.
  act(
    () =>
      void ZephraBottomSheet2.showFixed(
        root,
        "Fuzz",
        <VyrPresetMenuSheet
          presetName="Fuzz"
          nameA="Drive"
          nameB=""
          onRename={handlers.onRename}
          existingNames={["Clean", "Drive", "Fuzz"]}
          onDelete={handlers.onDelete}
          onAssign={onAssign}
          currentChoice={VyrAssignPedalChoice.A1}
        />,
      ),
  );
  await settle();
});

afterEach(cleanup);

describe("preset menu", () => {
  it("renames only to a name no preset has, the unchanged one included", async () => {
    // The menu has to be gone before the rename field is used, since each row closes the sheet
    // first and then opens its dialog.
    tap(rowOf("rename"));
    await settle();
    expect(screen.queryByTestId("preset-menu")).toBeNull();
    const input = screen.getByTestId("rename-field").querySelector("input")!;
    expect(input.value).toBe("Fuzz");
    tap(button("rename-save"));
    await settle();
    expect(screen.getByText("This preset name already exists.")).toBeTruthy();
    // Two trailing spaces must not turn the taken name Drive into a new one: the field is still
    // there after the save.
    fireEvent.change(input, { target: { value: "Drive  " } });
    tap(button("rename-save"));
    await settle();
    expect(screen.getByTestId("rename-field")).toBeTruthy();
    fireEvent.change(input, { target: { value: "Lead Tone" } });
    tap(button("rename-save"));
    await settle();
    // Exactly one call also proves that the two earlier attempts, Fuzz and Drive with spaces,
    // never reached the handler.
    expect(handlers.onRename).toHaveBeenCalledExactlyOnceWith("Lead Tone");
    expect(screen.queryByTestId("rename-field")).toBeNull();
  });

  // The number is how often onDelete may have run after the button is tapped: none for CANCEL, one
  // for YES. Both must close the dialog.
  it.each([
    ["delete-cancel", 0],
    ["delete-yes", 1],
  ])("deletes after the confirmation's YES only (%s)", async (id, calls) => {
    tap(rowOf("delete"));
    await settle();
    expect(screen.getByText(DELETE_HEADING)).toBeTruthy();
    expect(screen.getByText("This will delete 'Fuzz' permanently.")).toBeTruthy();
    // The heading in the dialog's title style; YES, DELETE the column's gap below CANCEL.
    expect(screen.getByText(DELETE_HEADING).closest('[data-part="dialog-title"]')).not.toBeNull();
    let cancel: Element = screen.getByTestId("delete-cancel");
    // Climbs from CANCEL until its parent also contains YES, which ends at CANCEL's own branch of
    // the shared column. The next sibling must then hold YES, so the order is checked without
    // fixing how deeply the buttons are wrapped.
    while (cancel.parentElement?.contains(screen.getByTestId("delete-yes")) === false) {
      cancel = cancel.parentElement;
    }
    expect(cancel.nextElementSibling?.contains(screen.getByTestId("delete-yes"))).toBe(true);
    tap(button(id));
    await settle();
    expect(handlers.onDelete).toHaveBeenCalledTimes(calls);
    expect(screen.queryByText(DELETE_HEADING)).toBeNull();
  });

  it("assigns through the two-slot dialog, the current footswitch marked", async () => {
    tap(rowOf("assign"));
    await settle();
    const dialog = screen.getByTestId("assign-dialog");
    expect(dialog.textContent).toContain("Assign 'Fuzz' to the left Footswitch");
    // The comparison is case-sensitive, so the title's own "left Footswitch" passes and only a
    // separate label in capitals would fail.
    expect(dialog.textContent).not.toContain("LEFT FOOTSWITCH");
    expect(screen.getByRole("dialog", { name: "Assign 'Fuzz' to the left Footswitch" })).toBe(
      dialog,
    );
    expect(screen.getByTestId("assign-row-A1").getAttribute("role")).toBe("button");
    expect(screen.getByTestId("assign-row-A1").getAttribute("aria-pressed")).toBe("true");
    // A1 is already the current choice, and tapping it must still report the assignment and close
    // the dialog.
    tap(screen.getByTestId("assign-row-A1"));
    await settle();
    expect(onAssign).toHaveBeenCalledExactlyOnceWith("A1");
    expect(screen.queryByTestId("assign-dialog")).toBeNull();
  });

  it("closes on CANCEL without acting", async () => {
    tap(button("preset-menu-cancel"));
    await settle();
    expect(screen.queryByTestId("preset-menu")).toBeNull();
    expect(root.entries).toHaveLength(1);
  });
});

describe("preset menu route", () => {
  it("shows the menu given as its extra in the see-through sheet, which its CANCEL closes", async () => {
    registerPresetRoutes();
    // Counted here instead of written as a fixed number, because beforeEach has already opened a
    // menu of its own.
    const before = root.entries.length;
    act(
      () =>
        void root.push(
          ZephraRoutes.named(RouteName.vyr_preset_menu_sheet, {
            extra: (
              <VyrPresetMenuSheet
                presetName="Lead"
                nameA=""
                nameB=""
                onRename={() => undefined}
                existingNames={[]}
                onDelete={() => undefined}
                onAssign={() => undefined}
                currentChoice={VyrAssignPedalChoice.None}
              />
            ),
          }),
        ),
    );
    await settle();
    const sheet = screen.getByTestId("bottom-context-menu");
    expect(sheet.textContent).toContain("Rename Preset");
    // Searched inside the sheet because the menu from beforeEach is still open and has a button
    // with the same test id.
    const cancel = sheet.querySelector("[data-testid=preset-menu-cancel]")!;
    tap(cancel.closest("button") ?? cancel);
    await settle();
    expect(root.entries).toHaveLength(before);
  });
});
