// The one table of the bench, on the console and in docs/benchmarks.md: the rows are the entries of ROWS.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repo } from "./build.mjs";
import { fmt, kb } from "./stats.mjs";

/**
 * printTable leaves this file alone; writeDocs alone reads and rewrites it, and creates it when it
 * does not exist.
 */
const docsFile = join(repo, "docs", "benchmarks.md");
/**
 * writeDocs finds its old block by searching for this exact text and END. After a change to either
 * marker, a docs file written with the former one no longer matches, and the new block is appended
 * below instead of replacing the old one.
 */
const BEGIN = "<!-- bench:begin (written by `npm run bench`; edit outside these markers) -->";
const END = "<!-- bench:end -->";
const WIDTH = 120;

const ms = (v, d = 1) => `${fmt(v, d)} ms`;
/**
 * A megabyte here is 1024 × 1024 bytes, and the limits in ROWS count the same way: 2.5 MB is
 * 2,621,440 bytes.
 */
const mb = (bytes) => `${fmt(bytes / 1048576, 2)} MB`;
const secs = (v) => `${fmt(v / 1000, 2)} s`;
/**
 * Takes a fraction, not a percentage: 0.05 gives "+5.0 %" and -0.02 gives "-2.0 %". Only the plus
 * has to be added, since a negative number brings its own sign.
 */
