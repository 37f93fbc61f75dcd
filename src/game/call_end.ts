// A call in two languages can outlast a fast pace: the next timed draw waits for its end, and never
// longer than CALL_WAIT_MS after its card was drawn.
import type { Idioma } from "./game_settings";
import { CALL_WAIT_MS } from "./playing_deps";
import type { Voice } from "./ports";
import type { Steps } from "./steps";

/**
 * Says clip n (0 is the opening call); a card called in two languages gives the end of its call, for the
 * next draw to wait on. A voice that fails, even outright, only means silence: the draws go on.
 */
export function say(
  voice: Voice,
  n: number,
  idioma: Idioma,
  steps: Steps,
  dropped: (error: unknown) => void,
): CallEnd | undefined {
  try {
    if (n === 0 || idioma === "es") {
      voice.playSound(n).catch(dropped);
      return undefined;
    }
    const said = voice.callInTwoLanguages(n);
    said.catch(dropped);
    return new CallEnd(said, steps);
  } catch (error) {
    dropped(error);
    return undefined;
  }
}

/** The end of one card's call: when the voice tells it, or once the call has been waited for its longest. */
export class CallEnd {
  private _ended = false;
  private _next: (() => void) | undefined;
  private readonly _stopWaiting: () => void;

  constructor(said: Promise<void>, steps: Steps) {
    const end = () => this._end();
    said.then(end, end);
    this._stopWaiting = steps.after(CALL_WAIT_MS, end);
  }

  /** Runs `step` once the call has ended: at once when it already has. */
  whenEnded(step: () => void): void {
    if (this._ended) step();
    else this._next = step;
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._stopWaiting();
    const next = this._next;
    this._next = undefined;
    next?.();
  }
}
