/**
 * Lets `count` events through at once, then one every `periodMs / count`: at most `count` in a burst and
 * that many per period over time. Kept as the time the next event is due (the "generic cell rate"
 * way), so whole milliseconds give exact answers.
 */
export class RateLimit {
  private readonly _spacing: number;
  private _due: number;

  constructor(
    count: number,
    private readonly _periodMs: number,
    private readonly _now: () => number,
  ) {
    if (!(count >= 1 && _periodMs > 0))
      throw new RangeError("a rate needs a count of 1 or more and a period");
    this._spacing = _periodMs / count;
    this._due = _now();
  }

  /** Counts an event; false when it is over the rate (and then it is not counted). */
  take(): boolean {
    const now = this._now();
    const due = Math.max(this._due, now);
    if (due - now > this._periodMs - this._spacing) return false;
    this._due = due + this._spacing;
    return true;
  }
}