const pct = (v) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${(v * 100).toFixed(1)} %` : "?");
/**
 * Gives an empty cell, not "NaN×" or "Infinity×", when either figure is missing or the baseline is
 * zero. With 140 against 90 it gives "1.56×".
 */
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : "");
const list = (items, show) => items.map(show).join(", ");
// The five largest of a breakdown by size, whose names may hold commas.
const parts = (groups, name) =>
  groups
    .slice(0, 5)
    .map((g) => `${g[name]} ${kb(g.br)}`)
    .join("; ");

/**
 * The gate for results a row cannot do without. The message thrown here is what the reader sees,
 * because renderRow catches it and prints it as "n/a (why)" in that row.
 */
function need(result) {
  if (!result) throw new Error("not run");
  if (result.error) throw new Error(result.error);
  return result;
}

/**
 * The lenient twin of need: a missing or failed result becomes undefined, so the caller can carry
 * on without it.
 */
function maybe(result) {
  return result && !result.error ? result : undefined;
}

/** The app's figure, and the baseline's beside it when the step measured one. */
function pair(step) {
  // A failure of the step or of the app's own part makes the whole row n/a. A failed baseline
  // costs only its own cell, so its error is carried along as text instead of being thrown.
  const s = need(step);
  return { app: need(s.app), base: maybe(s.baseline), baseError: s.baseline?.error };
}

/** The Measured, Baseline and App/baseline cells of a figure the baseline has too, by its key. */
function compare({ app, base, baseError }, key, show) {
  // The baseline has three states: measured shows its figure and the ratio, failed shows "n/a
  // (why)", and never attempted leaves the cell blank. The ratio comes from the raw values under
  // the key, not from the shown text, so both sides need that key in the same unit. No met is set
  // here; callers add it when the row has a target.
  return {
    measured: show(app),
    baseline: base ? show(base) : baseError ? `n/a (${baseError})` : "",
    ratio: base ? ratio(app[key], base[key]) : "",
  };
}

/** The runs behind a median, shown only when some of them missed the target. */
function runsOver(all, limit, show) {
  // A run exactly at the limit counts as within it, matching the ≤ of the targets. For runs of 90,
  // 100 and 130 against 100, one of three is over, and then all three are listed.
  const over = all.filter((v) => v > limit).length;
  return over ? `Runs: ${list(all, show)} (${over} of ${all.length} over the target).` : undefined;
}

// Performance must be 100 in every run, not only in the median one.
const allRunsFull = (a) => (a.perRun ?? []).every((x) => x.performance >= 100);

/** What keeps Performance from full marks: a run below 100, or the audits below full score. */
function performanceNote({ app: a }) {
  const each = (x) => `${fmt(x.performance, 0)} (TBT ${ms(x.tbt, 0)}, LCP ${secs(x.lcp)})`;
  // The single runs are listed only if one fell below 100, while failing audits are listed
  // whenever there are some, so either half may be empty. When both are, the trimmed text is empty
  // and becomes undefined, which keeps the row out of the notes.
  const runs = a.perRun && !allRunsFull(a) ? `Runs: ${list(a.perRun, each)}. ` : "";
  const audits = a.failing?.length ? `Below full score in the median run: ${a.failing.join("; ")}.` : "";
  return `${runs}${audits}`.trim() || undefined;
}

/** Our room server's figure against bare Hocuspocus's in the same run. */
function roomPair(results, key) {
  // The room steps name their two sides ours and bare; this maps them to the shape pair returns,
  // so compare serves both kinds of row.
  const step = need(need(results.rooms)[key]);
  return { app: need(step.ours), base: maybe(step.bare), baseError: step.bare?.error };
}

// Rows that come in families: one entry each, made by these.
const roomLatency = (size) => ({
  figure: (plan) =>
    `One room, ${size === "big" ? plan.rooms.bigRoom : plan.rooms.smallRoom} guests on two processes with ` +
    `Redis: host's draw to each guest, p99 (median), ${plan.rooms.draws} draws, median of ${plan.rooms.runs} runs`,
  target: "≤ 150 ms and ≤ 1.5× bare",
  // The size does double duty: it is the key of the step in the room results and also picks the
  // guest count for the figure's text.
  from: (r) => roomPair(r, size),
  measure: (d) => {
    const cells = compare(d, "p99", (x) => `${ms(x.p99, 0)} (${ms(x.median, 0)})`);
    // Without a baseline the relative half of the target is waived and the absolute one decides
    // alone. With one, both must hold: 140 ms against a bare 90 ms is under 150 but over 1.5 × 90
    // = 135, so the row is not met.
    const ratioOk = !d.base || d.app.p99 <= 1.5 * d.base.p99;
    // Undelivered cards fail the row whatever the latency, since a p99 over the cards that arrived
    // says nothing of those that did not.
    return { ...cells, met: d.app.p99 <= 150 && ratioOk && d.app.delivered === d.app.expected };
  },
  note: ({ app: a }) => {
    const lost =
      a.delivered === a.expected
        ? ""
        : `${a.expected - a.delivered} of ${a.expected} cards never reached their guest. `;
    // The load holds two readings, shown as from and to; the higher one decides whether it is
    // mentioned. On 8 cores that takes a load average above 4.
    const busy =
      Math.max(...a.load) > busyLoad(a.cores)
        ? `Load average ${fmt(a.load[0], 1)} → ${fmt(a.load[1], 1)} on ${a.cores} cores while drawing. `
        : "";
    // With a single run its p99 is already the measured figure, so the list appears only from two
    // runs on.
    const runs = a.runsP99.length > 1 ? `p99 of each run: ${list(a.runsP99, (v) => ms(v, 0))}. ` : "";
    const cpu = `Each server process's CPU per draw: ${list(a.serverCpuPerDraw, (v) => ms(v, 0))}.`;
    return `${lost}${busy}${runs}${cpu}`;
  },
});
const score = (key, label) => ({
  figure: `Lighthouse mobile: ${label}`,
  target: "100",
  from: (r) => pair(r.lighthouse),
  // The key is both the field read from the app's and the baseline's results and the switch for
  // the stricter rule: for performance a median of 100 is not enough if one run scored 99.
  measure: (d) => ({
    ...compare(d, key, (x) => fmt(x[key], 0)),
    met: d.app[key] >= 100 && (key !== "performance" || allRunsFull(d.app)),
  }),
  note: key === "performance" ? performanceNote : undefined,
});
const metric = (key, label, target, limit, show) => ({
  figure: `${label} (Lighthouse mobile)`,
  target,
  from: (r) => pair(r.lighthouse),
  // A limit left undefined makes met undefined, which renderRow shows as a dash. A limit of 0 is a
  // real one, as CLS uses it, so the test has to be against undefined and not for truthiness.
  measure: (d) => ({
    ...compare(d, key, (x) => show(x[key])),
    met: limit === undefined ? undefined : d.app[key] <= limit,
  }),
});
const firstTap = (key, figure) => ({
  figure,
  target: "≤ 100 ms",
  from: (r) => need(need(r.taps)[key]),
  measure: (t) => ({ measured: ms(t.ms), met: t.ms <= 100 }),
  note: (t) => runsOver(t.all, 100, (v) => fmt(v)),
});
const flipWork = (pick, label) => ({
  figure: (plan) => `Flip${label}: main-thread work per frame (${plan.flips} flips)`,
  target: "≤ 1 ms",
  // The pick may itself call need, as the slowed-CPU row does. It must run in here, not when ROWS
  // is built, so that its error ends up in the row's cell.
  from: (r) => need(pick(r)),
  // The target applies to the figure without the tap's own tasks; the one in brackets includes
  // them and is shown for information only.
  measure: (f) => ({
    measured: `${ms(f.perFrameNoInput, 2)} (with the tap's own tasks ${ms(f.perFrameAll, 2)})`,
    met: f.perFrameNoInput <= 1,
  }),
  note: (f) => {
    const p = f.parts;
    const parts = `style and layout ${ms(p.style, 2)}, commit/prepaint/paint/layerize ${ms(p.commit, 2)}`;
    const lost = f.dataLoss ? "The trace lost data. " : "";
    // Lost trace data earns a note even when the target is met, because the figure then rests on
    // an incomplete trace.
    return f.perFrameNoInput > 1 || f.dataLoss
      ? `${lost}Per frame: p95 ${ms(f.perFrameP95, 2)}; ${parts}.`
      : undefined;
  },
});
const flipDropped = (pick, label) => ({
  figure: (plan) => `Flip${label}: dropped frames over ${plan.flips} flips`,
  target: "0",
  from: (r) => need(pick(r)),
  measure: (f) => ({ measured: `${f.dropped}`, met: f.dropped === 0 }),
  note: (f) =>
    f.dropped
      ? `${f.droppedInInput} of them in frames that one of the tap's own tasks overlapped (before the card ` +
        `starts to turn); ${f.partial} of ${f.frames} frames presented without the main thread's update.`
      : undefined,
});
/**
 * With no frames shown the share is NaN, not 0. Comparisons with NaN are false, so a run that
 * showed nothing cannot pass the long-frames row.
 */
