import { html, nothing } from "lit";
import tv from "@material-design-icons/svg/filled/tv.svg?raw";
import gridOn from "@material-design-icons/svg/filled/grid_on.svg?raw";
import { Screen } from "../screen";
import { app } from "../navigation";
import type { PreferencesStore } from "../../game/ports";
import { isRoomId, type GuestRole } from "../../game/room_protocol";
import { RoomPlayer, guestKey, readGuestMemory, type GuestMemory } from "../../game/room_player";
import type { RoomRound } from "../../game/room_round";
import { RoomConnection, type ConnectionStatus } from "../../services/room/room_connection";
import { classicDeck } from "../../content/classic_deck";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { forgetRoomAddress } from "../../platform/room_link_address";
import { Background, ProgressSpinner } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { showNotice } from "../../ui/notice";
import { connectionLine } from "./room_parts";
import { RoomMirror } from "./room_mirror";
import { boardChoice, playerBoard } from "./room_board";
import "./room.css";

/** A room's round is called from the classic deck. */
const deck = classicDeck;

/**
 * "Unirse a la partida": what a room's link opens. The guest chooses to be a screen of the room or a
 * player with a board; the choice, the board and its beans are kept on the device with the room's id.
 */
export class JoinScreen extends Screen {
  private _store: PreferencesStore | undefined;
  private _memory: GuestMemory | undefined;
  private _connection: RoomConnection | undefined;
  private _mirror: RoomMirror | undefined;
  private _player: RoomPlayer | undefined;
  private _taking = false;
  private readonly _form = { number: "", name: "" };

  constructor(private readonly _id: string) {
    super();
  }

  protected override opened(): void {
    if (!isRoomId(this._id)) return;
    getPreferences()
      .then((store) => {
        this._store = store;
        this._memory = readGuestMemory(store.getText(guestKey(this._id)), deck);
        if (this._memory) this._enter(this._memory.role);
        else this.redraw();
      })
      .catch((error: unknown) => dropped("reading the room's memory", error));
  }

  protected override destroyed(): void {
    this._connection?.close();
    this._mirror?.dispose();
    forgetRoomAddress();
  }

  protected override updated(): void {
    this._mirror?.sync();
  }

  private _enter(role: GuestRole): void {
    const memory: GuestMemory = this._memory?.role === role ? this._memory : { role };
    this._remember(memory);
    if (role === "screen") this._showRound();
    if (role === "player" && memory.code && memory.n) {
      this._player = new RoomPlayer(deck, memory.code, memory.n, memory.name, memory);
    }
    this._connection = new RoomConnection(this._id, { role }, deck, {
      status: (status) => {
        // In again: the board this player holds is theirs again on the server, for its claims.
        if (status === "in" && this._player) this._connection?.send({ t: "take", n: this._player.n });
        this.redraw();
      },
      round: (round) => this._follow(round),
      message: (message) => {
        if (message.t === "given") this._given(message.n);
        if (message.t === "held") this._held();
      },
    });
    this.redraw();
  }

  /** A screen of the room shows its round in the presenter's layout, which loads the first time. */
  private _showRound(): void {
    app()
      .parts.presenter()
      .then((layout) => {
        if (!layout || this.isGone) return;
        this._mirror = new RoomMirror(deck, layout, () => this.redraw());
        this._mirror.follow(this._connection?.round);
        this.redraw();
      })
      .catch((error: unknown) => dropped("loading the room's screen", error));
  }

  /** The connection's state; a link to no possible room is gone before it is tried. */
  private get _status(): ConnectionStatus {
    return this._connection?.status ?? (isRoomId(this._id) ? "connecting" : "gone");
  }

  private _remember(memory: GuestMemory): void {
    this._memory = memory;
    this._store?.setText(guestKey(this._id), JSON.stringify(memory));
  }

  private _follow(round: RoomRound | undefined): void {
    this._mirror?.follow(round);
    // The player's memory changes only with a new round (its beans by hand are lifted).
    if (round && this._player?.follow(round)) this._remember(this._player.memory());
    this.redraw();
  }

  private _given(n: number): void {
    const round = this._connection?.round;
    if (!this._taking || !round) return;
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

  private _claim(): void {
    const player = this._player;
    if (!player || !this._connection || this._status !== "in" || !player.claim(Date.now())) return;
    this._connection.send({ t: "claim", n: player.n, ...(player.name ? { name: player.name } : {}) });
    void showNotice("Se avisó a quien canta");
  }

  private _body() {
    if (this._status === "gone" || this._status === "denied") {
      return html`<div class="room-message">
        <p>Esta partida ya no existe</p>
        <button class="solid-button room-button" @click=${() => app().navigator.pop()}>Ir al inicio</button>
      </div>`;
    }
    if (!this._memory) return this._choices();
    const line = connectionLine(this._status);
    const status = line ? html`<p class="room-status" role="status">${line}</p>` : nothing;
    const round = this._connection?.round;
    if (this._memory.role === "screen") {
      const mirror = this._mirror;
      if (!mirror) return html`${status}${ProgressSpinner()}`;
      return html`${status}${mirror.view((on) => {
        mirror.sound = on;
        this.redraw();
      })}`;
    }
    if (!round) return html`${status}${this._status === "connecting" ? ProgressSpinner() : nothing}`;
    const player = this._player;
    if (!player) {
      return html`${status}${boardChoice(round, this._taking || this._status !== "in", this._form, {
        take: (n) => this._take(n),
      })}`;
    }
    return html`${status}${playerBoard(deck, player, round, {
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

  private _choices() {
    return html`<div class="room-choices-panel">
      <button class="room-choice choose-screen" @click=${() => this._enter("screen")}>
        ${icon(tv, 48)}<span>Pantalla</span>
      </button>
      <button class="room-choice choose-player" @click=${() => this._enter("player")}>
        ${icon(gridOn, 48)}<span>Jugar con una tabla</span>
      </button>
    </div>`;
  }

  protected override render() {
    const screen = this._memory?.role === "screen";
    return html`${this.appBar(screen ? "Pantalla" : "Unirse a la partida", { back: true })}
      <ion-content class="room-page ${screen ? "playing" : ""}" scroll-y=${screen ? "false" : "true"}>
        <div class="${screen ? "playing-body" : "room-content"}">
          ${screen ? Background(0) : nothing}${this._body()}
        </div>
        ${this._mirror?.live ?? nothing}
      </ion-content>`;
  }
}

customElements.define("join-screen", JoinScreen);
