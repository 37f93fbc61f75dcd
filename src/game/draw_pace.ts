// When a timed game's cards come: the opening call has its time, the first card comes once it can show,
// and each next one an interval after the one before, later only while a call in two languages goes on.
import { say, type CallEnd } from "./call_end";
import { intervalMin, type Idioma } from "./game_settings";
import { OPENING_DELAY_MS } from "./playing_deps";
import type { Clock, Voice } from "./ports";
import { Steps } from "./steps";

/** The interval a game is played at: a call in two languages goes no faster than both names can be said. */
export const paceFor = (time: number, idioma: Idioma): number => Math.max(time, intervalMin(idioma));

/** The steps between the draws of one game, on its clock; all called off at once when the game goes. */
export class DrawPace {
  private readonly _steps: Steps;
  /** The first draw on its way; one that a new shuffle overtook finds another here and does nothing. */
  private _deal: object | undefined;
  private _stopped = false;

  constructor(
    clock: Clock,
    private readonly _dropped: (origin: string, error: unknown) => void,
  ) {
    this._steps = new Steps(clock);
  }

  /** The first card is on its way. */
  get dealing(): boolean {
    return this._deal !== undefined;
  }

  /** Calls off the first card on its way; true when one was. */
  callOffDeal(): boolean {
    const dealing = this.dealing;
    this._deal = undefined;
    return dealing;
  }

  /** Runs `step` once the opening call has had its time to finish. */
  afterOpening(step: () => void): void {
    this._steps.after(OPENING_DELAY_MS, step);
  }

  /** Runs `draw` once card `first` is ready to show, or known not to get ready; a new deal calls it off. */
  dealOnceReady(first: number, ready: Promise<void>, draw: () => void): void {
    const deal = (this._deal = {});
    const go = () => {
      if (deal !== this._deal || this._stopped) return;
      this._deal = undefined;
      draw();
    };
    ready.then(go, (error: unknown) => {
      this._dropped(`preparing card ${first}`, error);
      go();
    });
  }

  /** Says clip n; a card called in two languages gives the end of its call, for the next draw to wait on. */
  say(voice: Voice, n: number, idioma: Idioma): CallEnd | undefined {
    return say(voice, n, idioma, this._steps, (error) => this._dropped(`playing clip ${n}`, error));
  }

  /** Runs `next` once `time` seconds and the flip have passed, and the card's call, if any, has ended. */
  afterInterval(time: number, call: CallEnd | undefined, next: () => void): void {
    this._steps.after((time + 1) * 1000, () => {
      // The step stays pending (busy) until a call in two languages has ended.
      if (call) call.whenEnded(next);
      else next();
    });
  }

  /** Calls off every step still waiting: they would otherwise fire into a screen that is gone. */
  stop(): void {
    this._stopped = true;
    this._steps.cancelAll();
  }
}
