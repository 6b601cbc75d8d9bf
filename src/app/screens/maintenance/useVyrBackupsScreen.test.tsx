// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BackupModel } from "../../../cloud/models/product-payload.ts";
import { VyrMessageType_Enum as T } from "../../../protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "../../../protocol/link.ts";
import type { ShellRuntime } from "../../shell/runtime.ts";
import { fakeRuntime } from "../../testing/fake-runtime.ts";
import { renderInRuntime } from "../../testing/render-in-runtime.tsx";
import { RESTORE_SETTLE_MAX_MS } from "./backup-rules.ts";
import { useVyrBackupsScreen, type BackupsCloud, type BackupsUi } from "./useVyrBackupsScreen.ts";

// Runs the backups hook against a fake cloud, pedal link and dialog host that all write to one
// shared `events` array, so a test can compare the order of steps across the three. The link codec
// is loaded before the first test. Each test builds its own rig, waits for the first list and then
// usually empties the array, leaving only the events of the operation under test. Restores get a
// group of their own, because their dialog outlives the operation until the pedal has reconnected
// or a time limit has passed.
beforeAll(async () => {
  await loadLinkCodec();
});
afterEach(cleanup);

/**
 * The number sets every field, so `backup(2)` has the key "k2" and the timestamp 2, and rows can
 * be told apart by key.
 */
const backup = (n: number) =>
  new BackupModel({
    backupName: `Backup ${n}`,
    backupUrl: `/backups/v1/k${n}`,
    backupKey: `k${n}`,
    timestamp: n,
  });

type Outcome = boolean | Error;
const settle = (events: string[], what: string, outcome: Outcome) => async () => {
  // The event is recorded before the outcome is applied, so a call that throws or yields false
  // still shows in the order.
  events.push(what);
  if (outcome instanceof Error) throw outcome;
  return outcome;
};

