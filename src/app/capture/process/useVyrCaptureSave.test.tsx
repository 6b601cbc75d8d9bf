// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  KelvorCaptureSummaryRecordSchema,
  VyrMessageType_Enum as T,
} from "#src/protocol/gen/vyr_pb.js";
import {
  CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT,
  SAVE_CAPTURE_FAILED_TEXT,
} from "#src/protocol/operations-library.ts";
import type { Navigator } from "#src/app/common/navigation/navigator.ts";
import { newCaptureRecord } from "./capture-process-rules.ts";
import { groupBanks, locationText, replaceHeadline, slotUsageText } from "./slot-rules.ts";
import { capturePageTests, names, pedalRig, settle } from "#test/support/capture/pedal-rig.tsx";
import { READY_DELAY_MS, useVyrCaptureSave } from "./useVyrCaptureSave.ts";

// Two groups of tests: the pure rules that turn slots and names into banks and texts, and the save
// hook run against a simulated pedal. The hook's tests go through the replace helper or call the
// hook directly where they need to step in during a save. They check the messages sent, the
// failure texts, the simulated library and slots, and the page on top. The saved identifier and
// the busy flag live inside the hook, so tests of a retry or a double press must use one rig
// throughout.
capturePageTests();

describe("slot rules", () => {
  // 23 records fill four banks with 20; C21 to C23 would make an incomplete fifth bank and are
  // left out.
  it("groups 23 records into four banks of five and drops the last three", () => {
    const records = Array.from({ length: 23 }, (_, i) =>
      create(KelvorCaptureSummaryRecordSchema, { name: `C${i + 1}`, hash: `h${i}` }),
    );
    const banks = groupBanks(records);
    expect(banks.map((b) => b.name)).toEqual(["Bank 1", "Bank 2", "Bank 3", "Bank 4"]);
    expect(banks.map((b) => b.captures.map((c) => c.name).join(","))).toEqual([
      "C1,C2,C3,C4,C5",
      "C6,C7,C8,C9,C10",
      "C11,C12,C13,C14,C15",
      "C16,C17,C18,C19,C20",
    ]);
  });

  // Zero and an unknown count both give an empty text, and one preset takes the singular.
  it.each([
    [1, "Crunch is used by 1 preset"],
    [3, "Crunch is used by 3 presets"],
    [0, ""],
    [undefined, ""],
  ])("usage of a slot used by %s presets: %j", (n, text) => {
    expect(slotUsageText("Crunch", n)).toBe(text);
  });

  it.each([
    ["Lead", "Are you sure you want to overwrite Crunch with Lead?"],
    ["", "Are you sure you want to overwrite Crunch with this Capture?"],
  ])("the replace headline for %j", (name, headline) => {
    expect(replaceHeadline("Crunch", name)).toBe(headline);
  });

  // Slots count from 0 while the text counts from 1: slot 6 is 6 / 5 = 1 remainder 1, hence bank
  // 2, position 2.
  it.each([
    [0, "Bank 1 / Position 1"],
    [6, "Bank 2 / Position 2"],
    [12, "Bank 3 / Position 3"],
    [24, "Bank 5 / Position 5"],
  ])("slot %i sits at %s", (slot, text) => {
    expect(locationText(slot)).toBe(text);
  });
});

function rig(name = "Fresh Crunch") {
  const failures: string[] = [];
  const extra = { captureModel: newCaptureRecord().copyWith({ name }), impulseResponses: [] };
  const r = pedalRig(
    (nav: Navigator) => useVyrCaptureSave(nav, extra, { showFailure: (t) => failures.push(t) }),
    "vyr_capture_save",
  );
  // The link's own full-state request after a save is left out.
  const codes = () =>
    r
      .sent()
      .map((m) => m.messageType)
      .filter((c) => c !== T.StateRequestMessage);
  // codes() reads through sent(), which clears what it returns, so calling either one uses up the
  // messages for the other.
  return { ...r, failures, extra, codes };
}

/**
 * Runs a save while moving the clock by runMs and gives back the hook's own result. The promise is
 * awaited after the clock has moved, since a delayed reply would otherwise not arrive.
 */
async function replace(r: ReturnType<typeof rig>, slot: number, runMs = 100) {
  let ok = false;
  await act(async () => {
    const p = r.hook.result.current.replace(slot);
    await vi.advanceTimersByTimeAsync(runMs);
    ok = await p;
  });
  return ok;
}

