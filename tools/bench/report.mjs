// The one table of the bench, on the console and in docs/benchmarks.md.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { repo } from "./build.mjs";
import { fmt, kb } from "./stats.mjs";

const docsFile = join(repo, "docs", "benchmarks.md");
const BEGIN = "<!-- bench:begin (written by `npm run bench`; edit outside these markers) -->";
const END = "<!-- bench:end -->";

const ms = (v, d = 1) => `${fmt(v, d)} ms`;
const pct = (v) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${(v * 100).toFixed(1)} %` : "?");
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : "");

function na(result) {
  return `n/a (${result?.error ?? "not run"})`;
}

/**
 * One row per figure. `measure` reads the results and returns the cells; anything missing or thrown
 * becomes "n/a (reason)" in that row only.
 */
function row(figure, target, measure) {
  try {
    const cells = measure();
    return {
      figure,
      target,
      measured: cells.measured,
      baseline: cells.baseline ?? "",
      ratio: cells.ratio ?? "",
      met: cells.met === undefined ? "—" : cells.met ? "yes" : "**no**",
      details: cells.details ?? [],
    };
  } catch (error) {
    return {
      figure,
      target,
      measured: `n/a (${error.message})`,
      baseline: "",
      ratio: "",
      met: "n/a",
      details: [],
    };
  }
}

function need(result) {
  if (!result) throw new Error("not run");
  if (result.error) throw new Error(result.error);
  return result;
}

function maybe(result) {
  return result && !result.error ? result : undefined;
}

export function buildTable(results, plan, quick) {
  const rows = [];
  const lh = results.lighthouse;
  const score = (key, label) =>
    row(`Lighthouse mobile: ${label}`, "100", () => {
      const a = need(need(lh).app);
      const b = maybe(lh.baseline);
      return {
        measured: fmt(a[key], 0),
        baseline: b ? fmt(b[key], 0) : lh.baseline ? na(lh.baseline) : "",
        ratio: b ? ratio(a[key], b[key]) : "",
        // Performance must be 100 in every run, not only in the median one.
        met: key === "performance" && a.perRun ? a.perRun.every((r) => r.performance >= 100) : a[key] >= 100,
        details:
          key === "performance"
            ? [
                `${a.runs} measured run(s), median per figure; Lighthouse ${a.lighthouseVersion}. LCP element: ${a.lcpElement}.`,
                ...(a.perRun
                  ? [
                      `Each run (Performance, FCP, LCP, TBT, CLS): ${a.perRun
                        .map(
                          (r) =>
                            `${fmt(r.performance, 0)}, ${fmt(r.fcp / 1000, 2)} s, ${fmt(r.lcp / 1000, 2)} s, ${fmt(r.tbt, 0)} ms, ${fmt(r.cls, 5)}`,
                        )
                        .join("; ")}.`,
                    ]
                  : []),
                a.failing.length
                  ? `Audits below full score in the median run: ${a.failing.join("; ")}.`
                  : "Every weighted audit at full score.",
                ...(b?.failing?.length ? [`Baseline audits below full score: ${b.failing.join("; ")}.`] : []),
              ]
            : [],
      };
    });
  rows.push(score("performance", "Performance"));
  rows.push(score("accessibility", "Accessibility"));
  rows.push(score("bestPractices", "Best Practices"));

  const metric = (key, label, target, limit, show) =>
    row(label, target, () => {
      const a = need(need(lh).app);
      const b = maybe(lh.baseline);
      return {
        measured: show(a[key]),
        baseline: b ? show(b[key]) : "",
        ratio: b ? ratio(a[key], b[key]) : "",
        met: limit === undefined ? undefined : a[key] <= limit,
      };
    });
  rows.push(metric("fcp", "FCP (Lighthouse mobile)", "", undefined, (v) => `${fmt(v / 1000, 2)} s`));
  rows.push(metric("lcp", "LCP (Lighthouse mobile)", "≤ 1.2 s", 1200, (v) => `${fmt(v / 1000, 2)} s`));
  rows.push(metric("tbt", "TBT (Lighthouse mobile)", "≤ 50 ms", 50, (v) => ms(v, 0)));
  rows.push(metric("cls", "CLS (Lighthouse mobile)", "0", 0, (v) => (v === 0 ? "0" : fmt(v, 5))));

  rows.push(
    row("JavaScript on the start path (home screen), brotli", "≤ 50 KB", () => {
      const js = need(results.js);
      const a = need(js.app);
      const b = maybe(js.baseline);
      const top = a.attribution.slice(0, 14).map((g) => `${g.group} ${kb(g.br)}`);
      return {
        measured: `${kb(a.br)} (${a.files.length} files)`,
        baseline: b ? `${kb(b.br)} (${b.files.length} files)` : js.baseline ? na(js.baseline) : "",
        ratio: b ? ratio(a.br, b.br) : "",
        met: a.br <= 50 * 1024,
        details: [
          `Files a fresh load of the home screen requests: ${a.files.map((f) => `${f.file} ${kb(f.br)}`).join(", ")}${a.stable ? "" : " (the set changed between runs)"}.`,
          ...(Number.isFinite(a.criticalBr)
            ? [
                `Before the first frame (the entry chunk and its static imports: ${a.criticalFiles.join(", ")}): ${kb(a.criticalBr)}; imported by the app after it: ${kb(a.laterBr)}.`,
              ]
            : []),
          `Where those bytes come from (minified size by source map, scaled to brotli): ${top.join("; ")}.`,
          ...(a.entryAttribution
            ? [
                `The entry chunk alone: ${a.entryAttribution
                  .slice(0, 12)
                  .map((g) => `${g.group} ${kb(g.br)}`)
                  .join("; ")}.`,
              ]
            : []),
          ...(b ? [`Baseline files: ${b.files.map((f) => `${f.file} ${kb(f.br)}`).join(", ")}.`] : []),
        ],
      };
    }),
  );
  rows.push(
    row("Game, voices and encoder chunks kept off the start path", "none requested", () => {
      const a = need(need(results.js).app);
      const requested = a.lazy.flatMap((k) => k.requested);
      return {
        measured: requested.length ? `requested: ${requested.join(", ")}` : "none requested",
        met: requested.length === 0 && a.lazy.every((k) => k.chunks.length > 0 || k.name === "mediabunny"),
        details: [
          `Checked: ${a.lazy.map((k) => `${k.name} (${k.chunks.join(", ") || "no chunk found"})`).join("; ")}.`,
        ],
      };
    }),
  );

  rows.push(
    row("App shell without card art and clips, brotli", "≤ 150 KB", () => {
      const s = need(results.shell);
      const a = need(s.app);
      const b = maybe(s.baseline);
      return {
        measured: `${kb(a.br)} (${a.files} files)`,
        baseline: b ? `${kb(b.br)} (${b.files} files)` : "",
        ratio: b ? ratio(a.br, b.br) : "",
        met: a.br <= 150 * 1024,
        details: [
          `Counted: every file of the build except the top-level assets/ folder (${a.excludedFiles} card pictures, clips, backgrounds and drawables, ${kb(a.excludedRaw, 0)} raw) and source maps; each file compressed on its own.`,
          `By kind: ${a.groups.map((g) => `${g.name} ${kb(g.br)} (${g.files})`).join("; ")}.`,
        ],
      };
    }),
  );

  rows.push(
    row("Tap on «Iniciar Juego» to the first card shown (corre=false, automatic)", "≤ 100 ms", () => {
      const t = need(results.tap);
      return {
        measured: ms(t.fromClick),
        met: t.fromClick <= 100,
        details: [
          `Runs: ${t.all.map((v) => fmt(v)).join(", ")} ms. From pointerdown: ${ms(t.fromPointerDown)}. Card element in the DOM at ${ms(t.inDom)}; the page transition of ion-nav ends at ${ms(t.navDone, 0)}.`,
        ],
      };
    }),
  );

  const taps = [
    ["menu", "First tap on «Menú» to the first frame showing the menu"],
    ["dialog", "First tap on the link to the first frame showing its dialog"],
    ["opening", "First tap on «Iniciar Juego» to the opening call's start (corre on)"],
  ];
  for (const [key, figure] of taps) {
    rows.push(
      row(figure, "≤ 100 ms", () => {
        const t = need(need(results.taps)[key]);
        return {
          measured: ms(t.ms),
          met: t.ms <= 100,
          details: [
            `On a fresh page once its home screen is shown and the network is quiet. Runs: ${t.all.map((v) => fmt(v)).join(", ")} ms.${Number.isFinite(t.doneMs) ? ` Its opening animation ends at ${ms(t.doneMs, 0)}.` : ""}`,
          ],
        };
      }),
    );
  }

  const game = results.game;
  rows.push(
    row("A drawn card to its clip starting (scheduling delay)", "≤ 5 ms", () => {
      const g = need(game);
      return {
        measured: `median ${ms(g.delayMedian, 2)}, max ${ms(g.delayMax)}`,
        met: g.delayMax <= 5,
        details: [
          `${g.draws} draws; on the audio clock (context.currentTime at the draw and at start()) median ${ms(g.audioDelayMedian)}, max ${ms(g.audioDelayMax)}; context state at the last start: ${g.audioState}.${g.silent ? ` ${g.silent} draw(s) without a clip start.` : ""}`,
        ],
      };
    }),
  );
  rows.push(
    row("Clips decoded before they are needed", "all", () => {
      const g = need(game);
      return {
        measured: `${g.decodedBefore} of ${g.draws} before the draw, ${g.decodedAfter} after`,
        met: g.decodedAfter === 0,
        details: g.decodedAfter
          ? [
              `Decoded only after the draw: card(s) ${g.lateCards.join(", ")}, at draw number ${g.lateDrawIndex.join(", ")}.`,
            ]
          : [],
      };
    }),
  );
  rows.push(
    row(`Cadence of automatic draws (time=1 → 2 s), ${plan.draws} draws`, "each within ±5 ms", () => {
      const g = need(game);
      return {
        measured: `max |deviation| ${ms(g.deviationMaxAbs)} (${g.withinFive} of ${g.intervals} within)`,
        met: g.deviationMaxAbs <= 5,
        details: [
          `Median interval ${ms(g.intervalMedian)}; deviations from ${ms(g.deviationMin)} to +${ms(g.deviationMax)}. First intervals: ${g.intervalList
            .slice(0, 4)
            .map((v) => fmt(v))
            .join(", ")} ms.`,
        ],
      };
    }),
  );

  const flip = results.flip;
  const flipRows = (pick, label) => {
    rows.push(
      row(`Flip${label}: main-thread work per frame (${plan.flips} flips)`, "≤ 1 ms", () => {
        const f = need(pick());
        const p = f.parts;
        return {
          measured: `${ms(f.perFrameNoInput, 2)} (with the tap's own tasks ${ms(f.perFrameAll, 2)})`,
          met: f.perFrameNoInput <= 1,
          details: [
            `${f.flips} flips (taps that drew a card: ${f.drew}), ${f.frames} frames in the 500 ms after each tap. Per frame: p95 ${ms(f.perFrameP95, 2)}, max ${ms(f.perFrameMax, 1)}.`,
            `First ${f.quietPerGame} flips of each game (history strip not yet scrolling): ${ms(f.quietPerFrame, 2)} per frame; later flips: ${ms(f.scrollingPerFrame, 2)}.`,
            `Parts per frame (may nest): rAF callbacks ${ms(p.raf, 2)}, style and layout ${ms(p.style, 2)}, commit/prepaint/paint/layerize ${ms(p.commit, 2)}, hit tests ${ms(p.hitTest, 2)}, GC ${ms(p.gc, 2)}.${f.dataLoss ? " The trace lost data." : ""}`,
          ],
        };
      }),
    );
    rows.push(
      row(`Flip${label}: dropped frames over ${plan.flips} flips`, "0", () => {
        const f = need(pick());
        return {
          measured: `${f.dropped}`,
          met: f.dropped === 0,
          details: [
            `Compositor frames reported dropped (PipelineReporter STATE_DROPPED) in the flips' 500 ms; ${f.droppedInInput} of them in frames that one of the tap's own tasks overlapped (before the card starts to turn); DroppedFrame events: ${f.droppedEvents}; frames presented without the main thread's update (partial): ${f.partial} of ${f.frames}.`,
          ],
        };
      }),
    );
  };
  flipRows(() => flip, "");
  flipRows(() => need(flip).slow, " with the CPU 4× slower");
  rows.push(
    row("Long animation frames during a game", "0", () => {
      const g = maybe(game);
      const f = maybe(flip);
      if (!g && !f) throw new Error(game?.error ?? flip?.error ?? "not run");
      const parts = [];
      if (g) parts.push(`${g.loafs ?? "?"} in the automatic game`);
      if (f) parts.push(`${f.loafs ?? "?"} over the flips`);
      const total = (g?.loafs ?? 0) + (f?.loafs ?? 0);
      return {
        measured: parts.join(", "),
        met: total === 0,
        details: total ? [`Longest: ${ms(Math.max(g?.loafMax ?? 0, f?.loafMax ?? 0), 0)}.`] : [],
      };
    }),
  );

  const voices = results.voices;
  rows.push(
    row("Voices screen, recording: main-thread work per progress report", "≤ 1 ms", () => {
      const v = need(voices);
      return {
        measured: `${ms(v.perReport, 2)} (${fmt(v.reports, 0)} reports)`,
        met: v.perReport <= 1,
        details: [
          `Of which the report tasks themselves (timer, state, Lit render of the rows) ${ms(v.perReportTasksOnly, 2)}; the rest (frames drawn for the ring, other tasks) ${ms(v.otherPerReport, 2)}. WASM AAC encoder loaded: ${v.wasmEncoder ? "yes" : "no"}. ${v.runs} run(s).`,
        ],
      };
    }),
  );
  rows.push(
    row("Recording stopped to clip saved and playable", "≤ 300 ms", () => {
      const v = need(voices);
      return {
        measured: ms(v.stopToSaved, 0),
        met: v.stopToSaved <= 300,
        details: [`Runs: ${v.stopAll.map((x) => fmt(x, 0)).join(", ")} ms.`],
      };
    }),
  );

  const memory = results.memory;
  rows.push(
    row(`JS heap after ${plan.games} games against after the first`, "growth ≤ 5 %", () => {
      const m = need(memory);
      return {
        measured: `${pct(m.growth)} (${fmt(m.first.heap / 1048576, 2)} → ${fmt(m.last.heap / 1048576, 2)} MB)`,
        met: m.growth <= 0.05,
        details: [
          `${m.games} games of ${m.draws} draw(s) each in one page, left by back → «Salir»; heap used after forced GC. From game 2 on: ${pct(m.growthFromSecond)}. V8's compiled code (heap snapshots after the first and the last game) grew by ${fmt(m.codeGrowth / 1048576, 2)} MB of the ${fmt((m.last.heap - m.first.heap) / 1048576, 2)} MB: see the next row for the rest.`,
          `Heap after each game (MB): ${m.series.map((v) => fmt(v / 1048576, 2)).join(", ")}.`,
        ],
      };
    }),
  );
  rows.push(
    row(
      `JS heap without V8's compiled code, after ${plan.games} games against after the first`,
      "growth ≤ 5 %",
      () => {
        const m = need(memory);
        if (!Number.isFinite(m.growthWithoutCode)) throw new Error("no heap snapshots");
        return {
          measured: `${pct(m.growthWithoutCode)} (${fmt(m.snapshotFirst.objects / 1048576, 2)} → ${fmt(m.snapshotLast.objects / 1048576, 2)} MB)`,
          met: m.growthWithoutCode <= 0.05,
          details: [
            `Self sizes in heap snapshots after game 1 and game ${m.games}, without the nodes of type code (V8's bytecode, compiled code and feedback) and without the browser's own objects (type native: DOM, style, DevTools' agents), which the JS heap figure does not count either. Of the ${fmt(m.objectsGrowth / 1024, 0)} KB, ${fmt(m.numberStringsGrowth / 1024, 0)} KB are V8's number-to-string caches, grown once to their full size (see the next row). From game ${m.midGame} to game ${m.games}: ${pct(m.growthWithoutCodeFromMid)}. The browser's own objects in the snapshots grew by ${pct(m.browserObjectsGrowth)}.`,
          ],
        };
      },
    ),
  );
  rows.push(
    row(
      `JS heap without V8's compiled code and its number-to-string caches, after ${plan.games} games against after the first`,
      "growth ≤ 5 %",
      () => {
        const m = need(memory);
        if (!Number.isFinite(m.growthWithoutCodeAndCaches)) throw new Error("no heap snapshots");
        return {
          measured: `${pct(m.growthWithoutCodeAndCaches)} (${fmt(m.snapshotFirst.objectsWithoutCaches / 1048576, 2)} → ${fmt(m.snapshotLast.objectsWithoutCaches / 1048576, 2)} MB)`,
          met: m.growthWithoutCodeAndCaches <= 0.05,
          details: [
            `The previous row without V8's two number-to-string caches (smi and double): tables of a fixed size that V8 grows to their full size once, the first time two numbers meet in one of their slots. When that happens depends on the numbers turned into text before, here the cards dealt and the dialogs shown, so it falls in a different game from run to run. From game ${m.midGame} to game ${m.games}: ${pct(m.growthWithoutCodeAndCachesFromMid)}.`,
          ],
        };
      },
    ),
  );
  rows.push(
    row(`DOM nodes and event listeners after game 1 → ${plan.games}`, "no growth", () => {
      const m = need(memory);
      return {
        measured: `nodes ${m.first.nodes} → ${m.last.nodes}, listeners ${m.first.listeners} → ${m.last.listeners}`,
        met: m.last.nodes <= m.first.nodes && m.last.listeners <= m.first.listeners,
      };
    }),
  );
  rows.push(
    row("100 boards to one PDF: tap on «Crear tablas» to «Compartir»", "≤ 5 s, ≤ 10 MB", () => {
      const t = need(results.tablas);
      return {
        measured: `${fmt(t.ms / 1000, 2)} s, ${fmt(t.bytes / 1048576, 2)} MB`,
        met: t.ms <= 5000 && t.bytes <= 10 * 1048576,
        details: [
          `${t.boards} boards on ${t.paper} paper; runs ${t.all.map((v) => fmt(v, 0)).join(", ")} ms. Longest gap between frames while the PDF was being made: ${ms(t.longestFrameGap, 0)}.`,
        ],
      };
    }),
  );
  rows.push(
    row("Keeping the running round: main-thread time a draw costs more", "≤ 1 ms", () => {
      const r = need(results.round);
      return {
        measured: ms(r.cost, 2),
        met: r.cost <= 1,
        details: [
          `${r.draws} draws each way. The write, in idle callbacks after each draw: ${ms(r.write, 3)} per draw (${ms(r.writeWithout, 3)} of idle callbacks with the write turned into nothing). The draw's own input tasks, median: ${ms(r.drawWithKeeping, 2)} with the round kept, ${ms(r.drawWithoutKeeping, 2)} without. All main-thread time per draw, median: ${ms(r.withKeeping, 2)} with, ${ms(r.withoutKeeping, 2)} without (it moves by more than the keeping costs from run to run).`,
        ],
      };
    }),
  );
  return { rows, quick };
}

