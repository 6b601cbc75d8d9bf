// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { SearchByTypeResponse } from "#src/cloud/content-api.ts";
import { SearchQuery } from "#src/cloud/search-query.ts";
import { SearchResult } from "#src/cloud/search-result.ts";
import type { SyncEvent } from "#src/cloud/sync-events.ts";
import { installPhoneLayout } from "#test/support/runtime/phone-layout.ts";
import { presetFixture } from "#test/support/content/content-fixture.ts";
import { ResultList, ResultListKey } from "#src/app/common/lists/ResultList.tsx";

installPhoneLayout();
afterEach(() => cleanup());

/**
 * Builds a result that already holds all n of its n items, with the distinct ids p0, p1 and so on.
 */
function resultOf(n: number): SearchResult {
  const source = {
    updateStream: new Subject<SyncEvent>(),
    // A promise that never settles: should the list ask for more, no answer can change the rows
    // during a test.
    search: () => new Promise<SearchByTypeResponse>(() => undefined),
  };
  const query = new SearchQuery({
    type: "preset",
    sortOption: "recent",
    sortDirection: "descending",
  });
  const data = Array.from({ length: n }, (_, i) => presetFixture({ productId: `p${i}` }));
  return new SearchResult(source, query, { data, numberOfResults: n });
}

/**
 * The builder checks the index because an insert through the key can ask for a row beyond the end
 * of the result.
 */
const list = (result: SearchResult, key?: ResultListKey) =>
  render(
    <ResultList
      result={result}
      listKey={key}
      itemBuilder={(i) => <p>{i < result.length ? `row ${i}` : "extra"}</p>}
      separatorBuilder={() => <hr />}
      emptyResultWidget={<p>nothing found</p>}
    />,
  );

describe("result list", () => {
  it("separates the rows but for the last, and shows the empty text for no results", () => {
    list(resultOf(3));
    expect(screen.getAllByText(/^row /)).toHaveLength(3);
    // Three rows have two gaps between them, so a third separator would mean one after the last
    // row.
    expect(screen.getAllByRole("separator")).toHaveLength(2);
    // Unmounts the first list, so that the next query sees only the empty one.
    cleanup();
    list(resultOf(0));
    expect(screen.getByText("nothing found")).toBeTruthy();
  });

  it("draws a row again only when its item changes", () => {
    const result = resultOf(3);
    const built: number[] = [];
    const builder = (i: number) => {
      built.push(i);
      return <p>{`row ${i} ${result.at(i).id}`}</p>;
    };
    render(<ResultList result={result} itemBuilder={builder} />);
    // Sorting leaves the build order open, while the exact match still proves that each row was
    // built once on mount.
    expect(built.sort()).toEqual([0, 1, 2]);
    // Emptied in place because the builder closes over this very array.
    built.length = 0;
    act(() => result.setItem(1, presetFixture({ productId: "changed" })));
    // Rows 0 and 2 are absent from the log, so replacing item 1 did not build them again.
    expect(built).toEqual([1]);
    expect(screen.getByText("row 1 changed")).toBeTruthy();
  });

  it("an insert through the key adds a row that animates in", () => {
    const key = new ResultListKey();
    const result = resultOf(2);
    list(result, key);
    expect(key.isMounted).toBe(true);
    // Only the list learns of the insert; the result keeps its length of 2. The list therefore
    // counts 3 rows, and index 2 falls into the builder's "extra" branch.
    act(() => key.insertItem(0));
    expect(screen.getByTestId("result-list").dataset["count"]).toBe("3");
    // One row more than the result: its builder makes the extra last row.
    expect(screen.getByText("extra")).toBeTruthy();
    cleanup();
    // Unmounting detaches the key, so whoever holds one can check whether there is a list to
    // insert into.
    expect(key.isMounted).toBe(false);
  });
});
