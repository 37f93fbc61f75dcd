// The table's rows of loading and first use: Lighthouse, the first frame, the start path, the first visit
// and the first taps.
import {
  allRunsFull,
  compare,
  fmt,
  kb,
  list,
  maybe,
  mb,
  ms,
  need,
  pair,
  parts,
  performanceNote,
  runsOver,
  secs,
} from "./report_cells.mjs";

/**
 * Builds the row of one Lighthouse category. The verdict uses the raw score and not its printed
 * text, so 99.6 is not met even though it rounds to 100. Performance must also pass allRunsFull,
 * so a figure of 100 is not enough by itself.
 */
const score = (key, label) => ({
  figure: `Lighthouse mobile: ${label}`,
  target: "100",
  from: (r) => pair(r.lighthouse),
  measure: (d) => ({
    ...compare(d, key, (x) => fmt(x[key], 0)),
    met: d.app[key] >= 100 && (key !== "performance" || allRunsFull(d.app)),
  }),
  note: key === "performance" ? performanceNote : undefined,
});
/**
 * An undefined limit leaves met undefined, so FCP is shown without a verdict. The limit is in the
 * record's own unit while the target is only text: LCP takes 850 (ms) beside "≤ 0.85 s", and the
 * two must be changed together.
 */
const metric = (key, label, target, limit, show) => ({
  figure: `${label} (Lighthouse mobile)`,
  target,
  from: (r) => pair(r.lighthouse),
  measure: (d) => ({
    ...compare(d, key, (x) => show(x[key])),
    met: limit === undefined ? undefined : d.app[key] <= limit,
  }),
});
// A new connection's first window in Lighthouse's model of the network: 10 segments of 1,460 bytes.
const FIRST_WINDOW = 14_600;
/**
 * A size that was not found is undefined and comes out as "? B"; 14600 comes out as "14,600 B".
 */
const bytes = (n) => `${Number.isFinite(n) ? n.toLocaleString("en-US") : "?"} B`;

/** The app's run and the first frame's alone (on the plain host, and on our server where it ran). */
function withTheFrame(results) {
  // The frame's run on our server is optional, and the note that uses it tests for it first. The
  // app's run and the plain host's are both needed, as the ratio divides one by the other.
  const l = need(results.lighthouse);
  return { app: need(l.app), frame: need(l.frame), ours: maybe(l.frameOurs) };
}

/** The first frame's files, as the bare frame asked for them, with their bytes in `run`. */
function frameFiles(frame, run) {
  // The bare frame decides which files are listed and in what order, so both columns show the same
  // ones and the app's other requests stay out. Data URLs are dropped because they never cross the
  // wire. A path that `run` lacks keeps undefined bytes, which fails the row's size test, since
  // undefined <= 14600 is false.
  return frame.requests
    .filter((q) => q.path !== "data:")
    .map(({ path }) => ({ path, bytes: run.requests.find((q) => q.path === path)?.bytes }));
}

const firstTap = (key, figure) => ({
  figure,
  target: "≤ 100 ms",
  from: (r) => need(need(r.taps)[key]),
  measure: (t) => ({ measured: ms(t.ms), met: t.ms <= 100 }),
  note: (t) => runsOver(t.all, 100, (v) => fmt(v)),
});

