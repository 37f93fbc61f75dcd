// The cells of the bench's table: how figures are shown, and how a row finds its results.
import { fmt, kb } from "./stats.mjs";

export { fmt, kb };
export const ms = (v, d = 1) => `${fmt(v, d)} ms`;
export const mb = (bytes) => `${fmt(bytes / 1048576, 2)} MB`;
export const secs = (v) => `${fmt(v / 1000, 2)} s`;
export const pct = (v) => (Number.isFinite(v) ? `${v >= 0 ? "+" : ""}${(v * 100).toFixed(1)} %` : "?");
export const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? `${(a / b).toFixed(2)}×` : "";
export const list = (items, show) => items.map(show).join(", ");
// The five largest of a breakdown by size, whose names may hold commas.
export const parts = (groups, name) =>
  groups
    .slice(0, 5)
    .map((g) => `${g[name]} ${kb(g.br)}`)
    .join("; ");

export function need(result) {
  if (!result) throw new Error("not run");
  if (result.error) throw new Error(result.error);
  return result;
}

export function maybe(result) {
  return result && !result.error ? result : undefined;
}

/** The app's figure, and the baseline's beside it when the step measured one. */
export function pair(step) {
  const s = need(step);
  return { app: need(s.app), base: maybe(s.baseline), baseError: s.baseline?.error };
}

/** The Measured, Baseline and App/baseline cells of a figure the baseline has too, by its key. */
export function compare({ app, base, baseError }, key, show) {
  return {
    measured: show(app),
    baseline: base ? show(base) : baseError ? `n/a (${baseError})` : "",
    ratio: base ? ratio(app[key], base[key]) : "",
  };
}

/** The runs behind a median, shown only when some of them missed the target. */
export function runsOver(all, limit, show) {
  const over = all.filter((v) => v > limit).length;
  return over ? `Runs: ${list(all, show)} (${over} of ${all.length} over the target).` : undefined;
}

// Performance must be 100 in every run, not only in the median one.
export const allRunsFull = (a) => (a.perRun ?? []).every((x) => x.performance >= 100);

/** What keeps Performance from full marks: a run below 100, or the audits below full score. */
export function performanceNote({ app: a }) {
  const each = (x) => `${fmt(x.performance, 0)} (TBT ${ms(x.tbt, 0)}, LCP ${secs(x.lcp)})`;
  const runs = a.perRun && !allRunsFull(a) ? `Runs: ${list(a.perRun, each)}. ` : "";
  const audits = a.failing?.length ? `Below full score in the median run: ${a.failing.join("; ")}.` : "";
  return `${runs}${audits}`.trim() || undefined;
}

// Past this load average, other work on the machine slows the timing figures; the docs say so.
export const busyLoad = (cores) => cores / 2;
