// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ImpulseResponseModel } from "#src/cloud/models/impulse-response.ts";
import type { DownloadState } from "#src/cloud/models/enums.ts";
import { ValueNotifier } from "#src/protocol/devices/value-notifier.ts";
import { TransferError, TransferIndexOrError } from "#src/protocol/transfers.ts";
import { captureFixture } from "#test/support/capture/capture-fixture.ts";
import type { ShellRuntime } from "#src/app/common/services/runtime.ts";
import { buttonEnabled, buttonState, type DownloadItem } from "./download-button-rules.ts";
import { useVyrDownloadButtons, type OnDownload } from "./useVyrDownloadButtons.ts";
import { servicesWrapper } from "#test/support/runtime/fake-runtime.ts";

afterEach(() => cleanup());

/**
 * The hash is what marks a capture as sent, so the default "h1" is also the entry in the table's
 * sent list.
 */
const capture = (downloadState: DownloadState, hash = "h1") =>
  captureFixture({ name: "Plexi", hash, downloadState });

describe("button state", () => {
  // The columns are the row's index, the pending index, the cloud's download state, the search
  // flag and the sent identities. In the first case index and pending are both 2, so the row is
  // pending before its history is looked at.
  it.each([
    ["pending wins", 2, 2, "inDownloadHistory", true, [], "pending"],
    ["search: in the history", 1, undefined, "inDownloadHistory", true, [], "complete"],
    ["search: marked", 1, undefined, "markedAsDownload", true, [], "complete"],
    ["search: downloaded does not count", 1, undefined, "downloaded", true, [], "idle"],
    ["plain: the history does not count", 1, undefined, "inDownloadHistory", false, [], "idle"],
    ["plain: sent from this page", 1, 3, "notDownloaded", false, ["h1"], "complete"],
  ] as const)("%s", (_, index, pending, download, search, sent, expected) => {
    expect(
      buttonState({
        index,
        pendingIndex: pending,
        item: capture(download),
        sentItemIds: new Set(sent),
        search,
      }),
    ).toBe(expected);
  });

  // An impulse response is identified by its name, so two products called "Greenback" share one
  // entry in the sent set.
  it("marks both impulse responses of one name once one is sent", () => {
    const sent = new Set(["Greenback"]);
    const states = ["a", "b"].map((id, index) =>
      buttonState({
        index,
        pendingIndex: undefined,
        item: new ImpulseResponseModel({ productId: id, name: "Greenback" }),
        sentItemIds: sent,
        search: false,
      }),
    );
    expect(states).toEqual(["complete", "complete"]);
  });

  // The row being sent stays enabled, so `buttonEnabled` does not stop a second press on it; the
  // hook has to.
  it.each([
    [true, undefined, 1, true],
    [true, 1, 1, true],
    [true, 5, 3, false],
    [false, undefined, 1, false],
  ] as const)("connected %s, pending %s: row %i enabled %s", (c, p, i, e) => {
    expect(buttonEnabled(c, p, i)).toBe(e);
  });
});

/**
 * One notifier stands behind the whole fake session. The members are getters, so a later change of
 * `isConnected` is seen at the next read, where a plain property would keep its first value.
 */
function rig(connected: boolean) {
  const isConnected = new ValueNotifier(connected);
  const device = {
    get isConnected() {
      return isConnected.value;
    },
  };
  const session = {
    get currentDevice() {
      return isConnected.value ? device : undefined;
    },
    get isConnected() {
      return isConnected.value;
    },
    // Passes the hook's listener to the notifier, so that setting its value reaches the hook.
    subscribeConnection: (l: () => void) => isConnected.subscribe(l),
  };
  const runtime = { session: () => session } as unknown as Pick<ShellRuntime, "session">;
  // Snackbar texts and a fixed mark for the error dialog go into one list, which shows both what
  // appeared and how often.
  const shown: string[] = [];
  const hook = renderHook(
    () =>
      useVyrDownloadButtons({
        runtime,
        showSnackbar: (t) => shown.push(t),
        showError: () => shown.push("error dialog"),
      }),
    { wrapper: servicesWrapper() },
  );
  return { hook, shown, isConnected };
}

