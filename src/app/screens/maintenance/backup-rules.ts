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
}

/**
 * Runs one pedal flow. Create and replace announce before the dialog shows, restore after.
 * Finish follows prepare even when `work` throws, so the pedal never stays in backup mode;
 * the dialog closes then too, and after a false result. A successful restore leaves it open:
 * the pedal restarts and the reconnection takes it away.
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
  }
}
