// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SyncEvent } from "#src/cloud/sync-events.ts";
import { OverlayHostContext } from "#src/ui/overlay-host.ts";
import { getMainNavigatorState, MAIN_NAVIGATION_TABS } from "#src/app/common/navigation/keys.ts";
import { MainNavigationState } from "#src/app/common/navigation/main-navigation-state.ts";
import { Navigator, RouteKind } from "#src/app/common/navigation/navigator.ts";
import { NavigatorView } from "#src/app/common/navigation/NavigatorView.tsx";
import { WHATS_NEW_SEEN_KEY } from "#src/app/common/dialogs/WhatsNewDialog.tsx";
import { markFirstScreenShown } from "#src/app/common/startup/first-screen.ts";
import { AppServicesOver, fakeRuntime } from "#test/support/runtime/fake-runtime.ts";
import { MainNavigation, SPLASH_OVERLAY_MAX_MS } from "./MainNavigation.tsx";
import { registerTabRoot, type TabRootProps } from "#src/app/common/tabs/TabRoots.tsx";

// Unmounting comes first, so a timer set on the fake clock is cleared on that same clock before
// the real one returns. The real clock must be back for the next test, because the tests that wait
// on setTimeout would hang on a fake one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the page as the root route of a real Navigator and offers that same navigator as the
 * overlay host. A dialog the page opens therefore lands in `root.entries`, where the tests can
 * count it or remove it.
 */
function mount(runtime = fakeRuntime()) {
  const root = new Navigator("root", {
    name: "main_navigation",
    params: {},
    extra: undefined,
    kind: RouteKind.fading,
    build: () => <MainNavigation />,
  });
  // Each fetch gets its own new Response, since a body can be read only once. The release notes
  // thus have a text to show without a network.
  vi.stubGlobal("fetch", async () => new Response("<p>notes</p>"));
  const view = render(
    <AppServicesOver runtime={runtime}>
      <OverlayHostContext.Provider value={root}>
        <NavigatorView navigator={root} />
      </OverlayHostContext.Provider>
    </AppServicesOver>,
  );
  return { runtime, root, view };
}

/** Long enough for a second dialog, had one been asked for, to have come: a few frames. */
const FRAMES_MS = 60;

/**
 * A plain route whose text is its own name, enough to give a navigator a second entry.
 */
const page = (name: string) => ({
  name,
  params: {},
  extra: undefined,
  kind: RouteKind.material,
  build: () => <p>{name}</p>,
});

