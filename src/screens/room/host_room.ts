// The host's room, loaded the first time "Compartir partida" is tapped: the room itself, its sheet, and
// the "¡Lotería!" players claim.
import { html, nothing } from "lit";
import { encodeQR } from "qr";
import type { PlayingScreenState } from "../../game/playing_screen_state";
import type { ForwardedClaim } from "../../game/room_protocol";
import { dealtFrom, readMadeCodes } from "../../game/made_codes";
import { CLASSIC_DECK_ID, type Deck } from "../../game/deck";
import { PICTURE_MAX_BYTES, type RoomDeck } from "../../game/room_deck";
import type { PreferencesStore } from "../../game/ports";
import { calledSoFar } from "../../game/verdict";
import { RoomHost } from "../../services/room/room_host";
import { uploadDeck } from "../../services/room/room_deck_upload";
import { decksInPlay } from "../../services/deck_in_play";
import { dropped } from "../../platform/dev_log";
import { pictureWithin, sendPicture, sha256Hex } from "../../platform/room_pictures";
import { buildSettings } from "../../content/build_settings";
import { getPreferences } from "../../platform/preferences";
import { cryptoSeed } from "../../platform/entropy";
import { realClock } from "../../platform/clock";
import {
  copyText,
  randomIdBytes,
  roomLink,
  roomsReachable,
  selectText,
  streamLink,
} from "../../platform/room_address";
import { showNotice } from "../../ui/notice";
import { guestCount, linkLine, roomSwitch } from "./room_parts";
import { ClaimDialog } from "./claim_dialog";
import { RoomModal, openOver } from "./room_modal";
import "./room.css";

const PRINTED_WITHIN_MS = 12 * 3600_000;

/**
 * The set of these cards printed last on this phone, if within a room's lifetime: its players may hold
 * its boards. A set of other cards is no set of the room's boards.
 */
function printedSet(store: PreferencesStore, cards: Deck): { code: string; count: number } | undefined {
  const last = readMadeCodes(store).find((made) => dealtFrom(made, cards));
  return last && Date.now() - last.made < PRINTED_WITHIN_MS ? last : undefined;
}

/** Hands the cards in play to room `id`: an own deck's pictures from the phone's decks, to the room's server. */
async function publish(cards: Deck, room: { id: string; key: string }): Promise<RoomDeck> {
  const own = cards.id === CLASSIC_DECK_ID ? undefined : (await decksInPlay().deck(cards.id))?.own;
  const store = own && (await import("../../services/own_decks_app")).ownDecks().store;
  const { deck } = await uploadDeck(cards, {
    own,
    read: (file) => store!.read(cards.id, file),
    fit: (bytes, type) => pictureWithin(bytes, type, PICTURE_MAX_BYTES),
    hash: sha256Hex,
    send: (hash, bytes) => sendPicture(buildSettings.roomServer, room.id, room.key, hash, bytes),
    english: (n) => cards.card(n)?.english?.name,
  });
  return deck;
}

/**
 * Opens the room for the game on show: the one this phone already hosts, or a new one. A phone app built
 * with no room server has none to open: it says so, and there is no room.
 */
export async function openRoomHost(game: PlayingScreenState): Promise<RoomHostSheets | undefined> {
  if (!roomsReachable(buildSettings.roomServer)) {
    await openOver(new NoServerSheet());
    return undefined;
  }
  return new RoomHostSheets(game, await getPreferences());
}

/** The sheets the host's phone shows over the game (the room's link, players' claims), and its room. */
export class RoomHostSheets {
  readonly room: RoomHost;
  private _sheet: ShareSheet | undefined;
  /** The one claims dialog, while it is open. */
  private _claims: ClaimDialog | undefined;
  private _watcher: (() => void) | undefined;

  constructor(
    readonly game: PlayingScreenState,
    store: PreferencesStore,
  ) {
    this.room = new RoomHost({
      game,
      deck: game.cards,
      store,
      clock: realClock,
      randomBytes: randomIdBytes,
      seed: cryptoSeed,
      printedSet: () => printedSet(store, game.cards),
      publish: (room) => publish(game.cards, room),
      dropped,
      changed: () => {
        this._sheet?.requestUpdate();
        this._watcher?.();
      },
      claimed: (claims) => this._claimed(claims),
    });
  }

