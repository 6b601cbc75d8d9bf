/**
 * The cloud backups page: this firmware version's backups, each with its menu (rename, replace,
 * restore, delete), and the button that backs the pedal up. The flows and the list live in
 * `useVyrBackupsScreen`; this file lays out the page and its dialogs.
 */
import { Fragment, useState } from "react";
import type { BackupModel } from "#src/cloud/models/product-payload.ts";
import {
  assetUrl,
  DialogAnswerButton,
  DialogTitle,
  ErrorPage,
  ListItemMenuItemRow,
  ListItemSpinner,
  LoadErrorView,
  Palette,
  RenameDialog,
  SkeletonHelper,
  SkeletonRoot,
  textStyleCss,
  TextStyles,
  useOverlayEntry,
  useSkeletonController,
  withStyle,
  ZephraAppBar,
  ZephraBottomSheet2,
  ZephraButton,
  ZephraButtonStyle,
  ZephraDivider,
  ZephraBaseButton,
  ZephraMessageDialog,
  ZephraSnackbar,
  type SkeletonController,
} from "#src/ui/index.ts";
import { useNavigatorScope } from "#src/app/common/navigation/NavigatorView.tsx";
import { requiredText } from "#src/app/common/navigation/route-params.ts";
import { useAppServices, type AppServices } from "#src/app/common/services/app-services.ts";
import {
  backupDateText,
  backupsTitle,
  canCreateBackup,
  confirmation,
  LEAVE_RESTORE_TEXT,
  MAX_BACKUP_NAME_LENGTH,
  PROGRESS_TEXTS,
  RESTORED_TEXT,
  type BackupAction,
  type BackupFlow,
} from "./backup-rules.ts";
import {
  backupNamePattern,
  logMenuFailure,
  showGuardedFailure,
  useVyrBackupsScreen,
  type BackupsUi,
  type VyrBackupsView,
} from "./useVyrBackupsScreen.ts";
import pageStyles from "#src/ui/Page.module.css";
import styles from "./vyr-backups.module.css";

/**
 * Shown in place of the rows when the list has loaded and is empty; the create button stays below
 * it.
 */
const EMPTY_TEXT =
  "Backups are stored on Zephra Cloud and can be restored anytime your phone is connected to the internet.";
const GREY = withStyle(TextStyles.body, { color: Palette.hint });

/**
 * Rename stands apart from the other actions because it asks for a name instead of a confirmation.
 */
type MenuChoice = "rename" | BackupAction;

/**
 * The order here is the order on screen. `choice` does several jobs: it is the React key, part of
 * the test id, and the value the sheet closes with, which `showMenu` switches on. A new entry
 * needs a case there too.
 */
const MENU: readonly { choice: MenuChoice; title: string; icon: string }[] = [
  { choice: "rename", title: "Rename", icon: "assets/images/text_24.png" },
  { choice: "replace", title: "Replace", icon: "assets/images/update_24_white.png" },
  { choice: "restore", title: "Restore", icon: "assets/images/restore_24.png" },
  { choice: "delete", title: "Delete", icon: "assets/images/trash_24_active.png" },
];

/**
 * The dialogs a flow shows, on the root overlay. `leave` closes the page: the restore's dialog
 * offers it, since a pedal that never answers would otherwise hold the user there.
 */
function screenUi(services: AppServices, leave: () => void): BackupsUi {
  const host = services.modalHost();
  return {
    // The dialog cannot be dismissed, and apart from restore it has no button, so the user cannot
    // put it away. What `openMessageDialog` returns goes back to the flow, which knows when the
    // work has ended.
    showProgress(flow: BackupFlow) {
      const texts = PROGRESS_TEXTS[flow];
      // Pressing the leave button removes the page; it does not itself stop the restore that was
      // started.
      const actions =
        flow === "restore"
          ? [
              <DialogAnswerButton
                key="leave"
                title={LEAVE_RESTORE_TEXT}
                onPressed={leave}
                data-testid="backup-progress-leave"
              />,
            ]
          : [];
      return ZephraMessageDialog.openMessageDialog(
        actions,
        host,
        texts.message,
        <div className={styles.progressTitle} data-testid="backup-progress" data-flow={flow}>
          <ListItemSpinner strokeWidth={2} boxHeight={24} />
          <DialogTitle text={texts.title} />
        </div>,
        { dismissible: false },
      );
    },
    showRestored() {
      void ZephraSnackbar.show(host, RESTORED_TEXT);
    },
    // Called without an error, it shows the general error dialog. A given error goes to
    // `showGuardedFailure`, which decides how to present it.
    showError(error?: unknown) {
      if (error === undefined) {
        void ErrorPage.showErrorDialog(host);
        return;
      }
      showGuardedFailure(error, host);
    },
  };
}

