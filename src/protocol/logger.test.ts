/*
 * Checks filtering and restoring of the log level, which like the sink is state of the whole
 * module. Changes left in place by a test body push their restore function onto `undo`, run after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createLogger, MemoryLogSink, setLogLevel, setLogSink, type LogLevel } from "./logger.ts";

const undo: (() => void)[] = [];
// Runs newest first, because each function puts back the value found when its change was made;
// splice(0) empties the list, so no restore runs twice.
afterEach(() =>
  undo
    .splice(0)
    .reverse()
    .forEach((u) => u()),
);

function capture(): { lines: [LogLevel, string][] } {
  const lines: [LogLevel, string][] = [];
  undo.push(setLogSink({ write: (level, line) => lines.push([level, line]) }));
  return { lines };
}

function logAll(): void {
  const log = createLogger("T: ");
  log.debug("d");
  log.info("i");
  log.warn("w");
  log.error("e");
}

describe("the log level", () => {
  it.each([
    ["debug", ["T: d", "T: i", "T: w", "T: e"]],
    ["info", ["T: i", "T: w", "T: e"]],
  ] as const)("at %s keeps %j", (level, kept) => {
    const { lines } = capture();
    undo.push(setLogLevel(level));
    logAll();
    expect(lines.map(([, line]) => line)).toEqual(kept);
  });

  it("comes back when restored, for loggers made before the change too", () => {
    const sink = new MemoryLogSink();
    undo.push(setLogSink(sink));
    const log = createLogger("T: ");
    const restore = setLogLevel("info");
    log.debug("dropped");
    restore();
    log.debug("kept");
    expect(sink.lines).toEqual(["T: kept"]);
  });
});
