import type { UniformRandom } from "./random";
import { CARD_COUNT } from "./cards";
import { clampInterval, defaultSettings, readGameSettings, type GameSettingsValues } from "./game_settings";
import type {
  BoardCheck,
  Clock,
  Dialogs,
  DroppedFailure,
  FlipController,
  Lifecycle,
  PreferencesSource,
  SavedRoundStore,
  RoundState,
  StripScroll,
  Voice,
} from "./ports";

export interface PlayingDeps {
  clock: Clock;
  /** Called once per shuffle, so every game starts from a freshly seeded generator. */
  randomSource: () => UniformRandom;
  voice: Voice;
  preferences: PreferencesSource;
  dialogs: Dialogs;
  checkBoard: BoardCheck;
  stripScroll: StripScroll;
  createFlip: (onTick: () => void) => FlipController;
  lifecycle: Lifecycle;
  requestRedraw: () => void;
  dropped?: DroppedFailure;
  /** Keeps the round as it changes, so that it can go on after the app was closed. */
  savedRound?: SavedRoundStore;
  /** A round to go on with instead of a new one. */
  resume?: RoundState;
  /**
   * Settles once card n can show the moment it is drawn (its picture and clip ready), or once it has
   * waited as long as a draw ever waits for them.
   */
  cardReady?: (n: number) => Promise<void>;
}

/** Length of the card's flip. */
export const FLIP_MS = 500;
/** Time the opening call gets to finish before the first card. */
export const OPENING_DELAY_MS = 2500;
/** Width of one thumbnail in the history strip, scrolled past so the newest one is fully in view. */
export const STRIP_STEP = 90;
export const STRIP_SCROLL_MS = 1500;
export const EASE_OUT: readonly [number, number, number, number] = [0, 0, 0.58, 1];

export const NEW_GAME_DIALOG = {
  title: "Iniciar Nuevo juego",
  text: "¿Quieres iniciar un Juego Nuevo?",
  buttons: ["Cancelar", "Juego Nuevo"],
} as const;

export const LEAVE_DIALOG = {
  title: "Abandonar partida",
  text: "¿Quieres salir del juego?",
  buttons: ["Cancelar", "Salir"],
} as const;

/** Everything the playing screen shows and does, kept apart from the DOM so it can run on a fake clock. */
export class PlayingScreenState {
  cantadas = true;
  corre = true;
  auto = true;
  paused = false;
  /** True exactly while an interval step is pending: it keeps a second chain of draws from starting. */
  busy = false;
  time = 2;
  background = 0;
  loaded = false;
  /** Cards already called, oldest first; the card on show is not among them. */
  drawn: number[] = [];
  /** Cards still to call; the next one is the last element. */
  deck: number[] = [];
  /** Card on show, 0 for the cover. */
  current = 0;
  flipController: FlipController | undefined = undefined;
  stripScroll: StripScroll;

  private readonly _deps: PlayingDeps;
  private readonly _pending = new Set<unknown>();
  private _unobserve: (() => void) | undefined;
  private _loading: Promise<void> | undefined;
  private _disposed = false;
  /** One of this screen's dialogs is up (or on its way): a second one would stack on it. */
  private _asking = false;
  /** The player chose to leave; the screen is on its way out and asks nothing more. */
  private _leaving = false;
  /**
   * The app went to the background since the game last ran: that pause holds until the player resumes,
   * even against the opening call's step, so no card is called while nobody can see it.
   */
  private _heldByBackground = false;
  /** A board is being checked against the called cards: they must stay as they are until it closes. */
  private _checking = false;
  /** The first draw on its way, if any; one that a new shuffle overtook finds another here and does nothing. */
  private _deal: object | undefined;

  constructor(deps: PlayingDeps) {
    this._deps = deps;
    this.stripScroll = deps.stripScroll;
  }

  /** Starts watching the app's lifecycle and reading the settings; the game begins once they are read. */
  open(): Promise<void> {
    if (!this._loading) {
      this._unobserve = this._deps.lifecycle.observe((resumed) => this.lifecycleChanged(resumed));
      this._loading = this.getSharedPrefs();
    }
    return this._loading;
  }

  async getSharedPrefs(): Promise<void> {
    let settings: GameSettingsValues;
    try {
      settings = readGameSettings(await this._deps.preferences());
    } catch (error) {
      // Unreadable storage must not leave the game behind its spinner.
      this._dropped("reading the settings", error);
      settings = { ...defaultSettings };
    }
    if (this._disposed) return;
    this.cantadas = settings.cantadas;
    this.corre = settings.corre;
    this.auto = settings.auto;
    this.time = settings.time;
    this.background = settings.background;
    this.flipController?.dispose();
    this.flipController = this._deps.createFlip(() => this._deps.requestRedraw());
    this.loaded = true;
    this._deps.requestRedraw();
    if (this._deps.resume) this._goOn(this._deps.resume);
    else this.shuffle();
  }

