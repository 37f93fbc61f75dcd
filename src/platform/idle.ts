/** Runs work once the first frame is on screen and the browser has a moment to spare. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    if ("requestIdleCallback" in window) requestIdleCallback(() => work(), { timeout: 1000 });
    else setTimeout(work, 100);
  });
}
