// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { BroadcastStream } from "#src/protocol/broadcast-stream.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { knobMessage } from "#tools/pedal-sim/control.ts";
import { ParameterOverlayFor } from "./ParameterOverlay.tsx";
import { OVERLAY_HIDE_MS } from "./overlay-rules.ts";

let stream: BroadcastStream<AnyVyrMessage>;
/** The overlay's commits so far. */
let commits = 0;

beforeEach(() => {
  // Set before the render, so that the overlay's timers, frames and `Date.now()` all run on the
  // fake clock.
  vi.useFakeTimers();
  stream = new BroadcastStream<AnyVyrMessage>();
  commits = 0;
  render(
    <Profiler id="overlay" onRender={() => (commits += 1)}>
      <ParameterOverlayFor link={{ incomingValueStreamController: stream }} />
    </Profiler>,
  );
});
afterEach(() => {
  // Unmounting comes first, so the overlay clears its pending timer while the fake clock that
  // issued it is still installed.
  cleanup();
  vi.useRealTimers();
});

/** Messages added in one go, then the frame that draws them. */
async function push(...messages: AnyVyrMessage[]) {
  await act(async () => {
    for (const message of messages) stream.add(message);
    // Lets microtasks run before the frame, so work put off to one is not missed by it.
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
  });
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const overlay = () => screen.getByTestId("parameter-overlay");
const shown = () => overlay().dataset.visible === "true";
/**
 * Reads the canvas's text, which is kept in step with the painted number, so no pixels are needed.
 */
const number = () => overlay().querySelector("[data-part=value]")?.textContent;
/** The share of its range the bar shows, in percent. */
const fill = () => {
  // A role query skips `aria-hidden` content, so this throws unless the overlay is showing.
  const bar = screen.getByRole("progressbar");
  const [now, min, max] = ["aria-valuenow", "aria-valuemin", "aria-valuemax"].map((name) =>
    Number(bar.getAttribute(name)),
  ) as [number, number, number];
  // Measured from the minimum, for ranges that start below zero: 0 in -12 to 12 gives 12 / 24, or
  // 50.
  return ((now - min) / (max - min)) * 100;
};

describe("ParameterOverlay", () => {
  it("shows only knob turns marked as physical changes", async () => {
    // The same control and value as the knob turn below, so only the kind of message can make the
    // difference.
    await push(pedalMessage(T.ValueMessage, { type: ValueControlType_Enum.Gain, value: 200 }));
    await push(pedalMessage(T.BypassControlMessage, {}));
    expect(shown()).toBe(false);
    await push(knobMessage(ValueControlType_Enum.Gain, 200));
    expect(shown()).toBe(true);
    // 200 / 255 is 78.4 %, shown as a whole number.
    expect(number()).toBe("78");
  });

  it("stays until 2 s after the last of three turns", async () => {
    await push(knobMessage(ValueControlType_Enum.Level, 10));
    await wait(900);
    await push(knobMessage(ValueControlType_Enum.Level, 20));
    await wait(900);
    const lastTurn = Date.now();
    await push(knobMessage(ValueControlType_Enum.Level, 30));
    // The push already moved the clock to a frame, so the wait is reckoned from `lastTurn` and
    // ends 1 ms early. On the way the first turn's timer fires, finds the third turn too recent
    // and sets itself again for the remainder.
    await wait(lastTurn + OVERLAY_HIDE_MS - 1 - Date.now());
    expect(shown()).toBe(true);
    await wait(1);
    expect(shown()).toBe(false);
  });

  it("draws each frame's latest turn once, committing only its showing; a burst's last stays", async () => {
    /** Each message in a turn of its own, as they arrive from the pedal, within one frame. */
    const inOneFrame = async (...values: number[]) => {
      for (const value of values) {
        await act(async () => {
          stream.add(knobMessage(ValueControlType_Enum.Level, value));
          await Promise.resolve();
        });
      }
      // Taken before the frame, to prove that arriving messages alone change nothing on screen.
      const before = number();
      await act(async () => {
        vi.advanceTimersToNextFrame();
        await Promise.resolve();
      });
      return { before, text: number(), fill: Math.round(fill()) };
    };
    // Leaves the mount's own commits out of the count.
    const first = commits;
    expect([await inOneFrame(10, 20, 30), await inOneFrame(40, 255)]).toEqual([
      { before: "0", text: "12", fill: 12 },
      { before: "12", text: "100", fill: 100 },
    ]);
    // Five turns over two frames cost one commit, the one that makes the overlay visible.
    expect(commits - first).toBe(1);
  });

  it.each([
    ["the level at 128", ValueControlType_Enum.Level, 128, "50"],
    ["the second pre-effect at 0: an empty bar", ValueControlType_Enum.FxAmountPre2, 0, "-12"],
    ["the second pre-effect at 255: a full bar", ValueControlType_Enum.FxAmountPre2, 255, "12"],
    ["the first pre-effect at 0", ValueControlType_Enum.FxAmountPre1, 0, "0"],
  ])("%s", async (_, type, value, text) => {
    await push(knobMessage(type, value));
    expect(number()).toBe(text);
    // The bar follows the unrounded value: 128 / 255 fills 50.196 % though the text says 50. A
    // text missing from this table becomes NaN and fails.
    const expected = { "50": 50.19607843137255, "-12": 0, "12": 100, "0": 0 }[text];
    expect(fill()).toBeCloseTo(expected ?? NaN, 3);
  });
});
