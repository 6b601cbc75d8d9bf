import { describe, expect, it } from "vitest";
import { MemoryCrashReporter } from "#src/platform/crash-reporter.ts";
import { createLogger, MemoryLogSink, setLogSink } from "#src/protocol/logger.ts";
import {
  GlobalErrorHandler,
  MAX_REPORTS_PER_WINDOW,
  UNEXPECTED_ERROR_TEXT,
} from "./global-error-handler.ts";

function setup(options: { mounted?: boolean; snackbarThrows?: boolean } = {}) {
  const reporter = new MemoryCrashReporter();
  const queue: (() => void)[] = [];
  const snackbars: string[] = [];
  const details: (() => void)[] = [];
  let dialogs = 0;
  let now = 0;
  const sink = new MemoryLogSink();
  const restore = setLogSink(sink);
  const handler: GlobalErrorHandler = new GlobalErrorHandler({
    logger: createLogger("GE: "),
    reporter: () => reporter,
    isRootMounted: () => options.mounted ?? true,
    showSnackbar: (text, onDetails) => {
      if (options.snackbarThrows === true) {
        handler.handle({ error: new Error("inside"), source: "window" });
        throw new Error("snackbar broke");
      }
      snackbars.push(text);
      details.push(onDetails);
    },
    showErrorDialog: () => void dialogs++,
    schedule: (step) => void queue.push(step),
    now: () => now,
  });
  const flush = () => {
    while (queue.length > 0) queue.shift()?.();
  };
  return {
    handler,
    reporter,
    snackbars,
    details,
    sink,
    flush,
    restore,
    dialogs: () => dialogs,
    advance: (ms: number) => void (now += ms),
  };
}

describe("GlobalErrorHandler", () => {
  it("reports each error once and shows one snackbar per error, after a zero delay", () => {
    const t = setup();
    t.handler.handle({ error: new TypeError("a is undefined"), source: "window" });
    t.handler.handle({ error: new Error("second"), source: "promise" });
    expect(t.reporter.reports).toHaveLength(0);
    t.flush();
    expect(t.reporter.reports).toHaveLength(2);
    expect(t.reporter.reports[0]).toContain("TypeError: a is undefined");
    expect(t.snackbars).toEqual([UNEXPECTED_ERROR_TEXT, UNEXPECTED_ERROR_TEXT]);
    t.details[0]?.();
    expect(t.dialogs()).toBe(1);
    t.restore();
  });

  it.each([
    ["a layout overflow", new Error("A RenderFlex overflowed by 3 pixels")],
    ["a missing asset", new Error("Unable to load asset: x.png")],
    ["an assertion", Object.assign(new Error("failed"), { name: "AssertionError" })],
  ])("only logs %s", (_n, error) => {
    const t = setup();
    t.handler.handle({ error, source: "window" });
    t.flush();
    expect(t.reporter.reports).toHaveLength(0);
    expect(t.snackbars).toHaveLength(0);
    expect(t.sink.lines.length).toBeGreaterThan(0);
    t.restore();
  });

  it("shows nothing before the root is mounted", () => {
    const t = setup({ mounted: false });
    t.handler.handle({ error: new Error("early"), source: "window" });
    t.flush();
    expect(t.reporter.reports).toHaveLength(0);
    expect(t.sink.has("FATAL")).toBe(true);
    t.restore();
  });

  it("does not re-enter itself when showing the notice fails", () => {
    const t = setup({ snackbarThrows: true });
    t.handler.handle({ error: new Error("first"), source: "window" });
    t.flush();
    expect(t.reporter.reports).toHaveLength(1);
    expect(t.sink.has("error while reporting an error")).toBe(true);
    expect(t.sink.has("the error handler failed")).toBe(true);
    t.restore();
  });

  it("limits reports per window and starts again after it", () => {
    const t = setup();
    for (let i = 0; i < MAX_REPORTS_PER_WINDOW + 3; i += 1)
      t.handler.handle({ error: new Error(`e${i}`), source: "window" });
    t.flush();
    expect(t.reporter.reports).toHaveLength(MAX_REPORTS_PER_WINDOW);
    t.advance(10_000);
    t.handler.handle({ error: new Error("later"), source: "window" });
    t.flush();
    expect(t.reporter.reports).toHaveLength(MAX_REPORTS_PER_WINDOW + 1);
    t.restore();
  });

  it("scrubs tokens and keys from reports and logs", () => {
    const t = setup();
    const error = new Error(
      "request failed: Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.abc x-api-key: k3y-value",
    );
    t.handler.handle({ error, source: "promise" });
    t.flush();
    const all = [...t.reporter.reports, ...t.sink.lines].join("\n");
    expect(all).not.toContain("eyJhbGciOiJIUzI1NiJ9");
    expect(all).not.toContain("k3y-value");
    t.restore();
  });
});
