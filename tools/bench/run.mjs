// `npm run bench`: builds the app, the baseline page and `npm start`'s server, serves the pages with that
// server as users get them (and the bare first frame and flip page with a plain static host), measures
// them in the system Chromium and prints one table; the latest table also goes into docs/benchmarks.md.
// Options: --quick (one run of each, shorter sessions), --only=id,id (see `steps` below), --no-write.
// It reports, it never fails: a measurement that breaks shows as "n/a (why)".
import { mkdirSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import {
  appChunks,
  appOut,
  appSite,
  bareOut,
  baselineOut,
  baselineSite,
  benchDir,
  buildApp,
  buildBare,
  buildBaseline,
  buildServer,
  frameOut,
  frameSite,
  placeServer,
} from "./build.mjs";
import { launchBrowser } from "./chromium.mjs";
import { buildFirstFrame } from "./first_frame.mjs";
import { lighthouseTurns } from "./lighthouse.mjs";
import { cpuTimes, machine, stolenShare } from "./machine.mjs";
import { firstFrameBytes, startPathJs, tapToFirstCard } from "./measure_load.mjs";
import { firstTaps } from "./measure_taps.mjs";
import { automaticGame } from "./measure_game.mjs";
import { flips } from "./measure_flip.mjs";
import { recordings } from "./measure_voices.mjs";
import { manyGames } from "./measure_memory.mjs";
import { boardsPdf } from "./measure_tablas.mjs";
import { ownDeckFigures } from "./measure_decks.mjs";
import { ownDeckDraws } from "./measure_own_draws.mjs";
import { roundKeeping } from "./measure_round.mjs";
import { roomsUnderLoad } from "./measure_rooms.mjs";
import { ownDeckRoom } from "./measure_room_deck.mjs";
import { buildTable, printTable, writeDocs } from "./report.mjs";
import { firstVisit } from "./measure_offline.mjs";
import { serveSite, servePlain } from "./sites.mjs";
import { attribute, beforeFirstFrame, lazyChunks } from "./start_path.mjs";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
/**
 * Stays undefined when the option is absent, which step and plainStep read as "run everything".
 * `--only=js,frame` gives ["js", "frame"], matched exactly against the id each step is called
 * with.
 */
const only = args
  .find((a) => a.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",")
  .filter(Boolean);
const write = !args.includes("--no-write");

/**
 * Sizes of every measurement, passed on as they are. The { warmup, runs } pairs have the shape
 * `repeat` in stats.mjs takes: there, warmup 1 with runs 3 means four calls, of which the last
 * three are kept. Both branches must hold the same keys, since the steps below read them without
 * checking which plan is in force.
 */
const plan = quick
  ? {
      lighthouse: { warmup: 0, runs: 1 },
      load: { warmup: 0, runs: 1 },
      tap: { warmup: 0, runs: 1 },
      firstTaps: { warmup: 0, runs: 1 },
      draws: 10,
      flips: 20,
      voices: { warmup: 0, runs: 1 },
      decks: { warmup: 1, runs: 2 },
      ownDraws: { draws: 8, rounds: 1 },
      games: 5,
      gameDraws: 1,
      round: { taps: 10, turns: 1 },
      rooms: {
        runs: 1,
        bigRoom: { guests: 2000, processes: 4 },
        oneProcess: 1000,
        draws: 10,
        rooms: 200,
        roomDraws: 3,
        inRoom: 200,
        crowd: 400,
      },
    }
  : {
      lighthouse: { warmup: 1, runs: 3 },
      load: { warmup: 1, runs: 3 },
      tap: { warmup: 1, runs: 5 },
      firstTaps: { warmup: 1, runs: 5 },
      draws: 54,
      flips: 100,
      voices: { warmup: 1, runs: 5 },
      decks: { warmup: 1, runs: 5 },
      ownDraws: { draws: 15, rounds: 3 },
      games: 20,
      gameDraws: 3,
      round: { taps: 30, turns: 2 },
      rooms: {
        runs: 3,
        bigRoom: { guests: 20000, processes: 4 },
        oneProcess: 10000,
        draws: 54,
        rooms: 1000,
        roomDraws: 10,
        inRoom: 500,
        crowd: 1000,
      },
    };

const traceDir = join(benchDir, "traces");
const log = (line) => console.log(line);
/**
 * Filled by step and plainStep under the step's id, with either the measurement's result or {
 * error }. A step left out by --only leaves no key at all.
 */
const results = {};
const started = Date.now();
// Other work on the machine moves the timing figures; the docs say how busy it was.
const loadAtStart = loadavg()[0];
// On a virtual machine, a busy host slows every figure while the load average shows nothing.
const cpuAtStart = cpuTimes();

/**
 * Takes anything thrown, Error or not, and keeps the first line so that it fits in a table cell. A
 * line of 120 characters passes whole; one of 200 becomes its first 117 plus the ellipsis, 118 in
 * all.
 */
function failed(error) {
  const text = String(error?.message ?? error).split("\n")[0];
  return { error: text.length > 120 ? `${text.slice(0, 117)}…` : text };
}

/**
 * Rejects once `ms` has passed, but the race only stops the waiting: it can't cancel the work
 * behind `promise`. In step, the browser closing afterwards is what cuts that work off.
 */
function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  // A timer left pending would keep the Node process alive until it fired, up to 40 minutes for
  // the rooms step.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs one measurement in a browser of its own; a crash or a hang costs that figure alone. */
async function step(id, title, minutes, body) {
  if (only && !only.includes(id)) return;
  log(`\n▶ ${title}`);
  const t0 = Date.now();
  // Declared outside the try so that the finally block can reach it; it is still undefined there
  // when the launch itself failed.
  let browser;
  try {
    browser = await launchBrowser();
    // `body` is called inside the try, so a throw before its first await, such as appMissing's, is
    // recorded like a rejected promise. The time limit starts here and leaves the browser's launch
    // out.
    results[id] = await withTimeout(body(browser), minutes * 60_000, title);
  } catch (error) {
    results[id] = failed(error);
    log(`  failed: ${results[id].error}`);
  } finally {
    // A browser that crashed may fail to close as well. Swallowing that keeps the result already
    // stored and lets the next steps run.
    await browser?.close().catch(() => undefined);
  }
  log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}

/** Like step, without a browser (sizes, Lighthouse with its own Chromium). */
async function plainStep(id, title, minutes, body) {
  if (only && !only.includes(id)) return;
  log(`\n▶ ${title}`);
  const t0 = Date.now();
  try {
    results[id] = await withTimeout(body(), minutes * 60_000, title);
  } catch (error) {
    results[id] = failed(error);
    log(`  failed: ${results[id].error}`);
  }
  log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
}

/** Runs `body` and keeps its result in build[name], or its error in build[`${name}Error`]. */
function make(build, name, what, body) {
  try {
    // The builders run synchronously; nothing here awaits a promise. The `{}` stands in for a
    // builder that returns nothing, because the code below takes a truthy build[name] to mean that
    // the build succeeded.
    build[name] = body() ?? {};
  } catch (error) {
    build[`${name}Error`] = failed(error).error;
    log(`  ${what} failed: ${build[`${name}Error`]}`);
  }
}

mkdirSync(traceDir, { recursive: true });
log(`Cantaleo bench${quick ? " (quick)" : ""}`);

const build = {};
log("\n▶ Building the app, the baseline page, the bare pages and the server");
// The app goes first because the bare first frame is made from its output in appOut. A build that
// fails is only noted, and the pages that don't depend on it are still built.
make(build, "app", "app build", () => buildApp(log));
if (build.app) log(`  app: ${appOut}${build.app.withStats ? "" : " (no module stats)"}`);
make(build, "baseline", "baseline build", () => buildBaseline());
make(build, "bare", "bare flip page", () => buildBare());
make(build, "server", "server build", () => buildServer());
if (build.app) make(build, "frame", "bare first frame", () => buildFirstFrame(appOut, frameOut));
// Comes after the page builds, as only sites whose pages were built get a server placed in them.
if (build.server) {
  for (const [name, site] of [
    ["app", appSite],
    ["baseline", baselineSite],
    ["frame", frameSite],
  ])
    if (build[name]) placeServer(site);
}

const chunks = build.app ? appChunks() : undefined;
const served = {};
// BENCH_PORT puts the pages on the ports from it up (a taken one gives way to a free one); unset, any free
// ports. Each is served by a process of its own, as a host serves them.
const port = Number(process.env.BENCH_PORT ?? 0);
/**
 * With BENCH_PORT=4000 the app gets 4000, the baseline 4001 and so on up to 4004 for frameOurs.
 * Unset, it gives 0 for each, which portFor in sites.mjs takes as "any free port".
 */
const at = (i) => (port ? port + i : 0);
for (const [name, start] of [
  ["app", () => build.server && build.app && serveSite(appSite, at(0))],
  ["baseline", () => build.server && build.baseline && serveSite(baselineSite, at(1))],
  ["bare", () => build.bare && servePlain(bareOut, at(2))],
  ["frame", () => build.frame && servePlain(frameOut, at(3))],
  ["frameOurs", () => build.server && build.frame && serveSite(frameSite, at(4))],
]) {
  try {
    // Servers start one after another. A page whose build is missing yields a falsy value from its
    // guard, turned into undefined here so that the steps need a single test for "not served".
    served[name] = (await start()) || undefined;
  } catch (error) {
    log(`  could not serve ${name}: ${failed(error).error}`);
  }
}
const { app, baseline, bare } = served;
/**
 * Throws instead of returning, so it can stand as the other branch of `app ? … : appMissing()`;
 * the step then records the message as its result.
 */
const appMissing = () => {
  throw new Error(build.appError ? "the app did not build" : "the app is not served");
};
const baselineMissing = () => {
  throw new Error(build.baselineError ? "the baseline did not build" : "the baseline is not served");
};

// The servers are processes of their own, so they are closed in the finally block even if
// something escapes a step.
try {
  await step("offline", "A fresh phone's first visit, until its offline copy is in", 4, async (browser) =>
    app ? firstVisit(browser, { url: app.url, root: appOut }) : appMissing(),
  );

  await plainStep("lighthouse", "Lighthouse, mobile defaults, the pages taking turns", 15, async () => {
    // The app and the baseline on our server; the app's first frame alone on the plain host (its limit)
    // and on our server (what our headers cost it).
    const pages = [
      ["app", app, build.appError ?? "the app is not served"],
      ["frame", served.frame, build.frameError ?? "the bare first frame is not served"],
      ["frameOurs", served.frameOurs, build.frameError ?? "the bare first frame is not served"],
      ["baseline", baseline, build.baselineError ?? "the baseline is not served"],
    ];
    // Pages without a server get their error entry now, and the rest take turns. If only the
    // baseline is missing, out holds { baseline: { error } } and three pages are measured, so the
    // two sets of ids never overlap.
    const out = Object.fromEntries(pages.filter(([, s]) => !s).map(([id, , why]) => [id, { error: why }]));
    const turns = pages
      .filter(([, s]) => s)
      .map(([id, s]) => ({ id, url: s.url, save: join(benchDir, `lighthouse-${id}.json`) }));
    return { ...out, ...(await lighthouseTurns(turns, plan.lighthouse, log)) };
  });

  await step("js", "JavaScript on the start path", 3, async (browser) => {
    const out = {};
    // The app and the baseline each have their own try, so one failing leaves the other's figures
    // in place.
    try {
      out.app = app
        ? await startPathJs(
            browser,
            { url: app.url, root: appOut, ready: "home-screen .start-button" },
            plan.load,
            log,
          )
        : appMissing();
      // Shares each file's brotli size among its modules by their bytes: a file of 1000 whose map
      // gives 3000 bytes to one group and 1000 to another counts as 750 and 250.
      out.app.attribution = attribute(out.app.files);
      out.app.lazy = lazyChunks(out.app.files, chunks);
      // Adds its fields straight to out.app; without an entry chunk in `chunks` it returns {} and
      // adds nothing.
      Object.assign(out.app, beforeFirstFrame(out.app.files, chunks));
    } catch (error) {
      out.app = failed(error);
    }
    try {
      out.baseline = baseline
        ? await startPathJs(
            browser,
            { url: baseline.url, root: baselineOut, ready: "ion-button" },
            plan.load,
            log,
          )
        : baselineMissing();
    } catch (error) {
      out.baseline = failed(error);
    }
    return out;
  });

  await step("frame", "Bytes until the first frame is complete", 2, (browser) =>
    app ? firstFrameBytes(browser, app.url, plan.load, log) : appMissing(),
  );

  await step("tap", "Tap on «Iniciar Juego» to the first card", 3, (browser) =>
    app ? tapToFirstCard(browser, app.url, plan.tap, log) : appMissing(),
  );

  await step("taps", "First opening of the menu, the dialog and a game's opening call", 4, (browser) =>
    app ? firstTaps(browser, app.url, plan.firstTaps, log) : appMissing(),
  );

  // The time limit grows with the game, two minutes plus two seconds a draw: 54 draws get 3.8
  // minutes.
  await step(
    "game",
    `An automatic game of ${plan.draws} draws (time = 1)`,
    2 + (plan.draws * 2) / 60,
    (browser) => (app ? automaticGame(browser, app.url, { draws: plan.draws }, log) : appMissing()),
  );

  await step(
    "flip",
    `${plan.flips} flips in manual mode, traced, then again with the CPU 4× slower`,
    10,
    async (browser) => {
      if (!app) appMissing();
      // Left uncaught on purpose of the result's shape: its fields form the top level, so a
      // failure here fails the whole step, while the two slowed runs below keep their errors in
      // fields of their own.
      const normal = await flips(browser, app.url, { flips: plan.flips, traceDir }, log);
      let slow;
      try {
        slow = await flips(browser, app.url, { flips: plan.flips, traceDir, cpuSlowdown: 4 }, log);
      } catch (error) {
        slow = failed(error);
      }
      // The same turn on a page with nothing else: what the browser itself drops at 4×.
      let bareSlow;
      try {
        if (!bare) throw new Error(build.bareError ? "the bare page did not build" : "not served");
        bareSlow = await flips(
          browser,
          bare.url,
          { flips: plan.flips, traceDir, cpuSlowdown: 4, bare: true },
          log,
        );
      } catch (error) {
        bareSlow = failed(error);
      }
      return { ...normal, slow, bareSlow };
    },
  );

  await step("voices", "Recordings on the voices screen, traced", 4, (browser) =>
    app ? recordings(browser, app.url, plan.voices, { traceDir }, log) : appMissing(),
  );

  await step("memory", `${plan.games} short games in one page`, 6, (browser) =>
    app ? manyGames(browser, app.url, { games: plan.games, draws: plan.gameDraws }, log) : appMissing(),
  );

  // Takes its warm-up and run counts from plan.voices, so changing those changes this step too.
  await step("tablas", "100 boards made into one PDF", 4, (browser) =>
    app ? boardsPdf(browser, app.url, plan.voices, log) : appMissing(),
  );

  await step(
    "decks",
    "A photo to an own card, and a 54-card own deck on disk and in its file",
    10,
    (browser) => (app ? ownDeckFigures(browser, app.url, plan.decks, log) : appMissing()),
  );

  await step("owndraw", "Draws by hand from an own deck and from the classic one, in turns", 8, (browser) =>
    app ? ownDeckDraws(browser, app.url, plan.ownDraws, log) : appMissing(),
  );

  await step("round", "Draws with the round kept and without, traced", 5, (browser) =>
    app ? roundKeeping(browser, app.url, plan.round, log) : appMissing(),
  );

  await plainStep(
    "rooms",
    "Rooms under load: ours, bare Hocuspocus and a plain ws fan-out, in server processes of their own",
    40,
    () => roomsUnderLoad(plan.rooms, log),
  );

  await plainStep("roomdeck", "A 54-card own deck in a room: the host's upload, and a guest joining", 5, () =>
    ownDeckRoom(log),
  );
} finally {
  await Promise.all(Object.values(served).map((s) => s?.close()));
}

const table = buildTable(results, plan, quick);
console.log("");
printTable(table);
const minutes = (Date.now() - started) / 60_000;
console.log(`\n(${minutes.toFixed(1)} min; traces in ${traceDir})`);
if (write) {
  const load = [loadAtStart, loadavg()[0]];
  // Compares the CPU counters from the start with those of now, so the share covers the whole run,
  // builds included.
  const stolen = stolenShare(cpuAtStart, cpuTimes());
  const file = writeDocs({ table, results, plan, quick, machine: machine(), minutes, build, load, stolen });
  console.log(`Written to ${file}`);
}
