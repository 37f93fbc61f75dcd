// "Pantalla": the presenter layout of the host's round, read from the room. It draws and turns the card
// exactly as the host's own screen does, and plays the card's clip when this screen's sound is on.
import { html, nothing } from "lit";
import type { RoomRound } from "../../game/room_round";
import type { Idioma } from "../../game/game_settings";
import { FORMA_NAMES } from "../../game/verdict";
import { allCalledText, type Deck } from "../../game/deck";
import { realClock } from "../../platform/clock";
import { SoundService } from "../../services/sound_service";
import { CalledCards, type ShownRound } from "../../ui/cards/called_cards";
import type { PresenterLayout } from "../parts";
import { roomSwitch } from "./room_parts";

/** The room's round as the game's views read a round. */
class RoomShown implements ShownRound {
  round: RoomRound | undefined;
  /** "Sonido en esta pantalla". */
  cantadas = false;
  readonly dealing = false;
  readonly deck: readonly number[] = [];

  constructor(private readonly _deck: Deck) {}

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
  get idioma(): Idioma {
    return this.round?.idioma ?? "es";
  }
  /** The host's phone sends the verse of the card on show alone, while its verses are on. */
  verseOf(n: number): string {
    return n !== 0 && n === this.round?.shown ? this.round.verse : "";
  }
}

export class RoomMirror {
  private readonly _shown: RoomShown;
  private readonly _cards: CalledCards;
  private readonly _voice = SoundService.instance();

  constructor(
    private readonly _deck: Deck,
    /** The presenter's layout a screen places the cards in; none for a view that places them itself. */
    private readonly _layout: PresenterLayout | undefined,
    relayout: () => void,
  ) {
    this._shown = new RoomShown(_deck);
    this._voice.useDeck(_deck);
    this._cards = new CalledCards({
      deck: _deck,
      state: this._shown,
      clipReady: (n) => this._voice.prefetch(n, this._shown.idioma === "es-en"),
      clock: realClock,
      stale: () => false,
      relayout,
      roundLabel: () => `Se juega: ${FORMA_NAMES[this._shown.round?.forma ?? "cualquiera"]}`,
    });
  }

  get sound(): boolean {
    return this._shown.cantadas;
  }

  set sound(on: boolean) {
    this._shown.cantadas = on;
  }

  /** The elements of the round's cards: the card and its turn, the counter. */
  get cards(): CalledCards {
    return this._cards;
  }

  /** What a screen reader hears of the draws. */
  get live(): HTMLElement {
    return this._cards.live;
  }

  /** The room's round changed: a new card turns in (and is heard, with the sound on). */
  follow(round: RoomRound | undefined): void {
    const before = this._shown.round;
    this._shown.round = round;
    if (!round) return;
    if (before?.round !== round.round) this._cards.roundStarted(false);
    if (round.shown !== 0 && round.shown !== before?.shown) {
      this._cards.drawn();
      // The call as the host's phone makes it: in two languages, each name in its turn.
      if (this.sound && round.idioma === "es-en") void this._voice.callInTwoLanguages(round.shown);
      else if (this.sound) void this._voice.playSound(round.shown);
    } else {
      this._cards.changed();
    }
  }

  sync(): void {
    this._cards.sync();
  }

  dispose(): void {
    this._cards.dispose();
  }

  view(onSound: (on: boolean) => void) {
    const round = this._shown.round;
    const over = round !== undefined && round.left === 0;
    const cards = this._cards;
    return this._layout!({
      cards,
      mainButton: roomSwitch("Sonido en esta pantalla", this.sound, onSound, "mirror-sound"),
      modeButton: html``,
      voiceButton: html``,
      card: html`<div class="card-slot">${cards.box}</div>`,
      intervalPanel: nothing,
      forma: html`<div class="round-forma">Se juega: ${FORMA_NAMES[round?.forma ?? "cualquiera"]}</div>`,
      // The host's phone sends the verse while its verses are on.
      verse: round?.verse ? html`<div class="card-verse" aria-hidden="true">${cards.verse}</div>` : nothing,
      english:
        round?.idioma === "es-en"
          ? html`<div class="card-english" aria-hidden="true">${cards.english}</div>`
          : undefined,
      roundEnd: over
        ? html`<div class="round-end" role="status"><span>${allCalledText(this._deck)}</span></div>`
        : nothing,
    });
  }
}
