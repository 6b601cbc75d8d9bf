/*
 * Builds the rows of a preset's menu from who owns the preset, and wires each row to an action
 * that runs once the sheet is closed. Ownership is decided by `preset.isMine` against the
 * session's active user. Deleting and reporting are left to the caller's callbacks, while sharing
 * goes straight to `sharePreset`.
 */
import type { PresetModel } from "#src/cloud/models/preset.ts";
import { assetUrl } from "#src/ui/assets.ts";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useAppServices } from "#src/app/shell/app-services.ts";
import { useContentSession } from "./content-services.ts";
import { sharePreset } from "./share-link.ts";

export interface PresetDetailsContextSheetProps {
  preset: PresetModel;
  /**
   * Receives the modal host and not this sheet, because the sheet has already been told to close
   * when the callback runs.
   */
  onDelete: (context: OverlayHost, preset: PresetModel) => void;
  onReport: (context: OverlayHost) => void;
}

const icon = (name: string) => (
  <img src={assetUrl(`assets/images/${name}.png`)} alt="" width={24} height={24} />
);

/** The preset page's menu: delete and share for an own preset, report for another's. */
export function PresetDetailsContextSheet({
  preset,
  onDelete,
  onReport,
}: PresetDetailsContextSheetProps) {
  const sheet = useOverlayEntry();
  const services = useAppServices();
  const { activeUser } = useContentSession();
  // Each row closes the sheet first, then acts.
  const then = (act: () => void) => () => {
    sheet.close();
    act();
  };
  // Taken while rendering, so the delete and report callbacks still have a host to work on after
  // the sheet is gone.
  const host = services.modalHost();
  return (
    <div
      style={{ width: "100%", display: "flex", flexDirection: "column" }}
      data-testid="preset-menu"
    >
      {preset.isMine(activeUser) ? (
        <>
          <ListItemMenuItemRow
            title="Delete Preset"
            leadingImage={icon("trash_24")}
            onTap={then(() => onDelete(host, preset))}
          />
          <ListItemMenuItemRow
            title="Share Preset"
            leadingImage={icon("share_24_android")}
            onTap={then(() => sharePreset(services, preset))}
          />
        </>
      ) : (
        <ListItemMenuItemRow
          title="Report Preset"
          leadingImage={icon("flag_24")}
          onTap={then(() => onReport(host))}
        />
      )}
    </div>
  );
}
