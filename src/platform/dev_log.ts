import type { DroppedFailure } from "../game/ports";

const told = new WeakSet<object>();

/**
 * The app drops many failures on purpose, and its users are told nothing. A development build still
 * names each one, once, with where it was dropped; a production build says nothing at all.
 */
export const dropped: DroppedFailure = (origin, error) => {
  if (!import.meta.env.DEV) return;
  if (typeof error === "object" && error !== null) {
    if (told.has(error)) return;
    told.add(error);
  }
  console.warn(`[dropped] ${origin}:`, error);
};
