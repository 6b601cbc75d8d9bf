// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { CabSimPicker } from "./CabSimPicker.tsx";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";

/**
 * Ids count from 0 and names from 1, so the entry at index 1 is "Cab 2".
 */
const irs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new ImpulseResponseModel({ productId: String(i), name: `Cab ${i + 1}`, isFactory: false }),
  );

/**
 * Press and release share one pointer and one position, which makes them a tap and not a drag.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
/**
 * fireEvent sends just these two events and no click follows, so the controls have to react to the
 * pointer itself.
 */
function tap(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

/**
 * One navigator serves as modal host and overlay host, and NavigatorView draws it, so an opened
 * sheet lands in the tested document. The callbacks are bare mocks: a choice or toggle never
 * changes the props.
 */
function mount(props: { enabled: boolean; count: number; selectedIndex: number }) {
  const root = new Navigator("root", {
    name: "page",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <div>page</div>,
  });
  const onToggle = vi.fn();
  const onSelect = vi.fn();
  render(
    <AppServicesOver runtime={fakeRuntime()} parts={{ modalHost: () => root }}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
        <CabSimPicker
          enabled={props.enabled}
          impulseResponses={irs(props.count)}
          selectedIndex={props.selectedIndex}
          onToggle={onToggle}
          onSelect={onSelect}
        />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  return { onToggle, onSelect };
}

afterEach(() => cleanup());

describe("CabSimPicker", () => {
  // The chosen name stays visible while the switch is off. The toggle reports the wanted state,
  // true, and not the current one.
  it("while off: the name opens nothing and the switch cell asks for on", () => {
    const r = mount({ enabled: false, count: 5, selectedIndex: 1 });
    tap(screen.getByTestId("cabsim-name"));
    expect(screen.queryByTestId("cabsim-sheet")).toBeNull();
    tap(screen.getByTestId("cabsim-toggle"));
    expect(r.onToggle).toHaveBeenCalledWith(true);
    expect(screen.getByTestId("cabsim-name").textContent).toBe("Cab 2");
  });

  it("the sheet numbers the entries from 1, marks the chosen one and reports a choice", async () => {
    const r = mount({ enabled: true, count: 5, selectedIndex: 2 });
    tap(screen.getByTestId("cabsim-name"));
    const sheet = await screen.findByTestId("cabsim-sheet");
    // The prefix match returns the rows in document order, so the array position equals the
    // entry's index.
    const rows = Array.from(sheet.querySelectorAll('[data-testid^="cabsim-row-"]'));
    expect(rows.map((row) => row.querySelector('[data-part="number"]')?.textContent)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
    expect(rows.map((row) => row.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
    expect((rows[2] as HTMLElement).style.height).toBe("80px");
    tap(rows[3] as Element);
    // The callback gets the index from 0, so tapping the row numbered "4" reports 3.
    expect(r.onSelect).toHaveBeenCalledWith(3);
    // Closing takes a moment after the tap, so the test waits for the sheet to go.
    await waitFor(() => expect(screen.queryByTestId("cabsim-sheet")).toBeNull());
    // The row names what its page gives it, not the tap.
    expect(screen.getByTestId("cabsim-name").textContent).toBe("Cab 3");
  });

  // Index 7 of 5 entries and index 0 of none both point at no entry. The name is then empty, yet
  // the sheet still opens.
  it.each([
    ["an index beyond the entries", 5, 7],
    ["an empty list", 0, 0],
  ])("%s names nothing and marks no row", async (_case, count, selectedIndex) => {
    mount({ enabled: true, count, selectedIndex });
    expect(screen.getByTestId("cabsim-name").textContent).toBe("");
    tap(screen.getByTestId("cabsim-name"));
    const sheet = await screen.findByTestId("cabsim-sheet");
    expect(sheet.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});
