/** The account settings page: account actions, the maker's pages, developer options, version. */
import { Fragment, type ReactNode } from "react";
import { ListItemMainNavigationMenuItem, ListItemMenuItemHeader } from "#src/ui/ListRows.tsx";
import { ZephraAppBar } from "#src/ui/PageElements.tsx";
import { ZephraDivider } from "#src/ui/ZephraDivider.tsx";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { MenuIcon } from "#src/app/common/dialogs/MenuIcons.tsx";
import { useSettingsScreen } from "./useSettingsScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./settings.module.css";
import { Palette } from "#src/ui/theme.ts";

/**
 * Names the page background once for the app bar below.
 */
const PAGE = Palette.background;
const DIVIDER = Palette.divider;

function Title({ text }: { text: string }) {
  return <span className={styles.rowTitle}>{text}</span>;
}

/**
 * The hook supplies the texts, the handlers and the decision about the developer row; this
 * component only lays them out. It first builds a list of rows, then renders the list with
 * dividers and the version bar under it.
 */
export function Settings() {
  const { navigator } = useNavigatorScope();
  // The hook receives the navigator of the enclosing scope, the same one that the back button
  // pops.
  const s = useSettingsScreen(navigator);

  // Rows are data rather than inline markup so that an optional row can be added without special
  // handling of dividers. Section headers are entries as well and get dividers like the others.
  // Each `key` becomes the React key, so it must stay unique. The web site row shows its host as
  // the title; when the host is empty, the fixed label still gives the row a name.
  const rows: { key: string; node: ReactNode }[] = [
    { key: "account", node: <ListItemMenuItemHeader text="My account" /> },
    {
      key: "change-password",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="change_password_24" />}
          title={<Title text="Change Password" />}
          onTap={s.changePassword}
        />
      ),
    },
    {
      key: "logout",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="logout_24" />}
          title={<span className={styles.userName}>{s.userName}</span>}
          secondLine={<Title text="Log out" />}
          onTap={s.openLogout}
        />
      ),
    },
    {
      key: "delete",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="skull_24" />}
          title={<Title text="Delete account" />}
          onTap={s.deleteAccount}
        />
      ),
    },
    { key: "maker", node: <ListItemMenuItemHeader text="Kelvor Sonics" /> },
    {
      key: "privacy",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="shield_24" />}
          title={<Title text="Privacy policy" />}
          trailing={<MenuIcon name="open_arrow_24" />}
          onTap={s.privacyPolicy}
        />
      ),
    },
    {
      key: "site",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="globe_24" />}
          title={<Title text={s.webHost} />}
          trailing={<MenuIcon name="open_arrow_24" />}
          onTap={s.makerSite}
          label={s.webHost === "" ? "Kelvor Sonics web site" : s.webHost}
        />
      ),
    },
  ];
  // Appended last, so the row lands below the web site row and the positions above it do not
  // shift. The seven fixed rows have six dividers between them; with this one there are eight rows
  // and seven dividers.
  if (s.showDeveloperRow) {
    rows.push({
      key: "developer",
      node: (
        <ListItemMainNavigationMenuItem
          icon={<MenuIcon name="dev_24" />}
          title={<Title text="Developer options" />}
          onTap={s.developerOptions}
        />
      ),
    });
  }

  // A divider is drawn before every row except the first, so none appears above the list or after
  // its end. The version bar element stays in place while `versionText` is undefined; only the
  // button inside it waits for the text. Version and "What's new?" share one button, so a tap on
  // either opens the same thing.
  return (
    <div className={pageStyles.page} data-testid="settings">
      <ZephraAppBar title="Settings" backgroundColor={PAGE} onBack={() => navigator.pop()} />
      <div className={styles.list}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <ZephraDivider color={DIVIDER} />}
            {row.node}
          </Fragment>
        ))}
      </div>
      <div className={styles.versionBar}>
        {s.versionText !== undefined && (
          <button
            type="button"
            className={styles.versionText}
            onClick={s.showWhatsNew}
            data-testid="settings-version"
          >
            {s.versionText}
            <span className={styles.underlined}>What&apos;s new?</span>
          </button>
        )}
      </div>
    </div>
  );
}