const longShare = (f) => (f.shown ? f.long / f.shown : NaN);
/**
 * The share is a fraction, scaled by 1000 for display: 3 long frames of 1500 are 0.002, shown as 2
 * ‰.
 */
const perMille = (f) => `${f.long} of ${f.shown} (${fmt(longShare(f) * 1000, 1)} ‰), ${f.dropped} dropped`;
/**
 * Makes one memory row. The growth argument names a precomputed fraction in the memory results,
 * while sizes picks the first and last byte counts that are printed beside it; the two must
 * describe the same quantity, as nothing here derives one from the other.
 */
const heap = (figure, growth, sizes, note) => ({
  figure: (plan) => `${figure} after ${plan.games} games against after the first`,
  target: "growth ≤ 5 %",
  from: (r) => {
    const m = need(r.memory);
    // The memory step can succeed and still lack this figure. Throwing turns the row into n/a with
    // the reason, where going on would print "?" and mark the target as missed.
    if (!Number.isFinite(m[growth]))
      throw new Error(growth === "growth" ? "no heap figures" : "no heap snapshots");
    return m;
  },
  measure: (m) => {
    const [first, last] = sizes(m);
    return {
      measured: `${pct(m[growth])} (${fmt(first / 1048576, 2)} → ${mb(last)})`,
      met: m[growth] <= 0.05,
    };
  },
  // The row's own note explains where the growth came from, so it is asked for only above the 5 %
  // target.
  note: (m) => (m[growth] > 0.05 ? note(m) : undefined),
});
const fromMid = (m, key) => `From game ${m.midGame} to ${m.games}: ${pct(m[key])}.`;

/**
 * One entry per row, in the table's order. `figure` is a text or a function of the run's plan; `from`
 * picks the row's results (throwing when they are missing, which makes the row "n/a (why)"); `measure`
 * gives the cells (`met` undefined for a figure without a target); `note`, where given, a short line for
 * the docs, or undefined when the figure reads well without one.
 */
