import { html, nothing } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { Screen, barButton } from "../screen";
import playArrow from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import keyboardArrowRight from "@material-design-icons/svg/filled/keyboard_arrow_right.svg?raw";
import factCheck from "@material-design-icons/svg/filled/fact_check.svg?raw";
import fullscreen from "@material-design-icons/svg/filled/fullscreen.svg?raw";
import cast from "@material-design-icons/svg/filled/cast.svg?raw";
import { PlayingScreenState } from "../../game/playing_screen_state";
import { Background, ProgressSpinner } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { createRandom } from "../../game/random";
import { realClock } from "../../platform/clock";
import { cryptoSeed } from "../../platform/entropy";
import { dropped } from "../../platform/dev_log";
import { getPreferences } from "../../platform/preferences";
import { dialogs, isDialogOpen } from "../../ui/dialogs";
import { appLifecycle } from "../../platform/lifecycle";
import { ScreenKeeper } from "../../platform/wake_lock";
import { watchPresenter } from "./presenter_media";
import {
  fullscreenAvailable,
  isFullscreen,
  onFullscreenChange,
  toggleFullscreen,
} from "../../platform/fullscreen";
import { SoundService } from "../../services/sound_service";
import { savedRoundStore } from "../../services/saved_round_store";
import { FORMA_NAMES } from "../../game/verdict";
import type { Deck } from "../../game/deck";
import type { Round } from "../../game/ports";
import { HOSTED_ROOM_KEY } from "../../game/room_round";
import { CalledCards } from "../../ui/cards/called_cards";
import { app } from "../navigation";
import type { PresenterLayout, RoomHostSheets } from "../parts";
import { gameKeyFor } from "./game_keys";
import { gameParts, phoneColumn, roundOver, stripShown } from "./playing_parts";
import { warmOfflineCopyNow } from "../../platform/offline_warm";

import "./playing_screen.css";

defineSpinner();

/**
 * The game screen: rebuilt from its PlayingScreenState whenever the game says its controls changed,
 * every tap calling the state. A draw redraws nothing: CalledCards follows it, updating the few nodes it
 * changes and starting the card's turn. A wide landscape window gets the presenter layout of the same
 * state, switched to and from as the window changes.
 */
export class PlayingScreen extends Screen {
  private readonly _wakeLock = new ScreenKeeper();
  private readonly _cards: CalledCards;
  private _wide = false;
  /** The presenter layout, loaded the first time the window is wide enough for it. */
  private _presenterView: PresenterLayout | undefined;
  private readonly _stops: (() => void)[] = [];
  /** Which regions the last redraw laid out, so a draw can tell when it needs another layout. */
  private _laidOut = { strip: false, end: false };
  /** The room this game is shared to, opened the first time it is shared (or found kept at a resume). */
  private _room: Promise<RoomHostSheets | undefined> | undefined;
  /** The room, once open. */
  private _hosting: RoomHostSheets | undefined;
  readonly state: PlayingScreenState;

  /** Opens on a new round of these cards, or goes on with a saved one and the cards it was played with. */
  constructor(deck: Deck, round?: Round) {
    super();
    const cards = round?.cards ?? deck;
    const voice = SoundService.instance();
    voice.useDeck(cards);
    this.state = new PlayingScreenState({
      cards,
      clock: realClock,
      randomSource: () => createRandom(cryptoSeed),
      // Clips are played at once; CalledCards makes them ready ahead, off the card's turn.
      voice,
      preferences: getPreferences,
      dialogs,
      // The check's code loads the first time it is opened, never with the game; the boards of the room's
      // set, when the game is shared, are known ones too.
      checkBoard: async (drawn, current, forma) => {
        const room = (await this._room)?.code;
        await app().parts.checkBoard(cards, drawn, current, forma, room);
      },
      lifecycle: appLifecycle,
      dropped,
      savedRound: savedRoundStore(),
      resume: round,
      cardReady: (n) => this._cards.ready(n),
      shared: () => this._hosting !== undefined,
    });
    this._cards = new CalledCards({
      deck: cards,
      state: this.state,
      // In two languages a card is ready once both of its clips are.
      clipReady: (n) => voice.prefetch(n, this.state.idioma === "es-en"),
      clock: realClock,
      // The whole deck comes as the first card is made ready ahead of its draw: with the cover, or once
      // a card dealt the moment the game opens has turned, which so waits behind none of it.
      everyCard: { clips: () => voice.fetchEveryClip(this.state.idioma === "es-en") },
      stale: () => {
        const s = this.state;
        return (
          this._laidOut.strip !== (!this._presenter && stripShown(s)) || this._laidOut.end !== roundOver(s)
        );
      },
      relayout: () => this.redraw(),
      roundLabel: () => `Se juega: ${FORMA_NAMES[this.state.forma]}`,
    });
    this.state.onChange((change) => {
      // A round has ended: a quiet moment to take the rest of the offline copy.
      if (roundOver(this.state)) void warmOfflineCopyNow();
      if (change.kind === "drawn") return this._cards.drawn();
      if (change.kind === "round") this._cards.roundStarted(change.resumed);
      this.redraw();
    });
    // A round gone on with after a reload or a killed app takes its room up again.
    if (round) {
      getPreferences()
        .then((store) => {
          if (store.getText(HOSTED_ROOM_KEY)) this._openRoom();
        })
        .catch((error: unknown) => dropped("looking for the room of the round", error));
    }
  }

