/*
 * Exercises the editable state behind the capture filter sheet and the shared loading of its two
 * knob pictures. The sheet tests build a view model from a `SearchFilter`, move it through its
 * setters, and check that the getters, `currentFilter` and the snapshot agree afterwards. The
 * picture tests rest on module-level maps that outlive each view model: the first fills them, so
 * the second must reset the module registry to begin with empty ones.
 */
import { describe, expect, it, vi } from "vitest";
import {
  RANGE_SELECTOR_IMAGE_PATHS,
  RangeSelectorImagesVM,
  ZephraCaptureFiltersSheetVM,
} from "./capture-filter-view-model.ts";
import { SearchFilter } from "./search-query.ts";

describe("ZephraCaptureFiltersSheetVM gain range", () => {
  it("shows an unset range as 1..10 and leaves the filter's gain unset until a knob moves", () => {
    const filter = new SearchFilter({ hasImage: true });
    const vm = new ZephraCaptureFiltersSheetVM(filter);
    expect([vm.minGain, vm.maxGain]).toEqual([1, 10]);
    // Identity matters here: 1 and 10 live only in the knob fields, so a sheet opened and applied
    // untouched hands back the very filter it was given, with no gain limit added.
    expect(vm.currentFilter).toBe(filter);
    expect([vm.currentFilter.minGain, vm.currentFilter.maxGain]).toEqual([null, null]);
  });

  it("starts from the filter's own range", () => {
    const vm = new ZephraCaptureFiltersSheetVM(new SearchFilter({ minGain: 3, maxGain: 7 }));
    expect([vm.minGain, vm.maxGain]).toEqual([3, 7]);
  });

  // Knobs keep the clamped real number while the filter gets whole ones, halves rounding away from
  // zero. In the first row 7.6 passes the upper knob at 6, so both knobs become 7.6 and both
  // bounds 8. In the fourth, 2.5 stays on the knob and is stored as 3.
  it.each([
    // [start min, start max, knob, value, min, max, filter min, filter max]
    [1, 6, "min", 7.6, 7.6, 7.6, 8, 8],
    [1, 10, "max", 0.2, 1, 1, 1, 1],
    [1, 10, "max", 12, 1, 10, 1, 10],
    [1, 10, "min", 2.5, 2.5, 10, 3, 10],
    [1, 10, "min", -4, 1, 10, 1, 10],
    [1, 10, "min", 10, 10, 10, 10, 10],
    [4, 10, "max", 4, 4, 4, 4, 4],
    [4, 10, "max", 3.5, 3.5, 3.5, 4, 4],
    [2, 9, "max", 8.49, 2, 8.49, 2, 8],
    [2, 9, "min", 9.5, 9.5, 9.5, 10, 10],
  ] as const)(
    "from %d..%d, setting %s to %d gives %d..%d and a filter of %d..%d",
    (startMin, startMax, knob, value, min, max, filterMin, filterMax) => {
      const vm = new ZephraCaptureFiltersSheetVM(
        new SearchFilter({ minGain: startMin, maxGain: startMax }),
      );
      const listener = vi.fn();
      vm.subscribe(listener);
      if (knob === "min") vm.minGain = value;
      else vm.maxGain = value;
      expect([vm.minGain, vm.maxGain]).toEqual([min, max]);
      expect([vm.currentFilter.minGain, vm.currentFilter.maxGain]).toEqual([filterMin, filterMax]);
      // One call even when a knob pushes the other along, because the setter updates both fields
      // before it stores the range and notifies.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(vm.getSnapshot()).toMatchObject({
        minGain: min,
        maxGain: max,
        currentFilter: vm.currentFilter,
      });
    },
  );

  it("keeps the other filter fields when the range moves", () => {
    const vm = new ZephraCaptureFiltersSheetVM(
      new SearchFilter({ ownedBy: "u", deviceTypes: ["cab"] }),
    );
    vm.minGain = 2;
    // Moving one knob writes both bounds, so the upper one goes from unset to 10 although only the
    // lower was set.
    expect(vm.currentFilter).toMatchObject({
      ownedBy: "u",
      deviceTypes: ["cab"],
      minGain: 2,
      maxGain: 10,
    });
  });
});