  /** Takes up a round where it stopped, paused, without the opening call. */
  private _goOn(round: RoundState): void {
    this.deck.splice(0, this.deck.length, ...round.deck);
    this.drawn.splice(0, this.drawn.length, ...round.drawn);
    this.current = round.current;
    this.auto = round.auto;
    this.cantadas = round.cantadas;
    this.time = round.time;
    this.paused = true;
    this.stripScroll.showNewest();
  }

  shuffle(): void {
    if (this._disposed) return;
    if (this._deal) [this._deal, this.busy] = [undefined, false];
    this.current = 0;
    this.drawn.length = 0;
    this.deck.length = 0;
    for (let n = 1; n <= CARD_COUNT; n++) this.deck.push(n);
    const rng = this._deps.randomSource();
    for (let length = CARD_COUNT; length >= 2; length--) {
      const p = rng.nextInt(length);
      const last = length - 1;
      [this.deck[last], this.deck[p]] = [this.deck[p], this.deck[last]];
    }
    this._heldByBackground = false;
    this._save();
    if (this.corre) this._say(0);
    this._prepareNext();
    if (this.corre && this.auto) {
      this._schedule(() => {
        // A pause by going to the background holds, and so does one under the board check: closing
        // the check must not find a game running by itself.
        if (this._heldByBackground || this._checking) return;
        this.paused = false;
        this.sacarCarta();
      }, OPENING_DELAY_MS);
    } else if (this.auto) {
      this._drawFirst();
    }
  }

  /** The first card of a timed game is on its way: it is drawn once it can show at once. */
  get dealing(): boolean {
    return this._deal !== undefined;
  }

  /**
   * Draws the first card of a timed game without the opening call once its picture and clip are ready.
   * Drawn at once, it would show when they are, later than drawn, and cut short the wait for the second
   * card. The wait counts as a step of the interval (busy): a pause, a tap or a change of mode meanwhile
   * acts as during any other step.
   */
  private _drawFirst(): void {
    const first = this.deck[this.deck.length - 1];
    const ready = first === undefined || this.paused ? undefined : this._deps.cardReady?.(first);
    if (!ready) {
      this.sacarCarta();
      return;
    }
    const deal = (this._deal = {});
    this.busy = true;
    const draw = () => {
      if (deal !== this._deal || this._disposed) return;
      this._deal = undefined;
      this.busy = false;
      this.callBackCard();
      // Not drawn after all (a pause or a change of mode meanwhile): the cover shows instead of the box
      // left empty for the card.
      if (this.current === 0) this._deps.requestRedraw();
    };
    ready.then(draw, (error: unknown) => {
      this._dropped(`preparing card ${first}`, error);
      draw();
    });
  }

  sacarCarta(): void {
    // A step still waiting keeps a second chain of timed draws from starting; a tap by hand starts none,
    // so it draws even while a step begun before the switch to drawing by hand runs out.
    if (this._disposed || this.deck.length === 0 || this.paused || (this.busy && this.auto)) return;
    const waiting = this.busy;
    this.busy = true;
    if (this.current !== 0) this.drawn.push(this.current);
    this.current = this.deck.pop()!;
    if (this.cantadas) this._say(this.current);
    this._prepareNext();
    this.animateCard();
    if (this.drawn.length > 2) {
      const max = this.stripScroll.maxScrollExtent();
      if (max !== undefined) this.stripScroll.animateTo(max + STRIP_STEP, STRIP_SCROLL_MS, EASE_OUT);
    }
    if (!this.auto || this.paused) {
      this.busy = waiting;
    } else {
      this._schedule(
        () => {
          this.busy = false;
          this.callBackCard();
        },
        (this.time + 1) * 1000,
      );
    }
    this._save();
  }

  animateCard(): void {
    this.flipController?.restart();
  }

  callBackCard(): void {
    if (!this.paused && this.auto) this.sacarCarta();
  }

  pausaClick(): void {
    this.paused = !this.paused;
    if (!this.paused) this._heldByBackground = false;
    this._deps.requestRedraw();
    this._save();
    if (!this.paused && !this.busy) this.sacarCarta();
  }

  toggleMode(): void {
    this.auto = !this.auto;
    // Passing through a pause restarts the draws under the new mode; a paused game runs again too. The
    // pause's step redraws and keeps the round.
    this.paused = true;
    this.pausaClick();
  }

