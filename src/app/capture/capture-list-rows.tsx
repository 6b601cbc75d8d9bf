/** The list factory's rows of captures: a cloud capture, and a capture a preset bundles. */
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { ProductDependency } from "#src/cloud/models/preset.ts";
import { RouteName } from "#src/app/common/navigation/route-name.ts";
import { pushListRoute as push, type ListRows } from "#src/app/common/lists/list-factory.tsx";
import { ProductRow } from "#src/app/content/content-list-rows.tsx";
import { ListItemCapture } from "./ListItemCapture.tsx";
import { ListItemBundledCapture } from "./pages/ListItemBundledCapture.tsx";

/**
 * Each key fixes the model its builder expects. The casts of `item` are not checked at run time,
 * so a list must pair `bundledCapture` with a `ProductDependency` and `capture` with a
 * `CaptureModel`.
 */
export const captureListRows: ListRows = {
  bundledCapture: ({ item, navigator }) => (
    <ListItemBundledCapture
      dependency={item as ProductDependency}
      openDetails={(id) => push(navigator, RouteName.capture_details, { id })}
      openProfile={(username) => push(navigator, RouteName.profile, { username })}
    />
  ),
  // Builds the plain row first and hands it to `ProductRow` together with the same capture and the
  // list's context. The tap opens the details by the capture's id, not by its index.
  capture: ({ item, index, list, deps, navigator }) => {
    const capture = item as CaptureModel;
    const row = (
      <ListItemCapture
        capture={capture}
        onTap={() => push(navigator, RouteName.capture_details, { id: capture.id })}
      />
    );
    return <ProductRow product={capture} row={row} index={index} list={list} deps={deps} />;
  },
};