describe("useVyrCaptureSave", () => {
  it("lists the pedal's slots from its full state, asked for once", async () => {
    const r = rig();
    await settle();
    expect(r.sent().map((m) => m.messageType)).toEqual([T.StateRequestMessage]);
    // Incomplete banks are dropped, so five banks need at least 25 records in the state reply.
    expect(r.hook.result.current.banks).toHaveLength(5);
  });

  it("saves, assigns slot 6 with the returned identifier, collapses the header and opens the ready page 300 ms later", async () => {
    const r = rig();
    await settle();
    r.sent();
    // With the clock held at 0 ms the whole delay before the ready page is still ahead, which lets
    // the test check 299 ms and then 300 ms exactly.
    expect(await replace(r, 6, 0)).toBe(true);
    const sent = r.sent().filter((m) => m.messageType !== T.StateRequestMessage);
    expect(sent.map((m) => m.messageType)).toEqual([
      T.SaveCaptureRequestMessage,
      T.SetCaptureSlotContentRequestMessage,
    ]);
    const assign = sent[1]?.message as { captureSlot: number; libraryCaptureId: unknown };
    // The new capture is appended to the simulated library, so its index is the last one; the slot
    // assignment must carry that index.
    const saved = r.lib.userCaptures.length - 1;
    expect(assign.captureSlot).toBe(6);
    expect(assign.libraryCaptureId).toMatchObject({
      case: "libraryUserCaptureId",
      value: { index: saved, name: "Fresh Crunch" },
    });
    // The pedal's own slot list is checked too, so the request was not just sent but took effect.
    expect(r.handlers.state.kelvorCaptures[6]?.name).toBe("Fresh Crunch");
    expect(r.hook.result.current.headerVisible).toBe(false);
    // One millisecond short of the delay the save page must still be on top.
    await settle(READY_DELAY_MS - 1);
    expect(names(r.nav).at(-1)).toBe("vyr_capture_save");
    await settle(1);
    expect(names(r.nav).at(-1)).toBe("vyr_capture_ready");
    expect((r.nav.top?.route.extra as { captureSlot: number }).captureSlot).toBe(6);
  });

  it("a refused save shows the library text and opens nothing", async () => {
    const r = rig();
    await settle();
    r.handlers.fail(T.SaveCaptureRequestMessage);
    expect(await replace(r, 3)).toBe(false);
    // Well past the 300 ms delay, so a ready page scheduled by mistake would have opened by now.
    await settle(1000);
    expect(r.failures).toEqual([SAVE_CAPTURE_FAILED_TEXT]);
    expect(names(r.nav).at(-1)).toBe("vyr_capture_save");
  });

  // The library save succeeds before the slot is refused, so the hook holds an identifier when the
  // second attempt starts and takes the path that assigns the slot without saving.
  it("a refused slot shows the slot text, and the retry repeats only the slot with the identifier kept", async () => {
    const r = rig();
    await settle();
    r.handlers.fail(T.SetCaptureSlotContentRequestMessage);
    r.sent();
    expect(await replace(r, 6)).toBe(false);
    expect(r.failures).toEqual([CAPTURE_SLOT_ASSIGNMENT_FAILED_TEXT]);
    expect(r.codes()).toEqual([T.SaveCaptureRequestMessage, T.SetCaptureSlotContentRequestMessage]);
    // Noted before the retry, so that the retry can be held to the identifier from the first
    // attempt.
    const saved = r.lib.userCaptures.length - 1;
    r.handlers.unfail(T.SetCaptureSlotContentRequestMessage);
    expect(await replace(r, 6)).toBe(true);
    const retry = r.sent().filter((m) => m.messageType !== T.StateRequestMessage);
    expect(retry.map((m) => m.messageType)).toEqual([T.SetCaptureSlotContentRequestMessage]);
    expect(retry[0]?.message).toMatchObject({
      captureSlot: 6,
      libraryCaptureId: { case: "libraryUserCaptureId", value: { index: saved } },
    });
    // The length is unchanged since the first attempt: the retry added no second copy.
    expect(r.lib.userCaptures).toHaveLength(saved + 1);
  });

  it("a double press saves once", async () => {
    const r = rig();
    await settle();
    // The delay keeps the first save running when the second call comes.
    r.handlers.delay(T.SaveCaptureRequestMessage, 50);
    r.sent();
    await act(async () => {
      const first = r.hook.result.current.replace(2);
      const second = r.hook.result.current.replace(2);
      await vi.advanceTimersByTimeAsync(200);
      // The second press gets false at once and shows no failure, while the first goes on to
      // succeed.
      expect(await second).toBe(false);
      expect(await first).toBe(true);
    });
    expect(r.codes().filter((c) => c === T.SaveCaptureRequestMessage)).toHaveLength(1);
  });

  it("a save that ends after the page closed opens nothing", async () => {
    const r = rig();
    await settle();
    // The reply comes 200 ms after the request, leaving time to close the page in between.
    r.handlers.delay(T.SaveCaptureRequestMessage, 200);
    let p: Promise<boolean> = Promise.resolve(false);
    act(() => {
      p = r.hook.result.current.replace(1);
    });
    r.nav.pop();
    // Unmounting runs the hook's cleanup, which marks the page as closed; the save then ends with
    // false and sets no timer for the ready page.
    r.hook.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      await p;
    });
    // The clock has passed both the 200 ms reply and the 300 ms delay, so a late page would show
    // up here.
    expect(names(r.nav)).toEqual(["vyr_home"]);
  });
});
