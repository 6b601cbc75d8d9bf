// The result-list bench's page: a result list of in-memory captures.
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
import { SearchQuery } from "../../../src/cloud/search-query.ts";
import type { GalleryRoute } from "../routes.tsx";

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
  { id: "result-list-bench", render: () => <ResultListBenchPage /> },
];