const headers = ["Figure", "Target", "Measured (median)", "Baseline", "App/baseline", "Met?"];
const cells = (r) => [r.figure, r.target, r.measured, r.baseline, r.ratio, r.met];

export function printTable({ rows }) {
  const plain = (s) => String(s).replace(/\*\*/g, "");
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => plain(cells(r)[i]).length)));
  const line = (values) => `| ${values.map((v, i) => plain(v).padEnd(widths[i])).join(" | ")} |`;
  console.log(line(headers));
  console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(cells(r)));
}

function markdownTable(rows) {
  const esc = (s) => String(s).replace(/\|/g, "\\|");
  return [
    `| ${headers.join(" | ")} |`,
    `|${headers.map(() => " --- ").join("|")}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(" | ")} |`),
  ].join("\n");
}

const howMeasured = `### How each figure is measured

- **Build and serving.** \`npx vite build\` with the app's own config (through \`tools/bench/vite.stats.config.mjs\`, which only adds a plugin writing the chunk/module list, and hidden source maps that are moved out of the served folder), into \`.bench/app\`; the baseline page (\`bench/baseline/\`: ion-app, header, toolbar, title, content and one ion-button under Lit) into \`.bench/baseline\`. Both are served on 127.0.0.1 (ports 4180/4181) by \`npm start\`'s own server (\`tools/serve.mjs\`, sirv): the brotli or gzip copies made at build time, a year's cache for hashed files, no-cache for the rest. Browser: the system Chromium, headless, via playwright-core (interactive figures) or chrome-launcher (Lighthouse); a phone-sized context (390×844, touch); service workers blocked in the interactive runs so the precache download never runs alongside a measurement.
- **Lighthouse.** Node API, default config (mobile emulation, simulated slow 4G and 4× CPU), categories Performance, Accessibility, Best Practices; a fresh Chromium per run; median of the measured runs per figure.
- **Start-path JS.** A fresh load of the home screen; every request of type script until the network has been idle, then 1 s more. Each requested file is compressed with \`zlib.brotliCompressSync\` at quality 11 from the built file and summed. Bytes are attributed to source modules through the hidden source maps (minified characters per module, scaled to the file's brotli size). The game, voices, mediabunny and AAC encoder chunks are identified from the build's module list and must not be among the requests.
- **App shell.** Every file of the build except \`assets/**\` (card pictures, clips, backgrounds and drawables, copied from \`public/assets\`) and source maps: HTML, CSS, all JS chunks (the lazy ones and the WASM AAC encoder included), the service worker and Workbox, both font formats, icons, favicons and the manifest; brotli 11 per file.
- **Tap to first card.** Settings seeded in localStorage (corre=false, automatic). An init script records \`performance.now()\` in capture-phase \`pointerdown\`/\`click\` listeners (trusted events only); a MutationObserver notices \`.card-box img\` getting a card's picture (b1..b54), then a requestAnimationFrame loop takes the first frame where that image is \`complete\` with a size. Figure: click → that frame. The bench waits for it by polling with \`page.evaluate\`, whose small helper goes into the page before the tap; \`page.waitForFunction\` would put Playwright's whole script (about 330 KB, 10–15 ms of main-thread time) into the page during the measured window.
- **First taps.** A fresh page per run, settled like the tap to the first card; the probe's capture-phase \`click\` time against: the first animation frame after \`ion-menu\` gets \`show-menu\` (the menu), the first after an \`ion-alert\` is in the document (the dialog), and \`AudioBufferSourceNode.start\` of clip 0 (the opening call, settings corre=true). The end of the menu's and the dialog's own opening animations (\`ionDidOpen\`, \`ionAlertDidPresent\`) is in the details.
- **Draw to clip.** An automatic game (corre=false, time=1, voice on) in real time. The probe wraps \`Response.arrayBuffer\`, \`decodeAudioData\` and \`AudioBufferSourceNode.prototype.start\` (recording \`performance.now()\` and \`currentTime\`); a MutationObserver records the moment the counter text changes (the draw). Delay = start() − draw for the drawn card's clip; a clip counts as decoded before it was needed when its decode finished before the draw.
- **Cadence.** The same game: intervals between consecutive counter changes against (time + 1) s.
- **Flips.** Manual mode (auto=false, corre=false): touch taps on \`playing-screen .main-button\` every 600 ms (a new game after 50, since a deck has 54 cards; the page is driven by touches and plain page queries only, since a Playwright locator leaves capture listeners for every pointer, touch and mouse event on the window), traced over CDP (\`devtools.timeline\`, \`disabled-by-default-devtools.timeline\`, \`…timeline.frame\`, \`toplevel\`; set BENCH_DETAILED_TRACE=1 to add blink, cc, viz). For the 500 ms after each tap: the renderer main thread's top-level task time divided by the compositor's BeginFrames, without the tap's own tasks (and with them): those that dispatched its input events and, when its click ran in a task of its own rather than inside a main frame (Chromium does either), the main frame right after that task, which draws what the click changed; dropped frames from PipelineReporter STATE_DROPPED. The same taps run again with the page's CPU slowed 4× (CDP \`Emulation.setCPUThrottlingRate\`), standing in for a mid-range phone. Long animation frames from a buffered \`PerformanceObserver({ type: "long-animation-frame" })\`, over the flips and over the automatic game.
- **Recording.** Home → «Menú» → «Configurar voces», microphone granted (Chromium's fake device), the mic of one card row tapped per run, traced. The recorder's 10 ms interval is found by its TimerInstall; main-thread busy time from its first to its last TimerFire is divided by the number of fires. Stop to saved: from the last report (the one past 1500 ms, which stops the recorder) to the row's «Borrar» button appearing.
- **Boards PDF.** Home → «Menú» → «Tablas para imprimir», «Número de tablas» 100, the paper the locale gives; a click on «Crear tablas» from inside the page, then the time until «Compartir» is in the DOM, with a requestAnimationFrame loop noting the longest gap between frames meanwhile. «Compartir» hands the file to a stand-in Web Share API that keeps its size. A new set (a new code) each run, with the voices step's number of runs; the step waits until the screen's field holds 100, and fails when a set made has any other number of boards.
- **Keeping the round.** Manual mode (auto=false, corre=false, voices off): 30 touch taps on the main button 700 ms apart, traced as for the flips, in two pages taking turns twice: one as the app runs, one whose \`Storage.prototype.setItem\` does nothing for the round's key (the snapshot and its text are still made). For each draw, in the 700 ms after its tap on the renderer main thread: the top-level tasks holding an idle callback (\`FireIdleCallback\`; the round's write runs in one, and any other idle work counts against it), and the tasks holding the tap's input events (the draw itself, where the round's snapshot is taken; unlike the flips, without the frame after a click that ran outside one, which varies by more than the snapshot costs). Figure = the mean idle-callback time per draw with the round kept + (median input-task time with − without, when above 0).
- **Memory.** One page, settings corre=false, automatic, time=1: start a game, wait for a few draws, back → «Salir», then \`HeapProfiler.collectGarbage\` (three times), \`Runtime.getHeapUsage\` and \`Memory.getDOMCounters\`. Growth = heap after the last game against after the first; heap snapshots after the first game, one three fifths of the way and the last separate V8's compiled code (type code), its number-to-string caches (the nodes its roots name smi_string_cache and double_string_cache) and the browser's own objects (type native, outside the JS heap figure) from the rest.`;

