// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
} from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { modalNavigationKey } from "#src/app/common/navigation/keys.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { installPhoneLayout } from "#test/support/runtime/phone-layout.ts";
import { VyrFileExplorerType, type LibraryItem } from "./explorer-rules.ts";
import { useFileExplorer } from "./useFileExplorer.ts";
import { VyrFileExplorer, type VyrFileExplorerProps } from "./VyrFileExplorer.tsx";

/**
 * Uses the name as product id too, so names must differ within one list.
 */
const irs = (names: string[]) =>
  names.map((name) => new ImpulseResponseModel({ productId: name, name }));

/**
 * Down and up share one pointer and one position, so the pair reads as a tap without movement.
 */
const at = { pointerId: 1, isPrimary: true, clientX: 5, clientY: 5 };
function tap(el: Element): void {
  fireEvent.pointerDown(el, at);
  fireEvent.pointerUp(el, at);
}

/**
 * Only the loader is required; the other props default to a user folder of impulse responses and
 * can be overridden one by one.
 */
function mount(props: Partial<VyrFileExplorerProps> & Pick<VyrFileExplorerProps, "loader">) {
  const all: VyrFileExplorerProps = {
    title: "User Impulse Responses",
    type: VyrFileExplorerType.ImpulseResponses,
    isFactoryContent: false,
    onAssign: () => undefined,
    ...props,
  };
  // The same navigator serves as the page stack and as the overlay host, so a sheet opened from
  // the explorer would appear in the rendered tree, where the tests can look for it.
  const root = new Navigator("root", {
    name: "vyr_file_explorer",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <VyrFileExplorer {...all} />,
  });
  render(
    <AppServicesOver runtime={fakeRuntime()}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} navigatorKey={modalNavigationKey()} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
}

installPhoneLayout();
afterEach(() => cleanup());

describe("loading a folder", () => {
  it("shows the error view on a failure, again after a failed RETRY, and the rows after a good one", async () => {
    // One outcome per expected load: the first load, the failed retry and the good retry.
    const loader = vi
      .fn<VyrFileExplorerProps["loader"]>()
      .mockRejectedValueOnce(new Error("no reply"))
      .mockRejectedValueOnce(new Error("no reply"))
      .mockResolvedValueOnce(irs(["Cab 10", "Cab 9"]));
    mount({ loader });
    expect(screen.getByTestId("explorer-loading")).toBeTruthy();
    await screen.findByText("Something went wrong");
    tap(screen.getByTestId("load-error-retry"));
    // The loading view must be back right after the tap, without waiting. This also proves that
    // the error text awaited next belongs to the second failure and is not left over from the
    // first.
    expect(screen.getByTestId("explorer-loading")).toBeTruthy();
    await screen.findByText("Something went wrong");
    tap(screen.getByTestId("load-error-retry"));
    await screen.findByTestId("explorer-rows");
    expect(screen.queryByTestId("load-error")).toBeNull();
    expect(loader).toHaveBeenCalledTimes(3);
    expect(loader).toHaveBeenLastCalledWith({ isFactoryContent: false });
    const names = screen.getAllByTestId(/^ir-row-/).map((r) => r.dataset.testid);
    // The loader answers with Cab 10 first, yet Cab 9 is listed first: numbers in names sort by
    // value, where plain text order would put "Cab 10" ahead.
    expect(names).toEqual(["ir-row-Cab 9", "ir-row-Cab 10"]);
  });

  // The two sizes sit on either side of the limit: 255 entries leave one slot free, 256 fill the
  // folder.
  it.each([
    [255, false],
    [256, true],
  ])("a folder of %i shows the full banner: %s", async (n, shown) => {
    mount({ loader: () => Promise.resolve(irs(Array.from({ length: n }, (_, i) => `IR ${i}`))) });
    await screen.findByTestId("explorer-rows");
    expect(screen.queryByText(/maximum number of Impulse Responses \(256\/256\)/) !== null).toBe(
      shown,
    );
  });

  it("leaves the slot button inert without a current pedal", async () => {
    mount({ loader: () => Promise.resolve(irs(["A"])) });
    const button = await screen.findByTestId("slot-button-A");
    fireEvent.click(button);
    expect(button.dataset.active).toBeUndefined();
    expect(screen.queryByTestId("fixed-sheet")).toBeNull();
  });

  it("offers no swipe in a factory folder", async () => {
    mount({ loader: () => Promise.resolve(irs(["A", "B"])), isFactoryContent: true });
    // Waits for the rows first, since the absence check below would also pass while the folder is
    // still loading.
    await screen.findByTestId("explorer-rows");
    expect(screen.queryAllByTestId(/^dismissable-/)).toEqual([]);
  });
});