const item = capture("notDownloaded");

describe("pressing a send button", () => {
  // The endings follow `reachedPedal`: an index or a duplicate counts as being in the pedal, while
  // another error or no outcome leaves the row idle.
  it.each([
    ["arrived", TransferIndexOrError.ofIndex(4), "complete"],
    ["already in the pedal", TransferIndexOrError.ofError(TransferError.duplicateItem), "complete"],
    ["refused", TransferIndexOrError.ofError(TransferError.unknown), "idle"],
    ["no outcome", undefined, "idle"],
  ] as const)("%s: the row ends %s", async (_, outcome, expected) => {
    const { hook } = rig(true);
    let finish: (() => void) | undefined;
    // The promise is held open until `finish` is called, so the pending state can be checked in
    // between.
    const onDownload: OnDownload = () => new Promise((r) => (finish = () => r(outcome)));
    act(() => hook.result.current.buildVyrDownloadButton(0, item, onDownload).onTap(item, 0));
    // Another hash and another index: this row is disabled merely because row 0 is pending.
    const other = hook.result.current.buildVyrDownloadButton(
      1,
      capture("notDownloaded", "h2"),
      onDownload,
    );
    expect([
      hook.result.current.buildVyrDownloadButton(0, item, onDownload).state,
      hook.result.current.buildVyrDownloadButton(0, item, onDownload).enabled,
      other.enabled,
    ]).toEqual(["pending", true, false]);
    // The async act also waits for what the hook does after the promise settles, so the checks
    // below see the final state.
    await act(async () => finish?.());
    expect(hook.result.current.pendingIndex).toBeUndefined();
    expect(hook.result.current.buildVyrDownloadButton(0, item, onDownload).state).toBe(expected);
  });

  it("without a pedal says so and returns to idle, sending nothing", async () => {
    const { hook, shown } = rig(false);
    let called = false;
    const onDownload: OnDownload = () => {
      called = true;
      return Promise.resolve(TransferIndexOrError.ofIndex(0));
    };
    const button = hook.result.current.buildVyrDownloadButton(0, item, onDownload);
    expect(button.enabled).toBe(false);
    // The handler is called directly although the button is disabled, which shows that the hook
    // checks the connection itself.
    await act(async () => button.onTap(item, 0));
    expect([called, shown, hook.result.current.pendingIndex]).toEqual([
      false,
      ["VeskZephra is not connected."],
      undefined,
    ]);
  });

  it("a throwing callback clears the pending row and shows the error dialog", async () => {
    const { hook, shown } = rig(true);
    const onDownload: OnDownload<DownloadItem> = () => Promise.reject(new Error("boom"));
    // Had the rejection escaped from the hook, the pending row would stay locked; here it ends as
    // one error dialog and an idle row.
    await act(async () =>
      hook.result.current.buildVyrDownloadButton(2, item, onDownload).onTap(item, 2),
    );
    expect(hook.result.current.pendingIndex).toBeUndefined();
    expect(hook.result.current.buildVyrDownloadButton(2, item, onDownload).state).toBe("idle");
    expect(shown).toEqual(["error dialog"]);
  });

  it("ignores a second press while one runs, and follows the connection", async () => {
    const { hook, isConnected } = rig(true);
    let calls = 0;
    const onDownload: OnDownload = () => {
      calls++;
      // Never settles, so the first transfer is still running at the end of the test.
      return new Promise(() => undefined);
    };
    // Both presses use the same model inside one act, before the hook renders again. The second
    // must therefore be refused by something already updated during the first, not by newly
    // rendered state.
    act(() => {
      const b = hook.result.current.buildVyrDownloadButton(0, item, onDownload);
      b.onTap(item, 0);
      b.onTap(item, 0);
    });
    expect(calls).toBe(1);
    // Row 0 is still pending, but without a connection even the pending row is disabled.
    act(() => (isConnected.value = false));
    expect(hook.result.current.buildVyrDownloadButton(0, item, onDownload).enabled).toBe(false);
  });
});
