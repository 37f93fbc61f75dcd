// Small numeric helpers shared by the measurements.

export function median(values) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

export function percentile(values, p) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const rank = Math.min(xs.length - 1, Math.max(0, Math.ceil((p / 100) * xs.length) - 1));
  return xs[rank];
}

export function max(values) {
  const xs = values.filter((v) => Number.isFinite(v));
  return xs.length ? Math.max(...xs) : NaN;
}

export function mean(values) {
  const xs = values.filter((v) => Number.isFinite(v));
  return xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function fmt(value, digits = 1) {
  return Number.isFinite(value) ? value.toFixed(digits) : "?";
}

export function kb(bytes, digits = 1) {
  return `${fmt(bytes / 1024, digits)} KB`;
}

/**
 * Runs `once` warm-up times without keeping the result, then `runs` times, and returns the kept
 * results. A failing run is retried once, so one hiccup does not cost the whole figure.
 */
export async function repeat({ warmup, runs }, once, log = () => {}) {
  const kept = [];
  for (let i = 0; i < warmup + runs; i++) {
    let result;
    try {
      result = await once(i);
    } catch (error) {
      log(`  run ${i + 1} failed (${error.message ?? error}); retrying once`);
      result = await once(i);
    }
    if (i >= warmup) kept.push(result);
  }
  return kept;
}
