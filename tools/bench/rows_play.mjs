// The table's rows of playing: draws and clips, flips, recordings, memory, boards, own decks, the round.
import { fmt, list, maybe, mb, ms, need, pct, ratio, runsOver, secs } from "./report_cells.mjs";

/**
 * Builds the same row for the flips at normal speed and with the slowed CPU; `pick` chooses the
 * record, and the limit stays 1 ms for both. Only the work without the tap's own tasks is judged,
 * and the figure that includes them is shown beside it.
 */
const flipWork = (pick, label) => ({
  // The title is a function because its count comes from the bench's plan, so it follows the plan
  // when that changes.
  figure: (plan) => `Flip${label}: main-thread work per frame (${plan.flips} flips)`,
  target: "≤ 1 ms",
  from: (r) => need(pick(r)),
  measure: (f) => ({
    measured: `${ms(f.perFrameNoInput, 2)} (with the tap's own tasks ${ms(f.perFrameAll, 2)})`,
    met: f.perFrameNoInput <= 1,
  }),
  note: (f) => {
    const p = f.parts;
    const parts = `style and layout ${ms(p.style, 2)}, commit/prepaint/paint/layerize ${ms(p.commit, 2)}`;
    const lost = f.dataLoss ? "The trace lost data. " : "";
    // A trace that lost data gets a note even when the figure is within the target, because the
    // figure then rests on an incomplete trace.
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
 * With no frames shown the share is NaN, and a comparison with NaN is false, so a run that showed
 * nothing cannot meet the target. Three long frames of 1,500 shown give 0.002, printed as 2 ‰.
 */
const longShare = (f) => (f.shown ? f.long / f.shown : NaN);
const perMille = (f) => `${f.long} of ${f.shown} (${fmt(longShare(f) * 1000, 1)} ‰), ${f.dropped} dropped`;
/**
 * `growth` is the name of the field holding the growth as a fraction, so 0.05 stands for 5 %. The
 * verdict and the percentage come from that field; `sizes` only supplies the first and last sizes
 * in bytes for the text. `note` is called only when the growth is over the limit.
 */
const heap = (figure, growth, sizes, note) => ({
  figure: (plan) => `${figure} after ${plan.games} games against after the first`,
  target: "growth ≤ 5 %",
  from: (r) => {
    const m = need(r.memory);
    // The plain growth comes from the heap figures and the other keys from heap snapshots, so the
    // error names the source that is absent. Throwing here keeps a missing number from being
    // judged as a growth.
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
  note: (m) => (m[growth] > 0.05 ? note(m) : undefined),
});
const fromMid = (m, key) => `From game ${m.midGame} to ${m.games}: ${pct(m[key])}.`;

export const playRows = [
  {
    figure: "A drawn card to its clip starting (scheduling delay)",
    target: "≤ 5 ms",
    from: (r) => need(r.game),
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
    // The verdict asks only that no clip was decoded after its draw; the count decoded before is
    // shown against the number of draws.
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
    // The largest deviation in either direction decides, so one late or early draw fails the row.
    // The first interval is shown apart with its sign: the plus is added by hand, and a minus
    // comes with the number. With a step of 2,000 ms, a first interval of 2,003 is a deviation of
    // +3 ms.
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
    // The median is judged, so a few slow clicks do not fail the row; the count over 3 ms keeps
    // them in sight.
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
    // The bare page's run may be absent. Its error is kept so that the baseline's cell can say
    // why, while the app's own figure still stands.
    from: (r) => {
      const f = need(r.flip);
      return { app: need(f.slow), bare: maybe(f.bareSlow), bareError: f.bareSlow?.error };
    },
    // One in 500 is 2 ‰: if 4 ‰ of the bare page's frames are long, the app may reach 6 ‰. Shares
    // are compared rather than counts because the two runs need not show the same number of
    // frames. Without the bare page there is no verdict.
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
    // One of the two runs is enough for a row; it throws only when both are absent, with the first
    // error it finds. The total adds up the runs that are there.
    from: (r) => {
      const [g, f] = [maybe(r.game), maybe(r.flip)];
      if (!g && !f) throw new Error(r.game?.error ?? r.flip?.error ?? "not run");
      return { g, f, total: (g?.loafs ?? 0) + (f?.loafs ?? 0) };
    },
    // An absent run yields undefined, which the filter removes, so the text names only the runs
    // that took place.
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
    // The work per report is split into the report's tasks and the rest, to show where the time
    // went. The note also appears when the WASM encoder did not load, even within the target.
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
    figure: (plan) =>
      `JS heap without V8's compiled code, game ${plan.games / 2} → ${plan.games} (after warm-up)`,
    target: "growth ≤ 1 %, nodes and listeners flat",
    from: (r) => {
      const m = need(r.memory);
      if (!Number.isFinite(m.growthWithoutCodeFromMid)) throw new Error("no heap snapshots");
      return m;
    },
    // Compared with the middle of the run and not with game 1, so what grows once while warming up
    // is not counted. All three conditions must hold: at most 1 % more heap, and no more nodes or
    // listeners than at the middle.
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
    // There is no tolerance here: a single node or listener more than after game 1 fails the row,
    // while a fall passes.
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
    // When neither speed has anything to say the joined text is empty, and it is turned into
    // undefined, as other rows return when they have no note.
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
    // The count is for one deck: 5 rounds of 20 draws would read as 100 draws each.
    figure: (plan) =>
      `A draw by hand, tap to card shown: an own deck of 20 cards against the classic deck ` +
      `(${plan.ownDraws.rounds * plan.ownDraws.draws} draws each, in turns)`,
    target: "no slower than the classic deck's (within 5 %)",
    from: (r) => need(r.owndraw),
    // Both decks' times come from one record, so the cells are filled in here directly. With the
    // classic deck at 40 ms, the own deck may take up to 42 ms.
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
    // Here `r` is the round's own record and no longer the whole results, as it is in `from`.
    measure: (r) => ({ measured: ms(r.cost, 2), met: r.cost <= 1 }),
  },
];
