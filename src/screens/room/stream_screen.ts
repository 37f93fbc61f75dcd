// "Transmitir": a room's round for a streaming program's browser source, over the stream's video. The
// card on show and its turn, its number and name, the count, the last five cards called and the pattern,
// on a page that is see-through everywhere else; the claims, the verdicts, the pause and the end as a
// TV shows them. Nothing on it to tap: the link says everything (its panel, its sound).
import { html, nothing } from "lit";
import { Screen } from "../screen";
import { cardLabel, pictureOf, type Deck } from "../../game/deck";
import { isRoomId } from "../../game/room_protocol";
import type { RoomRound } from "../../game/room_round";
import { FORMA_NAMES } from "../../game/verdict";
import { RoomConnection } from "../../services/room/room_connection";
import { deckInDoc } from "../../services/room/room_doc";
import { GuestDecks } from "../../services/room/room_deck_value";
import { buildSettings } from "../../content/build_settings";
import { roomPictureUrl } from "../../platform/room_pictures";
import { seeThroughPage } from "../../platform/see_through";
import type { StreamLink } from "../../platform/room_link_address";
import { cardImg } from "../../ui/cards/card_pictures";
import { RoomMirror } from "./room_mirror";
import { screenLayer } from "./room_moments";
import "./stream.css";

/** The cards called before the one on show that the stream shows. */
const LAST_CALLED = 5;

export class StreamScreen extends Screen {
  private readonly _decks: GuestDecks;
  private _connection: RoomConnection | undefined;
  private _mirror: RoomMirror | undefined;

  constructor(
    private readonly _id: string,
    private readonly _link: StreamLink,
  ) {
    super();
    this._decks = new GuestDecks((hash) => roomPictureUrl(buildSettings.roomServer, _id, hash));
  }

  private get _deck(): Deck | undefined {
    const connection = this._connection;
    return connection && this._decks.of(deckInDoc(connection.doc));
  }

  protected override opened(): void {
    seeThroughPage(true);
    if (!isRoomId(this._id)) return;
    // A screen of the room, as far as the server can tell: it reads the round and sends nothing.
    this._connection = new RoomConnection(this._id, { role: "screen" }, () => this._deck, {
      status: () => this.redraw(),
      round: (round) => this._follow(round),
    });
  }

  protected override destroyed(): void {
    seeThroughPage(false);
    this._connection?.close();
    this._mirror?.dispose();
  }

  protected override updated(): void {
    this._mirror?.sync();
  }

  private _follow(round: RoomRound | undefined): void {
    const deck = this._deck;
    if (deck && !this._mirror) {
      this._mirror = new RoomMirror(deck, undefined, () => this.redraw());
      this._mirror.sound = this._link.sound;
    }
    this._mirror?.follow(round);
    this.redraw();
  }

  private _last(deck: Deck, round: RoomRound) {
    const before = round.called.slice(0, -1).slice(-LAST_CALLED).reverse();
    return html`<ol class="stream-last" aria-label="Últimas cartas cantadas">
      ${before.map((n) => html`<li>${cardImg(pictureOf(deck, n), "strip", cardLabel(deck, n))}</li>`)}
    </ol>`;
  }

  protected override render() {
    const deck = this._deck;
    const round = this._connection?.round;
    const status = isRoomId(this._id) ? (this._connection?.status ?? "connecting") : "gone";
    const mirror = this._mirror;
    const shown = round && deck && round.shown !== 0 ? cardLabel(deck, round.shown) : "";
    const english = round?.idioma === "es-en" ? deck?.card(round.shown)?.english?.name : undefined;
    return html`<div class="stream stream-${this._link.panel}">
      ${
        mirror && deck && round
          ? html`<div class="stream-card">${mirror.cards.box}</div>
              <div class="stream-side">
                <p class="stream-name">${shown}</p>
                ${english ? html`<p class="stream-english" lang="en">${english}</p>` : nothing}
                <div class="stream-count">${mirror.cards.counter}</div>
                <p class="stream-forma">Se juega: ${FORMA_NAMES[round.forma]}</p>
                ${this._last(deck, round)}
              </div>`
          : nothing
      }
      ${
        status === "gone" || status === "denied"
          ? html`<p class="stream-gone">Esta partida ya no existe</p>`
          : deck && screenLayer(deck, round, status)
      }
      ${mirror?.live ?? nothing}
    </div>`;
  }
}

customElements.define("stream-screen", StreamScreen);
