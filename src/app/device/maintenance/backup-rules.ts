/**
 * The cloud backups page's rules: the title and the create limit, the row dates, the dialog
 * texts and the order in which each flow talks to the pedal, the cloud and the screen.
 */
import { format } from "date-fns";

export const MAX_BACKUPS = 5;
export const MIN_BACKUP_NAME_LENGTH = 4;
export const MAX_BACKUP_NAME_LENGTH = 20;

/** The app bar's title: the count out of five once there are rows. */
export function backupsTitle(rows: number): string {
  return rows === 0 ? "Backups" : `Backups (${rows}/${MAX_BACKUPS})`;
}

/** Whether CREATE NEW CLOUD BACKUP is enabled. */
export function canCreateBackup(rows: number): boolean {
  return rows < MAX_BACKUPS;
}

/** A row's date: the timestamp (seconds) in local time. */
export function backupDateText(timestamp: number): string {
  return format(new Date(timestamp * 1000), "MMM-dd-yyyy, HH:mm:ss");
}

/** Whether a rename may be saved (the name as typed; the trimmed name is sent). */
export function canSaveBackupName(name: string): boolean {
  return name.length >= MIN_BACKUP_NAME_LENGTH;
}

export type BackupFlow = "create" | "restore" | "replace";

/** Shown once a restore the pedal reported a success has settled. */
export const RESTORED_TEXT = "Backup restored successfully.";
/** The restore's progress dialog offers to leave: the pedal's own work goes on. */
export const LEAVE_RESTORE_TEXT = "CLOSE";
/**
 * After a successful restore the pedal restarts; its reconnection ends the progress dialog, or
 * at the latest this long after the answer (a pedal that stays connected, or never comes back).
 */
export const RESTORE_SETTLE_MAX_MS = 10_000;

/** The button-less progress dialog of each flow. */
export const PROGRESS_TEXTS: Record<BackupFlow, { title: string; message: string }> = {
  create: {
    title: "Creating Backup...",
    message: "Please wait while the backup is in progress. Don't disconnect your pedal.",
  },
  restore: {
    title: "Restoring Backup...",
    message: "Please wait while the backup is being restored. Don't disconnect your pedal.",
  },
  replace: {
    title: "Replacing Backup...",
    message:
      "Please wait while the backup replacement is in progress. Don't disconnect your pedal.",
  },
};

export type BackupAction = "replace" | "restore" | "delete";

export interface Confirmation {
  title: string;
  message: string;
  action: string;
  style: "error" | "callToAction";
}

/** The confirmation of a menu action on the backup `name`. */
export function confirmation(action: BackupAction, name: string): Confirmation {
  switch (action) {
    case "replace":
      return {
        title: `Replace ${name}?`,
        message: `Are you sure you want to replace the '${name}' backup with a new one? This action cannot be undone.`,
        action: "REPLACE BACKUP",
        style: "error",
      };
    case "restore":
      return {
        title: `Restore ${name}?`,
        message: `Are you sure you want to restore '${name}' to your Vesk Zephra? This will overwrite everything that is currently on the Vesk Zephra.`,
        action: "RESTORE BACKUP",
        style: "callToAction",
      };
    case "delete":
      return {
        title: `Delete ${name}?`,
        message: `Are you sure you want to delete the '${name}' backup? This action cannot be undone.`,
        action: "DELETE",
        style: "error",
      };
  }
}

/** A shown progress dialog, closed through its own handle. */
export interface ProgressHandle {
  close(): void;
}

/** What a flow needs: the two announcements (written without waiting) and the dialog. */
export interface FlowSteps {
  prepare(): void;
  finish(): void;
  showProgress(flow: BackupFlow): ProgressHandle;
  /**
   * A restore the pedal answered with Success: waits for it to settle, then gives the dialog
   * way to the success message. Not waited for, so the list refreshes meanwhile.
   */
  restored?(progress: ProgressHandle): Promise<void>;
}

/** What `settleRestore` watches of the pedal link. */
export interface RestoreLink {
  readonly isConnected: boolean;
  subscribeConnection(listener: () => void): () => void;
}

/**
 * Resolves once the pedal has restarted after a restore (its link went down and came back up),
 * or after `maxMs` at the latest; the listener and the timer are released either way.
 */
export function settleRestore(
  link: RestoreLink,
  maxMs: number = RESTORE_SETTLE_MAX_MS,
  timers: Pick<typeof globalThis, "setTimeout" | "clearTimeout"> = globalThis,
): Promise<void> {
  return new Promise((resolve) => {
    let wentDown = !link.isConnected;
    const done = () => {
      timers.clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = link.subscribeConnection(() => {
      if (!link.isConnected) wentDown = true;
      else if (wentDown) done();
    });
    const timer = timers.setTimeout(done, maxMs);
  });
}

/**
 * Runs one pedal flow. Create and replace announce before the dialog shows, restore after.
 * Finish follows prepare even when `work` throws, so the pedal never stays in backup mode;
 * the dialog closes then too, and after a false result. A successful restore leaves it open
 * until the pedal has restarted (or a bounded wait is over), then `restored` gives it way to
 * the success message.
 */
export async function runBackupFlow(
  flow: BackupFlow,
  steps: FlowSteps,
  work: () => Promise<boolean>,
): Promise<boolean> {
  let progress: ProgressHandle | undefined;
  let ok = false;
  if (flow === "restore") progress = steps.showProgress(flow);
  steps.prepare();
  try {
    if (flow !== "restore") progress = steps.showProgress(flow);
    ok = await work();
    return ok;
  } finally {
    steps.finish();
    if (flow !== "restore" || !ok) progress?.close();
    else if (progress !== undefined && steps.restored !== undefined) {
      void steps.restored(progress);
    }
  }
}
