/*
 * Draws the lotería game and turns taps and keys into calls on one PlayingScreenState, which holds
 * the round. The constructor hands that state its collaborators, with requestRedraw as the way
 * back: a tap calls the state, the state asks for a redraw, render reads the state afresh, and
 * updated then ties the strip scroll and the card flip to the elements just drawn. opened and
 * destroyed mirror each other: the screen keeper, the key listener and the state are started in
 * the one and ended in the other.
 */
import { html, nothing } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { Screen, barButton } from "./screen";
import pause from "@material-design-icons/svg/filled/pause.svg?raw";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import navigateNext from "@material-design-icons/svg/filled/navigate_next.svg?raw";
import timer from "@material-design-icons/svg/filled/timer.svg?raw";
import timerOff from "@material-design-icons/svg/filled/timer_off.svg?raw";
import volumeUp from "@material-design-icons/svg/filled/volume_up.svg?raw";
import volumeOff from "@material-design-icons/svg/filled/volume_off.svg?raw";
import keyboardArrowRight from "@material-design-icons/svg/filled/keyboard_arrow_right.svg?raw";
import factCheck from "@material-design-icons/svg/filled/fact_check.svg?raw";
import { IntervalSlider } from "../ui/interval_slider";
import { FLIP_MS, PlayingScreenState } from "../game/playing_screen_state";
import { Background, ProgressSpinner, RaisedGradientButton, cardPicture } from "../ui/custom_widgets";
import { icon } from "../ui/icons";
import { CARD_COUNT, cardNames } from "../game/cards";
import { createRandom } from "../game/random";
import { realClock } from "../platform/clock";
import { cryptoSeed } from "../platform/entropy";
import { dropped } from "../platform/dev_log";
import { getPreferences } from "../platform/preferences";
import { dialogs } from "../platform/dialogs";
import { appLifecycle } from "../platform/lifecycle";
import { CardFlip } from "../platform/flip";
import { HistoryStripScroll } from "../platform/strip_scroll";
import { ScreenKeeper } from "../platform/wake_lock";
import { preloadPicture } from "../platform/pictures";
import { SoundService } from "../services/sound_service";
import { roundKeeper } from "../services/round_keeper";
import type { RoundState } from "../game/ports";

import "./playing_screen.css";

// Registers ion-spinner as the module loads; a tag without its registration would stay an inert
// unknown element.
defineSpinner();

/**
 * Card 0 is the cover and has no entry in cardNames. Real cards start at 1 while the array starts
 * at 0, so card 1 reads cardNames[0].
 */
function cardLabel(n: number): string {
  return n === 0 ? "Portada de la lotería" : `${n}. ${cardNames[n - 1]}`;
}

/** The game screen: built anew from its PlayingScreenState at every redraw; every tap calls the state. */
export class PlayingScreen extends Screen {
  private readonly _strip = new HistoryStripScroll();
  private readonly _keeper = new ScreenKeeper();
  private _flip: CardFlip | undefined;
  readonly state: PlayingScreenState;

  /** Opens on a new round, or goes on with a kept one. */
  constructor(round?: RoundState) {
    super();
    const voice = SoundService.instance();
    this.state = new PlayingScreenState({
      clock: realClock,
      // A factory, not a generator: each call by the state builds a new one from cryptoSeed.
      randomSource: () => createRandom(cryptoSeed),
      voice,
      preferences: getPreferences,
      dialogs,
      // The check's code loads the first time it is opened, never with the game.
      checkBoard: (drawn, current) =>
        import("./check_view").then(({ openCheckView }) => openCheckView(drawn, current)),
      stripScroll: this._strip,
      // Assigns as well as returns: the state gets the flip to run, and the screen keeps the same
      // object so that updated can apply it to the card box.
      createFlip: (onTick) => (this._flip = new CardFlip(FLIP_MS, onTick)),
      lifecycle: appLifecycle,
      requestRedraw: () => this.redraw(),
      dropped,
      keeper: roundKeeper(),
      resume: round,
    });
  }

  /**
   * The state answers whether the screen may be left, so the caller has to wait for the promise.
   * As an arrow field it keeps its `this` when passed on as a bare function.
   */
  canClose = (): Promise<boolean> => this.state._onWillPop();

  protected override opened(): void {
    this._keeper.hold();
    this.addEventListener("keydown", this._onKey);
    this.state.open();
  }

  protected override destroyed(): void {
    this._keeper.release();
    this.removeEventListener("keydown", this._onKey);
    this.state.teardown();
  }

  /**
   * An arrow field rather than a method, because removeEventListener needs the very function that
   * was added, and the handler needs `this`.
   */
  private readonly _onKey = (event: KeyboardEvent) => {
    // Space or Enter anywhere but on a control acts as the main button.
    if (event.key !== " " && event.key !== "Enter") return;
    const target = event.target as HTMLElement;
    // closest also checks the ancestors, so a key pressed on something inside a button counts as
    // on that button. Without this return, preventDefault would cancel the control's own action
    // and the main action would run instead.
    if (target.closest("button, ion-range, ion-toggle, a, input")) return;
    event.preventDefault();
    this._main();
  };

  /**
   * Shared by the large button, a tap on the card and the keys, so all three do the same: pause or
   * resume in automatic mode, draw a card in manual mode.
   */
  private _main(): void {
    if (this.state.auto) this.state.pausaClick();
    else this.state.sacarCarta();
  }

