/** The tablet's fixed side menu: the logo and the rows; only the discover rows select a page. */
import { ListItemMenuItemHeader, ListItemMenuItemRow } from "#src/ui/ListRows.tsx";
import { MenuIcon } from "#src/app/common/dialogs/MenuIcons.tsx";
import { KelvorLogo } from "../ShellIcons.tsx";
import { tabletMenuRows } from "./tablet-layout.ts";
import styles from "./tablet.module.css";

/**
 * Builds the rows anew on each render. Keys are positions, so once the name arrives its header
 * takes index 5 and the later rows move up by one.
 */
export function TabletMainMenu({
  onSelect,
  userName,
}: {
  /**
   * Receives a position in TABLET_PAGES, not a phone tab index: search is 2 here.
   */
  onSelect: (page: number) => void;
  userName: string | undefined;
}) {
  return (
    <nav className={styles.menu} aria-label="Main menu" data-testid="tablet-menu">
      <div className={styles.logo}>
        <KelvorLogo width={140} />
      </div>
      <div className={styles.menuList}>
        {tabletMenuRows(userName).map((row, i) =>
          row.kind === "header" ? (
            <ListItemMenuItemHeader key={i} text={row.text} />
          ) : (
            <ListItemMenuItemRow
              key={i}
              title={row.text}
              leadingImage={<MenuIcon name={row.icon ?? ""} />}
              onTap={() => {
                // Compared with undefined because page 0, the home feed, is a valid target that a
                // truthiness test would drop.
                if (row.page !== undefined) onSelect(row.page);
              }}
            />
          ),
        )}
      </div>
    </nav>
  );
}