const ROWS = [
  score("performance", "Performance"),
  score("accessibility", "Accessibility"),
  score("bestPractices", "Best Practices"),
  metric("fcp", "FCP", "", undefined, secs),
  metric("lcp", "LCP", "≤ 0.85 s", 850, secs),
  metric("tbt", "TBT", "≤ 50 ms", 50, (v) => ms(v, 0)),
  metric("cls", "CLS", "0", 0, (v) => (v === 0 ? "0" : fmt(v, 5))),
  {
    figure: "JavaScript on the start path (home screen), brotli",
    target: "≤ 50 KB",
    from: (r) => pair(r.js),
    // Kilobyte limits count 1024 bytes: 50 KB is 51,200 bytes. Only the app's size is judged; the
    // baseline's is there to compare.
    measure: (d) => ({
      ...compare(d, "br", (x) => `${kb(x.br)} (${x.files.length} files)`),
      met: d.app.br <= 50 * 1024,
    }),
    note: ({ app: a }) => {
      // The split needs the size before the first frame; without it that sentence is dropped and
      // the largest parts still follow.
      const split = Number.isFinite(a.criticalBr)
        ? `${kb(a.criticalBr)} before the first frame (the entry chunk and its imports), ${kb(a.laterBr)} imported after it. `
        : "";
      const stable = a.stable ? "" : " The set of files changed between runs.";
      return `${split}Largest parts: ${parts(a.attribution, "group")}.${stable}`;
    },
  },
  {
    figure: "Bytes over the wire until the first frame is complete (its LCP), fresh visit",
    target: "≤ 60 KB",
    from: (r) => need(r.frame),
    measure: (f) => ({ measured: `${kb(f.bytes)} (${f.files.length} files)`, met: f.bytes <= 60 * 1024 }),
    // The files are copied before sorting because sort works in place and would reorder the
    // results themselves. They are then reshaped to name and br, the field parts reads, although
    // the numbers here are bytes over the wire. The sort has to come first, as parts just takes
    // the leading five.
    note: (f) =>
      `At ${ms(f.lcp, 0)} from the navigation; largest: ` +
      parts(
        [...f.files].sort((a, b) => b.bytes - a.bytes).map((x) => ({ name: x.name, br: x.bytes })),
        "name",
      ) +
      ".",
  },
  {
    figure: "Game, voices and encoder chunks kept off the start path",
    target: "none requested",
    // Reads only the app's side of the JavaScript step, so a failed baseline does not touch this
    // row.
    from: (r) => need(need(r.js).app).lazy,
    // Finding no request is not enough to pass: each entry must also have at least one chunk,
    // since a chunk that was not found could not be seen being requested either. The entry named
    // mediabunny is exempt from that, yet the note below still lists it when it has none.
    measure: (lazy) => {
      const requested = lazy.flatMap((k) => k.requested);
      return {
        measured: requested.length ? `requested: ${requested.join(", ")}` : "none requested",
        met: requested.length === 0 && lazy.every((k) => k.chunks.length > 0 || k.name === "mediabunny"),
      };
    },
    note: (lazy) => {
      const missing = lazy.filter((k) => k.chunks.length === 0).map((k) => k.name);
      return missing.length ? `No chunk found for: ${missing.join(", ")}.` : undefined;
    },
  },
  {
    figure: "First visit at 390 × 844: bytes over the wire until the offline copy is installed and quiet",
    target: "≤ 2.5 MB",
    from: (r) => need(r.offline),
    measure: (o) => ({ measured: mb(o.installed), met: o.installed <= 2.5 * 1048576 }),
  },
  {
    figure: "The core's JavaScript and CSS (taken at install), brotli",
    target: "≤ 150 KB",
    from: (r) => need(r.offline).coreCode,
    measure: (c) => ({ measured: `${kb(c.br)} (${c.files} files)`, met: c.br <= 150 * 1024 }),
  },
  {
    figure: "The full offline copy, once every tier is in",
    target: "",
    from: (r) => need(r.offline),
    // No met is returned, so the last column shows a dash: this row informs and has no target.
    measure: (o) => ({
      measured: `${mb(o.allOverWire)} over the wire in all; ${o.stored.files} files, ${mb(o.stored.bytes)} stored`,
    }),
    note: (o) => (o.complete ? undefined : "Some file of the later tier could not be taken."),
  },
  {
    figure: "Tap on «Iniciar Juego» to the first card shown (corre=false, automatic)",
    target: "≤ 100 ms",
    from: (r) => need(r.tap),
    measure: (t) => ({ measured: ms(t.fromClick), met: t.fromClick <= 100 }),
    note: (t) => runsOver(t.all, 100, (v) => fmt(v)),
  },
  firstTap("menu", "First tap on «Menú» to the first frame showing the menu"),
  firstTap("dialog", "First tap on the link to the first frame showing its dialog"),
  firstTap("opening", "First tap on «Iniciar Juego» to the opening call's start (corre on)"),
  {
    figure: "A drawn card to its clip starting (scheduling delay)",
    target: "≤ 5 ms",
    from: (r) => need(r.game),
    // The maximum is judged, not the median, so a single late clip is enough to miss the target.
    measure: (g) => ({
      measured: `median ${ms(g.delayMedian, 2)}, max ${ms(g.delayMax)}`,
      met: g.delayMax <= 5,
    }),
    note: (g) => (g.silent ? `${g.silent} of ${g.draws} draws started no clip.` : undefined),
  },
  {
    figure: "Clips decoded before they are needed",
    target: "all",
    from: (r) => need(r.game),
    measure: (g) => ({
      measured: `${g.decodedBefore} of ${g.draws} before the draw, ${g.decodedAfter} after`,
      met: g.decodedAfter === 0,
    }),
    note: (g) =>
      g.decodedAfter
        ? `Decoded after the draw: card(s) ${g.lateCards.join(", ")}, at draw ${g.lateDrawIndex.join(", ")}.`
        : undefined,
  },
  {
    figure: (plan) => `Cadence of automatic draws (time=1 → 2 s), ${plan.draws} draws`,
    target: "each within ±5 ms",
    from: (r) => need(r.game),
    // The deviations are judged by the largest absolute one. The first interval is shown as its
    // difference from the step: 2003.2 against a step of 2000 reads as +3.2 ms, and a shorter
    // interval brings its own minus.
    measure: (g) => ({
      measured:
        `max |deviation| ${ms(g.deviationMaxAbs)} (${g.withinFive} of ${g.intervals} within; ` +
        `the first ${g.intervalList[0] >= g.step ? "+" : ""}${ms(g.intervalList[0] - g.step)})`,
      met: g.deviationMaxAbs <= 5,
    }),
    note: (g) =>
      g.deviationMaxAbs > 5
        ? `Deviations from ${ms(g.deviationMin)} to +${ms(g.deviationMax)}; first intervals: ` +
          `${list(g.intervalList.slice(0, 4), (v) => fmt(v))} ms.`
        : undefined,
  },
  flipWork((r) => r.flip, ""),
  flipDropped((r) => r.flip, ""),
  {
    figure: (plan) => `Flip: the draw's own task, its click (${plan.flips} flips)`,
    target: "≤ 3 ms",
    from: (r) => need(r.flip),
    // The median click decides; the count of clicks over 3 ms beside it shows the spread without
    // affecting the verdict.
    measure: (f) => ({
      measured: `median ${ms(f.clickMedian, 2)} (${f.clickOver3} of ${f.flips} over 3 ms)`,
      met: f.clickMedian <= 3,
    }),
    note: (f) =>
      `The tap's own tasks (input, the draw, the frame drawing it): median ${ms(f.tapTaskMedian, 2)}, ` +
      `p90 ${ms(f.tapTaskP90, 2)}.`,
  },
  flipWork((r) => need(r.flip).slow, " with the CPU 4× slower"),
  {
    figure: (plan) => `Flip with the CPU 4× slower: frames longer than two vsyncs (${plan.flips} flips)`,
    target: "≤ the bare page's + 1 in 500",
    // The bare page run with the slowed CPU is optional, so its error is kept as text for the
    // baseline cell. The slowed app run is required.
    from: (r) => {
      const f = need(r.flip);
      return { app: need(f.slow), bare: maybe(f.bareSlow), bareError: f.bareSlow?.error };
    },
    // The target is relative, so without the bare page there is no verdict rather than a pass or a
    // miss. With 4 long frames of 1000 on the bare page the limit is 0.004 + 0.002 = 0.006, and 5
    // of 1000 in the app is met.
    measure: ({ app, bare, bareError }) => ({
      measured: perMille(app),
      baseline: bare ? perMille(bare) : `n/a (${bareError ?? "not run"})`,
      met: bare ? longShare(app) <= longShare(bare) + 1 / 500 : undefined,
    }),
    note: ({ app }) =>
      app.dropped
        ? `${app.droppedInInput} of the dropped frames in frames that one of the tap's own tasks overlapped; ` +
          `${app.partial} of ${app.frames} frames presented without the main thread's update.`
        : undefined,
  },
  {
    figure: "Long animation frames during a game",
    target: "0",
    // Two independent steps feed this row and either one is enough. It becomes n/a only when both
    // are missing or failed, and then gives the first error it finds.
    from: (r) => {
      const [g, f] = [maybe(r.game), maybe(r.flip)];
      if (!g && !f) throw new Error(r.game?.error ?? r.flip?.error ?? "not run");
      return { g, f, total: (g?.loafs ?? 0) + (f?.loafs ?? 0) };
    },
    measure: ({ g, f, total }) => ({
      measured: [g && `${g.loafs ?? "?"} in the automatic game`, f && `${f.loafs ?? "?"} over the flips`]
        .filter(Boolean)
        .join(", "),
      met: total === 0,
    }),
    note: ({ g, f, total }) =>
      total ? `Longest: ${ms(Math.max(g?.loafMax ?? 0, f?.loafMax ?? 0), 0)}.` : undefined,
  },
  {
    figure: "Voices screen, recording: main-thread work per progress report",
    target: "≤ 1 ms",
    from: (r) => need(r.voices),
    measure: (v) => ({
      measured: `${ms(v.perReport, 2)} (${fmt(v.reports, 0)} reports)`,
      met: v.perReport <= 1,
    }),
    // The note appears for a missed target or when the WASM encoder did not load, since the figure
    // was then taken without it.
    note: (v) => {
      const encoder = v.wasmEncoder ? "" : " The WASM AAC encoder did not load.";
      const split =
        `The report tasks themselves ${ms(v.perReportTasksOnly, 2)}, ` +
        `the rest (frames drawn for the ring, other tasks) ${ms(v.otherPerReport, 2)}.`;
      return v.perReport > 1 || !v.wasmEncoder ? `${split}${encoder}` : undefined;
    },
  },
  {
    figure: "Recording stopped to clip saved and playable",
    target: "≤ 300 ms",
    from: (r) => need(r.voices),
    measure: (v) => ({ measured: ms(v.stopToSaved, 0), met: v.stopToSaved <= 300 }),
    note: (v) => runsOver(v.stopAll, 300, (x) => fmt(x, 0)),
  },
  heap(
    "JS heap",
    "growth",
    (m) => [m.first.heap, m.last.heap],
    (m) =>
      `V8's compiled code grew by ${fmt(m.codeGrowth / 1048576, 2)} of the ` +
      `${mb(m.last.heap - m.first.heap)} (the next rows).`,
  ),
  heap(
    "JS heap without V8's compiled code,",
    "growthWithoutCode",
    (m) => [m.snapshotFirst.objects, m.snapshotLast.objects],
    (m) =>
      `${fmt(m.numberStringsGrowth / 1024, 0)} of the ${fmt(m.objectsGrowth / 1024, 0)} KB are V8's ` +
      "number-to-string caches, grown once to their full size (the next row). " +
      fromMid(m, "growthWithoutCodeFromMid"),
  ),
  heap(
    "JS heap without V8's compiled code and its number-to-string caches,",
    "growthWithoutCodeAndCaches",
    (m) => [m.snapshotFirst.objectsWithoutCaches, m.snapshotLast.objectsWithoutCaches],
    (m) => fromMid(m, "growthWithoutCodeAndCachesFromMid"),
  ),
  {
    // The title works out the middle game as half the plan's games, while the figures come from
    // the mid reading of the memory step; the two must agree on which game that is.
    figure: (plan) =>
      `JS heap without V8's compiled code, game ${plan.games / 2} → ${plan.games} (after warm-up)`,
    target: "growth ≤ 1 %, nodes and listeners flat",
    from: (r) => {
      const m = need(r.memory);
      if (!Number.isFinite(m.growthWithoutCodeFromMid)) throw new Error("no heap snapshots");
      return m;
    },
    // All three conditions must hold. Growth has a 1 % allowance, but one node or listener more
    // than at the middle reading misses the target; fewer is fine.
    measure: (m) => ({
      measured:
        `${pct(m.growthWithoutCodeFromMid)}; nodes ${m.mid.nodes} → ${m.last.nodes}, ` +
        `listeners ${m.mid.listeners} → ${m.last.listeners}`,
      met:
        m.growthWithoutCodeFromMid <= 0.01 &&
        m.last.nodes <= m.mid.nodes &&
        m.last.listeners <= m.mid.listeners,
    }),
  },
  {
    figure: (plan) => `DOM nodes and event listeners after game 1 → ${plan.games}`,
    target: "no growth",
    from: (r) => need(r.memory),
    // Measured from the first game, unlike the row above that starts at the middle one, so
    // whatever is added once during warm-up counts here.
    measure: (m) => ({
      measured: `nodes ${m.first.nodes} → ${m.last.nodes}, listeners ${m.first.listeners} → ${m.last.listeners}`,
      met: m.last.nodes <= m.first.nodes && m.last.listeners <= m.first.listeners,
    }),
  },
  {
    figure: "100 boards to one PDF: tap on «Crear tablas» to «Compartir»",
    target: "≤ 5 s, ≤ 10 MB",
    from: (r) => need(r.tablas),
    measure: (t) => ({
      measured: `${secs(t.ms)}, ${mb(t.bytes)}`,
      met: t.ms <= 5000 && t.bytes <= 10 * 1048576,
    }),
    note: (t) => runsOver(t.all, 5000, (v) => fmt(v, 0)),
  },
  {
    figure: "A 12 MP photo picked to its own card stored at both widths (framing shown, then save to stored)",
    target: "≤ 400 ms; ≤ 1.5 s with the CPU 4× slower",
    from: (r) => need(r.decks),
    measure: ({ normal: n, slow: s }) => ({
      measured:
        `${ms(n.ms, 0)} (${ms(n.framing, 0)} + ${ms(n.storing, 0)}); ` +
        `4×: ${ms(s.ms, 0)} (${ms(s.framing, 0)} + ${ms(s.storing, 0)})`,
      met: n.ms <= 400 && s.ms <= 1500,
    }),
    // Each half gives a note or undefined. Filtering before the join avoids a stray "undefined" in
    // the text, and an empty result turns into undefined so that no note is printed.
    note: ({ normal: n, slow: s }) =>
      [runsOver(n.all, 400, (v) => fmt(v, 0)), runsOver(s.all, 1500, (v) => fmt(v, 0))]
        .filter(Boolean)
        .join(" ") || undefined,
  },
  {
    figure: "A 54-card own deck on disk, and its shared file without recordings",
    target: "≤ 4 MB; ≤ 6 MB",
    from: (r) => need(r.decks),
    measure: (d) => ({
      measured: `${mb(d.onDisk)}; ${mb(d.shared)}`,
      met: d.onDisk <= 4 * 1048576 && d.shared <= 6 * 1048576,
    }),
  },
  {
    figure: (plan) =>
      `A draw by hand, tap to card shown: an own deck of 20 cards against the classic deck ` +
      `(${plan.ownDraws.rounds * plan.ownDraws.draws} draws each, in turns)`,
    target: "no slower than the classic deck's (within 5 %)",
    from: (r) => need(r.owndraw),
    measure: (d) => ({
      // The classic deck's draws stand in the baseline's column.
      measured: ms(d.own),
      baseline: ms(d.classic),
      ratio: ratio(d.own, d.classic),
      met: d.own <= d.classic * 1.05,
    }),
  },
  {
    figure: "Keeping the running round: main-thread time a draw costs more",
    target: "≤ 1 ms",
    from: (r) => need(r.round),
    measure: (r) => ({ measured: ms(r.cost, 2), met: r.cost <= 1 }),
  },
  roomLatency("big"),
  roomLatency("small"),
  {
    figure: (plan) =>
      `${plan.rooms.rooms} rooms of a host and 5 guests on one process: server memory per idle room`,
    target: "≤ 200 KB",
    from: (r) => roomPair(r, "many"),
    // Only idle memory is compared and judged; the memory while playing is shown in brackets. A
    // guest who never got in fails the row, because a room short of guests would look cheaper than
    // it is.
    measure: (d) => ({
      ...compare(d, "idlePerRoom", (x) => `${kb(x.idlePerRoom, 0)} (playing ${kb(x.playingPerRoom, 0)})`),
      met: d.app.idlePerRoom <= 200 * 1024 && d.app.failed === 0,
    }),
    note: (d) => (d.app.failed ? `${d.app.failed} guests never got in.` : undefined),
  },
  {
    figure: (plan) =>
      `${plan.rooms.rooms} rooms playing: server CPU per draw (${plan.rooms.roomDraws} draws a room)`,
    target: "—",
    from: (r) => roomPair(r, "many"),
    // Returns compare's cells as they are, without met, which matches the dash in the target
    // column.
    measure: (d) => compare(d, "cpuPerDraw", (x) => ms(x.cpuPerDraw, 2)),
  },
  {
    figure: "A guest joining a room of 54 called cards: bytes received until current",
    target: "≤ 8 KB",
    from: (r) => roomPair(r, "join"),
    measure: (d) => ({ ...compare(d, "bytes", (x) => kb(x.bytes)), met: d.app.bytes <= 8 * 1024 }),
  },
  {
    figure:
      "A host's change on disk before it goes out (SQLite WAL, a room of 54 called cards): time per write",
    target: "≤ 1 ms p99",
    from: (r) => need(need(r.rooms).disk),
    // The times are in microseconds, hence 1000 for the 1 ms target. It is the p99 that is judged,
    // though the median stands first in the cell.
    measure: (d) => ({
      measured: `${fmt(d.medianUs, 0)} µs (p99 ${fmt(d.p99Us, 0)} µs), ${kb(d.bytes)}`,
      met: d.p99Us <= 1000,
    }),
    note: (d) => `${d.writes} writes of the room's whole document, as the server makes one at each change.`,
  },
  {
    figure: (plan) =>
      `${plan.rooms.crowd} guests joining within 1 s a room of ${plan.rooms.inRoom} on two processes: all in and current`,
    target: "≤ 10 s; draw p99 meanwhile ≤ 150 ms",
    from: (r) => need(need(r.rooms).crowd),
    // The p99 test is written as a negation on purpose of its edge case: a p99 that is undefined
    // or NaN is not greater than 150, so it does not fail the row. The note tells how many draws
    // the figure rests on.
    measure: (c) => ({
      measured: `${secs(c.allInMs)}; p99 ${ms(c.p99During, 0)} (before ${ms(c.p99Before, 0)})`,
      met: c.failed === 0 && c.allInMs <= 10_000 && !(c.p99During > 150),
    }),
    note: (c) =>
      `${c.drawsDuring} draws fell while the crowd came in${c.failed ? `; ${c.failed} never got in` : ""}.`,
  },
];