/** The pedal's link as the session reports it; `set` switches it. */
function pedalLink() {
  const listeners = new Set<() => void>();
  const state = { isConnected: true };
  // Starts connected and notifies nobody until `set` is called. The listener set is exposed so a
  // test can check that the hook has unsubscribed.
  return {
    isConnected: () => state.isConnected,
    subscribeConnection: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set: (up: boolean) => {
      state.isConnected = up;
      // Goes over a copy, so listeners that subscribe or unsubscribe while being called do not
      // alter this round.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

/**
 * `work` decides the result of every operation except the list and `createBackup`: with false, a
 * create still gets its backup and fails only at the upload.
 */
function rig(opts: { list?: BackupModel[] | Error; work?: Outcome } = {}) {
  const events: string[] = [];
  let list = opts.list ?? [backup(1)];
  const work = opts.work ?? true;
  const cloud: BackupsCloud = {
    getBackups: async () => {
      events.push("list");
      if (list instanceof Error) throw list;
      return list;
    },
    renameBackup: (_, name) => settle(events, `rename ${name}`, work)(),
    deleteBackup: (key) => settle(events, `delete ${key}`, work)(),
  };
  const link = {
    sendVyrMessage: (m: { messageType: number }) => {
      // Messages to the pedal are recorded by their type number as text, which is what the
      // expected orders compare against.
      events.push(String(m.messageType));
      return Promise.resolve(true);
    },
  };
  const backups = {
    createBackup: async () => {
      events.push("35");
      return undefined;
    },
    uploadBackupToCloud: settle(events, "upload", work),
    restoreBackup: settle(events, "37", work),
    replaceBackup: settle(events, "replace", work),
  };
  const pedal = pedalLink();
  const session = {
    // A getter, so the hook reads the link's present state; a plain property would stay at the
    // value it had when the rig was built.
    get isConnected() {
      return pedal.isConnected();
    },
    subscribeConnection: pedal.subscribeConnection,
  };
  const runtime: ShellRuntime = {
    ...fakeRuntime(),
    link: () => link as never,
    pedalServices: () => ({ backups }) as never,
    session: () => session as never,
  };
  const ui: BackupsUi = {
    showProgress: (flow) => {
      events.push(`show ${flow}`);
      return { close: () => events.push("close") };
    },
    showError: () => events.push("error"),
    showRestored: () => events.push("restored"),
  };
  const hook = renderInRuntime(() => useVyrBackupsScreen("1.2.3", cloud), runtime);
  return {
    events,
    hook,
    ui,
    pedal,
    // `getBackups` reads this variable at call time, so the new value counts from the next load
    // on.
    setList: (l: BackupModel[] | Error) => (list = l),
  };
}

describe("the list", () => {
  it("loads once and shows the rows", async () => {
    const { hook, events } = rig({ list: [backup(1), backup(2)] });
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    expect(hook.result.current.rows.map((r) => r.backupKey)).toEqual(["k1", "k2"]);
    expect(events).toEqual(["list"]);
  });

  it("shows the error view after a failed list, and the rows after a retry", async () => {
    const r = rig({ list: new Error("500") });
    await waitFor(() => expect(r.hook.result.current.loadFailed).toBe(true));
    expect(r.hook.result.current.loaded).toBe(false);
    r.setList([backup(3)]);
    // The same hook instance recovers: a successful retry must clear `loadFailed` as well as set
    // `loaded`.
    await act(() => r.hook.result.current.refresh());
    expect(r.hook.result.current).toMatchObject({ loaded: true, loadFailed: false });
    expect(r.hook.result.current.rows).toHaveLength(1);
  });
});

describe("after a restore the pedal reported done", () => {
  it("keeps the dialog until the pedal has restarted, then shows the success message", async () => {
    const r = rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    // Emptied in place, because the fakes hold this very array and go on pushing to it.
    r.events.length = 0;
    await act(() => r.hook.result.current.restore(backup(1), r.ui));
    // The list is read again while the dialog is still open; no "close" comes between the finish
    // message and the reload.
    expect(r.events.slice(-2)).toEqual([String(T.FinishBackupRestoreRequestMessage), "list"]);
    // Losing the connection alone must not close the dialog. Only the return of the link, set
    // below, ends the wait.
    r.pedal.set(false);
    expect(r.events).not.toContain("close");
    r.pedal.set(true);
    await waitFor(() => expect(r.events.slice(-2)).toEqual(["close", "restored"]));
    // The wait removes its connection listener once it is over, so later reconnections cannot show
    // the message again.
    expect(r.pedal.listeners.size).toBe(0);
  });

  it("gives way after a bounded wait when the pedal stays connected", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, which keeps the polling
    // in waitFor going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const r = rig();
      await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
      await act(() => r.hook.result.current.restore(backup(1), r.ui));
      // Stops 100 ms short of the limit, where the success message must still be absent; the
      // remaining 100 ms below then bring it.
      await act(() => vi.advanceTimersByTimeAsync(RESTORE_SETTLE_MAX_MS - 100));
      expect(r.events).not.toContain("restored");
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(r.events.slice(-2)).toEqual(["close", "restored"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the operations", () => {
  const P = String(T.PrepareForBackupRestoreRequestMessage);
  const F = String(T.FinishBackupRestoreRequestMessage);
  type Run = (
    v: ReturnType<typeof rig>["hook"]["result"]["current"],
    ui: BackupsUi,
  ) => Promise<void>;
  const runs: Record<string, Run> = {
    create: (v, ui) => v.createNew(ui),
    restore: (v, ui) => v.restore(backup(1), ui),
    replace: (v, ui) => v.replace(backup(1), ui),
    // The padded name shows the trimming: "  New name " must arrive at the cloud as "New name".
    rename: (v, ui) => v.rename(backup(1), "  New name ", ui),
    delete: (v, ui) => v.remove(backup(1), ui),
  };

  // Each row gives the operation, its outcome and the full order of events. Finish follows prepare
  // in each pedal flow, also after a false result or an error, and only a success reads the list
  // again. A successful restore has no "close", as the pedal here never drops its link. Rename and
  // delete send the pedal nothing and show no progress dialog.
  it.each<[string, Outcome, string[]]>([
    ["create", true, [P, "show create", "35", "upload", F, "close", "list"]],
    ["create", false, [P, "show create", "35", "upload", F, "close", "error"]],
    ["create", new Error("500"), [P, "show create", "35", "upload", F, "close", "error"]],
    ["restore", true, ["show restore", P, "37", F, "list"]],
    ["restore", false, ["show restore", P, "37", F, "close", "error"]],
    ["replace", new Error("500"), [P, "show replace", "replace", F, "close", "error"]],
    ["rename", true, ["rename New name", "list"]],
    ["delete", false, ["delete k1", "error"]],
  ])("%s yielding %s", async (name, work, order) => {
    const r = rig({ work });
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    r.events.length = 0;
    await act(() => runs[name]!(r.hook.result.current, r.ui));
    expect(r.events).toEqual(order);
  });
});