/**
 * A tap closes the sheet with the row's choice, and that value is what the `showFixed` call in
 * `showMenu` resolves to. The menu itself starts no action and does not know which backup it was
 * opened for.
 */
function BackupsMenu() {
  const entry = useOverlayEntry<MenuChoice>();
  return (
    <div className={styles.menu} data-testid="backup-menu">
      {MENU.map((row) => (
        <Fragment key={row.choice}>
          <div data-testid={`backup-menu-${row.choice}`}>
            <ListItemMenuItemRow
              title={row.title}
              rowKey={row.choice}
              leadingImage={<img src={assetUrl(row.icon)} alt="" width={24} height={24} />}
              onTap={() => entry.close(row.choice)}
            />
          </div>
          <ZephraDivider color={Palette.divider} height={1} thickness={1} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Draws one backup from its props alone. The button's label includes the backup's name, so a
 * screen reader can tell the menus of several rows apart.
 */
function BackupRow({ backup, onMenu }: { backup: BackupModel; onMenu: () => void }) {
  return (
    <div className={styles.row} data-testid="backup-row" data-name={backup.backupName}>
      <img src={assetUrl("assets/images/cloud_24.png")} alt="" width={24} height={24} />
      <div className={styles.rowText}>
        <span style={textStyleCss(TextStyles.rowLabel)} data-part="name">
          {backup.backupName}
        </span>
        <span style={textStyleCss(GREY)} data-part="date">
          {backupDateText(backup.timestamp)}
        </span>
      </div>
      <ZephraBaseButton
        width={48}
        height={48}
        onPressed={onMenu}
        label={"Menu of " + backup.backupName}
        data-testid="backup-row-menu"
        buildButtonChild={() => (
          <div className={styles.menuButton}>
            <img
              src={assetUrl("assets/images/dot_menu_24_user.png")}
              alt=""
              width={24}
              height={24}
            />
          </div>
        )}
      />
    </div>
  );
}

/**
 * Mirrors the loaded page with two rows and a create button, using the same row and button classes
 * and the same 24 px icon and 48 px button sizes. A change to the real layout should be repeated
 * here, or the content will jump when it arrives.
 */
function Placeholders({ controller }: { controller: SkeletonController }) {
  return (
    <SkeletonRoot testId="backups-skeleton">
      {[0, 1].map((i) => (
        <div key={i} className={styles.row}>
          {SkeletonHelper.getSkeletonBox(controller, 24, 24, 4)}
          <div className={styles.rowText}>
            {SkeletonHelper.getSkeletonBox(controller, 160, 16, 4)}
            {SkeletonHelper.getSkeletonBox(controller, 120, 14, 4)}
          </div>
        </div>
      ))}
      <div className={styles.create}>
        {SkeletonHelper.getSkeletonBox(controller, "100%", 48, 6)}
      </div>
    </SkeletonRoot>
  );
}

/**
 * Puts a question in front of an action that cannot simply be taken back. Only the second button
 * carries a handler, so CANCEL never reaches `run`. The promise of `run` is not awaited, which
 * means a flow has to report its own failures through the `BackupsUi` it was given.
 */
function confirm(
  services: AppServices,
  action: BackupAction,
  backup: BackupModel,
  run: () => Promise<void>,
): void {
  // The wording and the style depend on the action, and the message can name the backup. Any style
  // other than "error" gives the ordinary call-to-action button.
  const c = confirmation(action, backup.backupName);
  void ZephraMessageDialog.showMessageDialog(
    [
      <DialogAnswerButton key="cancel" title="CANCEL" data-testid="backup-confirm-cancel" />,
      <DialogAnswerButton
        key="go"
        title={c.action}
        style={c.style === "error" ? ZephraButtonStyle.error : ZephraButtonStyle.cta}
        onPressed={() => void run()}
        data-testid="backup-confirm"
      />,
    ],
    services.modalHost(),
    c.message,
    c.title,
  );
}

/**
 * Waits for the menu sheet, then opens the dialog that belongs to the choice. The returned promise
 * settles once that dialog has been requested, not when the rename, replace, restore or delete is
 * done. The caller's `catch` therefore covers a failure to show the menu or the dialog, not a
 * failure of the flow.
 */
async function showMenu(
  services: AppServices,
  view: VyrBackupsView,
  backup: BackupModel,
  leave: () => void,
): Promise<void> {
  const host = services.modalHost();
  const choice = await ZephraBottomSheet2.showFixed<MenuChoice>(
    host,
    backup.backupName,
    <BackupsMenu />,
  );
  // Only builds the callbacks. Nothing is shown until a flow calls one of them, so creating them
  // for a closed menu costs nothing.
  const ui = screenUi(services, leave);
  switch (choice) {
    case "rename":
      // Rename needs no confirmation, as the dialog can be left without a new name. It receives
      // the length limit and the name pattern, and the view is called only with the name the
      // dialog hands over.
      void RenameDialog.showRenameDialog(
        host,
        MAX_BACKUP_NAME_LENGTH,
        backupNamePattern(services.validation()),
        (name) => void view.rename(backup, name, ui),
        backup.backupName,
        "Rename Backup",
      );
      return;
    case "replace":
      confirm(services, "replace", backup, () => view.replace(backup, ui));
      return;
    case "restore":
      confirm(services, "restore", backup, () => view.restore(backup, ui));
      return;
    case "delete":
      confirm(services, "delete", backup, () => view.remove(backup, ui));
      return;
    // The sheet was closed without a choice, so nothing happens.
    case undefined:
      return;
  }
}

export function VyrBackups() {
  const { navigator, entry } = useNavigatorScope();
  // Names this page's own entry, where the app bar's back button just pops. It is called from a
  // dialog on the root overlay, possibly long after the restore was started.
  const leave = () => void navigator.remove(entry);
  const version = requiredText(entry.route.params, "version");
  const view = useVyrBackupsScreen(version);
  const services = useAppServices();
  const controller = useSkeletonController();
  const { rows, loaded, loadFailed } = view;
  // `loadFailed` can still be true from the previous attempt while a new one runs. This flag hides
  // the error during that time and brings the placeholders back.
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    setRetrying(true);
    // `finally` clears the flag after success and failure alike. If the retry fails too,
    // `loadFailed` shows the error view again and the user can try once more.
    void view.refresh().finally(() => setRetrying(false));
  };

  let body;
  // `loadFailed` matters only before the first successful load. Once `loaded` is true the rows
  // stay on screen, and a later failure does not replace them with the error view.
  if (!loaded) {
    body =
      loadFailed && !retrying ? (
        <LoadErrorView onRetry={retry} />
      ) : (
        <Placeholders controller={controller} />
      );
  } else {
    // Dividers go between rows only, so three backups get two. The number of rows also decides,
    // through `canCreateBackup`, whether the create button is enabled.
    body = (
      <>
        {rows.map((backup, i) => (
          <Fragment key={backup.backupKey}>
            {i > 0 && <ZephraDivider color={Palette.divider} height={1} thickness={1} />}
            <BackupRow
              backup={backup}
              onMenu={() => void showMenu(services, view, backup, leave).catch(logMenuFailure)}
            />
          </Fragment>
        ))}
        {rows.length === 0 && (
          <p className={styles.empty} style={textStyleCss(GREY)} data-testid="backups-empty">
            {EMPTY_TEXT}
          </p>
        )}
        <div className={styles.create}>
          <ZephraButton
            title="CREATE NEW CLOUD BACKUP"
            height={48}
            style={ZephraButtonStyle.black}
            enabled={canCreateBackup(rows.length)}
            onPressed={() => void view.createNew(screenUi(services, leave))}
            data-testid="backup-create"
          />
        </div>
      </>
    );
  }

  // `data-loaded` is absent until the list has loaded, because React leaves out an attribute whose
  // value is undefined.
  return (
    <div className={pageStyles.page} data-testid="vyr-backups" data-loaded={loaded || undefined}>
      <ZephraAppBar title={backupsTitle(rows.length)} onBack={() => navigator.pop()} />
      <div className={styles.list}>{body}</div>
    </div>
  );
}
