import { html, nothing } from "lit";
import tv from "@material-design-icons/svg/filled/tv.svg?raw";
import gridOn from "@material-design-icons/svg/filled/grid_on.svg?raw";
import swapHoriz from "@material-design-icons/svg/filled/swap_horiz.svg?raw";
import { Screen, barButton } from "../screen";
import { app } from "../navigation";
import type { PreferencesStore } from "../../game/ports";
import { ROOM_PATH, isRoomId, type GuestRole, type ServerMessage } from "../../game/room_protocol";
import { RoomPlayer, guestKey, readGuestMemory, type GuestMemory } from "../../game/room_player";
import type { RoomRound } from "../../game/room_round";
import type { Deck } from "../../game/deck";
import { RoomConnection, type ConnectionStatus } from "../../services/room/room_connection";
import { deckInDoc } from "../../services/room/room_doc";
import { GuestDecks } from "../../services/room/room_deck_value";
import { classicDeck } from "../../content/classic_deck";
import { buildSettings } from "../../content/build_settings";
import { getPreferences } from "../../platform/preferences";
import { realClock, wallClock } from "../../platform/clock";
import { dropped } from "../../platform/dev_log";
import { roomIsOpen } from "../../platform/room_address";
import { forgetRoomPictures, roomPictureUrl } from "../../platform/room_pictures";
import { forgetRoomAddress, openStreamLink } from "../../platform/room_link_address";
import { Background, ProgressSpinner } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { showNotice } from "../../ui/notice";
import { RoomMirror } from "./room_mirror";
import { claimView, playerBoard } from "./room_board";
import { boardChoice, type ChoiceForm } from "./board_choice";
import { playerBand, playerEnd, screenLayer } from "./room_moments";
import { goneMessage, roleChoices } from "./room_parts";
import "./room.css";

/**
 * "Unirse a la partida": what a room's link opens. Once the server has said the room is open, the guest
 * chooses to be a screen of the room or a player with a board, and may change either later; the choice,
 * the board and its beans are kept on the device with the room's id.
 */
export class JoinScreen extends Screen {
  private _store: PreferencesStore | undefined;
  private _memory: GuestMemory | undefined;
  /** There is no such room: the link names none, or the server said so before anything was offered. */
  private _noRoom: boolean;
  /** The server has answered whether the room is open (or could not be asked). */
  private _asked: boolean;
  private _connection: RoomConnection | undefined;
  private _mirror: RoomMirror | undefined;
  private _player: RoomPlayer | undefined;
  private _taking = false;
  private _tick: unknown;
  private readonly _form: ChoiceForm = { number: "", name: "" };
  /** The room's deck as its document carries it, made into the cards this device shows. */
  private readonly _decks: GuestDecks;

  constructor(private readonly _id: string) {
    super();
    this._noRoom = this._asked = !isRoomId(_id);
    this._decks = new GuestDecks((hash) => roomPictureUrl(buildSettings.roomServer, _id, hash));
  }

  /** The cards of the room's rounds, once its document has come. */
  private get _deck(): Deck | undefined {
    const connection = this._connection;
    return connection && this._decks.of(deckInDoc(connection.doc));
  }

