import type { Clock } from "../game/ports";

export const realClock: Clock = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/** The time of day, in milliseconds since 1970. */
export const wallClock = (): number => Date.now();
