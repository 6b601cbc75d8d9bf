/*
 * Runs the download and publish tap handlers against a real `OperationQueue`, with every
 * dependency replaced by a function that writes to one log, so a single array comparison checks
 * both what happened and in which order. The first group covers the routes from `downloadRouteOf`
 * and the ways a tap can fail. The second group holds one queued item open to show that later taps
 * wait for it and that a failing item does not stop the line.
 */
import { describe, expect, it } from "vitest";
import { DownloadActionResponse } from "#src/cloud/content-api.ts";
import { OperationQueue } from "#src/protocol/operation-queue.ts";
import { MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import { downloadRouteOf } from "./content-rules.ts";
import {
  runDownloadButtonTap,
  runDownloadToggleTap,
  runPublishButtonTap,
  type DownloadToggleDeps,
} from "./download-work.ts";

/**
 * A zero timeout fires after the promise callbacks already pending, so queued work gets a turn. It
 * is needed because a tap on the queue route resolves once its work is added, not once that work
 * has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ANSWER = new DownloadActionResponse("markedAsDownload", 8);

function rig(mode: "orvoZephraMode" | "vyrMode", connected: boolean) {
  const log: string[] = [];
  const queue = new OperationQueue();
  // The comma expression logs "queued" before the real `add` is called, so that entry precedes
  // anything the work logs, even if the queue starts it at once.
  const deps: DownloadToggleDeps = {
    route: downloadRouteOf(mode, connected),
    queue: { add: (op) => (log.push("queued"), queue.add(op)) },
    setBusy: (busy) => log.push(busy ? "busy" : "idle"),
    selectionClick: () => log.push("click"),
    showNotConnected: () => log.push("not connected"),
    downloadAction: async () => (log.push("post"), ANSWER),
    apply: (r) => log.push(`apply ${r.downloadState} ${r.downloads}`),
  };
  const callback = async () => void log.push("callback");
  return { log, deps, callback };
}

describe("the pedal rule over both download controls", () => {
  it.each([
    ["button", "orvoZephraMode", false, ["busy", "click", "callback", "idle"]],
    ["button", "vyrMode", true, ["busy", "queued", "click", "callback", "idle"]],
    ["button", "vyrMode", false, ["not connected"]],
    [
      "toggle",
      "orvoZephraMode",
      false,
      ["busy", "post", "click", "callback", "apply markedAsDownload 8", "idle"],
    ],
    [
      "toggle",
      "vyrMode",
      true,
      ["busy", "post", "queued", "click", "callback", "apply markedAsDownload 8", "idle"],
    ],
    // The download is recorded before "not connected", and count and state stay as they were.
    ["toggle", "vyrMode", false, ["post", "not connected"]],
  ] as const)("%s in %s, connected %s", async (control, mode, connected, expected) => {
    const { log, deps, callback } = rig(mode, connected);
    if (control === "button") await runDownloadButtonTap(deps, callback);
    else await runDownloadToggleTap(deps, callback);
    await settle();
    expect(log).toEqual(expected);
  });

  // Busy is set before dispatch and cleared in the work's `finally`, so a missing callback only
  // removes the middle entry; the click still sounds.
  it("a button without a callback shows the spinner only for the tap", async () => {
    const { log, deps } = rig("orvoZephraMode", false);
    await runDownloadButtonTap(deps, undefined);
    expect(log).toEqual(["busy", "click", "idle"]);
  });

  it("a failed download action leaves count and state and ends busy", async () => {
    const { log, deps, callback } = rig("orvoZephraMode", false);
    // The rejection is caught before `dispatch`, so click, callback and apply are all absent from
    // the log.
    deps.downloadAction = () => Promise.reject(new Error("500"));
    await runDownloadToggleTap(deps, callback);
    expect(log).toEqual(["busy", "idle"]);
  });

  it.each(["button", "publish"] as const)("a throwing %s callback still ends busy", async (c) => {
    const { log, deps } = rig("orvoZephraMode", false);
    const fail = () => Promise.reject(new Error("page failed"));
    const run = c === "button" ? runDownloadButtonTap(deps, fail) : runPublishButtonTap(deps, fail);
    await expect(run).rejects.toThrow("page failed");
    expect(log.at(-1)).toBe("idle");
  });
});

describe("the operation queue under the download controls", () => {
  it("runs queued work strictly one at a time; a failing item lets the next start", async () => {
    const restore = setLogSink(new MemoryLogSink());
    const queue = new OperationQueue();
    const log: string[] = [];
    // The no-op gives `release` a value until a's callback replaces it with its promise's
    // `resolve`; a must therefore have started before `release()` is called.
    let release: () => void = () => undefined;
    const deps = (name: string) => ({
      route: "queue" as const,
      queue,
      setBusy: (busy: boolean) => log.push(`${name} ${busy ? "busy" : "idle"}`),
      selectionClick: () => undefined,
      showNotConnected: () => log.push("not connected"),
    });
    await runDownloadButtonTap(deps("a"), async () => {
      log.push("a start");
      await new Promise<void>((resolve) => (release = resolve));
      log.push("a end");
    });
    await runDownloadButtonTap(deps("b"), async () => {
      log.push("b start");
      throw new Error("b failed");
    });
    await runDownloadButtonTap(deps("c"), async () => void log.push("c start"));
    await settle();
    // Busy starts at the tap and not when the queue reaches the item, so b and c are already busy
    // while a is still blocked.
    expect(log).toEqual(["a busy", "a start", "b busy", "c busy"]);
    release();
    await settle();
    await settle();
    expect(log).toEqual([
      "a busy",
      "a start",
      "b busy",
      "c busy",
      "a end",
      "a idle",
      "b start",
      "b idle",
      "c start",
      "c idle",
    ]);
    restore();
  });
});