  /** Undefined, having said so, when the room's part of the app cannot come offline yet. */
  private _openRoom(): Promise<RoomHostSheets | undefined> {
    this._room ??= app()
      .parts.shareGame(this.state)
      .then((room) => {
        if (!room) this._room = undefined;
        else if (!this._hosting) {
          this._hosting = room;
          room.watch(() => this.redraw());
          this.redraw();
        }
        return room;
      });
    return this._room;
  }

  private _share(): void {
    this._openRoom()
      .then((room) => room?.showSheet())
      .catch((error: unknown) => dropped("sharing the game", error));
  }

  canClose = (): Promise<boolean> => this.state._onWillPop();

  private get _presenter(): boolean {
    return this._wide && this._presenterView !== undefined;
  }

  protected override opened(): void {
    this._wakeLock.hold();
    document.addEventListener("keydown", this._onKey);
    this._stops.push(
      watchPresenter((wide) => this._setWide(wide)),
      onFullscreenChange(() => this.redraw()),
    );
    this.state.open();
  }

  protected override destroyed(): void {
    this._wakeLock.release();
    document.removeEventListener("keydown", this._onKey);
    for (const stop of this._stops.splice(0)) stop();
    this._cards.dispose();
    this.state.teardown();
    // Leaving the game ends its room for everyone in it.
    this._room?.then((room) => room?.end()).catch((error: unknown) => dropped("ending the room", error));
  }

  private _setWide(wide: boolean): void {
    this._wide = wide;
    if (wide && !this._presenterView) {
      app()
        .parts.presenter()
        .then((view) => {
          this._presenterView = view;
          this.redraw();
        })
        .catch((error: unknown) => dropped("loading the presenter layout", error));
    }
    this.redraw();
  }

  private readonly _onKey = (event: KeyboardEvent) => {
    if (this.isGone || isDialogOpen()) return;
    const key = gameKeyFor(event);
    if (!key) return;
    event.preventDefault();
    if (key === "main") this._main();
    else if (key === "voice") this.state.toggleVoice();
    else this.state.pausaClick();
  };

  private _main(): void {
    if (this.state.auto) this.state.pausaClick();
    else this.state.sacarCarta();
  }

  protected override updated(): void {
    this._cards.sync();
  }

  private _barEnd() {
    const fullscreenButton =
      this._presenter && fullscreenAvailable()
        ? barButton(
            "Pantalla completa",
            icon(fullscreen),
            toggleFullscreen,
            "fullscreen-button",
            isFullscreen(),
          )
        : nothing;
    const newGame = barButton(
      undefined,
      html`<span class="bar-text">Nuevo Juego</span>${icon(keyboardArrowRight)}`,
      () => this.state.nuevoJuego(),
      "new-game",
    );
    // A room that cannot have the game as it is here shows so: its screens are waiting.
    const behind = this._hosting?.behind === true;
    const share = barButton(
      behind ? "Compartir partida: sin conexión con la sala" : "Compartir partida",
      icon(cast),
      () => this._share(),
      `share-room ${behind ? "room-behind" : ""}`,
    );
    const check = barButton("Verificar tabla", icon(factCheck), () => this.state.checkBoard(), "check-board");
    return html`${fullscreenButton}${share}${check}${newGame}`;
  }

  protected override render() {
    const s = this.state;
    const presenter = this._presenter;
    const parts = gameParts(s, this._cards, () => this._main());
    this._laidOut = { strip: s.loaded && !presenter && stripShown(s), end: roundOver(s) };
    const column = presenter ? this._presenterView!(parts) : phoneColumn(s, parts);
    return html`${this.appBar("Jugando", { back: true, end: this._barEnd() })}
      <ion-content class="playing" scroll-y="false">
        <div class="playing-body">
          ${Background(s.background)} ${s.loaded ? column : ProgressSpinner()}
          ${
            s.paused
              ? html`<button class="pause-overlay" aria-label="Reanudar" @click=${() => s.pausaClick()}>
                  ${icon(playArrow, 100)}
                </button>`
              : nothing
          }
          ${this._cards.live}
        </div>
      </ion-content>`;
  }
}

customElements.define("playing-screen", PlayingScreen);
