/** A window in landscape at least this wide is taken to be seen by a room: a laptop, a TV, a tablet. */
export const PRESENTER_QUERY = "(orientation: landscape) and (min-width: 900px)";

/** Tells the listener at once, then whenever the window moves across the presenter's size; returns the stop. */
export function watchPresenter(listener: (presenter: boolean) => void): () => void {
  const query = window.matchMedia(PRESENTER_QUERY);
  const onChange = () => listener(query.matches);
  query.addEventListener("change", onChange);
  listener(query.matches);
  return () => query.removeEventListener("change", onChange);
}