  protected override updated(): void {
    // The elements exist only after the redraw, so they are looked up here. The strip is missing
    // until a card has been drawn, and querySelector's null is then turned into undefined for
    // attach. The card box is likewise missing until the state is loaded.
    this._strip.attach(this.querySelector<HTMLElement>(".history-strip") ?? undefined);
    this._strip.apply();
    this._flip?.apply(this.querySelector<HTMLElement>(".card-box"));
    // Have the next card's picture and clip ready before it is drawn.
    const next = this.state.deck[this.state.deck.length - 1];
    // The deck is drawn from its end: with 3 cards left, index 2 is next. With none left, index -1
    // gives undefined and nothing is fetched.
    if (next !== undefined) {
      preloadPicture(cardPicture(next));
      SoundService.instance().prefetch(next);
    }
  }

  /**
   * Icon and label name what a tap will do, not the present state: a running automatic game shows
   * "Pausar". paused matters only in automatic mode. _main branches on the same auto flag, so a
   * new mode must be added in both places.
   */
  private _mainButton() {
    const s = this.state;
    const [svg, label] = !s.auto
      ? [navigateNext, "Siguiente carta"]
      : s.paused
        ? [playArrow, "Reanudar"]
        : [pause, "Pausar"];
    return RaisedGradientButton({
      gradient: "green",
      width: 100,
      label,
      className: "main-button",
      onTap: () => this._main(),
      content: icon(svg, 40),
    });
  }

  /**
   * The counter shows cards left, so it falls as the deck shrinks: 50 left of 54 reads 50/54. The
   * voice button's icon shows the present state while its label names the action; the mode
   * button's icon and label both name the mode a tap leads to.
   */
  private _controlRow() {
    const s = this.state;
    return html`<div class="control-row">
      ${this._mainButton()}
      <div class="control-middle">
        <div class="counter">${s.deck.length}/${CARD_COUNT} cartas</div>
        <button
          class="voice-button ion-activatable"
          aria-label=${s.cantadas ? "Silenciar voces" : "Activar voces"}
          @click=${() => s.toggleVoice()}
        >
          ${icon(s.cantadas ? volumeUp : volumeOff)}
          <ion-ripple-effect></ion-ripple-effect>
        </button>
      </div>
      ${RaisedGradientButton({
        gradient: "blue",
        width: 100,
        label: s.auto ? "Modo manual" : "Modo automático",
        className: "mode-button",
        onTap: () => s.toggleMode(),
        content: icon(s.auto ? timerOff : timer, 40),
      })}
    </div>`;
  }

  private _card() {
    const n = this.state.current;
    return html`<div class="card-area">
      <div class="card-box" @click=${() => this._main()}>
        <img src=${cardPicture(n)} alt=${cardLabel(n)} draggable="false" />
      </div>
    </div>`;
  }

  /**
   * The badge is the place in the order of drawing, not the card's number: drawn [12, 5] gives
   * badges 1 and 2. drawn must never hold the cover, since cardNames has no name for 0.
   */
  private _historyStrip() {
    const drawn = this.state.drawn;
    return html`<div class="history-strip">
      <div class="history-track" role="list" aria-label="Cartas cantadas">
        ${drawn.map(
          (n, i) =>
            html`<div class="history-item" role="listitem">
              <div class="history-card">
                <img src=${cardPicture(n)} alt=${cardNames[n - 1]} draggable="false" />
              </div>
              <span class="badge" aria-hidden="true">${i + 1}</span>
            </div>`,
        )}
      </div>
    </div>`;
  }

  private _intervalPanel() {
    const s = this.state;
    return html`<div class="interval-panel">
      ${IntervalSlider({ time: s.time, onChange: (x) => s.changeInterval(x) })}
      <div class="caption">Sacar carta cada ${s.time} segundos.</div>
    </div>`;
  }

  private _gameColumn() {
    const s = this.state;
    return html`<div class="game-column">
      <div class="play-area">${this._controlRow()} ${this._card()}</div>
      ${s.drawn.length > 0 ? this._historyStrip() : nothing} ${s.auto ? this._intervalPanel() : nothing}
    </div>`;
  }

  /**
   * The live region stays in the page and only its text changes, which is what lets a screen
   * reader announce each new card. It is empty while loading and while the cover is on show.
   */
  protected override render() {
    const s = this.state;
    return html`${this.appBar("Jugando", {
        back: true,
        end: html`${barButton("Verificar tabla", icon(factCheck), () => s.verificarTabla(), "check-board")}
        ${barButton(
          undefined,
          html`<span class="bar-text">Nuevo Juego</span>${icon(keyboardArrowRight)}`,
          () => s.nuevoJuego(),
          "new-game",
        )}`,
      })}
      <ion-content class="playing" scroll-y="false">
        <div class="playing-body">
          ${Background(s.background)} ${s.loaded ? this._gameColumn() : ProgressSpinner()}
          ${
            s.paused
              ? html`<button class="pause-overlay" aria-label="Reanudar" @click=${() => s.pausaClick()}>
                  ${icon(playArrow, 100)}
                </button>`
              : nothing
          }
          <div class="sr-only" aria-live="polite">
            ${s.loaded && s.current !== 0 ? cardLabel(s.current) : ""}
          </div>
        </div>
      </ion-content>`;
  }
}

// Must run before the first `new PlayingScreen()`: the browser refuses to construct an element
// class that is not registered.
customElements.define("playing-screen", PlayingScreen);