/** One row of the table; what cannot be read or measured becomes "n/a (why)" in that row only. */
function renderRow(entry, results, plan) {
  // Worked out before the try, so an error here is not turned into n/a but ends the whole table.
  // The plan must therefore hold every field the titles read, such as plan.rooms.bigRoom, even for
  // steps that did not run.
  const figure = typeof entry.figure === "function" ? entry.figure(plan) : entry.figure;
  let data;
  let cells;
  try {
    // The order matters: from throws the readable reasons for missing results, and measure then
    // works on data that has passed those checks. The data is kept outside the try because the
    // note needs it too.
    data = entry.from(results);
    cells = entry.measure(data, plan);
  } catch (error) {
    return {
      figure,
      target: entry.target,
      measured: `n/a (${error.message})`,
      baseline: "",
      ratio: "",
      met: "n/a",
    };
  }
  let note;
  // A separate try from the one above, so an error in the note cannot discard cells that were
  // already measured.
  try {
    note = entry.note?.(data, plan);
  } catch {
    // A note is a help to read the figure; without its data the row stands alone.
  }
  // Turns the optional cells into text, so both printers can rely on strings. Met has three
  // outcomes: undefined is a dash for no verdict, true is yes, and false is a no in Markdown bold
  // that printTable strips again.
  return {
    figure,
    target: entry.target,
    measured: cells.measured,
    baseline: cells.baseline ?? "",
    ratio: cells.ratio ?? "",
    met: cells.met === undefined ? "—" : cells.met ? "yes" : "**no**",
    note,
  };
}

