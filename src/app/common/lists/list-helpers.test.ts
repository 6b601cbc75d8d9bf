/*
 * Checks the helpers behind the lists: the wording of count titles, the guard that lets only the
 * newest search answer through, and deletion that waits for a snackbar to close. The search tests
 * settle promises by hand to choose the order in which answers arrive. The deletion tests run a
 * real `SnackbarQueue` on fake time and compare one shared log, so the order of hiding, restoring
 * and sending is checked too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackbarQueue, type SnackBarClosedReason } from "#src/ui/overlays/snackbar-queue.ts";
import { countTitle, deleteWithUndo, LatestSearch, listCountTitle } from "./list-helpers.ts";

// The deletion tests switch to fake timers in `setUp`; without this reset they would stay on for
// later tests.
afterEach(() => vi.useRealTimers());

describe("count titles", () => {
  const title = (n: number) => countTitle(n, "Preset", "Presets");
  it.each([
    ["before the first answer", undefined, false, "Waiting for data..."],
    ["answered", 3, false, "3 Presets"],
    ["failed before any answer", undefined, true, ""],
    ["failed after an answer", 3, true, ""],
  ] as const)("a list's title %s", (_name, count, failed, text) => {
    // A failure wins over a known count: with 3 and `failed` true the title is empty, not "3
    // Presets".
    expect(listCountTitle(count, failed, title)).toBe(text);
  });

  // Zero takes the singular form, as one does; the plural starts at 2.
  it.each([
    [0, "0 Kelvor Capture"],
    [1, "1 Kelvor Capture"],
    [2, "2 Kelvor Captures"],
  ])("%i → %s", (n, text) => {
    expect(countTitle(n, "Kelvor Capture", "Kelvor Captures")).toBe(text);
  });
});

/**
 * Records its disposal in a flag, so a test can tell whether the guard released it.
 */
class Result {
  disposed = false;
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("latest search", () => {
  it("an older answer arriving last is disposed and dropped; a replaced result is disposed", async () => {
    const guard = new LatestSearch<Result>();
    const first = new Result("first");
    await guard.run(() => Promise.resolve(first));
    const slow = deferred<Result>();
    const fast = deferred<Result>();
    const older = guard.run(() => slow.promise);
    // The shown result is disposed as soon as the next search starts, before any answer to it
    // arrives.
    expect(first.disposed).toBe(true);
    const newer = guard.run(() => fast.promise);
    const b = new Result("b");
    fast.resolve(b);
    await expect(newer).resolves.toBe(b);
    // `b` is already current when the older search answers, so its caller gets `undefined` and `a`
    // is disposed instead of replacing `b`.
    const a = new Result("a");
    slow.resolve(a);
    await expect(older).resolves.toBeUndefined();
    expect(a.disposed).toBe(true);
    expect(guard.current).toBe(b);
  });

  it("drops answers and failures after close, and disposes what it showed", async () => {
    const guard = new LatestSearch<Result>();
    const shown = new Result("shown");
    await guard.run(() => Promise.resolve(shown));
    const late = deferred<Result>();
    const failing = deferred<Result>();
    const pending = guard.run(() => late.promise);
    // Two searches are pending at the close: one that will answer and one that will fail. Both
    // must end in `undefined`, so the rejection never reaches the caller.
    const pendingFail = guard.run(() => failing.promise);
    guard.close();
    const answer = new Result("late");
    late.resolve(answer);
    failing.reject(new Error("offline"));
    await expect(pending).resolves.toBeUndefined();
    await expect(pendingFail).resolves.toBeUndefined();
    expect(answer.disposed && shown.disposed).toBe(true);
  });

  // The counterpart of the case above: while the guard is open, an error of the newest search is
  // passed on.
  it("a failure of the latest search reaches the page", async () => {
    const guard = new LatestSearch<Result>();
    await expect(guard.run(() => Promise.reject(new Error("500")))).rejects.toThrow("500");
  });
});

describe("delete with undo", () => {
  function setUp(open = () => true) {
    vi.useFakeTimers();
    // Each shown snackbar adds its Undo press to `actions`, in the order shown. The callback may
    // name `actions` before its declaration because it runs only once something is queued.
    const queue = new SnackbarQueue<string>((_item, close) => {
      actions.push(() => close("action"));
      return () => undefined;
    });
    const actions: (() => void)[] = [];
    const log: string[] = [];
    const remove = (name: string) =>
      deleteWithUndo({
        markDeleted: () => log.push(`hide ${name}`),
        showSnackbar: (): Promise<SnackBarClosedReason> => queue.enqueue(`Deleted ${name}`),
        restore: () => log.push(`restore ${name}`),
        send: () => Promise.resolve(log.push(`DELETE ${name}`)),
        isOpen: open,
      });
    return { remove, log, actions };
  }

  it("Undo restores and sends nothing; a time-out sends once", async () => {
    const { remove, log, actions } = setUp();
    const undone = remove("a");
    actions[0]?.();
    await expect(undone).resolves.toBe("undone");
    const timedOut = remove("b");
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(timedOut).resolves.toBe("deleted");
    expect(log).toEqual(["hide a", "restore a", "hide b", "DELETE b"]);
  });

  // Both rows hide at once, but the snackbars take turns. "a" times out after 4,000 ms, and
  // another 250 ms pass before the second Undo, `actions[1]`, is pressed; only "a" is sent.
  it("two queued snackbars: Undo on the second deletes only the first", async () => {
    const { remove, log, actions } = setUp();
    const first = remove("a");
    const second = remove("b");
    await vi.advanceTimersByTimeAsync(4_000);
    await expect(first).resolves.toBe("deleted");
    await vi.advanceTimersByTimeAsync(250);
    actions[1]?.();
    await expect(second).resolves.toBe("undone");
    expect(log.filter((l) => l.startsWith("DELETE"))).toEqual(["DELETE a"]);
  });

  // `open` turns false after the deletion has begun, so the helper must ask `isOpen` afresh rather
  // than keep an early answer.
  it("after the page has gone the deletion is still sent once, and the page is left alone", async () => {
    let open = true;
    const { remove, log } = setUp(() => open);
    const pending = remove("a");
    open = false;
    await vi.advanceTimersByTimeAsync(4_000);
    await pending;
    expect(log).toEqual(["hide a", "DELETE a"]);
  });
});
