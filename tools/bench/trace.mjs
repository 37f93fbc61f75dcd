// Chromium tracing over CDP, and the few questions the bench asks of a trace.
import { writeFileSync } from "node:fs";

// What the DevTools performance panel records: tasks, events, timers, and the compositor's frames.
export const TIMELINE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "toplevel",
];

// Adds Blink's and the compositor's own detail, at a cost: their many events inflate what they time.
export const DETAILED_CATEGORIES = [...TIMELINE_CATEGORIES, "blink", "cc", "viz", "benchmark"];

export const FRAME_CATEGORIES = process.env.BENCH_DETAILED_TRACE ? DETAILED_CATEGORIES : TIMELINE_CATEGORIES;

export async function startTrace(cdp, categories = FRAME_CATEGORIES) {
  await cdp.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: { recordMode: "recordAsMuchAsPossible", includedCategories: categories },
  });
}

/** Ends the trace and returns its events; `file` keeps a copy for a look in DevTools. */
export async function stopTrace(cdp, file) {
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream, dataLossOccurred } = await complete;
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send("IO.read", { handle: stream, size: 4 << 20 });
    parts.push(base64Encoded ? Buffer.from(data, "base64").toString("utf8") : data);
    if (eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const text = parts.join("");
  if (file) writeFileSync(file, text);
  const json = JSON.parse(text);
  const events = Array.isArray(json) ? json : json.traceEvents;
  return { events, dataLoss: Boolean(dataLossOccurred) };
}

/** Renderer main threads by pid/tid, with how many of the given events each one holds. */
export function rendererMainThreads(events) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain") {
      threads.set(`${e.pid}:${e.tid}`, { pid: e.pid, tid: e.tid });
    }
  }
  return [...threads.values()];
}

/** The renderer main thread that ran the most events matching `test`. */
export function pickMainThread(events, test) {
  const counts = new Map();
  for (const e of events)
    if (test(e)) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  let best;
  for (const t of rendererMainThreads(events)) {
    const n = counts.get(`${t.pid}:${t.tid}`) ?? 0;
    if (!best || n > best.n) best = { ...t, n };
  }
  return best && best.n > 0 ? best : undefined;
}

/** Top-level tasks of one thread as [start, end] in µs, nested tasks folded into their parent. */
export function topLevelTasks(events, { pid, tid }) {
  const tasks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === "X" &&
        typeof e.dur === "number" &&
        (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
    )
    .map((e) => ({ start: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.start - b.start);
  const out = [];
  for (const t of tasks) {
    const last = out[out.length - 1];
    if (last && t.start < last.end) last.end = Math.max(last.end, t.end);
    else out.push({ ...t });
  }
  return out;
}

/** The events a tap dispatches, the ones Chromium makes from it included (mouse, gesture, focus). */
const TAP_EVENT = /^(pointer|mouse|click|DOMActivate|focus|touch|gesture|gotpointer|lostpointer)/;

/** The events of one thread that dispatched a tap's input, for `markTasks`. */
export function tapEvents(events, { pid, tid }) {
  return events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === "EventDispatch" &&
      TAP_EVENT.test(e.args?.data?.type ?? ""),
  );
}

/** Marks each task holding one of `events` (all on the same thread) with `flag`. */
export function markTasks(tasks, events, flag) {
  let i = 0;
  const sorted = [...events].sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    while (i < tasks.length && tasks[i].end < e.ts) i++;
    if (i < tasks.length && tasks[i].start <= e.ts && e.ts <= tasks[i].end) tasks[i][flag] = true;
  }
  return tasks;
}

/**
 * Marks with `flag` the tasks that are a tap's own work: those holding its input events and, when its
 * click ran in a task of its own, the main frame right after that task, which draws what the click
 * changed. Chromium mostly dispatches a touch's click inside a main frame, which then draws it too, and
 * now and then in a task before one; the tap's own work counts the same either way.
 */
export function markTapTasks(tasks, events, { pid, tid }, flag = "input") {
  markTasks(tasks, tapEvents(events, { pid, tid }), flag);
  const mine = (e) => e.pid === pid && e.tid === tid;
  const frames = events
    .filter(
      (e) =>
        mine(e) &&
        e.ph === "X" &&
        e.name === "ThreadControllerImpl::RunTask" &&
        e.args?.src_func === "ScheduledActionSendBeginMainFrame",
    )
    .sort((a, b) => a.ts - b.ts);
  const inFrame = (ts) => frames.some((f) => f.ts <= ts && ts <= f.ts + f.dur);
  const drawing = [];
  for (const click of events.filter(
    (e) => mine(e) && e.name === "EventDispatch" && e.args?.data?.type === "click",
  )) {
    if (inFrame(click.ts)) continue;
    const task = tasks.find((t) => t.start <= click.ts && click.ts <= t.end);
    const frame = frames.find((f) => f.ts >= (task?.end ?? click.ts));
    if (frame) drawing.push(frame);
  }
  return markTasks(tasks, drawing, flag);
}

/** Time (µs) the tasks passing `keep` cover inside [from, to]. */
export function busyWithin(tasks, from, to, keep = () => true) {
  let sum = 0;
  for (const t of tasks) {
    if (t.end <= from) continue;
    if (t.start >= to) break;
    if (keep(t)) sum += Math.min(t.end, to) - Math.max(t.start, from);
  }
  return sum;
}