export function buildTable(results, plan, quick) {
  return { rows: ROWS.map((entry) => renderRow(entry, results, plan)), quick };
}

const headers = ["Figure", "Target", "Measured (median)", "Baseline", "App/baseline", "Met?"];
/**
 * The order must match headers, since printTable pairs cells with column widths by position and
 * the Markdown table relies on the same order.
 */
const cells = (r) => [r.figure, r.target, r.measured, r.baseline, r.ratio, r.met];

export function printTable({ rows }) {
  // Removes the bold marks, which would show as asterisks on a console. The widths are measured
  // after this too; otherwise a column holding "**no**" would come out four characters too wide.
  const plain = (s) => String(s).replace(/\*\*/g, "");
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => plain(cells(r)[i]).length)));
  const line = (values) => `| ${values.map((v, i) => plain(v).padEnd(widths[i])).join(" | ")} |`;
  console.log(line(headers));
  // Two dashes more than the column's width, for the space that line puts on either side of each
  // value.
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(cells(r)));
  const notes = rows.filter((r) => r.note);
  if (notes.length) console.log(`\n${notes.map((r) => `${r.figure}: ${r.note}`).join("\n")}`);
}

function markdownTable(rows) {
  // A bare pipe would end the cell early in Markdown, and the cadence row does print "|deviation|"
  // in its measured cell.
  const esc = (s) => String(s).replace(/\|/g, "\\|");
  return [
    `| ${headers.join(" | ")} |`,
    `|${headers.map(() => " --- ").join("|")}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(" | ")} |`),
  ];
}

