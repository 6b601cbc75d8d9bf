// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BackupModel } from "#src/cloud/models/product-payload.ts";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { loadLinkCodec } from "#src/protocol/link.ts";
import { defaultSimLibraryState } from "#tools/pedal-sim/sim-handlers.ts";
import { memoryPedalLink } from "#test/support/pedal/memory-pedal-link.ts";
import { renderInRuntime } from "#test/support/runtime/render-in-runtime.tsx";
import { standInCloud, type StandInCloud } from "#test/support/cloud/stand-in-cloud.ts";
import { RESTORE_SETTLE_MAX_MS } from "./backup-rules.ts";
import { useVyrBackupsScreen, type BackupsUi } from "./useVyrBackupsScreen.ts";

beforeAll(async () => {
  await loadLinkCodec();
});
const clouds: StandInCloud[] = [];
afterEach(async () => {
  // Unmounting comes before the clouds close: it clears the hook's mounted flag, so a list request
  // cut off by the closing cloud no longer sets state.
  cleanup();
  // Taking the clouds out of the array as they are closed keeps the next test from closing them a
  // second time.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/** The version the simulator's backups name, up to its build suffix. */
const VERSION = "1.1.0";

/** What the cloud's journal entries stand for in a trace. */
const CLOUD_STEPS: Record<string, string> = {
  "GET /backups/v1": "list",
  "GET /backups/v1/generateBackupUrl/Backup": "upload",
  "GET /backups/v1/:key/update": "replace",
  "GET /backups/v1/:key": "download",
  "POST /backups/v1/:key/rename": "rename",
  "DELETE /backups/v1/:key": "delete",
};

/**
 * The page over the memory pedal and the stand-in cloud, with `stored` backups already in the
 * cloud. `events` orders what reached the pedal (its codes), the cloud's calls and the page's
 * dialogs as they happened.
 */
async function rig(stored = 1) {
  const cloud = await standInCloud();
  clouds.push(cloud);
  const p = memoryPedalLink({ lib: defaultSimLibraryState(), cloud });
  for (let n = 0; n < stored; n++) {
    await cloud.uploads.createBackup(VERSION, new TextEncoder().encode(`backup ${n + 1}`));
  }
  // Tests empty this array in place through its length, because the listeners below hold on to
  // this very array.
  const events: string[] = [];
  p.handlers.onReceive((m) => events.push(String(m.messageType)));
  // Attached after the stored backups were created, so their uploads stay out of the log and a
  // fresh page shows just "list". Requests without an entry in the step table are ignored.
  cloud.stub.journal.onEntry((e) => {
    const step = CLOUD_STEPS[`${e.method} ${e.route ?? e.path}`];
    if (step !== undefined) events.push(step);
  });
  const ui: BackupsUi = {
    showProgress: (flow) => {
      events.push(`show ${flow}`);
      return { close: () => events.push("close") };
    },
    showError: () => events.push("error"),
    showRestored: () => events.push("restored"),
  };
  // The hook gets the cloud directly for list, rename and delete, while create, restore and
  // replace go through the runtime's pedal services.
  const hook = renderInRuntime(() => useVyrBackupsScreen(VERSION, cloud.uploads), p.runtime());
  /** Makes the stand-in answer the next request to the route `method path` with 500. */
  const refuse = (method: string, path: string) =>
    cloud.stub.faults.inject({ method, path }, { status: 500, times: 1 });
  // The page's watches on the pedal's link, so a test sees them released.
  const watches = new Set<() => void>();
  // Bound first, because the property is replaced below and the original still needs its own
  // object. The hook is already rendered, so only later subscriptions are counted, such as the one
  // held while a restore settles.
  const subscribe = p.session.subscribeConnection.bind(p.session);
  p.session.subscribeConnection = (listener) => {
    const stop = subscribe(listener);
    // Each release function removes itself from the set, so the set's size is the number of
    // watches still open.
    const release = () => {
      watches.delete(release);
      stop();
    };
    watches.add(release);
    return release;
  };
  /** The page's own order of writing to the link and showing its dialogs. */
  const writes: string[] = [];
  const write = p.link.sendVyrMessage.bind(p.link);
  p.link.sendVyrMessage = (message) => {
    // Logged before the message is handed to the link, so this log has the page's order, while the
    // other one has the order of arrival.
    writes.push(`write ${message.messageType}`);
    return write(message);
  };
  // The first version is kept and called from the new one, so a dialog appears in both logs.
  // Replacing it on the same object works because the hook reads it from there when an operation
  // starts.
  const shown = ui.showProgress;
  ui.showProgress = (flow) => {
    writes.push(`show ${flow}`);
    const progress = shown(flow);
    return {
      close: () => {
        writes.push("close");
        progress.close();
      },
    };
  };
  return { events, hook, ui, pedal: p.handlers, device: p.pedal, watches, refuse, writes };
}

describe("the list", () => {
  it("loads once and shows the rows", async () => {
    const { hook, events } = await rig(2);
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    expect(hook.result.current.rows.map((r) => r.backupName)).toEqual(["Backup 1", "Backup 2"]);
    expect(events).toEqual(["list"]);
  });

  // This test can't use the rig, which renders the hook itself: the fault has to be in place
  // before the page asks for its first list. Creating the backup uses another route and leaves the
  // fault unspent.
  it("shows the error view after a failed list, and the rows after a retry", async () => {
    const cloud = await standInCloud();
    clouds.push(cloud);
    cloud.stub.faults.inject({ method: "GET", path: "/backups/v1" }, { status: 500, times: 1 });
    await cloud.uploads.createBackup(VERSION, new TextEncoder().encode("backup"));
    const p = memoryPedalLink({ lib: defaultSimLibraryState(), cloud });
    const r = {
      hook: renderInRuntime(() => useVyrBackupsScreen(VERSION, cloud.uploads), p.runtime()),
    };
    await waitFor(() => expect(r.hook.result.current.loadFailed).toBe(true));
    expect(r.hook.result.current.loaded).toBe(false);
    // The single fault is used up by now, so the second request succeeds, which also has to clear
    // the failure flag.
    await act(() => r.hook.result.current.refresh());
    expect(r.hook.result.current).toMatchObject({ loaded: true, loadFailed: false });
    expect(r.hook.result.current.rows).toHaveLength(1);
  });
});

describe("after a restore the pedal reported done", () => {
  const F = String(T.FinishBackupRestoreRequestMessage);

  it("keeps the dialog until the pedal has restarted, then shows the success message", async () => {
    const r = await rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    r.events.length = 0;
    // Not awaited yet, because the test itself has to drop and restore the connection before the
    // dialog can close.
    const restoring = act(() =>
      r.hook.result.current.restore(r.hook.result.current.rows[0]!, r.ui),
    );
    // The list is fetched again while the dialog is still open; "close" and "restored" come only
    // after the restart.
    await waitFor(() => expect(r.events.slice(-2)).toEqual([F, "list"]));
    expect(r.watches.size).toBe(1);
    // Losing the connection alone must not end the wait; its return does.
    r.device.isConnectedNotifier.value = false;
    expect(r.events).not.toContain("close");
    r.device.isConnectedNotifier.value = true;
    await restoring;
    await waitFor(() => expect(r.events.slice(-2)).toEqual(["close", "restored"]));
    expect(r.watches.size).toBe(0);
  });

  it("gives way after a bounded wait when the pedal stays connected", async () => {
    const r = await rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    // Installed once the list is there but before the restore, so the settling timer runs on the
    // fake clock. That clock also moves along with real time, which lets the polling in waitFor
    // and other timers go on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const restoring = act(() =>
        r.hook.result.current.restore(r.hook.result.current.rows[0]!, r.ui),
      );
      await waitFor(() => expect(r.events.slice(-2)).toEqual([F, "list"]));
      // Stops 500 ms short of the limit, a margin for the real time that the clock has also
      // counted since the restore began. The next step covers the rest.
      await act(() => vi.advanceTimersByTimeAsync(RESTORE_SETTLE_MAX_MS - 500));
      expect(r.events).not.toContain("restored");
      await act(() => vi.advanceTimersByTimeAsync(500));
      await restoring;
      expect(r.events.slice(-2)).toEqual(["close", "restored"]);
      expect(r.watches.size).toBe(0);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe("the operations", () => {
  const P = String(T.PrepareForBackupRestoreRequestMessage);
  const F = String(T.FinishBackupRestoreRequestMessage);
  const CREATE = String(T.CreateBackupRequestMessage);
  const RESTORE = String(T.RestoreBackupRequestMessage);
  type Rig = Awaited<ReturnType<typeof rig>>;
  type Run = (v: Rig["hook"]["result"]["current"], ui: BackupsUi) => Promise<void>;
  // Relies on the rig's default of one stored backup and on a list that has already loaded.
  const first = (v: Rig["hook"]["result"]["current"]): BackupModel => v.rows[0]!;
  const runs: Record<string, Run> = {
    create: (v, ui) => v.createNew(ui),
    restore: (v, ui) => v.restore(first(v), ui),
    replace: (v, ui) => v.replace(first(v), ui),
    // The spaces around the name are there for the hook's trim to remove.
    rename: (v, ui) => v.rename(first(v), "  New name ", ui),
    delete: (v, ui) => v.remove(first(v), ui),
  };
  const none = () => undefined;

  // In the order the pedal and the cloud got them: the end of the backup mode is sent without
  // waiting, so it reaches the pedal after the dialogs the page shows at once.
  it.each<[string, string, (r: Rig) => unknown, string[]]>([
    ["create", "stored", none, ["show create", P, CREATE, "upload", "close", F, "list"]],
    [
      "create",
      "the pedal refusing its backup",
      (r) => r.pedal.fail(T.CreateBackupRequestMessage),
      ["show create", P, CREATE, "close", "error", F],
    ],
    [
      "create",
      "the cloud refusing an upload address",
      (r) => r.refuse("GET", "/backups/v1/generateBackupUrl/Backup"),
      ["show create", P, CREATE, "upload", "close", "error", F],
    ],
    ["restore", "restored", none, ["show restore", P, "download", RESTORE, F, "list"]],
    [
      "restore",
      "the pedal refusing it",
      (r) => r.pedal.fail(T.RestoreBackupRequestMessage),
      ["show restore", P, "download", RESTORE, "close", "error", F],
    ],
    [
      "replace",
      "the cloud refusing its address",
      (r) => r.refuse("GET", "/backups/v1/:key/update"),
      ["show replace", P, CREATE, "replace", "close", "error", F],
    ],
    ["rename", "renamed", none, ["rename", "list"]],
    [
      "delete",
      "the cloud refusing it",
      (r) => r.refuse("DELETE", "/backups/v1/:key"),
      ["delete", "error"],
    ],
  ])("%s, %s", async (name, _, fault, order) => {
    const r = await rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    // Set only after the first list has loaded, and the log is emptied next, so each row starts
    // with the operation's own first step.
    fault(r);
    r.events.length = 0;
    await act(() => runs[name]!(r.hook.result.current, r.ui));
    // Compares the whole log, so an extra step fails too. The successful restore has no "close"
    // here: the operation ends without waiting for the pedal to settle, and this pedal never
    // restarts.
    expect(r.events).toEqual(order);
  });

  // What the page writes, against when it shows and closes its dialog: create and replace put the
  // pedal in backup mode before the dialog shows, restore after; the mode ends before it closes.
  it.each<[string, string[]]>([
    ["create", [`write ${P}`, "show create", `write ${CREATE}`, `write ${F}`, "close"]],
    ["replace", [`write ${P}`, "show replace", `write ${CREATE}`, `write ${F}`, "close"]],
    ["restore", ["show restore", `write ${P}`, `write ${RESTORE}`, `write ${F}`]],
  ])("%s writes and shows in this order", async (name, order) => {
    const r = await rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    await act(() => runs[name]!(r.hook.result.current, r.ui));
    // Keeps every dialog entry but only those writes the row names, so unrelated messages don't
    // matter, while a listed one sent twice still fails. An early "close" in the restore row would
    // fail as well.
    expect(r.writes.filter((w) => !w.startsWith("write ") || order.includes(w))).toEqual(order);
  });

  it("a rename reaches the cloud trimmed, and the list shows it", async () => {
    const r = await rig();
    await waitFor(() => expect(r.hook.result.current.loaded).toBe(true));
    await act(() => runs["rename"]!(r.hook.result.current, r.ui));
    // The name is read from the list fetched after the rename, so it shows what the cloud stored
    // and not a local edit.
    expect(r.hook.result.current.rows.map((b) => b.backupName)).toEqual(["New name"]);
  });
});
