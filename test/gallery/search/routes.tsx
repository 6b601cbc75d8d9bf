// Gallery page of the search controls: the search bar, the sort row with its sheet and the
// filter chips over one live filter and sort, each change recorded in the event journal.
import { useEffect, useState } from "react";
import { Subject } from "rxjs";
import { CaptureServicesContext } from "../../../src/app/capture/capture-services.ts";
import { ListItemCapture } from "../../../src/app/capture/ListItemCapture.tsx";
import {
  memoryCaptureServices,
  captureFixture,
} from "../../../src/app/capture/testing/capture-fixture.ts";
import { ResultList } from "../../../src/app/screens/search/controls/ResultList.tsx";
import { SearchByTypeResponse } from "../../../src/cloud/content-api.ts";
import { CaptureModel } from "../../../src/cloud/models/capture.ts";
import { SearchResult, type SearchSource } from "../../../src/cloud/search-result.ts";
import type { SyncEvent } from "../../../src/cloud/sync-events.ts";
import { ListItemCaptureSkeleton } from "../../../src/ui/Skeletons.tsx";
import { ZephraDivider } from "../../../src/ui/ZephraDivider.tsx";
import { ZephraSearchBar } from "../../../src/app/search/ZephraSearchBar.tsx";
import {
  getFilters,
  removeFilterBubble,
} from "../../../src/app/screens/search/controls/filter-bubbles.ts";
import { FilterBubbles } from "../../../src/app/screens/search/controls/FilterBubbles.tsx";
import { SearchOrder } from "../../../src/app/screens/search/controls/SearchOrder.tsx";
import { SearchFilter, SearchQuery, Sort } from "../../../src/cloud/search-query.ts";
import { OverlayRoot } from "../../../src/ui/overlays/OverlayRoot.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";

function SearchControlsPage() {
  const [filter, setFilter] = useState(
    () =>
      new SearchFilter({
        instrumentType: "guitar",
        createdAfter: "past_three_months",
        minGain: 3,
        maxGain: 10,
        deviceTypes: ["cab", "pedal"],
        ownedByMe: true,
      }),
  );
  const [sort, setSort] = useState(() => new Sort("recent", "descending"));
  return (
    <OverlayRoot>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, paddingTop: 8 }}>
        <ZephraSearchBar
          hintText="Search Kelvor Captures"
          showFilter
          onSubmit={(t) => record("submit", t)}
          onClear={() => record("clear")}
          onCancel={() => record("cancel")}
          onFilterTap={() => record("filter")}
        />
        <SearchOrder
          title="35 Kelvor Captures"
          horizontalPadding={16}
          height={40}
          context="SearchCaptures"
          sort={sort}
          onChanged={(option, direction) => {
            record("sort", option, direction);
            setSort(new Sort(option, direction));
          }}
        />
        <div style={{ padding: "0 16px 8px" }}>
          <FilterBubbles
            bubbles={getFilters(filter)}
            onTap={(id) => {
              record("remove", id);
              setFilter((f) => removeFilterBubble(f, id) ?? f);
            }}
          />
        </div>
      </div>
    </OverlayRoot>
  );
}

/** An in-memory search service: `n` captures, answered page by page at once. */
function memorySource(n: number): SearchSource {
  const items = Array.from({ length: n }, (_, i) =>
    captureFixture({ id: `cap-${i}`, name: `Capture ${i + 1}`, gain: i % 11 }),
  );
  return {
    updateStream: new Subject<SyncEvent>(),
    search: (q) =>
      Promise.resolve(
        new SearchByTypeResponse({
          data: items.slice(q.page * q.pageSize, (q.page + 1) * q.pageSize),
          type: "kelvorCapture",
          numberOfPages: Math.ceil(n / q.pageSize),
          numberOfResults: n,
        }),
      ),
  };
}

const benchServices = memoryCaptureServices({ captureImages: false });

/** The bench's list: `?n=` captures in a result list filling the page. */
function ResultListBenchPage() {
  const n = Number(new URLSearchParams(window.location.search).get("n") ?? "32");
  const [result, setResult] = useState<SearchResult | undefined>(undefined);
  useEffect(() => {
    const source = memorySource(n);
    const query = new SearchQuery({
      type: "kelvorCapture",
      sortOption: "recent",
      sortDirection: "descending",
    });
    let shown: SearchResult | undefined;
    void source.search(query).then((answer) => {
      shown = new SearchResult(source, query, answer);
      setResult(shown);
    });
    return () => shown?.dispose();
  }, [n]);
  return (
    <CaptureServicesContext.Provider value={benchServices}>
      <div style={{ position: "fixed", inset: "34px 0 0 0", display: "flex" }}>
        {result && (
          <ResultList
            result={result}
            data-testid="bench-list"
            separatorBuilder={() => <ZephraDivider padding={{ left: 16 }} />}
            itemBuilder={(i) => {
              const item = result.at(i);
              return item instanceof CaptureModel ? (
                <ListItemCapture capture={item} onTap={() => undefined} />
              ) : (
                <ListItemCaptureSkeleton />
              );
            }}
          />
        )}
      </div>
    </CaptureServicesContext.Provider>
  );
}

export const SEARCH_ROUTES: GalleryRoute[] = [
  { id: "search-controls", render: () => <SearchControlsPage /> },
  { id: "result-list-bench", render: () => <ResultListBenchPage /> },
];
