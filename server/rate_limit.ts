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

  /** How long until the next event would be let through, in milliseconds; 0 for now. */
  wait(): number {
    return Math.max(0, this._due - this._now() - (this._periodMs - this._spacing));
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

/** At most `limit` events for each key in any `periodMs` (a sliding window: each event counts for a period). */
export class SlidingWindow {
  private readonly _times = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _periodMs: number,
    private readonly _now: () => number,
  ) {}

  /** Counts an event for `key`; false when it is over the limit (and then it is not counted). */
  take(key: string): boolean {
    const now = this._now();
    const times = this._recent(key, now);
    if (times.length >= this._limit) return false;
    times.push(now);
    this._times.set(key, times);
    return true;
  }

  /** Forgets the keys with no event left in the window. */
  prune(): void {
    const now = this._now();
    for (const key of this._times.keys()) if (this._recent(key, now).length === 0) this._times.delete(key);
  }

  private _recent(key: string, now: number): number[] {
    const times = this._times.get(key) ?? [];
    while (times.length > 0 && times[0]! <= now - this._periodMs) times.shift();
    return times;
  }
}
