/*
 * Drives `SearchScreenModel` against a scripted cloud and checks which searches it starts, which
 * answers it keeps and what a download does. `rig` builds the model with fake dependencies whose
 * calls are written to one log, and the returned controls change the mode, device, scroll position
 * or filter. Searches stay pending until a test answers or fails them, so tests choose the arrival
 * order themselves. After settling one, a test awaits `flush` before reading the model.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppMode } from "#src/cloud/models/app-records.ts";
import type { SearchResultItemModel } from "#src/cloud/models/item-base.ts";
import { SearchFilter } from "#src/cloud/search-query.ts";
import { TransferIndexOrError } from "#src/protocol/transfers.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import {
  presetFixture,
  scriptedSearches,
  searchAnswer,
} from "#test/support/content/content-fixture.ts";
import { SearchScreenModel, type SearchScreenDeps } from "./search-screen-model.ts";
import { installMemoryLog } from "#test/support/cloud/cloud-test-shell.ts";

installMemoryLog();

/**
 * A zero timeout fires after the promise callbacks already queued, so the model has handled an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A scripted cloud: each search waits until the test answers it. */
function rig(mode: AppMode = "orvoZephraMode", overrides: Partial<SearchScreenDeps> = {}) {
  // `searches` grows in the order the model asks, and tests address it by index. After opening in
  // the default mode, 0 is presets, 1 captures and 2 users; in "vyrMode" 0 is captures and 1
  // users.
  const { source, searches } = scriptedSearches(
    (items: SearchResultItemModel[] = [presetFixture()]) => searchAnswer(items),
  );
  const log: string[] = [];
  let appMode = mode;
  const modeListeners = new Set<() => void>();
  const deviceListeners = new Set<() => void>();
  let scrolled = false;
  let filter: unknown;
  // Holds the resolver of the latest preset read. Until `getPreset` has been called it is
  // undefined, and the rig's `presetArrives` then does nothing.
  let presetArrives: ((p: ReturnType<typeof presetFixture>) => void) | undefined;
  const deps: SearchScreenDeps = {
    source,
    downloadAction: async (p) => void log.push("record " + p.id),
    getPreset: (id) =>
      new Promise((resolve) => {
        log.push("read " + id);
        presetArrives = resolve;
      }),
    appMode: () => appMode,
    // The comma expression adds the listener and then returns the function that removes it, as a
    // subscription is expected to.
    subscribeAppMode: (l) => (modeListeners.add(l), () => modeListeners.delete(l)),
    subscribeDevice: (l) => (deviceListeners.add(l), () => deviceListeners.delete(l)),
    sendToPedal: async (item) => {
      log.push("send " + item.id);
      return TransferIndexOrError.ofIndex(3);
    },
    openFilterSheet: async () => filter,
    reportFailure: (op) => op,
    isScrolled: () => scrolled,
    scrollToTop: () => void log.push("scroll to top"),
    ...overrides,
  };
  const model = new SearchScreenModel(deps);
  return {
    model,
    searches,
    log,
    setMode(m: AppMode) {
      // The mode must change before the listeners run, because the model reads it back through
      // `appMode()` when notified.
      appMode = m;
      modeListeners.forEach((l) => l());
    },
    deviceChanged: () => deviceListeners.forEach((l) => l()),
    scroll: (on: boolean) => (scrolled = on),
    chooseFilter: (f: unknown) => (filter = f),
    presetArrives: (p: ReturnType<typeof presetFixture>) => presetArrives?.(p),
    // Passing 3 skips the three opening searches of the default mode, leaving what a later action
    // started.
    types: (from = 0) => searches.slice(from).map((s) => s.query.type),
  };
}

