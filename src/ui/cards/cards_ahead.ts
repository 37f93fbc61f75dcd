import { FLIP_MS } from "../../game/playing_deps";
import type { Clock } from "../../game/ports";

// The longest a draw waits for its card's picture and clip; past it the card shows as it is. Only a card
// drawn the moment a game starts, or after taps that each came before the card before had turned, ever
// waits: every other one is made ready while a card before it is on show.
export const READY_WITHIN_MS = 250;
// How many cards are made ready ahead of their draw: the next one and the one after it. The next card's
// loading waits until the card on show has turned, so a tap soon after that would find it still loading
// on a slower phone; the one after it has had a whole turn more.
export const AHEAD = 2;

/** A picture being decoded. */
export interface PictureLoad {
  /** Settles once it is decoded, or could not be; never rejects. */
  readonly ready: Promise<void>;
  readonly decoded: boolean;
  /** Lets go of a picture that was never shown. */
  release(): void;
}

export interface CardsAheadDeps<P extends PictureLoad> {
  /** Starts decoding card n's picture. */
  picture(n: number): P;
  /** Settles once card n's clip is decoded (or known to fail). */
  clip(n: number): Promise<void>;
  clock: Clock;
  /** Whether the cards are announced, so their clips are worth loading. */
  voicesOn(): boolean;
  /** Runs before a card is first made ready ahead of its draw. */
  beforeAhead?(): void;
}

interface Clip {
  done: boolean;
  ready: Promise<void>;
}

/** The cards to be drawn next, the nearest first. */
export function upNext(deck: readonly number[]): number[] {
  return deck.slice(-AHEAD).reverse();
}

/**
 * The pictures and clips of the cards to be called next, made ready while a card before them is on show,
 * so a draw shows its card and starts its clip at once. Nothing is started while a card turns.
 */
export class CardsAhead<P extends PictureLoad> {
  private readonly _pictures = new Map<number, P>();
  private readonly _clips = new Map<number, Clip>();
  /** A card that has waited as long as a draw ever waits: it shows as it is. */
  private _released: number | undefined;
  /** A card is turning: loading the next one now would take frames from its turn, so that waits. */
  private _turning = 0;
  private _disposed = false;

  constructor(private readonly _deps: CardsAheadDeps<P>) {}

  /** Settles once card n can show at once, or has waited as long as a draw ever waits for it. */
  ready(n: number): Promise<void> {
    const picture = this._picture(n).ready;
    const clip = this._deps.voicesOn() ? this._clip(n).ready : Promise.resolve();
    const timeout = new Promise<void>((resolve) => this._deps.clock.setTimeout(resolve, READY_WITHIN_MS));
    // Past the wait, the card shows as it is, without waiting for it once more.
    return Promise.race([picture.then(() => clip), timeout]).then(() => void (this._released = n));
  }

  /** Card n can show now (0, the cover, always can). */
  isReady(n: number): boolean {
    if (n === 0 || n === this._released) return true;
    const clipDone = !this._deps.voicesOn() || this._clip(n).done;
    return clipDone && this._picture(n).decoded;
  }

  /** Card n's picture for the screen, made ready or not; it is no longer held here. */
  take(n: number): P {
    const picture = this._picture(n);
    this._pictures.delete(n);
    return picture;
  }

  /** Gets the cards up next ready and lets go of any other; while a card turns, they wait for its end. */
  prepare(deck: readonly number[]): void {
    const next = upNext(deck);
    for (const [n, picture] of this._pictures) if (!next.includes(n)) this._drop(n, picture);
    for (const n of this._clips.keys()) if (!next.includes(n)) this._clips.delete(n);
    if (this._turning || this._disposed) return;
    if (next.length > 0) this._deps.beforeAhead?.();
    for (const n of next) {
      this._picture(n);
      if (this._deps.voicesOn()) this._clip(n);
    }
  }

  /** A card starts turning; once it has, the cards up next in `deck()` are made ready. */
  turning(deck: () => readonly number[]): void {
    const turn = ++this._turning;
    this._deps.clock.setTimeout(() => {
      if (this._turning !== turn || this._disposed) return;
      this._turning = 0;
      this.prepare(deck());
    }, FLIP_MS);
  }

  dispose(): void {
    this._disposed = true;
    for (const [n, picture] of this._pictures) this._drop(n, picture);
    this._clips.clear();
  }

  private _drop(n: number, picture: P): void {
    this._pictures.delete(n);
    picture.release();
  }

  private _picture(n: number): P {
    let picture = this._pictures.get(n);
    if (!picture) {
      picture = this._deps.picture(n);
      this._pictures.set(n, picture);
    }
    return picture;
  }

  private _clip(n: number): Clip {
    let clip = this._clips.get(n);
    if (!clip) {
      const entry: Clip = { done: false, ready: Promise.resolve() };
      entry.ready = this._deps.clip(n).then(() => void (entry.done = true));
      this._clips.set(n, (clip = entry));
    }
    return clip;
  }
}
