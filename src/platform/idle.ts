/** Runs work once the first frame is on screen and the browser has a moment to spare. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => whenIdle(work));
}

/** Runs work in a moment the browser has to spare, within a second at the latest. */
export function whenIdle(work: () => void): void {
  if ("requestIdleCallback" in window) requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 100);
}

/** Resolves in a later task, so input and drawing get their turn in between. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
