/**
 * The cloud backups page's life: the list of this hardware version's backups (never cached),
 * and the create, restore, replace, rename and delete operations, each followed by a refresh or
 * the error dialog.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { BackupModel } from "#src/cloud/models/product-payload.ts";
import { Repository } from "#src/cloud/repository.ts";
import type { UploadsApi } from "#src/cloud/uploads-api.ts";
import type { ZephraValidation } from "#src/cloud/validation.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { createLogger } from "#src/protocol/logger.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { settleSend } from "#src/app/common/pedal-actions/pedal-send.ts";
import { announceBackupRestore } from "#src/app/common/pedal-actions/settings-actions.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import {
  runBackupFlow,
  settleRestore,
  type FlowSteps,
  type ProgressHandle,
  type BackupFlow,
} from "./backup-rules.ts";
import { useAppServices } from "#src/app/common/services/app-services.ts";

const log = createLogger("VB: ");

/** A thrown failure takes the guard's way: the force-update page or the error dialog. */
export function showGuardedFailure(error: unknown, host: Navigator): void {
  // The guard has told the user; its rejection carries nothing more.
  Repository.safeCall(Promise.reject(error), host).catch(() => undefined);
}

/** What a backup name may hold. */
export function backupNamePattern(rules: Pick<ZephraValidation, "nameRegExp">): RegExp {
  return rules.nameRegExp;
}

/** A backup menu that could not finish is logged; it had nothing left to show. */
export function logMenuFailure(error: unknown): void {
  log.warn("backup menu failed: " + String(error));
}

/** The cloud operations the page uses. */
export type BackupsCloud = Pick<UploadsApi, "getBackups" | "renameBackup" | "deleteBackup">;

/** What the page shows around an operation. */
export interface BackupsUi {
  showProgress(flow: BackupFlow): ProgressHandle;
  /** A false result or a failure: the error dialog. */
  showError(error?: unknown): void;
  /** A restore the pedal reported done, once it has settled: the success message. */
  showRestored(): void;
}

export interface VyrBackupsView {
  readonly loaded: boolean;
  readonly loadFailed: boolean;
  readonly rows: readonly BackupModel[];
  refresh(): Promise<void>;
  createNew(ui: BackupsUi): Promise<void>;
  restore(backup: BackupModel, ui: BackupsUi): Promise<void>;
  replace(backup: BackupModel, ui: BackupsUi): Promise<void>;
  rename(backup: BackupModel, name: string, ui: BackupsUi): Promise<void>;
  remove(backup: BackupModel, ui: BackupsUi): Promise<void>;
}

export function useVyrBackupsScreen(version: string, cloud?: BackupsCloud): VyrBackupsView {
  const runtime: Pick<ShellRuntime, "link" | "pedalServices" | "session" | "uploads"> =
    useAppServices();
  const link = runtime.link();
  const session = runtime.session();
  const backups = runtime.pedalServices()?.backups;
  const [rows, setRows] = useState<readonly BackupModel[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const list = await (cloud ?? runtime.uploads()).getBackups(version);
      if (!mounted.current) return;
      setRows(list);
      setLoaded(true);
      setLoadFailed(false);
    } catch (error: unknown) {
      log.warn("backup list failed: " + (error instanceof Error ? error.message : String(error)));
      // The rows of an earlier list stay; only a page that has none shows the error view.
      if (mounted.current) setLoadFailed(true);
    }
  }, [cloud, runtime, version]);

  useEffect(() => {
    mounted.current = true;
    let open = true;
    // Deferred, so that an effect run twice in a row (React's checks) asks only once.
    queueMicrotask(() => {
      if (open) void refresh();
    });
    return () => {
      open = false;
      mounted.current = false;
    };
  }, [refresh]);

  const settle = useCallback(
    async (ui: BackupsUi, operation: () => Promise<boolean>) => {
      let ok: boolean;
      try {
        ok = await operation();
      } catch (error: unknown) {
        // A user who left while the pedal worked is not called back to a failure.
        if (mounted.current) ui.showError(error);
        return;
      }
      if (ok) await refresh();
      else if (mounted.current) ui.showError();
    },
    [refresh],
  );

  const flow = useCallback(
    (kind: BackupFlow, ui: BackupsUi, work: () => Promise<boolean>) =>
      settle(ui, () => {
        const steps: FlowSteps = {
          // Written without waiting: the backup request follows at once.
          prepare: () => {
            if (link !== undefined) {
              settleSend(
                announceBackupRestore(link, T.PrepareForBackupRestoreRequestMessage),
                "the backup's start",
              );
            }
          },
          finish: () => {
            if (link !== undefined) {
              settleSend(
                announceBackupRestore(link, T.FinishBackupRestoreRequestMessage),
                "the backup's end",
              );
            }
          },
          showProgress: ui.showProgress,
          restored: async (progress) => {
            if (session !== undefined) await settleRestore(session);
            progress.close();
            ui.showRestored();
          },
        };
        return runBackupFlow(kind, steps, work);
      }),
    [link, session, settle],
  );

  const createNew = useCallback(
    (ui: BackupsUi) =>
      flow("create", ui, async () => {
        if (backups === undefined) return false;
        return backups.uploadBackupToCloud(await backups.createBackup());
      }),
    [backups, flow],
  );

  const restore = useCallback(
    (backup: BackupModel, ui: BackupsUi) =>
      flow("restore", ui, async () => (backups ? backups.restoreBackup(backup, version) : false)),
    [backups, flow, version],
  );

  const replace = useCallback(
    (backup: BackupModel, ui: BackupsUi) =>
      flow("replace", ui, async () => (backups ? backups.replaceBackup(backup, version) : false)),
    [backups, flow, version],
  );

  const rename = useCallback(
    (backup: BackupModel, name: string, ui: BackupsUi) =>
      settle(ui, () => (cloud ?? runtime.uploads()).renameBackup(backup.backupKey, name.trim())),
    [cloud, runtime, settle],
  );

  const remove = useCallback(
    (backup: BackupModel, ui: BackupsUi) =>
      settle(ui, () => (cloud ?? runtime.uploads()).deleteBackup(backup.backupKey)),
    [cloud, runtime, settle],
  );

  return { loaded, loadFailed, rows, refresh, createNew, restore, replace, rename, remove };
}