/** A list item wrapped at WIDTH, its later lines indented under its text. */
function wrapItem(text) {
  const lines = [];
  let words = [];
  for (const word of text.split(" ")) {
    const line = [...words, word].join(" ");
    // Both prefixes are two characters long, so a line holds up to 118 characters of text. The
    // check on words keeps a single word longer than that from pushing an empty line first; it
    // gets a line of its own and runs past the width.
    if (words.length && (lines.length ? "  " : "- ").length + line.length > WIDTH) {
      lines.push(words.join(" "));
      words = [];
    }
    words.push(word);
  }
  // The loop pushes a line only when the next word does not fit, so the last one is still pending
  // here.
  lines.push(words.join(" "));
  return lines.map((line, i) => (i ? "  " : "- ") + line);
}

// Past these, other work on the machine slows the timing figures, and the docs say how busy it was.
const SLOWED_BY_HOST = 0.1;
/**
 * Shared by the docs and the room latency notes. Half the cores is the threshold: 4 on a machine
 * with 8.
 */
const busyLoad = (cores) => cores / 2;

/** What the figures were measured on, and how loaded the machine was when that changes how they read. */
function machineLines({ machine: m, quick, load, stolen }) {
  const lines = [
    `Machine: ${m.cpu}, ${m.cores} cores; ${m.chromium}; Node ${m.node}; Lighthouse ${m.lighthouse}.`,
  ];
  if (quick)
    lines.push("A quick run (`npm run bench -- --quick`): one run of each figure, shorter sessions.");
  // Either sign of a busy machine is enough. A missing load counts as 0 and an undefined stolen
  // compares as false, so the line is left out when neither was recorded.
  if (Math.max(...(load ?? [0])) > busyLoad(m.cores) || stolen > SLOWED_BY_HOST) {
    // The stolen share is a fraction, shown as a percentage: 0.12 becomes 12 %. When it is
    // unknown, the load average stands alone.
    const steal = stolen === undefined ? "" : `; CPU steal ${fmt(stolen * 100, 0)} %`;
    const average = `${fmt(load?.[0], 1)} → ${fmt(load?.[1], 1)} on ${m.cores} cores`;
    lines.push(`Load while measuring: load average ${average}${steal}.`);
  }
  // Each sentence becomes its own list item. flatMap also passes the index and the array, which
  // wrapItem ignores; a second parameter added there would receive the index.
  return lines.flatMap(wrapItem);
}

