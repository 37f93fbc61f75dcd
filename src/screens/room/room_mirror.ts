// "Pantalla": the presenter layout of the host's round, read from the room. It draws and turns the card
// exactly as the host's own screen does, and plays the card's clip when this screen's sound is on.
import { html, nothing } from "lit";
import type { RoomRound } from "../../game/room_round";
import { FORMA_NAMES } from "../../game/verdict";
import { allCalledText, type Deck } from "../../game/deck";
import { FLIP_MS } from "../../game/playing_deps";
import { realClock } from "../../platform/clock";
import { SoundService } from "../../services/sound_service";
import { CalledCards, type ShownRound } from "../game/called_cards";
import { CardFlip } from "../game/card_flip";
import { HistoryStripScroll } from "../game/strip_scroll";
import { PresenterBoard, presenterColumn } from "../presenter/presenter_view";
import "../game/playing_screen.css";
import { roomSwitch } from "./room_parts";

/** The room's round as the game's views read a round. */
class RoomShown implements ShownRound {
  round: RoomRound | undefined;

  constructor(private readonly _deck: Deck) {}

  /** "Sonido en esta pantalla". */
  cantadas = false;
  readonly dealing = false;
  readonly deck: readonly number[] = [];

  get loaded(): boolean {
    return this.round !== undefined;
  }
  get current(): number {
    return this.round?.shown ?? 0;
  }
  get drawn(): readonly number[] {
    return this.round?.called.slice(0, -1) ?? [];
  }
  get left(): number {
    return this.round?.left ?? this._deck.cards.length;
  }
}

export class RoomMirror {
  private readonly _shown: RoomShown;
  private readonly _flip = new CardFlip(FLIP_MS);
  private readonly _cards: CalledCards;
  private readonly _voice = SoundService.instance();
  private readonly _board: PresenterBoard;

  constructor(
    private readonly _deck: Deck,
    root: HTMLElement,
    relayout: () => void,
  ) {
    this._shown = new RoomShown(_deck);
    this._board = new PresenterBoard(_deck);
    this._voice.useDeck(_deck);
    this._cards = new CalledCards({
      deck: _deck,
      root,
      state: this._shown,
      clipReady: (n) => this._voice.prefetch(n),
      clock: realClock,
      flip: () => this._flip,
      strip: new HistoryStripScroll(),
      stale: () => false,
      relayout,
      board: () => this._board,
      verse: (n) =>
        n === this._shown.round?.shown && this._shown.round.verse !== ""
          ? this._shown.round.verse
          : undefined,
      roundLabel: () => `Se juega: ${FORMA_NAMES[this._shown.round?.forma ?? "cualquiera"]}`,
    });
  }

  get sound(): boolean {
    return this._shown.cantadas;
  }

  set sound(on: boolean) {
    this._shown.cantadas = on;
  }

  /** The room's round changed: a new card turns in (and is heard, with the sound on). */
  follow(round: RoomRound | undefined): void {
    const before = this._shown.round;
    this._shown.round = round;
    if (!round) return;
    if (before?.round !== round.round) this._cards.roundStarted();
    if (round.shown !== 0 && round.shown !== before?.shown) {
      this._flip.restart();
      if (this.sound) void this._voice.playSound(round.shown);
    }
    this._cards.drawn();
  }

  sync(): void {
    this._cards.sync();
  }

  dispose(): void {
    this._cards.dispose();
    this._flip.dispose();
  }

  view(onSound: (on: boolean) => void) {
    const round = this._shown.round;
    const over = round !== undefined && round.left === 0;
    return presenterColumn({
      mainButton: roomSwitch("Sonido en esta pantalla", this.sound, onSound, "mirror-sound"),
      modeButton: html``,
      voiceButton: html``,
      counter: html`<div class="counter"></div>`,
      card: html`<div class="card-slot"><div class="card-box"></div></div>`,
      intervalPanel: nothing,
      forma: html`<div class="round-forma">Se juega: ${FORMA_NAMES[round?.forma ?? "cualquiera"]}</div>`,
      // The host's phone sends the verse while its verses are on.
      verse: round?.verse
        ? html`<div class="card-verse" aria-hidden="true"><p class="card-verse-text"></p></div>`
        : nothing,
      roundEnd: over
        ? html`<div class="round-end" role="status"><span>${allCalledText(this._deck)}</span></div>`
        : nothing,
    });
  }
}