export const loadRows = [
  score("performance", "Performance"),
  score("accessibility", "Accessibility"),
  score("bestPractices", "Best Practices"),
  metric("fcp", "FCP", "", undefined, secs),
  metric("lcp", "LCP", "≤ 0.85 s", 850, secs),
  metric("tbt", "TBT", "≤ 50 ms", 50, (v) => ms(v, 0)),
  metric("cls", "CLS", "0", 0, (v) => (v === 0 ? "0" : fmt(v, 5))),
  {
    figure: "LCP (Lighthouse mobile) against the app's first frame alone on a plain static host",
    target: "≤ 1.03×",
    from: withTheFrame,
    // Both LCPs are in milliseconds. With the frame at 800 ms the app may take up to 824 ms. The
    // verdict compares the unrounded times, so a ratio of 1.034 prints as 1.03× and is still not
    // met.
    measure: ({ app, frame }) => ({
      measured: secs(app.lcp),
      baseline: secs(frame.lcp),
      ratio: `${fmt(app.lcp / frame.lcp, 2)}×`,
      met: app.lcp <= 1.03 * frame.lcp,
    }),
    // Splits the app's ratio in two where our server also served the frame: the server's share,
    // then the app's on top of it. With the frame at 800 ms, the same frame on our server at 840
    // and the app at 860, it says 1.05× and 1.02×.
    note: ({ app, frame, ours }) => {
      const served = ours
        ? `The frame alone on our server: ${secs(ours.lcp)}, ${fmt(ours.lcp / frame.lcp, 2)}× on the plain ` +
          `host, the app ${fmt(app.lcp / ours.lcp, 2)}× it there. `
        : "";
      const each = (x) => list(x.perRun, (run) => secs(run.lcp));
      return (
        `${served}LCP of each run: the app ${each(app)}; the frame alone ${each(frame)} ` +
        `(Performance ${fmt(frame.performance, 0)}, TBT ${ms(frame.tbt, 0)}).`
      );
    },
  },
  {
    figure:
      "The first frame's files on the wire in Lighthouse's run (headers and body), against the first window",
    target: `each ≤ ${bytes(FIRST_WINDOW)}`,
    from: withTheFrame,
    measure: ({ app, frame }) => {
      const show = (run) =>
        frameFiles(frame, run)
          .map((f) => `${f.path} ${bytes(f.bytes)}`)
          .join("; ");
      return {
        measured: show(app),
        baseline: show(frame),
        met: frameFiles(frame, app).every((f) => f.bytes <= FIRST_WINDOW),
      };
    },
    note: ({ app, frame }) => {
      // Keeps the files past the window, whose excess is then printed: a file of 15,000 bytes is
      // past it by 400 B.
      const over = frameFiles(frame, app).filter((f) => f.bytes > FIRST_WINDOW);
      const past = list(over, (f) => `${f.path} by ${bytes(f.bytes - FIRST_WINDOW)}`);
      return over.length
        ? `Past the window: ${past}. The baseline column is the same files from the plain host.`
        : "The baseline column is the same files from the plain host.";
    },
  },
  {
    figure: "JavaScript on the start path (home screen), brotli",
    target: "≤ 50 KB",
    from: (r) => pair(r.js),
    // A KB is 1,024 bytes in these rows, so 50 KB is 51,200 bytes; the files' count is shown but
    // has no part in the verdict.
    measure: (d) => ({
      ...compare(d, "br", (x) => `${kb(x.br)} (${x.files.length} files)`),
      met: d.app.br <= 50 * 1024,
    }),
    note: ({ app: a }) => {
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
    // The files are copied before sorting because sort works in place and would reorder the record
    // itself. Their wire bytes are handed to `parts` under the name br.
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
    from: (r) => need(need(r.js).app).lazy,
    measure: (lazy) => {
      // Having no requests is not enough to pass: a kind whose chunks were not found would look
      // unrequested whatever the page loaded. So each kind must have at least one chunk, except
      // mediabunny, which may have none; the note still names it then.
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
    // No met is returned, in keeping with the empty target: this row only informs.
    measure: (o) => ({
      measured: `${mb(o.allOverWire)} over the wire in all; ${o.stored.files} files, ${mb(o.stored.bytes)} stored`,
    }),
    note: (o) => (o.complete ? undefined : "Some file of the later tier could not be taken."),
  },
  {
    figure: "Tap on «Iniciar Juego» to the first card shown (corre=false, automatic)",
    target: "≤ 100 ms",
    from: (r) => need(r.tap),
    // The verdict rests on the single fromClick figure, while the note goes through the separate
    // runs in `all` with the same limit of 100 ms.
    measure: (t) => ({ measured: ms(t.fromClick), met: t.fromClick <= 100 }),
    note: (t) => runsOver(t.all, 100, (v) => fmt(v)),
  },
  firstTap("menu", "First tap on «Menú» to the first frame showing the menu"),
  firstTap("dialog", "First tap on the link to the first frame showing its dialog"),
  firstTap("opening", "First tap on «Iniciar Juego» to the opening call's start (corre on)"),
];