// A host keeping more than this share of the CPU time from its virtual machine slows every figure: on
// this machine, a third of it stolen made a tap on a bare page take twice as long.
const SLOWED_BY_HOST = 0.1;

function machineLines(m, minutes, quick, load, stolen) {
  const busy = Math.max(...(load ?? [0])) > m.cores / 2;
  const slowed = stolen !== undefined && stolen > SLOWED_BY_HOST;
  return [
    `- Date: ${new Date().toISOString().replace("T", " ").slice(0, 16)} UTC`,
    `- CPU: ${m.cpu}, ${m.cores} cores; memory ${fmt(m.memoryGiB, 1)} GiB; ${m.os}`,
    `- ${m.chromium}; Node ${m.node}; Lighthouse ${m.lighthouse}; playwright-core ${m.playwright}; Vite ${m.vite}`,
    `- Run: \`npm run bench${quick ? " -- --quick" : ""}\`, ${fmt(minutes, 1)} min; load average (1 min) ${fmt(load?.[0], 1)} at the start, ${fmt(load?.[1], 1)} at the end, on ${m.cores} cores`,
    ...(stolen === undefined
      ? []
      : [
          `- CPU time the host kept from this virtual machine while the run wanted it (steal in /proc/stat): ${fmt(stolen * 100, 0)} %`,
        ]),
    ...(slowed
      ? [
          "- **The host was busy during this run**: it kept more than a tenth of the CPU time from the machine, so every timing figure reads slower than on a quiet host.",
        ]
      : []),
    ...(busy
      ? [
          "- **The machine was busy during this run** (other work on it): timing figures, and Lighthouse's simulated CPU figures (TBT, LCP, Performance) most of all, read worse than on a quiet machine.",
        ]
      : []),
  ];
}

export function writeDocs({ table, machine: m, minutes, quick, load, stolen }) {
  const details = table.rows
    .filter((r) => r.details.length)
    .map((r) => `- **${r.figure}.** ${r.details.join(" ")}`)
    .join("\n");
  const block = [
    BEGIN,
    "## Latest results",
    "",
    ...machineLines(m, minutes, quick, load, stolen),
    "",
    markdownTable(table.rows),
    "",
    "### Details",
    "",
    details,
    "",
    howMeasured,
    END,
  ].join("\n");
  let text;
  if (existsSync(docsFile)) {
    const old = readFileSync(docsFile, "utf8");
    const a = old.indexOf(BEGIN);
    const b = old.indexOf(END);
    text =
      a >= 0 && b > a
        ? old.slice(0, a) + block + old.slice(b + END.length)
        : `${old.trimEnd()}\n\n${block}\n`;
  } else {
    text = `# Benchmarks\n\n\`npm run bench\` measures the built app against the targets below, on this machine; it is not a test and never fails.\n\n${block}\n`;
  }
  writeFileSync(docsFile, text);
  return docsFile;
}
