/** Runs work when the browser has a moment to spare, and within a second in any case. */
export function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 100);
}

/** Ends the current task so input and frames can run; long start-up work is cut into short tasks this way. */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
