/** Runs work once the first frame is on screen and the browser has a moment to spare. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    if ("requestIdleCallback" in window) requestIdleCallback(() => work(), { timeout: 1000 });
    else setTimeout(work, 100);
  });
}

/** Ends the current task so input and frames can run; long start-up work is cut into short tasks this way. */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