  get code(): string {
    return this.room.code;
  }

  get behind(): boolean {
    return this.room.behind;
  }

  /** The game's bar follows the room's connection. */
  watch(changed: () => void): void {
    this._watcher = changed;
  }

  end(): void {
    this.room.end();
  }

  async showSheet(): Promise<void> {
    if (this._sheet) return;
    this.room.retry();
    const sheet = (this._sheet = new ShareSheet(this));
    try {
      await openOver(sheet);
    } finally {
      this._sheet = undefined;
    }
  }

  /**
   * Claims go into one dialog, in the order they came, and to every screen of the room; the game is paused
   * before either shows them, and stays so until the host answers.
   */
  private _claimed(claims: ForwardedClaim[]): void {
    const game = this.game;
    const opening = !this._claims;
    // "Seguir jugando" goes back to the game as the claims found it: a game the host had paused stays so.
    const wasPaused = game.paused;
    if (opening && !game.paused) game.pausaClick();
    const heard = this.room.heard(claims);
    if (!opening) return this._claims!.add(heard);
    const round = { code: this.room.code, called: calledSoFar(game.drawn, game.current), forma: game.forma };
    void this._answer((this._claims = new ClaimDialog(game.cards, round, heard)), wasPaused);
  }

  private async _answer(dialog: ClaimDialog, wasPaused: boolean): Promise<void> {
    const game = this.game;
    const choice = await openOver(dialog);
    this._claims = undefined;
    this.room.answered();
    if (choice === "new") game.shuffle();
    else if (game.paused && !wasPaused) game.pausaClick();
  }
}

/** "Compartir partida": the room's link as a QR code and as text, and who is in. */
class ShareSheet extends RoomModal {
  private readonly _link: string;
  private readonly _stream: string;
  private readonly _qr: string;

  constructor(private readonly _host: RoomHostSheets) {
    super();
    this._link = roomLink(buildSettings.roomServer, _host.room.id);
    this._stream = streamLink(buildSettings.roomServer, _host.room.id);
    this._qr = encodeQR(this._link, "data-url", { ecc: "medium", border: 2, scale: 8 });
  }

  /** A browser that keeps the clipboard (a page on plain http:// on a home network) leaves a copy by hand. */
  private async _copy(link: string, shown: string): Promise<void> {
    if (await copyText(link)) return showNotice("Enlace copiado");
    selectText(this.querySelector(shown)!);
    await showNotice("No se pudo copiar: mantén presionado el enlace");
  }

  protected override render() {
    const room = this._host.room;
    const game = this._host.game;
    // A room the server had no place for has no link to give yet.
    const link =
      room.status === "full"
        ? nothing
        : html`<img class="room-qr" src=${this._qr} alt="Código QR del enlace de la partida" />
            ${linkLine(this._link)}
            <button
              class="solid-button room-button copy-link"
              @click=${() => this._copy(this._link, ".room-link")}
            >
              Copiar enlace
            </button>
            <p class="room-stream-title">Para transmitir</p>
            <p class="room-stream-link">${this._stream}</p>
            <button
              class="solid-button room-button copy-stream-link"
              @click=${() => this._copy(this._stream, ".room-stream-link")}
            >
              Copiar enlace para transmitir
            </button>`;
    const count = guestCount(room.status, room.behind, room.screens, room.players, room.deckState);
    return this.sheet(
      "Compartir partida",
      html`${link}
        <p class="room-count" role="status">${count}</p>
        ${roomSwitch("Sonido en el teléfono", game.cantadas, (on) => {
          if (on !== game.cantadas) game.toggleVoice();
          this.requestUpdate();
        })}`,
    );
  }
}
customElements.define("room-share-sheet", ShareSheet);

/** "Compartir partida" in a phone app built with no room server. */
class NoServerSheet extends RoomModal {
  protected override render() {
    return this.sheet(
      "Compartir partida",
      html`<p class="room-count" role="status">Para compartir la partida hace falta un servidor de salas</p>`,
    );
  }
}
customElements.define("room-no-server-sheet", NoServerSheet);