describe("ZephraCaptureFiltersSheetVM choices", () => {
  it("sets instrument, age and devices, each notifying once", () => {
    const vm = new ZephraCaptureFiltersSheetVM(new SearchFilter());
    const listener = vi.fn();
    const unsubscribe = vm.subscribe(listener);
    vm.instrument = "vocal";
    vm.createdAfter = "past_month";
    vm.deviceTypes = ["pedal", "standard"];
    expect(vm.currentFilter).toMatchObject({
      instrumentType: "vocal",
      createdAfter: "past_month",
      deviceTypes: ["pedal", "standard"],
    });
    expect([vm.selectedInstrumentIndex, vm.selectedCreatedAfterIndex]).toEqual([4, 3]);
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    // The setter still changes the filter; only the removed listener stays silent, so the count
    // remains 3.
    vm.instrument = "bass";
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("stores the first choices themselves, which the query string leaves out", () => {
    const vm = new ZephraCaptureFiltersSheetVM(
      new SearchFilter({ instrumentType: "bass", createdAfter: "past_day" }),
    );
    vm.instrument = "instrument_not_set";
    vm.createdAfter = "any";
    expect(vm.currentFilter).toMatchObject({
      instrumentType: "instrument_not_set",
      createdAfter: "any",
    });
    // Index 0 is also what unset fields give, so these positions alone could not show that the
    // values were really stored.
    expect([vm.selectedInstrumentIndex, vm.selectedCreatedAfterIndex]).toEqual([0, 0]);
  });

  it.each([
    ["guitar", 1],
    ["bass", 2],
    ["synth", 3],
    ["other", 5],
  ] as const)("instrument %s is choice %d", (instrumentType, index) => {
    expect(
      new ZephraCaptureFiltersSheetVM(new SearchFilter({ instrumentType })).selectedInstrumentIndex,
    ).toBe(index);
  });

  it("gives a fresh empty device list when none is set, and a copy otherwise", () => {
    const vm = new ZephraCaptureFiltersSheetVM(new SearchFilter());
    const list = vm.deviceTypes;
    // The getter builds a new array on each read, so this push changes only the local copy and the
    // filter stays unset.
    list.push("cab");
    expect(vm.deviceTypes).toEqual([]);
    vm.deviceTypes = ["cab"];
    vm.deviceTypes.push("pedal");
    expect(vm.currentFilter.deviceTypes).toEqual(["cab"]);
  });

  it("reset empties the filter and the range", () => {
    const vm = new ZephraCaptureFiltersSheetVM(
      new SearchFilter({
        instrumentType: "synth",
        createdAfter: "past_week",
        deviceTypes: ["cab"],
        minGain: 3,
        maxGain: 4,
      }),
    );
    const before = vm.getSnapshot();
    const listener = vi.fn();
    vm.subscribe(listener);
    vm.reset();
    expect(vm.currentFilter.equals(new SearchFilter())).toBe(true);
    expect([vm.minGain, vm.maxGain]).toEqual([1, 10]);
    expect([vm.selectedInstrumentIndex, vm.selectedCreatedAfterIndex]).toEqual([0, 0]);
    expect(vm.deviceTypes).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Subscribers can detect a change by comparing snapshot objects, so a reset must yield a new
    // one.
    expect(vm.getSnapshot()).not.toBe(before);
  });
});

describe("RangeSelectorImagesVM", () => {
  it("loads each knob picture once per run and shows it at once in a later sheet", async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver here. The gate
    // keeps both loads in flight while the second sheet is created, which makes it join them.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async (path: string) => {
      await gate;
      return `image:${path}`;
    });
    const first = new RangeSelectorImagesVM(load);
    const second = new RangeSelectorImagesVM(load);
    const notified = vi.fn();
    first.subscribe(notified);
    expect(load.mock.calls.map(([path]) => path)).toEqual([...RANGE_SELECTOR_IMAGE_PATHS]);
    expect(first.leftImage).toBeNull();

    release();
    // The second sheet attached its handlers last, so once its right picture is there, the first
    // sheet has both of its own.
    await vi.waitFor(() => expect(second.rightImage).not.toBeNull());
    expect(first.leftImage).toBe("image:assets/images/range_left_26_active.png");
    expect(first.rightImage).toBe("image:assets/images/range_right_26_active.png");
    expect(notified).toHaveBeenCalledTimes(2);

    const third = new RangeSelectorImagesVM(load);
    // No waiting is needed: the constructor copies pictures that are already loaded synchronously,
    // without calling the loader.
    expect(third.leftImage).toBe(first.leftImage);
    expect(third.rightImage).toBe(first.rightImage);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("tries a picture again in a later sheet when its load failed", async () => {
    // Without fresh modules the pictures loaded by the test above would still be in the maps, and
    // the loader would not be called.
    vi.resetModules();
    const { RangeSelectorImagesVM: FreshVM } = await import("./capture-filter-view-model.ts");
    // The logger has to be imported after the reset too, so that the sink is set on the same
    // instance the fresh view model logs to.
    const { MemoryLogSink, setLogSink } = await import("#src/protocol/logger.ts");
    const sink = new MemoryLogSink();
    const restore = setLogSink(sink);
    const load = vi.fn(async (path: string) => {
      // The mock records a call before running its body, so calls 1 and 2, the first sheet's two
      // pictures, fail, and calls 3 and 4 succeed.
      if (load.mock.calls.length <= 2) throw new Error("decode failed");
      return path;
    });
    const first = new FreshVM(load);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Lets the rejection handlers run and clear the pending entries; a sheet created earlier would
    // join the failed loads instead of starting new ones.
    await Promise.resolve();
    expect(first.leftImage).toBeNull();
    const second = new FreshVM(load);
    await vi.waitFor(() => expect(second.leftImage).toBe(RANGE_SELECTOR_IMAGE_PATHS[0]));
    expect(load).toHaveBeenCalledTimes(4);
    expect(sink.has("Loading assets/images/range_left_26_active.png failed")).toBe(true);
    restore();
  });
});
