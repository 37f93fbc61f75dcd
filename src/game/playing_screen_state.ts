import { numbersOf, type Deck } from "./deck";
import {
  clampInterval,
  defaultSettings,
  readGameSettings,
  type GameSettingsValues,
  type Idioma,
} from "./game_settings";
import type { CallEnd } from "./call_end";
import { DrawPace, paceFor } from "./draw_pace";
import { Changes, type ChangeListener, type GameChange } from "./game_changes";
import { GameQuestions } from "./game_questions";
import { Verses } from "./my_verses";
import { shuffleInPlace } from "./random";
import { roundSnapshot } from "./saved_round";
import type { Round } from "./ports";
import type { Forma } from "./verdict";
import type { PlayingDeps } from "./playing_deps";

export { FLIP_MS, OPENING_DELAY_MS, type PlayingDeps } from "./playing_deps";

/**
 * The game behind the playing screen, apart from the DOM. It holds no port into its views: it tells its
 * followers what changed, and they follow (the card's turn, the strip, the room).
 */
export class PlayingScreenState {
  cantadas = true;
  corre = true;
  auto = true;
  paused = false;
  /** True exactly while an interval step is pending: it keeps a second chain of draws from starting. */
  busy = false;
  time = 2;
  background = 0;
  /** What wins this round: read with the settings, kept with the round. */
  forma: Forma = "cualquiera";
  /** The cards' verses are shown (and said with each card). */
  versos = true;
  /** The languages each card is called in; in two, the next timed draw waits for the call's end. */
  idioma: Idioma = "es";
  loaded = false;
  /** Cards already called, oldest first; the card on show is not among them. */
  drawn: number[] = [];
  /** Cards still to call; the next one is the last element. */
  deck: number[] = [];
  /** Card on show, 0 for the cover. */
  current = 0;
  /** The cards the round is played with: those of a new round, or those of the round gone on with. */
  readonly cards: Deck;

  private readonly _pace: DrawPace;
  private readonly _changes = new Changes((error) => this._dropped("following the game", error));
  private readonly _questions: GameQuestions;
  private _unobserve: (() => void) | undefined;
  private _loading: Promise<void> | undefined;
  private _disposed = false;
  /** The app went to the background: that pause holds even against the opening call's step. */
  private _heldByBackground = false;
  /** The cards' verses, the user's own in place of ours, once the store is read. */
  private _verses: Verses | undefined;

  constructor(private readonly _deps: PlayingDeps) {
    this.cards = _deps.resume?.cards ?? _deps.cards;
    this._pace = new DrawPace(_deps.clock, (what, error) => this._dropped(what, error));
    this._questions = new GameQuestions(
      _deps,
      this,
      () => this._disposed,
      (what, error) => this._dropped(what, error),
    );
  }

  /** Tells the listener of every change from now on; returns the way to stop. */
  onChange(listener: ChangeListener): () => void {
    return this._changes.listen(listener);
  }

  /** Watches the app's lifecycle and reads the settings; the game begins once they are read. */
  open(): Promise<void> {
    if (!this._loading) {
      this._unobserve = this._deps.lifecycle.observe((resumed) => this.lifecycleChanged(resumed));
      this._loading = this.getSharedPrefs();
    }
    return this._loading;
  }

  async getSharedPrefs(): Promise<void> {
    let settings: GameSettingsValues = { ...defaultSettings };
    try {
      const store = await this._deps.preferences();
      settings = readGameSettings(store);
      this._verses = new Verses(this.cards, store);
    } catch (error) {
      // Unreadable storage must not leave the game behind its spinner.
      this._dropped("reading the settings", error);
    }
    if (this._disposed) return;
    const { cantadas, corre, auto, background, forma, versos, idioma } = settings;
    const time = paceFor(settings.time, idioma);
    Object.assign(this, { cantadas, corre, auto, time, background, forma, versos, idioma });
    this.loaded = true;
    this._changed({ kind: "loaded" });
    if (this._deps.resume) this._goOn(this._deps.resume);
    else this.shuffle();
  }

  /** Takes up a round where it stopped, paused, without the opening call. */
  private _goOn(round: Round): void {
    this.deck.splice(0, this.deck.length, ...round.deck);
    this.drawn.splice(0, this.drawn.length, ...round.drawn);
    const { current, auto, cantadas, forma } = round;
    const time = paceFor(round.time, this.idioma);
    Object.assign(this, { current, auto, cantadas, time, forma, paused: true });
    this._changed({ kind: "round", resumed: true, verse: this.verse });
  }

  shuffle(): void {
    if (this._disposed) return;
    if (this._pace.callOffDeal()) this.busy = false;
    this.current = 0;
    this.drawn.length = 0;
    this.deck.splice(0, this.deck.length, ...numbersOf(this.cards));
    shuffleInPlace(this.deck, this._deps.randomSource());
    this._heldByBackground = false;
    this._save();
    this._changed({ kind: "round", resumed: false, verse: "" });
    if (this.corre) this._say(0);
    if (this.corre && this.auto) {
      this._pace.afterOpening(() => {
        // A pause by going to the background holds, and so does one under the board check.
        if (this._heldByBackground || this._questions.checking) return;
        this.paused = false;
        this.sacarCarta();
      });
    } else if (this.auto) {
      this._drawFirst();
    }
  }