  toggleVoice(): void {
    this.cantadas = !this.cantadas;
    this._prepareNext();
    this._deps.requestRedraw();
    this._save();
  }

  /** The slider's value in seconds; a step already waiting keeps the delay it was given. */
  changeInterval(x: number): void {
    if (!Number.isNaN(x)) this.time = clampInterval(x);
    this._deps.requestRedraw();
    this._save();
  }

  /** Pauses and asks to start over; the view need not wait for the returned promise. */
  async nuevoJuego(): Promise<void> {
    // A tap that lands before the other dialog is up would stack a second dialog; left over the home
    // screen, it would then ask about a game that is gone.
    if (this._asking || this._leaving || this._disposed) return;
    if (!this.paused) this.pausaClick();
    const { title, text, buttons } = NEW_GAME_DIALOG;
    const choice = await this._ask(title, text, buttons);
    if (this._disposed) return;
    if (choice === 0) {
      this.pausaClick();
    } else if (choice === 1) {
      this.shuffle();
      this._deps.requestRedraw();
    }
  }

  /** Pauses and asks whether to leave; true when the player chose to. */
  async _onWillPop(): Promise<boolean> {
    // Already asking, or already leaving: this request is the second tap of the same wish.
    if (this._asking || this._leaving || this._disposed) return false;
    this.paused = false;
    this.pausaClick();
    const { title, text, buttons } = LEAVE_DIALOG;
    const choice = await this._ask(title, text, buttons);
    if (choice === 0 && !this._disposed) this.pausaClick();
    if (choice === 1) {
      this._leaving = true;
      this._deps.savedRound?.clear();
    }
    return choice === 1;
  }

  /** Pauses and shows the board check over the game; the game stays paused once it is closed. */
  async checkBoard(): Promise<void> {
    if (this._asking || this._leaving || this._disposed) return;
    if (!this.paused) this.pausaClick();
    this._asking = true;
    this._checking = true;
    try {
      await this._deps.checkBoard([...this.drawn], this.current);
    } catch (error) {
      this._dropped("checking a board", error);
    } finally {
      this._asking = false;
      this._checking = false;
    }
  }

  lifecycleChanged(resumed: boolean): void {
    if (!resumed) {
      this.paused = true;
      this._heldByBackground = true;
      this._deps.requestRedraw();
      // The app may not come back: what is saved must be the round as it is now.
      this._save();
      this._deps.savedRound?.flush();
    }
  }

  teardown(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unobserve?.();
    this._unobserve = undefined;
    this.paused = true;
    this.flipController?.dispose();
    this.stripScroll.dispose();
    this.drawn.length = 0;
    this.deck.length = 0;
    this.loaded = false;
    // Steps still waiting would otherwise fire into a screen that is gone.
    for (const handle of this._pending) this._deps.clock.clearTimeout(handle);
    this._pending.clear();
    this.busy = false;
  }

  /** Hands the round as it now is to its store; a round with every card called is over. */
  private _save(): void {
    const store = this._deps.savedRound;
    if (!store || !this.loaded || this._disposed || this._leaving) return;
    if (this.deck.length === 0 && this.current !== 0) {
      store.clear();
      return;
    }
    store.save({
      deck: [...this.deck],
      current: this.current,
      drawn: [...this.drawn],
      paused: this.paused,
      auto: this.auto,
      cantadas: this.cantadas,
      time: this.time,
    });
  }

  private _schedule(step: () => void, ms: number): void {
    const handle = this._deps.clock.setTimeout(() => {
      this._pending.delete(handle);
      step();
    }, ms);
    this._pending.add(handle);
  }

  /** The deck's order is known: the next card's clip is made ready while the one on show plays. */
  private _prepareNext(): void {
    const next = this.deck[this.deck.length - 1];
    if (!this.cantadas || next === undefined) return;
    try {
      this._deps.voice.prefetch?.(next);
    } catch (error) {
      this._dropped(`preparing clip ${next}`, error);
    }
  }

  private _say(n: number): void {
    const dropped = (error: unknown) => this._dropped(`playing clip ${n}`, error);
    try {
      this._deps.voice.playSound(n).catch(dropped);
    } catch (error) {
      // A voice that fails outright must not stop the draws either.
      dropped(error);
    }
  }

  private _dropped(origin: string, error: unknown): void {
    this._deps.dropped?.(`game: ${origin}`, error);
  }

  private async _ask(title: string, text: string, buttons: readonly string[]): Promise<number | undefined> {
    this._asking = true;
    try {
      return await this._deps.dialogs.show(title, text, buttons);
    } catch (error) {
      this._dropped(`dialog "${title}"`, error);
      return undefined;
    } finally {
      this._asking = false;
    }
  }
}
