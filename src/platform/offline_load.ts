// How each browser words a script, a style or a file that could not be fetched: Chromium, Firefox, Safari,
// and Vite's loader of a part's styles.
const FAILED_LOAD = [
  /^Failed to fetch/,
  /^error loading dynamically imported module/,
  /^Importing a module script failed/,
  /^NetworkError when attempting to fetch resource/,
  /^Load failed$/,
  /^Unable to preload CSS for /,
];

/**
 * True when `error` is a part of the app (its code, styles or files) that could not be fetched: offline
 * before the offline copy had it, the case for "Esta función necesita conexión la primera vez". False for
 * anything else, such as a fault in the code once it loaded.
 */
export function isOfflineLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error) || error.name === "SyntaxError") return false;
  return FAILED_LOAD.some((pattern) => pattern.test(error.message));
}
