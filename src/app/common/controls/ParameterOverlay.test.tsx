// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueControlType_Enum, VyrMessageType_Enum as T } from "#src/protocol/gen/vyr_pb.js";
import { BroadcastStream } from "#src/protocol/broadcast-stream.ts";
import type { AnyVyrMessage } from "#src/protocol/vyr-message.ts";
import { pedalMessage } from "#tools/pedal-sim/handlers.ts";
import { knobMessage } from "#tools/pedal-sim/control.ts";
import { ParameterOverlayFor } from "./ParameterOverlay.tsx";

let stream: BroadcastStream<AnyVyrMessage>;

beforeEach(() => {
  vi.useFakeTimers();
  stream = new BroadcastStream<AnyVyrMessage>();
  render(<ParameterOverlayFor link={{ incomingValueStreamController: stream }} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function push(message: AnyVyrMessage) {
  await act(async () => {
    stream.add(message);
    await Promise.resolve();
  });
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const overlay = () => screen.getByTestId("parameter-overlay");
const shown = () => overlay().dataset.visible === "true";
const number = () => overlay().querySelector("[data-part=value]")?.textContent;
const fill = () =>
  (screen.getByRole("progressbar").querySelector("[data-part=fill]") as HTMLElement).style.height;

describe("ParameterOverlay", () => {
  it("shows only knob turns marked as physical changes", async () => {
    await push(pedalMessage(T.ValueMessage, { type: ValueControlType_Enum.Gain, value: 200 }));
    await push(pedalMessage(T.BypassControlMessage, {}));
    expect(shown()).toBe(false);
    await push(knobMessage(ValueControlType_Enum.Gain, 200));
    expect(shown()).toBe(true);
    expect(number()).toBe("78");
  });

  it("stays until 2 s after the last of three turns", async () => {
    await push(knobMessage(ValueControlType_Enum.Level, 10));
    await wait(900);
    await push(knobMessage(ValueControlType_Enum.Level, 20));
    await wait(900);
    await push(knobMessage(ValueControlType_Enum.Level, 30));
    await wait(1999);
    expect(shown()).toBe(true);
    await wait(1);
    expect(shown()).toBe(false);
  });

  it.each([
    ["the level at 128", ValueControlType_Enum.Level, 128, "50"],
    ["the second pre-effect at 0: an empty bar", ValueControlType_Enum.FxAmountPre2, 0, "-12"],
    ["the second pre-effect at 255: a full bar", ValueControlType_Enum.FxAmountPre2, 255, "12"],
    ["the first pre-effect at 0", ValueControlType_Enum.FxAmountPre1, 0, "0"],
  ])("%s", async (_, type, value, text) => {
    await push(knobMessage(type, value));
    expect(number()).toBe(text);
    const expected = { "50": 50.19607843137255, "-12": 0, "12": 100, "0": 0 }[text];
    expect(parseFloat(fill())).toBeCloseTo(expected ?? NaN, 3);
  });
});
