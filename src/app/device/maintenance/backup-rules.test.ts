/*
 * Checks the backup page's limits and texts with plain values, and its pedal flows by the order of
 * their side effects. For the flows, a recorder supplies steps and work that write to one shared
 * list, which is then compared with the expected sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backupDateText,
  backupsTitle,
  canCreateBackup,
  canSaveBackupName,
  runBackupFlow,
  type BackupFlow,
  type FlowSteps,
} from "./backup-rules.ts";

// Node applies a changed TZ at once; the dates are read in UTC, as on a phone set to UTC.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "UTC";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that wasn't set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("the list", () => {
  it.each([
    [0, "Backups", true],
    [4, "Backups (4/5)", true],
    [5, "Backups (5/5)", false],
  ])("%i rows: %j, create enabled %s", (rows, title, create) => {
    expect(backupsTitle(rows)).toBe(title);
    expect(canCreateBackup(rows)).toBe(create);
  });

  // The input is in seconds: 1,767,225,599 is the last second of 2025 in UTC, so a slip in the
  // unit or zone shows at once.
  it.each([
    [0, "Jan-01-1970, 00:00:00"],
    [1_767_225_599, "Dec-31-2025, 23:59:59"],
  ])("timestamp %i reads %j", (timestamp, text) => {
    expect(backupDateText(timestamp)).toBe(text);
  });

  it.each([
    ["abc", false],
    ["abcd", true],
  ])("rename %j may be saved: %s", (name, ok) => {
    expect(canSaveBackupName(name)).toBe(ok);
  });
});

function recorder() {
  const events: string[] = [];
  const steps: FlowSteps = {
    prepare: () => events.push("prepare"),
    finish: () => events.push("finish"),
    showProgress: (flow) => {
      events.push(`show ${flow}`);
      return { close: () => events.push("close") };
    },
  };
  const work = (result: boolean | Error) => async () => {
    events.push("work");
    if (result instanceof Error) throw result;
    return result;
  };
  return { events, steps, work };
}

describe("the pedal flows", () => {
  // A successful restore ends without "close": the dialog is left to the optional restored step,
  // which the recorder doesn't supply.
  it.each<[BackupFlow, boolean, string[]]>([
    ["create", true, ["prepare", "show create", "work", "finish", "close"]],
    ["create", false, ["prepare", "show create", "work", "finish", "close"]],
    ["replace", true, ["prepare", "show replace", "work", "finish", "close"]],
    ["restore", true, ["show restore", "prepare", "work", "finish"]],
    ["restore", false, ["show restore", "prepare", "work", "finish", "close"]],
  ])("%s yielding %s runs in order", async (flow, result, order) => {
    const { events, steps, work } = recorder();
    await expect(runBackupFlow(flow, steps, work(result))).resolves.toBe(result);
    expect(events).toEqual(order);
  });

  it.each<BackupFlow>(["create", "restore", "replace"])(
    "%s still finishes and closes when the work throws",
    async (flow) => {
      const { events, steps, work } = recorder();
      await expect(runBackupFlow(flow, steps, work(new Error("500")))).rejects.toThrow("500");
      // Only the tail is compared, because restore begins in a different order from the other two.
      expect(events.slice(-2)).toEqual(["finish", "close"]);
    },
  );
});