describe("what searches which tab again", () => {
  it("opening searches each type tab once, and the opening's second update nothing", () => {
    const r = rig();
    r.model.open();
    expect(r.types()).toEqual(["preset", "kelvorCapture", "user"]);
    expect(r.model.tabs).toEqual(["all", "presets", "captures", "users"]);
  });

  // The last column lists the searches started after the opening ones. Repeating a text or sort
  // adds nothing the second time, while a device change or a reload at the top searches all three
  // tabs although no query changed.
  it.each([
    [
      "the same text twice",
      (r: ReturnType<typeof rig>) => {
        r.model.updateSearchString("fuzz");
        r.model.updateSearchString("fuzz");
      },
      ["preset", "kelvorCapture", "user"],
    ],
    [
      "clearing before any submit, then again",
      (r: ReturnType<typeof rig>) => {
        // The first clear still searches all three tabs although no text was ever submitted; the
        // second finds nothing changed.
        r.model.updateSearchString("");
        r.model.updateSearchString("");
      },
      ["preset", "kelvorCapture", "user"],
    ],
    [
      "a filter on the captures tab",
      async (r: ReturnType<typeof rig>) => {
        r.model.switchTab("captures");
        r.chooseFilter(new SearchFilter({ minGain: 4 }));
        await r.model.openFilters();
      },
      ["kelvorCapture"],
    ],
    [
      "a filter sheet closed without a filter",
      async (r: ReturnType<typeof rig>) => {
        r.model.switchTab("presets");
        // Undefined is what the sheet yields when closed without a choice, and it must leave the
        // tab's query as it was.
        r.chooseFilter(undefined);
        await r.model.openFilters();
      },
      [],
    ],
    [
      "a sort on the users tab, then the same sort",
      (r: ReturnType<typeof rig>) => {
        r.model.switchTab("users");
        r.model.changeSort("recent", "ascending");
        r.model.changeSort("recent", "ascending");
      },
      ["user"],
    ],
    [
      "a device change",
      (r: ReturnType<typeof rig>) => r.deviceChanged(),
      ["preset", "kelvorCapture", "user"],
    ],
    [
      "a reload with the list at its top",
      (r: ReturnType<typeof rig>) => r.model.handleControllerNotification(),
      ["preset", "kelvorCapture", "user"],
    ],
    [
      "a reload with the list scrolled down",
      (r: ReturnType<typeof rig>) => {
        r.scroll(true);
        r.model.handleControllerNotification();
      },
      [],
    ],
  ] as const)("%s", async (_name, act, searched) => {
    const r = rig();
    r.model.open();
    // Settles the opening searches first, so the action starts from a model with nothing loading.
    r.searches.forEach((s) => s.answer());
    await flush();
    // Some actions return a promise and others nothing; awaiting covers both, and the filter cases
    // need it because the sheet answers asynchronously.
    await act(r);
    expect(r.types(3)).toEqual(searched);
  });

  it("a scrolled reload scrolls up instead of searching", () => {
    const r = rig();
    r.model.open();
    r.scroll(true);
    r.model.handleControllerNotification();
    // Comparing the whole log also shows that one notification scrolls once.
    expect(r.log).toEqual(["scroll to top"]);
  });

  it("removing a filter bubble searches the current tab without that parameter", async () => {
    const r = rig();
    r.model.open();
    r.model.switchTab("captures");
    r.chooseFilter(new SearchFilter({ minGain: 4, instrumentType: "bass" }));
    await r.model.openFilters();
    // The bubble's key names the parameter and its value. Removing it drops `instrumentType` but
    // keeps `minGain`, so the captures tab is searched twice after opening: once for the filter
    // and once for the removal.
    r.model.removeBubble("InstrumentType>bass");
    const last = Object.fromEntries(r.searches.at(-1)!.query.queryParameters());
    expect(r.types(3)).toEqual(["kelvorCapture", "kelvorCapture"]);
    expect(last["instrumentType"]).toBeUndefined();
    expect(last["minGain"]).toBe("4");
  });
});

describe("app modes", () => {
  it("a switch rebuilds the tabs with default queries while the text stays", async () => {
    const r = rig();
    r.model.open();
    r.model.updateSearchString("fuzz");
    expect(r.model.query("captures")?.searchQuery).toBe("fuzz");
    r.setMode("vyrMode");
    expect(r.model.tabs).toEqual(["captures", "users"]);
    expect(r.model.current).toBe("captures");
    expect(r.model.searchText).toBe("fuzz");
    // Six searches came before the switch: three from opening and three from "fuzz". The new mode
    // adds one for captures and one for users, both without a text even though the search field
    // still shows "fuzz".
    expect(r.types(6)).toEqual(["kelvorCapture", "user"]);
    expect(r.searches.slice(6).map((s) => s.query.searchQuery)).toEqual([null, null]);
    r.setMode("orvoZephraMode");
    expect(r.model.tabs).toEqual(["all", "presets", "captures", "users"]);
    expect(r.model.current).toBe("all");
  });

  it("answers to the old mode's searches are dropped", async () => {
    const r = rig();
    r.model.open();
    r.setMode("vyrMode");
    // Index 1 is the captures search of the old mode. The new mode has its own captures search,
    // still unanswered, so the tab must stay loading and show no result.
    r.searches[1]!.answer([captureFixture()]);
    await flush();
    expect(r.model.result("captures")).toBeUndefined();
    expect(r.model.loading("captures")).toBe(true);
  });
});

