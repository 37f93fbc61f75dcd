// Lighthouse's default run (a simulated mid-range phone on a slow 4G link) against a local URL.
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";
import { baseFlags, chromiumPath } from "./chromium.mjs";
import { median } from "./stats.mjs";

const categories = ["performance", "accessibility", "best-practices"];

/**
 * Each call launches its own browser and closes it afterwards, so no run inherits a warm cache or
 * open page from the run before.
 */
async function once(url) {
  const chromePath = chromiumPath();
  // This changes the environment of the whole process, and chromiumPath falls back to the same
  // variable on later calls.
  process.env.CHROME_PATH = chromePath;
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: baseFlags(), logLevel: "silent" });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: categories,
    });
    if (!result?.lhr) throw new Error("Lighthouse returned no report");
    // Lighthouse can hand back a report even when the page failed to load; throwing here keeps its
    // empty figures out of the medians.
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function summary(lhr) {
  // Lighthouse scores run from 0 to 1, so 0.5 becomes 50. A null score turns into NaN, since null
  // times 100 would pass for a real 0.
  const score = (id) => (lhr.categories[id]?.score ?? NaN) * 100;
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failing = [];
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 don't affect the category score, and a null score means not applicable
      // or informative. Anything below full marks is listed, so a 0.9 counts as failing too.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        failing.push(`${id}: ${ref.id} (${audit.displayValue || `score ${audit.score}`})`);
      }
    }
  }
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    lcp: metric("largest-contentful-paint"),
    tbt: metric("total-blocking-time"),
    cls: metric("cumulative-layout-shift"),
    fcp: metric("first-contentful-paint"),
    lcpElement:
      lhr.audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node?.snippet ??
      `not available (${lhr.audits["largest-contentful-paint-element"]?.errorMessage ?? "no element"})`,
    failing,
    lighthouseVersion: lhr.lighthouseVersion,
    userAgent: lhr.environment?.hostUserAgent,
  };
}

/** Each request of the run with its bytes on the wire as Chromium counted them (headers and body). */
function requests(lhr) {
  return (lhr.audits["network-requests"]?.details?.items ?? []).map((r) => ({
    path: r.url.startsWith("data:") ? "data:" : new URL(r.url).pathname,
    bytes: r.transferSize,
    end: r.networkEndTime,
  }));
}

/** Median of the runs: per figure, and Lighthouse's own median run for the list of failing audits. */
function medianOf(reports, save) {
  const all = reports.map(summary);
  const pick = (k) => median(all.map((s) => s[k]));
  const medianRun = computeMedianRun(reports);
  if (save) writeFileSync(save, JSON.stringify(medianRun));
  const mid = summary(medianRun);
  return {
    performance: pick("performance"),
    accessibility: pick("accessibility"),
    bestPractices: pick("bestPractices"),
    lcp: pick("lcp"),
    tbt: pick("tbt"),
    cls: pick("cls"),
    fcp: pick("fcp"),
    lcpElement: mid.lcpElement,
    failing: mid.failing,
    lighthouseVersion: mid.lighthouseVersion,
    runs: all.length,
    perRun: all.map(({ performance, fcp, lcp, tbt, cls }) => ({ performance, fcp, lcp, tbt, cls })),
    requests: requests(medianRun),
  };
}

/**
 * The pages ({ id, url, save }) measured in turns, a run of each in every round and the order turned
 * round by round, so that a busy spell of the machine falls on all of them; the warm-up rounds are not
 * kept. A run that fails costs that run; a page with no run left reads { error }.
 */
export async function lighthouseTurns(pages, { warmup, runs }, log) {
  const reports = new Map(pages.map((p) => [p.id, []]));
  const errors = new Map();
  for (let round = 0; round < warmup + runs; round++) {
    for (let k = 0; k < pages.length; k++) {
      const page = pages[(round + k) % pages.length];
      try {
        const lhr = await once(page.url);
        const s = summary(lhr);
        log(
          `  ${page.id}, ${round < warmup ? "warm-up" : `run ${round - warmup + 1}`}: perf ${s.performance} a11y ${s.accessibility} bp ${s.bestPractices} LCP ${Math.round(s.lcp)} ms TBT ${Math.round(s.tbt)} ms CLS ${s.cls.toFixed(3)}`,
        );
        if (round >= warmup) reports.get(page.id).push(lhr);
      } catch (error) {
        log(`  ${page.id}: a run failed (${String(error.message ?? error).split("\n")[0]})`);
        errors.set(page.id, String(error.message ?? error).split("\n")[0]);
      }
    }
  }
  return Object.fromEntries(
    pages.map(({ id, save }) => [
      id,
      reports.get(id).length ? medianOf(reports.get(id), save) : { error: errors.get(id) ?? "no run" },
    ]),
  );
}