export function writeDocs({ table, machine, quick, load, stolen }) {
  // Notes go below the table as list items headed by the row's figure, as the table itself has no
  // column for them. Rows without a note are skipped.
  const notes = table.rows.filter((r) => r.note).flatMap((r) => wrapItem(`**${r.figure}.** ${r.note}`));
  const block = [
    BEGIN,
    "## Latest results",
    "",
    ...machineLines({ machine, quick, load, stolen }),
    "",
    ...markdownTable(table.rows),
    ...(notes.length ? ["", ...notes] : []),
    END,
  ].join("\n");
  let text;
  if (existsSync(docsFile)) {
    const old = readFileSync(docsFile, "utf8");
    // The old block is replaced only when both markers exist and END comes after BEGIN. The text
    // before and after it is kept as it was, so the edits outside the markers survive each run. In
    // any other case the block goes to the end of the file, after one blank line, and later runs
    // find it there.
    const a = old.indexOf(BEGIN);
    const b = old.indexOf(END);
    text =
      a >= 0 && b > a
        ? old.slice(0, a) + block + old.slice(b + END.length)
        : `${old.trimEnd()}\n\n${block}\n`;
  } else {
    text = `# Benchmarks\n\n${block}\n`;
  }
  writeFileSync(docsFile, text);
  // The path is returned so the caller can tell where the results went.
  return docsFile;
}