describe("answers", () => {
  it("a tab keeps the answer to its latest query, whichever arrives last", async () => {
    const r = rig();
    r.model.open();
    r.model.updateSearchString("slow");
    r.model.updateSearchString("fast");
    // The preset searches are the opening one, "slow" and "fast", in that order; the empty slot
    // skips the opening one.
    const [, slow] = r.searches.filter((s) => s.query.type === "preset");
    const fast = r.searches.filter((s) => s.query.type === "preset")[2]!;
    fast.answer([presetFixture({ name: "Fast" })]);
    await flush();
    // The late answer carries two items and the kept one carries one, so a length of 1 proves that
    // the late answer did not replace it.
    slow!.answer([presetFixture({ name: "Slow" }), presetFixture({ name: "Slower" })]);
    await flush();
    expect(r.model.result("presets")?.length).toBe(1);
    expect(r.model.result("presets")?.query.searchQuery).toBe("fast");
    expect(r.model.loading("presets")).toBe(false);
  });

  it("a failed search marks the tab failed; a retry searches only that tab", async () => {
    const r = rig();
    r.model.open();
    r.searches[0]!.fail();
    await flush();
    expect(r.model.failed("presets")).toBe(true);
    expect(r.model.loading("presets")).toBe(false);
    // The failure mark is gone as soon as the retry starts, before its answer arrives.
    r.model.retry("presets");
    expect(r.types(3)).toEqual(["preset"]);
    expect(r.model.failed("presets")).toBe(false);
  });

  it("the All tab's one retry searches every failed tab again and keeps what the others found", async () => {
    const r = rig();
    r.model.open();
    r.searches[0]!.fail();
    r.searches[1]!.answer([captureFixture()]);
    r.searches[2]!.fail();
    await flush();
    expect(r.model.anyFailed).toBe(true);
    const found = r.model.result("captures");
    r.model.retryFailed();
    expect(r.types(3)).toEqual(["preset", "user"]);
    expect(r.model.anyFailed).toBe(false);
    // `toBe` compares identity: the captures result must be the same object as before, not an
    // equal one from a new search.
    expect(r.model.result("captures")).toBe(found);
  });

  it("closing disposes the results and drops answers still on the way", async () => {
    const r = rig();
    r.model.open();
    r.searches[0]!.answer();
    await flush();
    const shown = r.model.result("presets")!;
    // The spy has to be in place before `close()`, and the result has to be fetched earlier too,
    // while the model still holds it.
    const disposed = vi.spyOn(shown, "dispose");
    r.model.close();
    r.searches[1]!.answer([captureFixture()]);
    await flush();
    expect(disposed).toHaveBeenCalled();
    expect(r.model.result("captures")).toBeUndefined();
  });
});

describe("the download action", () => {
  // The download resolves while the preset read is still pending, so its outcome is undefined and
  // the old row is still shown. When the read delivers "Fresh", that object takes the row and is
  // sent, which is why "send p1" appears last in the log.
  it("a preset: the action ends once recorded, then the preset read again replaces the row", async () => {
    const r = rig();
    r.model.open();
    const old = presetFixture({ productId: "p1", name: "Old" });
    r.searches[0]!.answer([old]);
    await flush();
    const outcome = await r.model.download(old, 0);
    expect(outcome).toBeUndefined();
    expect(r.log).toEqual(["record p1", "read p1"]);
    expect(r.model.result("presets")?.at(0)).toBe(old);
    const fresh = presetFixture({ productId: "p1", name: "Fresh" });
    r.presetArrives(fresh);
    await flush();
    expect(r.model.result("presets")?.at(0)).toBe(fresh);
    expect(r.log).toEqual(["record p1", "read p1", "send p1"]);
  });

  it("a capture: recorded, sent through the callback, put back, with the transfer's outcome", async () => {
    const r = rig("vyrMode");
    r.model.open();
    const capture = captureFixture({ id: "cap-9" });
    // The row shown shares the id "cap-9" with the downloaded capture but is another object, so
    // the final identity check proves that the row was replaced. Unlike a preset, a capture is not
    // read again, and the download waits for the transfer and returns its index, 3.
    r.searches[0]!.answer([captureFixture({ id: "cap-9", name: "Before" })]);
    await flush();
    const outcome = await r.model.download(capture, 0);
    expect(r.log).toEqual(["record cap-9", "send cap-9"]);
    expect(outcome?.index).toBe(3);
    expect(r.model.result("captures")?.at(0)).toBe(capture);
  });

  it("a failed record ends the action without sending or touching the row", async () => {
    const r = rig("vyrMode", {
      // This override replaces the logging fake, so an empty log means that neither a read nor a
      // send followed the rejection. The download itself resolves to undefined instead of
      // rejecting.
      downloadAction: () => Promise.reject(new Error("offline")),
    });
    r.model.open();
    const shown = captureFixture({ id: "cap-9", name: "Before" });
    r.searches[0]!.answer([shown]);
    await flush();
    expect(await r.model.download(captureFixture({ id: "cap-9" }), 0)).toBeUndefined();
    expect(r.log).toEqual([]);
    expect(r.model.result("captures")?.at(0)).toBe(shown);
  });
});
