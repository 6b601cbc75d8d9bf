/**
 * The menu of one preset: rename, delete (after a confirmation) and footswitch assignment. It
 * talks to no pedal: each choice closes the sheet and hands the decision to the page.
 */
import type { VyrAssignPedalChoice } from "#src/protocol/link.ts";
import {
  assetUrl,
  ListItemMenuItemRow,
  RenameDialog,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDivider,
  ZephraMessageDialog,
} from "#src/ui/index.ts";
import type { OverlayHost } from "#src/ui/overlay-host.ts";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";
import { useCurrentDeviceModel } from "#src/app/common/controls/current-device.ts";
import { VyrAssignPedal } from "./VyrAssignPedal.tsx";
import { Palette } from "#src/ui/theme.ts";

/**
 * An assignment names a real slot, so None is ruled out for onAssign; currentChoice keeps the
 * wider type because the pedal may be on no footswitch.
 */
type Slot = Exclude<VyrAssignPedalChoice, "None">;

export const RENAME_TITLE = "Rename Preset";
export const PRESET_NAME_MAX = 32;
export const DELETE_HEADING = "Are you sure you would like to delete this Preset?";

export function deleteMessage(presetName: string): string {
  return "This will delete '" + presetName + "' permanently.";
}

export interface VyrPresetMenuSheetProps {
  presetName: string;
  /**
   * An empty string stands for a footswitch with no name to show; the right-hand names become
   * empty strings too when left out.
   */
  nameA: string;
  nameB: string;
  /** The right footswitch's names; the two-slot page gives none. */
  nameIIA?: string | undefined;
  nameIIB?: string | undefined;
  /**
   * Runs after the sheet has closed, as onDelete and onAssign do, so the handlers must not rely on
   * the menu still being mounted.
   */
  onRename: (name: string) => void;
  /** Every filled preset's name, this one's included, so an unchanged name is refused too. */
  existingNames: readonly string[];
  onDelete: () => void;
  onAssign: (choice: Slot) => void;
  currentChoice: VyrAssignPedalChoice;
}

const DIVIDER = Palette.divider;

export function VyrPresetMenuSheet(props: VyrPresetMenuSheetProps) {
  const entry = useOverlayEntry();
  const services = useAppServices();
  // Counts as false while no device model is known. Only the assignment dialog uses it.
  const fourPreset = useCurrentDeviceModel()?.fourPresetModeEnabled ?? false;
  // Wraps an action as a tap handler. The sheet closes first and the dialog then opens on the
  // app's modal host, so it does not depend on the entry that is going away.
  const then = (action: (host: OverlayHost) => void) => () => {
    entry.close();
    action(services.modalHost());
  };
  // Each key serves three times: as the React key, as the row's own key and as the end of the test
  // id, so renaming one also breaks the tests that look it up.
  const rows = [
    {
      key: "rename",
      title: "Rename Preset",
      icon: "assets/images/text_24.png",
      run: then((host) => {
        void RenameDialog.showRenameDialog(
          host,
          PRESET_NAME_MAX,
          services.validation().nameRegExp,
          props.onRename,
          props.presetName,
          RENAME_TITLE,
          { existingNames: props.existingNames },
        );
      }),
    },
    {
      key: "delete",
      title: "Delete Preset",
      icon: "assets/images/trash_24.png",
      run: then((host) => {
        // Only a true answer reaches onDelete; CANCEL resolves to something else and the page
        // hears nothing.
        void VyrPresetMenuSheet.deletePreset(host, props.presetName).then((yes) => {
          if (yes) props.onDelete();
        });
      }),
    },
    {
      key: "assign",
      title: "Assign to Footswitch",
      icon: "assets/images/stomp_24.png",
      run: then((host) => {
        // The names go in by side, A then IIA, B then IIB, not in slot order. All four are
        // strings, so the type checker would not notice a swap.
        void VyrAssignPedal.showAssignPedalDialog(
          host,
          props.onAssign,
          props.presetName,
          props.nameA,
          props.nameIIA ?? "",
          props.nameB,
          props.nameIIB ?? "",
          props.currentChoice,
          fourPreset,
        );
      }),
    },
  ];
  return (
    <div
      style={{ alignSelf: "stretch", width: "100%", paddingBottom: 16 }}
      data-testid="preset-menu"
    >
      {rows.map((row) => (
        <div key={row.key} data-testid={`preset-menu-${row.key}`}>
          <ListItemMenuItemRow
            title={row.title}
            rowKey={row.key}
            leadingImage={<img src={assetUrl(row.icon)} alt="" width={24} height={24} />}
            onTap={row.run}
          />
          <ZephraDivider color={DIVIDER} height={1} thickness={1} padding={{ left: 16 }} />
        </div>
      ))}
      <div style={{ padding: "16px 16px 0" }}>
        <ZephraButton
          title="CANCEL"
          height={48}
          style={ZephraButtonStyle.secondary2}
          onPressed={() => entry.close()}
          data-testid="preset-menu-cancel"
        />
      </div>
    </div>
  );
}

/** The delete confirmation on `host`; resolves true when the user chose to delete. */
VyrPresetMenuSheet.deletePreset = function deletePreset(
  host: OverlayHost,
  presetName: string,
): Promise<boolean> {
  // Hung on the component as a property, assigned when the module loads and therefore in place
  // before any row can be tapped.
  return ZephraMessageDialog.showConfirmDialog(host, {
    title: DELETE_HEADING,
    message: deleteMessage(presetName),
    confirmTitle: "YES, DELETE",
    cancelTestId: "delete-cancel",
    confirmTestId: "delete-yes",
  });
};
