/** Runs work when the browser has a moment to spare, and within a second in any case. */
export function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 100);
}

/**
 * Ends the current task so input and frames can run; long work (the app's start, a PDF of many pages) is
 * cut into short tasks this way.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs work once the next frame is on screen and the browser has a moment to spare. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => whenIdle(work));
}