  protected override opened(): void {
    if (this._noRoom) return;
    Promise.all([getPreferences(), roomIsOpen(buildSettings.roomServer, `${ROOM_PATH}/${this._id}`)])
      .then(([store, open]) => {
        this._store = store;
        this._asked = true;
        // Not open, asked before anything is offered: gone, and what this device kept of it with it.
        if (open === false) {
          this._noRoom = true;
          store.remove(guestKey(this._id));
          void forgetRoomPictures(this._id);
        } else {
          // Its beans are those of some card numbers: the room's deck tells which once it has come.
          this._memory = readGuestMemory(store.getText(guestKey(this._id)), classicDeck);
          if (this._memory) return this._enter(this._memory.role);
        }
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the room's memory", error));
  }

  /**
   * Leaving drops the room from the address at once, so that a reload opens the app at its home screen and
   * the link opened again (even while this screen is still on its way out) is a new link to follow.
   */
  canClose = async (): Promise<boolean> => {
    forgetRoomAddress();
    void forgetRoomPictures(this._id);
    return true;
  };

  protected override destroyed(): void {
    this._leave();
    realClock.clearTimeout(this._tick);
  }

  protected override updated(): void {
    // Runs after the redraw, when the elements of the mirror's view are in the page.
    this._mirror?.sync();
  }

  /** Joins as a screen or a player; a device already in as the other leaves first. */
  private _enter(role: GuestRole): void {
    this._leave();
    const memory: GuestMemory = this._memory?.role === role ? this._memory : { role };
    this._remember(memory);
    this._connection = new RoomConnection(this._id, { role }, () => this._deck, {
      status: (status) => {
        // In again: the board this player holds is theirs again on the server, for its claims.
        if (status === "in" && this._player) this._connection?.send({ t: "take", n: this._player.n });
        this.redraw();
      },
      round: (round) => this._follow(round),
      message: (message) => this._heard(message),
    });
    if (role === "screen") this._showRound();
    this.redraw();
  }

  /** The board this player held, dealt again once the room's deck is known. */
  private _boardKept(deck: Deck): void {
    const memory = this._memory;
    if (this._player || memory?.role !== "player" || !memory.code || !memory.n) return;
    this._player = new RoomPlayer(deck, memory.code, memory.n, memory.name, memory);
  }

  private _leave(): void {
    this._connection?.close();
    this._connection = undefined;
    this._mirror?.dispose();
    this._mirror = undefined;
    this._player = undefined;
    this._taking = false;
  }

  /** A screen of the room shows its round in the presenter's layout, which loads the first time. */
  private _showRound(): void {
    app()
      .parts.presenter()
      .then((layout) => {
        const deck = this._deck;
        if (!layout || this.isGone || this._memory?.role !== "screen" || this._mirror || !deck) return;
        this._mirror = new RoomMirror(deck, layout, () => this.redraw());
        this._mirror.follow(this._connection?.round);
        this.redraw();
      })
      .catch((error: unknown) => dropped("loading the room's screen", error));
  }

  /** The connection's state; a link to no possible room, or to a room the server has not, is gone. */
  private get _status(): ConnectionStatus {
    if (this._noRoom) return "gone";
    return this._connection?.status ?? "connecting";
  }

  private _remember(memory: GuestMemory): void {
    this._memory = memory;
    this._store?.setText(guestKey(this._id), JSON.stringify(memory));
  }

  private _follow(round: RoomRound | undefined): void {
    const deck = this._deck;
    if (deck && this._memory?.role === "screen" && !this._mirror) this._showRound();
    if (deck) this._boardKept(deck);
    this._mirror?.follow(round);
    const player = this._player;
    // The player's memory changes only with a new round (its beans by hand are lifted).
    if (round && player?.follow(round)) this._remember(player.memory());
    // At the top: the verdict comes in at the foot of the board, where a notice would cover it.
    if (player?.heard(round)) void showNotice("Se avisó a quien canta", "top");
    this.redraw();
  }

  private _heard(message: ServerMessage): void {
    if (message.t === "given") this._given(message.n);
    if (message.t === "held") this._held();
    if (message.t === "unheard" && this._player) {
      this._player.unheard(message.why, message.ms, wallClock());
      // The server has lost the board this phone holds (it restarted meanwhile): it is asked for again.
      if (message.why === "board") this._connection?.send({ t: "take", n: this._player.n });
      this._ticking();
    }
  }

  private _given(n: number): void {
    const round = this._connection?.round;
    const deck = this._deck;
    if (!this._taking || !round || !deck) return;
    this._taking = false;
    const name = this._form.name.trim() || undefined;
    this._player = new RoomPlayer(deck, round.code, n, name);
    this._player.follow(round);
    this._remember(this._player.memory());
    this.redraw();
  }

  /** The board asked for by number is another player's. */
  private _held(): void {
    this._taking = false;
    void showNotice("Esa tabla ya la tiene otro jugador");
    this.redraw();
  }

  private _take(n: number | undefined): void {
    this._taking = true;
    this._connection?.send(n === undefined ? { t: "take" } : { t: "take", n });
    this.redraw();
  }

  /** "Cambiar de tabla": back to the choice; the board held goes back to the room once another is taken. */
  private _changeBoard(): void {
    this._player = undefined;
    this._remember({ role: "player" });
    this.redraw();
  }

  private _claim(): void {
    const player = this._player;
    if (!player || !this._connection || this._status !== "in" || !player.claim(wallClock())) return;
    this._connection.send({ t: "claim", n: player.n, ...(player.name ? { name: player.name } : {}) });
    this._ticking();
  }

  /** Redraws every second while the player waits: for the claim's answer, or to claim again. */
  private _ticking(): void {
    realClock.clearTimeout(this._tick);
    this.redraw();
    const player = this._player;
    const now = wallClock();
    if (!player || this.isGone) return;
    if (player.claimWait(now) > 0 || player.claimState(this._connection?.round, now) === "sending")
      this._tick = realClock.setTimeout(() => this._ticking(), 1000 - (now % 1000) + 10);
  }

  private _home(): void {
    void app().navigator.maybePop();
  }

  private _body() {
    const status = this._status;
    if (status === "gone" || status === "denied") return goneMessage(() => this._home());
    if (!this._asked) return ProgressSpinner();
    if (!this._memory)
      return roleChoices(
        (role) => this._enter(role),
        () => openStreamLink(this._id),
      );
    const round = this._connection?.round;
    // Until the room's document has come there is no round, and what shows names no card.
    const deck = this._deck ?? classicDeck;
    if (this._memory.role === "screen") {
      const mirror = this._mirror;
      const view = mirror?.view((on) => {
        mirror.sound = on;
        this.redraw();
      });
      return html`${view ?? ProgressSpinner()}${screenLayer(deck, round, status, () => this._home())}`;
    }
    const player = this._player;
    if (status === "ended") return playerEnd(deck, round, () => this._home());
    const band = playerBand(round, status, player?.n ?? 0);
    if (!round) return html`${band}${status === "connecting" ? ProgressSpinner() : nothing}`;
    if (!player) {
      return html`${band}${boardChoice(round, this._taking || status !== "in", this._form, {
        take: (n) => this._take(n),
        refused: () => this.redraw(),
      })}`;
    }
    return html`${band}${playerBoard(deck, player, round, claimView(deck, player, round), {
      toggle: (n) => {
        player.toggle(n);
        this._remember(player.memory());
        this.redraw();
      },
      setManual: (manual) => {
        player.setManual(manual, this._connection?.round);
        this._remember(player.memory());
        this.redraw();
      },
      claim: () => this._claim(),
    })}`;
  }

  /** The screen's title and the actions that change what this device is in the room. */
  private _bar() {
    const role = this._status === "gone" ? undefined : this._memory?.role;
    if (role === "screen") {
      const play = barButton("Jugar con una tabla", icon(gridOn), () => this._enter("player"), "to-player");
      return this.appBar("Pantalla", { back: true, end: play });
    }
    const screen = barButton("Pantalla", icon(tv), () => this._enter("screen"), "to-screen");
    const change = barButton("Cambiar de tabla", icon(swapHoriz), () => this._changeBoard(), "change-board");
    if (role === "player" && this._player) {
      const title = `Juego ${this._player.code}`;
      return this.appBar(title, { back: true, end: html`${screen}${change}` });
    }
    return this.appBar("Unirse a la partida", { back: true, end: role === "player" ? screen : undefined });
  }

  protected override render() {
    const screen = this._memory?.role === "screen" && this._status !== "gone";
    return html`${this._bar()}
      <ion-content class="room-page ${screen ? "playing" : ""}" scroll-y=${screen ? "false" : "true"}>
        <div class="${screen ? "playing-body" : "room-content"}">
          ${screen ? Background(0) : nothing}${this._body()}
        </div>
        ${this._mirror?.live ?? nothing}
      </ion-content>`;
  }
}

customElements.define("join-screen", JoinScreen);
