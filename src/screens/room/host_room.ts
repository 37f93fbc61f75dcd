// The host's room, loaded the first time "Compartir partida" is tapped: the room itself, its sheet, and
// the "¡Lotería!" a player claims.
import { LitElement, html, nothing } from "lit";
import close from "@material-design-icons/svg/filled/close.svg?raw";
import { encodeQR } from "qr";
import type { PlayingScreenState } from "../../game/playing_screen_state";
import type { ForwardedClaim } from "../../game/room_protocol";
import { CheckViewState } from "../../game/check_view_state";
import { readMadeCodes } from "../../game/made_codes";
import type { PreferencesStore } from "../../game/ports";
import { calledSoFar } from "../../game/verdict";
import { RoomHost } from "../../services/room/room_host";
import { buildSettings } from "../../content/build_settings";
import { getPreferences } from "../../platform/preferences";
import { cryptoSeed } from "../../platform/entropy";
import { copyText, randomIdBytes, roomLink } from "../../platform/room_address";
import { icon } from "../../ui/icons";
import { openModalView } from "../../ui/modal";
import { showNotice } from "../../ui/notice";
import { judgedBoard } from "../../ui/cards/judged_board";
import { guestCount, linkLine, roomSwitch } from "./room_parts";
import "./room.css";

const PRINTED_WITHIN_MS = 12 * 3600_000;

/** The set printed last on this phone, if within a room's lifetime: its players may hold its boards. */
function printedCode(store: PreferencesStore): string | undefined {
  const last = readMadeCodes(store)[0];
  return last && Date.now() - last.made < PRINTED_WITHIN_MS ? last.code : undefined;
}

/** Opens the room for the game on show: the one this phone already hosts, or a new one. */
export async function openRoomHost(game: PlayingScreenState): Promise<RoomHostSheets> {
  return new RoomHostSheets(game, await getPreferences());
}

/** The sheets the host's phone shows over the game (the room's link, a player's claim), and its room. */
export class RoomHostSheets {
  readonly room: RoomHost;
  private _sheet: ShareSheet | undefined;
  private readonly _claims: ForwardedClaim[] = [];
  private _claiming = false;

  constructor(
    readonly game: PlayingScreenState,
    store: PreferencesStore,
  ) {
    this.room = new RoomHost({
      game,
      deck: game.cards,
      store,
      randomBytes: randomIdBytes,
      seed: cryptoSeed,
      printedCode: () => printedCode(store),
      changed: () => this._sheet?.requestUpdate(),
      claimed: (claim) => this._claimed(claim),
    });
  }

  get code(): string {
    return this.room.code;
  }

  end(): void {
    this.room.end();
  }

  async showSheet(): Promise<void> {
    if (this._sheet) return;
    const sheet = (this._sheet = new ShareSheet(this));
    try {
      await openOver(sheet);
    } finally {
      this._sheet = undefined;
    }
  }

  /** Claims wait their turn: one dialog at a time, and the game stays paused between them. */
  private _claimed(claim: ForwardedClaim): void {
    this._claims.push(claim);
    if (!this._claiming) void this._nextClaim();
  }

  private async _nextClaim(): Promise<void> {
    const game = this.game;
    this._claiming = true;
    // "Seguir jugando" goes back to the game as the claim found it: a game the host had paused stays so.
    const wasPaused = game.paused;
    for (let claim = this._claims.shift(); claim; claim = this._claims.shift()) {
      if (!game.paused) game.pausaClick();
      const choice = await openOver(new ClaimDialog(claim, game, this.room.code));
      if (choice === "new") {
        this._claims.length = 0;
        game.shuffle();
      } else if (this._claims.length === 0 && game.paused && !wasPaused) game.pausaClick();
    }
    this._claiming = false;
  }
}

/** Shows a sheet of the room over the game; resolves with the choice it was closed by. */
async function openOver(view: RoomModal): Promise<string | undefined> {
  await openModalView(view);
  return view.choice;
}

abstract class RoomModal extends LitElement {
  choice: string | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get dialog(): HTMLDialogElement {
    return this.querySelector("dialog")!;
  }

  protected closeWith(choice: string): void {
    this.choice = choice;
    this.dialog.close();
  }

  protected sheet(title: string, body: unknown) {
    return html`<dialog class="room-dialog sheet-dialog" aria-labelledby="room-dialog-title">
      <div class="room-sheet">
        <header class="room-bar sheet-bar">
          <button class="bar-button" aria-label="Cerrar" @click=${() => this.dialog.close()}>
            ${icon(close)}
          </button>
          <h2 id="room-dialog-title">${title}</h2>
        </header>
        <div class="room-body">${body}</div>
      </div>
    </dialog>`;
  }
}

/** "Compartir partida": the room's link as a QR code and as text, and who is in. */
class ShareSheet extends RoomModal {
  private readonly _link: string;
  private readonly _qr: string;

  constructor(private readonly _host: RoomHostSheets) {
    super();
    this._link = roomLink(buildSettings.roomServer, _host.room.id);
    this._qr = encodeQR(this._link, "data-url", { ecc: "medium", border: 2, scale: 8 });
  }

  private async _copy(): Promise<void> {
    if (await copyText(this._link)) await showNotice("Enlace copiado");
  }

  protected override render() {
    const room = this._host.room;
    const game = this._host.game;
    return this.sheet(
      "Compartir partida",
      html`<img class="room-qr" src=${this._qr} alt="Código QR del enlace de la partida" />
        ${linkLine(this._link)}
        <button class="solid-button room-button copy-link" @click=${() => this._copy()}>Copiar enlace</button>
        <p class="room-count" role="status">${guestCount(room.status, room.screens, room.players)}</p>
        ${roomSwitch("Sonido en el teléfono", game.cantadas, (on) => {
          if (on !== game.cantadas) game.toggleVoice();
          this.requestUpdate();
        })}`,
    );
  }
}
customElements.define("room-share-sheet", ShareSheet);

/** A player's "¡Lotería!": the host's own verdict of that board from the cards called. */
class ClaimDialog extends RoomModal {
  private readonly _check: CheckViewState;

  constructor(
    private readonly _claim: ForwardedClaim,
    game: PlayingScreenState,
    code: string,
  ) {
    super();
    this._check = new CheckViewState(game.cards, calledSoFar(game.drawn, game.current), game.forma, {
      room: [code],
    });
    this._check.checkCode(code, String(_claim.n));
  }

  protected override render() {
    const result = this._check.result;
    const who = this._claim.name ?? "Un jugador";
    return this.sheet(
      "¡Lotería!",
      html`<p class="claim-who"><strong>${who}</strong> canta lotería con la tabla ${this._claim.n}.</p>
        ${result ? html`<section class="check-result claim-result">${judgedBoard(this._check.deck, result)}</section>` : nothing}
        <div class="room-choices">
          <button class="solid-button room-button" @click=${() => this.closeWith("go-on")}>
            Seguir jugando
          </button>
          <button class="solid-button room-button" @click=${() => this.closeWith("new")}>Juego Nuevo</button>
        </div>`,
    );
  }
}
customElements.define("room-claim-dialog", ClaimDialog);
