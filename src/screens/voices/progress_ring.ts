// The rings whose fill has started. Asking the arcs for their animations instead would make the browser
// work out the page's style at every redraw of the row, ten times a recording, each time with a frame.
const filling = new WeakSet<Element>();

/**
 * Fills a ring from empty to full in `durationMs` on the compositor: each half of it is a half ring turned
 * into view by a transform, so a recording's ring needs no redraw while it fills. `elapsedMs` is how far it
 * already is; a ring already filling is left alone.
 */
export function fillRing(ring: Element, durationMs: number, elapsedMs: number): void {
  if (filling.has(ring)) return;
  const [first, second] = ring.querySelectorAll(".ring-arc");
  if (!first || !second) return;
  filling.add(ring);
  const half = durationMs / 2;
  const turn = [{ transform: "rotate(0deg)" }, { transform: "rotate(180deg)" }];
  first.animate(turn, { duration: half, fill: "both" }).currentTime = elapsedMs;
  second.animate(turn, { duration: half, delay: half, fill: "both" }).currentTime = elapsedMs;
}
