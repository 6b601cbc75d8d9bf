/*
 * Checks when `SimMessageFaults` withholds the answer to a state request, both for timed periods
 * and for a counted number of requests. Each test builds a fresh rig, moves its clock by hand and
 * asks through `reply`, so no real time passes.
 */
import { describe, expect, it } from "vitest";
import { VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { pedalMessage } from "./handlers.ts";
import { SimMessageFaults } from "./faults.ts";

const stateRequest = pedalMessage(T.StateRequestMessage, {});
const stateReply = pedalMessage(T.StateResponseMessage, {});
const logsRequest = pedalMessage(T.LogsRequestMessage, {});
const logsReply = pedalMessage(T.LogsResponseMessage, {});

/** Faults on a clock the test moves; `answered` says whether a state request gets its reply. */
function rig() {
  let now = 1_000;
  const faults = new SimMessageFaults(() => now);
  return {
    faults,
    at: (ms: number) => {
      now = 1_000 + ms;
    },
    // An unanswered request yields an empty list. Each call counts as one request, so it also uses
    // up `ignoreStateRequests`.
    answered: () => faults.reply(stateRequest, [stateReply]).length === 1,
  };
}

describe("a silent period of state requests", () => {
  // The end of a period is exclusive. The clock starts at 1000, so 2 s end at 3000: asked at 1999
  // (clock 2999) gets nothing, asked at 2000 gets the reply.
  it.each([
    // [from the next connection, connected at, asked at, answered]
    [false, undefined, 0, false],
    [false, undefined, 1_999, false],
    [false, undefined, 2_000, true],
    [true, undefined, 100, true],
    [true, 5_000, 5_100, false],
    [true, 5_000, 6_999, false],
    [true, 5_000, 7_000, true],
  ])(
    "2 s from the next connection %s, connected at %s, asked at %i ms: answered %s",
    (next, connectedAt, askedAt, answered) => {
      const r = rig();
      r.faults.ignoreStateRequestsFor(2_000, { fromNextConnection: next });
      // Connecting at 5000 puts the clock at 6000 and the end at 8000, which is 7000 in the table.
      if (connectedAt !== undefined) {
        r.at(connectedAt);
        r.faults.connectionOpened();
      }
      r.at(askedAt);
      expect(r.answered()).toBe(answered);
    },
  );

  it("leaves other requests alone, starts once per setting, and ends at 0", () => {
    const r = rig();
    r.faults.ignoreStateRequestsFor(2_000, { fromNextConnection: true });
    r.faults.connectionOpened();
    expect(r.faults.reply(logsRequest, [logsReply])).toEqual([logsReply]);
    expect(r.answered()).toBe(false);
    // A later connection does not start the period again.
    r.at(2_500);
    // The first connection used up the waiting length. Were it kept, the period would now run to
    // 5500 and the request at 3500 would go unanswered.
    r.faults.connectionOpened();
    expect(r.answered()).toBe(true);
    r.faults.ignoreStateRequestsFor(60_000);
    expect(r.answered()).toBe(false);
    r.faults.ignoreStateRequestsFor(0);
    expect([r.answered(), r.faults.ignoreStateRequestsUntil]).toEqual([true, undefined]);
  });

  it("counts its unanswered requests apart from the period", () => {
    const r = rig();
    r.faults.ignoreStateRequests = 1;
    expect([r.answered(), r.answered()]).toEqual([false, true]);
  });
});