describe("deleting", () => {
  // Shared by the tests of this group, each of which expects five rows at the start, so a deletion
  // must not alter the loaded array itself.
  const items = irs(["A", "B", "C", "D", "E"]);
  // Runs the hook without the page, so a swipe's return value and the library indexes can be read
  // directly.
  const setup = (onDelete?: VyrFileExplorerProps["onDelete"]) =>
    renderHook(() =>
      useFileExplorer({
        isFactoryContent: false,
        loader: () => Promise.resolve(items as LibraryItem[]),
        onDelete,
      }),
    );

  it("runs one deletion at a time and removes the row by its identity", async () => {
    let finish: (() => void) | undefined;
    const calls: [number, string][] = [];
    const onDelete = vi.fn(async (index: number, name: string, removeRow: () => void) => {
      calls.push([index, name]);
      // Holds the deletion open until the test calls `finish`, which gives a moment where a second
      // swipe meets a running one.
      await new Promise<void>((r) => (finish = r));
      removeRow();
    });
    const { result } = setup(onDelete);
    await waitFor(() => expect(result.current.rows.length).toBe(5));
    // Looks the row up in the latest render at each call, because a row's library index changes
    // once an earlier row is gone.
    const rowOf = (name: string) => result.current.rows.find((r) => r.item.name === name)!;
    let first = false;
    let second = true;
    // Both swipes happen in one act, before a new render, so the second must be refused by a mark
    // set at once and not by rendered state alone.
    act(() => {
      first = result.current.swipe(rowOf("D"));
      second = result.current.swipe(rowOf("E"));
    });
    expect([first, second, result.current.canSwipe]).toEqual([true, false, false]);
    expect(calls).toEqual([[3, "D"]]);
    // Lets the owner's callback go on to remove D; the async act waits for the promises and state
    // updates that follow.
    await act(async () => finish?.());
    expect(result.current.canSwipe).toBe(true);
    // E moves from index 4 to 3, keeping the indexes without gaps after D is removed.
    expect(result.current.rows.map((r) => [r.item.name, r.libraryIndex])).toEqual([
      ["A", 0],
      ["B", 1],
      ["C", 2],
      ["E", 3],
    ]);
    // The index handed to the owner must be the new 3; the old 4 would point past the end of the
    // four remaining rows.
    act(() => void result.current.swipe(rowOf("E")));
    expect(calls).toEqual([
      [3, "D"],
      [3, "E"],
    ]);
  });

  // The owner here resolves without calling `removeRow`, so the end of the operation alone must
  // not drop the row, but it must allow the next swipe.
  it("keeps the row when the owner does not remove it, and frees the swipe", async () => {
    const { result } = setup(() => Promise.resolve());
    await waitFor(() => expect(result.current.rows.length).toBe(5));
    await act(async () => void result.current.swipe(result.current.rows[0]!));
    expect([result.current.rows.length, result.current.canSwipe]).toEqual([5, true]);
  });

  it("declines every swipe without a delete operation", async () => {
    const { result } = setup(undefined);
    await waitFor(() => expect(result.current.rows.length).toBe(5));
    expect([result.current.canSwipe, result.current.swipe(result.current.rows[0]!)]).toEqual([
      false,
      false,
    ]);
  });
});
