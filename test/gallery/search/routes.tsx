// Gallery page of the search controls: the search bar, the sort row with its sheet and the
// filter chips over one live filter and sort, each change recorded in the event journal.
import { useState } from "react";
import { ZephraSearchBar } from "../../../src/app/search/ZephraSearchBar.tsx";
import {
  getFilters,
  removeFilterBubble,
} from "../../../src/app/screens/search/controls/filter-bubbles.ts";
import { FilterBubbles } from "../../../src/app/screens/search/controls/FilterBubbles.tsx";
import { SearchOrder } from "../../../src/app/screens/search/controls/SearchOrder.tsx";
import { SearchFilter, Sort } from "../../../src/cloud/search-query.ts";
import { OverlayRoot } from "../../../src/ui/overlays/OverlayRoot.tsx";
import { record } from "../events.ts";
import type { GalleryRoute } from "../routes.tsx";
import { TITLED_LIST_GALLERY_ROUTES } from "./titled-routes.tsx";

/**
 * Holds the filter and the sort above the controls, which get them as props and report changes
 * through callbacks. The search bar's callbacks only record: submitting a text changes neither the
 * filter nor the title's fixed count.
 */
function SearchControlsPage() {
  // The function form builds the filter once, on mount, and not on each render. It starts with
  // several criteria set, so there are chips to remove from the outset.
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
            // Records what the control reported, even if it equals the current sort.
            record("sort", option, direction);
            // A new `Sort` each time gives React a changed reference, so the row is drawn again.
            setSort(new Sort(option, direction));
          }}
        />
        <div style={{ padding: "0 16px 8px" }}>
          <FilterBubbles
            bubbles={getFilters(filter)}
            onTap={(id) => {
              // Recorded before the removal is tried, so an id that matches no chip is journaled
              // too.
              record("remove", id);
              // The updater form works on the latest filter, so two quick removals both count.
              // When `removeFilterBubble` gives nothing back, `?? f` keeps the same object and the
              // chips stay as they are.
              setFilter((f) => removeFilterBubble(f, id) ?? f);
            }}
          />
        </div>
      </div>
    </OverlayRoot>
  );
}

export const SEARCH_ROUTES: GalleryRoute[] = [
  { id: "search-controls", render: () => <SearchControlsPage /> },
  ...TITLED_LIST_GALLERY_ROUTES,
];
