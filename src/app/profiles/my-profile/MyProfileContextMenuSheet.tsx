/** The own profile's menu: share, edit, preview as others see it, and the settings. */
import { Fragment } from "react";
import { assetUrl } from "#src/ui/assets.ts";
import { ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { useOverlayEntry } from "#src/ui/overlays/entry-context.ts";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import type { Navigator } from "#src/app/shell/navigation/navigator.ts";
import type { AppServices } from "#src/app/shell/app-services.ts";
import {
  gotoEditProfile,
  gotoPreviewProfile,
  gotoSettings,
  gotoShare,
} from "./profile-navigation.ts";

export interface MyProfileContextMenuSheetProps {
  username: string;
  /** The profile tab's navigator: the sheet shows on the root, its pages open in the tab. */
  navigator: Navigator;
  services: Pick<AppServices, "contentControls" | "modalHost">;
}

export function MyProfileContextMenuSheet({
  username,
  navigator,
  services,
}: MyProfileContextMenuSheetProps) {
  const sheet = useOverlayEntry();
  const rows: [string, string, () => void][] = [
    ["Share Your Profile", "share_24_android", () => gotoShare(services, username)],
    ["Edit Profile", "edit_24_active", () => gotoEditProfile(navigator)],
    ["Preview Profile", "preview_profile_24", () => gotoPreviewProfile(navigator, username)],
    ["Settings", "settings_24", () => gotoSettings(navigator)],
  ];
  return (
    <div
      style={{ width: "100%", display: "flex", flexDirection: "column" }}
      data-testid="my-profile-menu-sheet"
    >
      {rows.map(([title, icon, act], i) => (
        <Fragment key={title}>
          {i > 0 && <ZephraDivider />}
          <ListItemMenuItemRow
            title={title}
            leadingImage={
              <img src={assetUrl(`assets/images/${icon}.png`)} alt="" width={24} height={24} />
            }
            onTap={() => {
              // The sheet goes first, so the page opens above an uncovered tab.
              sheet.close();
              act();
            }}
          />
        </Fragment>
      ))}
    </div>
  );
}