  /** The first card of a timed game is on its way: it is drawn once it can show at once. */
  get dealing(): boolean {
    return this._pace.dealing;
  }

  /**
   * Draws the first card of a timed game without the opening call once its picture and clip are ready:
   * drawn at once, it would show later than drawn and cut short the wait for the second card. The wait
   * counts as a step of the interval (busy), so a pause, a tap or a change of mode acts as during one.
   */
  private _drawFirst(): void {
    const first = this.deck[this.deck.length - 1];
    const ready = first === undefined || this.paused ? undefined : this._deps.cardReady?.(first);
    if (!ready) {
      this.sacarCarta();
      return;
    }
    this.busy = true;
    this._pace.dealOnceReady(first, ready, () => {
      this.busy = false;
      this.callBackCard();
      // Not drawn after all (a pause or a change of mode meanwhile): the cover shows, not an empty box.
      if (this.current === 0) this._changed({ kind: "controls" });
    });
  }

  sacarCarta(): void {
    // A pending step keeps a second chain of timed draws from starting; a tap by hand starts none, so it
    // draws even while a step begun before the switch to drawing by hand runs out.
    if (this._disposed || this.deck.length === 0 || this.paused || (this.busy && this.auto)) return;
    const waiting = this.busy;
    this.busy = true;
    if (this.current !== 0) this.drawn.push(this.current);
    this.current = this.deck.pop()!;
    const call = this.cantadas ? this._say(this.current) : undefined;
    if (!this.auto || this.paused) {
      this.busy = waiting;
    } else {
      this._pace.afterInterval(this.time, call, () => {
        this.busy = false;
        this.callBackCard();
      });
    }
    this._save();
    this._changed({ kind: "drawn", card: this.current, verse: this.verse });
  }

  /** The verse of the card on show while verses are shown; empty for the cover. */
  get verse(): string {
    return this.verseOf(this.current);
  }

  /** Card n's verse while verses are shown, the user's own in place of ours; empty for the cover. */
  verseOf(n: number): string {
    // Unreadable storage leaves the deck's own verses.
    return this.versos && n !== 0 ? (this._verses?.of(n) ?? this.cards.card(n)?.verse ?? "") : "";
  }

  callBackCard(): void {
    if (!this.paused && this.auto) this.sacarCarta();
  }

  pausaClick(): void {
    this.paused = !this.paused;
    if (!this.paused) this._heldByBackground = false;
    this._changed({ kind: "controls" });
    this._save();
    if (!this.paused && !this.busy) this.sacarCarta();
  }

  toggleMode(): void {
    this.auto = !this.auto;
    // Passing through a pause restarts the draws under the new mode; a paused game runs again too.
    this.paused = true;
    this.pausaClick();
  }

  toggleVoice(): void {
    this.cantadas = !this.cantadas;
    this._changed({ kind: "controls" });
    this._save();
  }

  /** The slider's value in seconds; a step already waiting keeps the delay it was given. */
  changeInterval(x: number): void {
    if (!Number.isNaN(x)) this.time = clampInterval(x, this.idioma);
    this._changed({ kind: "controls" });
    this._save();
  }

  /** Pauses and asks to start over; the view need not wait for the returned promise. */
  nuevoJuego(): Promise<void> {
    return this._questions.newGame();
  }

  /** Pauses and asks whether to leave; true when the player chose to. */
  _onWillPop(): Promise<boolean> {
    return this._questions.leave();
  }

  /** Pauses and shows the board check over the game; the game stays paused once it is closed. */
  checkBoard(): Promise<void> {
    return this._questions.checkBoard();
  }

  lifecycleChanged(resumed: boolean): void {
    if (!resumed) {
      this.paused = true;
      this._heldByBackground = true;
      this._changed({ kind: "controls" });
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
    this.drawn.length = 0;
    this.deck.length = 0;
    this.loaded = false;
    this._pace.stop();
    this._changes.clear();
    this.busy = false;
  }

  /** Hands the round as it now is to its store; a round with every card called is over. */
  private _save(): void {
    const store = this._deps.savedRound;
    if (!store || !this.loaded || this._disposed || this._questions.leaving) return;
    if (this.deck.length === 0 && this.current !== 0) store.clear();
    else store.save(roundSnapshot(this));
  }

  private _changed(change: GameChange): void {
    if (!this._disposed) this._changes.publish(change);
  }

  private _say(n: number): CallEnd | undefined {
    return this._pace.say(this._deps.voice, n, this.idioma);
  }

  private _dropped(origin: string, error: unknown): void {
    this._deps.dropped?.(`game: ${origin}`, error);
  }
}
