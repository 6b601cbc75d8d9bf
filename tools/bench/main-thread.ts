/**
 * A page's frames and its main thread's work in each, from a trace of the browser. Frame times
 * alone move in whole frames (16.7 ms, 33.3 ms); the main thread's busy time per frame says how
 * close a window came to losing one. A frame runs from one animation frame's time to the next
 * (the times the page's callbacks are given); its busy time is the union of the renderer main
 * thread's top-level tasks within it. The page marks the trace once, which ties its clock to the
 * trace's; it does nothing else per frame but note the frame's time.
 */
import type { CDPSession, Page } from "playwright-core";

/** A trace event as the DevTools protocol hands it over (times in microseconds). */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Readonly<Record<string, unknown>>;
}

const CLOCK_MARK = "bench-clock";
/** The thread's tasks and the page's clock mark. */
const TASK_CATEGORIES = ["toplevel", "blink.user_timing"];
/** Besides, what the work was (script, style, layout, paint), for `workByKind`. */
const KIND_CATEGORIES = [...TASK_CATEGORIES, "devtools.timeline"];

/** The browser's trace while `stop` is not called. */
export async function startTrace(cdp: CDPSession, kinds = false) {
  const events: TraceEvent[] = [];
  // The protocol types trace events as maps of strings; they are the events above.
  const onData = (e: { value: readonly object[] }) => {
    for (const event of e.value) events.push(event as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: kinds ? KIND_CATEGORIES : TASK_CATEGORIES,
      recordMode: "recordAsMuchAsPossible",
    },
  });
  return {
    async stop(): Promise<TraceEvent[]> {
      const complete = new Promise<void>((resolve) => {
        cdp.once("Tracing.tracingComplete", () => resolve());
      });
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", onData);
      return events;
    },
  };
}

export interface FrameWindow {
  /** Milliseconds from each animation frame to the next. */
  readonly frames: number[];
  /** The main thread's busy milliseconds in each of those frames. */
  readonly busy: number[];
}

/** Starts recording the page's frames and its main thread's work; `stop` hands them over. */
export async function recordFrames(
  page: Page,
  cdp: CDPSession,
): Promise<{ stop(): Promise<FrameWindow> }> {
  const trace = await startTrace(cdp);
  await page.evaluate((mark) => {
    const w = window as unknown as { __frameTimes: number[]; __recording: boolean };
    w.__frameTimes = [];
    w.__recording = true;
    performance.mark(mark);
    performance.clearMarks(mark);
    const frame = (at: number) => {
      w.__frameTimes.push(at);
      if (w.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, CLOCK_MARK);
  return {
    async stop() {
      const times = await page.evaluate(() => {
        const w = window as unknown as { __frameTimes: number[]; __recording: boolean };
        w.__recording = false;
        return w.__frameTimes;
      });
      const events = await trace.stop();
      // The first frame's start is when the call from outside came, not a frame of the window.
      const starts = times.slice(1);
      return {
        frames: starts.slice(1).map((t, i) => t - (starts[i] as number)),
        busy: busyPerFrame(events, starts),
      };
    },
  };
}

/** The page's main thread, and how its clock (ms) maps onto the trace's (µs): the clock mark. */
function pageThread(events: readonly TraceEvent[]) {
  const mark = events.find((e) => e.name === CLOCK_MARK);
  const startTime = (mark?.args?.["data"] as { startTime?: unknown } | undefined)?.startTime;
  if (mark === undefined || typeof startTime !== "number") return undefined;
  return { pid: mark.pid, tid: mark.tid, originUs: mark.ts - startTime * 1000 };
}

/** The busiest renderer main thread of a trace the page did not mark. */
function busiestRendererThread(events: readonly TraceEvent[]) {
  const renderers = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.["name"] === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === "X" && renderers.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [key] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (key === undefined) return undefined;
  const [pid, tid] = key.split(":").map(Number) as [number, number];
  return { pid, tid };
}

/** The union of `spans` [start, end), merged and in order. */
function union(spans: [number, number][]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [start, end] of spans.sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1);
    if (last !== undefined && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/**
 * The page thread's busy milliseconds in each frame, a frame running from one of `starts` (the
 * page's clock, ms) to the next: the union of the thread's top-level tasks cut at the starts.
 */
export function busyPerFrame(events: readonly TraceEvent[], starts: readonly number[]): number[] {
  const thread = pageThread(events);
  if (thread === undefined) return [];
  const tasks = union(
    events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X")
      .filter((e) => e.cat.split(",").includes("toplevel"))
      .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]),
  );
  const at = (ms: number) => thread.originUs + ms * 1000;
  const busy: number[] = [];
  let first = 0;
  for (let i = 1; i < starts.length; i++) {
    const from = at(starts[i - 1] as number);
    const to = at(starts[i] as number);
    while (first < tasks.length && (tasks[first] as [number, number])[1] <= from) first++;
    let us = 0;
    for (let k = first; k < tasks.length && (tasks[k] as [number, number])[0] < to; k++) {
      const [start, end] = tasks[k] as [number, number];
      us += Math.min(end, to) - Math.max(start, from);
    }
    busy.push(us / 1000);
  }
  return busy;
}

/**
 * The page's main thread's self time by kind of work (the trace's event names: script, style,
 * layout, paint, …), largest first, in milliseconds. Work of a task outside any named event is
 * "(task <its source>)", e.g. the frame's commit in "(task ScheduledActionSendBeginMainFrame)".
 */
export function workByKind(events: readonly TraceEvent[], top = 20) {
  const thread = pageThread(events) ?? busiestRendererThread(events);
  if (thread === undefined) return [];
  const spans = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === "X")
    .map((e) => {
      const source = e.args?.["src_func"];
      const name = /RunTask$/.test(e.name)
        ? `(task${typeof source === "string" ? " " + source : ""})`
        : e.name;
      return { name, start: e.ts, end: e.ts + (e.dur ?? 0) };
    })
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map<string, number>();
  // The events open around the one at hand: each one's self time is its span less its children's.
  const open: { name: string; end: number; span: number; children: number }[] = [];
  const closeUntil = (t: number) => {
    for (let last = open.at(-1); last !== undefined && last.end <= t; last = open.at(-1)) {
      open.pop();
      self.set(last.name, (self.get(last.name) ?? 0) + last.span - last.children);
      const parent = open.at(-1);
      if (parent !== undefined) parent.children += last.span;
    }
  };
  for (const s of spans) {
    closeUntil(s.start);
    open.push({ name: s.name, end: s.end, span: s.end - s.start, children: 0 });
  }
  closeUntil(Infinity);
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: Math.round(us / 100) / 10 }));
}
