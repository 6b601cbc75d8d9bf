/** The download-history pages' menu: "Download All" and "Clear All", each closing with its choice. */
import { assetUrl } from "#src/ui/assets.ts";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ModalContextMenu } from "#src/ui/overlays/ModalContextMenu.tsx";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { DownloadHistoryActions } from "./download-history.ts";

/**
 * Each entry holds title, icon path and action, and the rows appear in this order. The action also
 * serves as the React key and as the end of the row's test id, so one action must not stand here
 * twice.
 */
const ROWS: readonly [string, string, DownloadHistoryActions][] = [
  [
    "Download All",
    "assets/images/download_circle_24_active.png",
    DownloadHistoryActions.downloadAll,
  ],
  ["Clear All", "assets/images/trash_24.png", DownloadHistoryActions.clearAll],
];

function MenuRow({
  title,
  icon,
  action,
}: {
  title: string;
  icon: string;
  action: DownloadHistoryActions;
}) {
  // Takes the overlay entry from context, so a row belongs inside an open overlay. Closing that
  // entry with the action is what hands the choice to the promise of showDownloadHistoryMenu.
  const entry = useOverlayEntry<DownloadHistoryActions>();
  return (
    <div data-testid={`history-menu-${action}`}>
      <ListItemMenuItemRow
        title={title}
        leadingImage={<img src={assetUrl(icon)} alt="" width={24} height={24} />}
        onTap={() => entry.close(action)}
      />
    </div>
  );
}

/** Resolves with the chosen action, or undefined when the menu closed otherwise. */
export function showDownloadHistoryMenu(
  host: OverlayHost,
): Promise<DownloadHistoryActions | undefined> {
  return ModalContextMenu.show<DownloadHistoryActions>(
    host,
    ROWS.map(([title, icon, action]) => (
      <MenuRow key={action} title={title} icon={icon} action={action} />
    )),
  );
}
