/**
 * Starts an animation from the time of the frame being drawn instead of leaving its start pending. A
 * pending start on the compositor is only known once the compositor reports it, and until then the
 * browser runs a main-thread frame every frame to ask; with the start time set there is nothing to ask.
 * The animation then skips the time between that frame's start and its first frame on screen, a frame or
 * two, where it has barely moved.
 */
export function startNow(animation: Animation): Animation {
  const now = document.timeline.currentTime;
  if (now !== null) animation.startTime = now;
  return animation;
}

/** Runs `work` at the start of the next frame, before the browser lays the page out for it; returns a cancel. */
export function atNextFrame(work: () => void): () => void {
  const frame = requestAnimationFrame(() => work());
  return () => cancelAnimationFrame(frame);
}
