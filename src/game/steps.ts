import type { Clock } from "./ports";

/** One-shot steps on the game's clock, all of which can be called off at once when the game goes. */
export class Steps {
  private readonly _pending = new Set<unknown>();

  constructor(private readonly _clock: Clock) {}

  /** Runs `step` once `ms` from now; returns what calls it off. */
  after(ms: number, step: () => void): () => void {
    const handle = this._clock.setTimeout(() => {
      this._pending.delete(handle);
      step();
    }, ms);
    this._pending.add(handle);
    return () => {
      if (this._pending.delete(handle)) this._clock.clearTimeout(handle);
    };
  }

  cancelAll(): void {
    for (const handle of this._pending) this._clock.clearTimeout(handle);
    this._pending.clear();
  }
}
