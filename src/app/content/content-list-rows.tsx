/**
 * The list factory's rows of content items: users, preset blocks and presets. A product row
 * carries its publish control when the product is the user's own, else its download control.
 */
import type { ReactNode } from "react";
import type { CaptureModel } from "#src/cloud/models/capture.ts";
import type { Block, PresetModel } from "#src/cloud/models/preset.ts";
import type { UserModel } from "#src/cloud/models/user.ts";
import type { ListRowProps, ListRows } from "#src/app/common/lists/list-factory.tsx";
import { downloadAndRefresh, publishAndRefresh } from "#src/app/common/lists/list-view-model.ts";
import { useContentSession } from "#src/app/common/services/content-services.ts";
import { DownloadButton } from "./DownloadButton.tsx";
import { ListItemPreset } from "./ListItemPreset.tsx";
import { ListItemPresetBlock } from "./ListItemPresetBlock.tsx";
import { ListItemUser } from "./ListItemUser.tsx";
import { PublishButton } from "./PublishButton.tsx";

/**
 * Wraps a finished `row` in the control that fits the product's owner. The caller has already
 * narrowed the list item to `product`, which is why `item` is left out of the props. Both controls
 * hand the product back on a tap, and the list, its dependencies and the index go along to the
 * refresh helper.
 */
export function ProductRow({
  product,
  row,
  index,
  list,
  deps,
}: Omit<ListRowProps, "item" | "navigator"> & {
  product: PresetModel | CaptureModel;
  row: ReactNode;
}) {
  // Called before the ownership branch, so the hook runs on every render whichever control is
  // returned.
  const { activeUser } = useContentSession();
  if (product.isMine(activeUser)) {
    return (
      <PublishButton
        product={product}
        index={index}
        onTap={(p) => publishAndRefresh(deps, list, p, index)}
      >
        {row}
      </PublishButton>
    );
  }
  return (
    <DownloadButton
      product={product}
      index={index}
      onTap={(p) => downloadAndRefresh(deps, list, p, index)}
    >
      {row}
    </DownloadButton>
  );
}

/**
 * Keyed by row kind. The casts are not checked at run time, so a key must only be given items of
 * its own model. Only `preset` goes through `ProductRow`.
 */
export const contentListRows: ListRows = {
  user: ({ item }) => <ListItemUser user={item as UserModel} />,
  presetBlock: ({ item }) => <ListItemPresetBlock block={item as Block} />,
  preset: ({ item, index, list, deps }) => {
    const preset = item as PresetModel;
    const row = <ListItemPreset preset={preset} />;
    return <ProductRow product={preset} row={row} index={index} list={list} deps={deps} />;
  },
};