describe("MainNavigation", () => {
  it("pops every tab on delete and clear events, tells search once, and ignores updates", async () => {
    // Gets one element per reload notice the search tab receives, so its length is the count.
    const searchReloads: number[] = [];
    registerTabRoot("search", function SearchRoot({ controller }: TabRootProps) {
      controller.onReload(() => searchReloads.push(1));
      return <p>search</p>;
    });
    const { runtime } = mount();
    await act(async () => undefined);
    // The home tab is the first screen; the others are built once it is up (for every later
    // test of this file too).
    expect(() => getMainNavigatorState("search")).toThrow();
    // Marking settles the promise that MainNavigation waits on before it builds the deferred tabs.
    // The async act lets that callback and the following render run, so the loop below finds a
    // navigator for each tab.
    await act(async () => markFirstScreenShown());
    for (const tab of MAIN_NAVIGATION_TABS)
      act(() => void getMainNavigatorState(tab).push(page(`inner-${tab}`)));
    // An update returns early from the page's event handler, so both entries of each tab stay: the
    // tab's root and the pushed page.
    act(() => runtime.events.emit(SyncEvent.fromUpdate({}, true)));
    expect(MAIN_NAVIGATION_TABS.every((t) => getMainNavigatorState(t).entries.length === 2)).toBe(
      true,
    );
    // Without an argument the event names no navigator to keep, so each tab goes from two entries
    // back to one.
    act(() => runtime.events.emit(SyncEvent.fromDelete()));
    expect(MAIN_NAVIGATION_TABS.every((t) => getMainNavigatorState(t).entries.length === 1)).toBe(
      true,
    );
    // The reload notice is sent after the loop over the navigators, so five popped tabs still give
    // one notice, and the update before gave none.
    expect(searchReloads).toHaveLength(1);

    // A list that removed its row itself keeps its page; every other tab closes its pages.
    for (const tab of MAIN_NAVIGATION_TABS)
      act(() => void getMainNavigatorState(tab).push(page(`inner-${tab}`)));
    const profile = getMainNavigatorState("my_profile");
    // The event carries the profile tab's navigator, and `keepsItsPage` compares it by identity.
    // It has to be the very object the page holds, which is why it is taken from
    // `getMainNavigatorState`.
    act(() => runtime.events.emit(SyncEvent.fromDelete(profile)));
    expect(profile.entries.length).toBe(2);
    expect(getMainNavigatorState("search").entries.length).toBe(1);
  });

  it("publishes itself as the live main navigation while mounted, with the selected tab", async () => {
    const { view } = mount();
    await act(async () => undefined);
    expect(MainNavigationState.current?.selectedIndex).toBe(0);
    // Finds the bar button that holds the indicator and gives its test id, so the drawn selection
    // can be compared with the published index.
    const pillIn = () => screen.getByTestId("tab-indicator").closest("button")?.dataset["testid"];
    expect(screen.getAllByTestId("tab-indicator")).toHaveLength(1);
    expect(pillIn()).toBe("tab-button-home_feed");
    fireEvent.click(screen.getByTestId("tab-button-search"));
    // The published object reads a ref that the tap writes, so the new index shows through it
    // without publishing again.
    expect(MainNavigationState.current?.selectedIndex).toBe(3);
    expect(pillIn()).toBe("tab-button-search");
    view.unmount();
    // The effect's cleanup withdraws the published state, so nothing can go on reading the index
    // of an unmounted page.
    expect(MainNavigationState.current).toBeUndefined();
  });

  it("keeps a tab's pages when switching away and back, and re-tap pops them", async () => {
    mount();
    await act(async () => undefined);
    // No tab has been tapped yet, so this navigator exists only because the first test's mark of
    // the first screen lasts for the whole file. This test has to come after it.
    act(() => void getMainNavigatorState("my_feed").push(page("details")));
    fireEvent.click(screen.getByTestId("tab-button-my_feed"));
    fireEvent.click(screen.getByTestId("tab-button-home_feed"));
    // Leaving the tab and selecting another touches no entries: the root and the details page are
    // both still there.
    expect(getMainNavigatorState("my_feed").entries).toHaveLength(2);
    fireEvent.click(screen.getByTestId("tab-button-my_feed"));
    // The first of these two taps only selects the tab (index 0 to 1). The second finds it already
    // selected and pops it from two entries to one.
    fireEvent.click(screen.getByTestId("tab-button-my_feed"));
    expect(getMainNavigatorState("my_feed").entries).toHaveLength(1);
  });

  it("lifts the overlay after a time limit when the home tab never loads", async () => {
    // The fake clock must be in place before mounting, or the overlay's limit would be set on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers();
    // This root never calls `onLoaded`, which leaves the time limit as the only thing that can
    // lift the overlay.
    registerTabRoot("home_feed", function NeverLoads() {
      return <p>loading</p>;
    });
    mount();
    await act(async () => undefined);
    expect(screen.getByTestId("splash-overlay").hasAttribute("data-visible")).toBe(true);
    await act(async () => void vi.advanceTimersByTime(SPLASH_OVERLAY_MAX_MS));
    // The element can still be found here: it loses `data-visible` at 8000 ms but is removed only
    // by a later timer of 250 ms (the 200 ms fade plus 50).
    expect(screen.getByTestId("splash-overlay").hasAttribute("data-visible")).toBe(false);
  });

  it("offers the release notes once per version; CLOSE records the version, the back button nothing", async () => {
    // The button lets the test decide when, and how often, the home tab reports a finished load.
    registerTabRoot("home_feed", function LoadsTwice({ onLoaded }: TabRootProps) {
      return <button onClick={() => onLoaded?.()}>load</button>;
    });
    // The flag is static and outlives a mount, so it is reset here to let the first load of this
    // test open the notes.
    MainNavigationState.whatsNewShown = false;
    const { runtime, root } = mount(fakeRuntime({ version: "2.0.0" }));
    await act(async () => undefined);
    fireEvent.click(screen.getByText("load"));
    // A second load raises the load count again and may ask for the notes again; the count below
    // proves that one dialog comes of it.
    fireEvent.click(screen.getByText("load"));
    // The notes come a frame after the lifted splash is painted.
    await screen.findByRole("button", { name: "CLOSE" });
    await act(async () => new Promise((r) => setTimeout(r, FRAMES_MS)));
    expect(root.entries.filter((e) => e.name === "whats_new_dialog")).toHaveLength(1);
    // Leaving by the back button records nothing.
    act(() => void root.remove(root.top!));
    expect(await runtime.settingsStore.getString(WHATS_NEW_SEEN_KEY)).toBeUndefined();
    // The version is still unrecorded, but `whatsNewShown` stays true, so another load in the same
    // run opens nothing.
    fireEvent.click(screen.getByText("load"));
    await act(async () => new Promise((r) => setTimeout(r, FRAMES_MS)));
    expect(root.entries.filter((e) => e.name === "whats_new_dialog")).toHaveLength(0);

    // Clearing the flag imitates a new run of the app. With no version recorded, the notes are due
    // again.
    MainNavigationState.whatsNewShown = false;
    fireEvent.click(screen.getByText("load"));
    fireEvent.keyDown(await screen.findByRole("button", { name: "CLOSE" }), { key: "Enter" });
    // The key press is not awaited itself, so this short wait gives the settings write and the
    // dialog's removal time to finish.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(await runtime.settingsStore.getString(WHATS_NEW_SEEN_KEY)).toBe("2.0.0");
    expect(root.entries.filter((e) => e.name === "whats_new_dialog")).toHaveLength(0);
  });
});
