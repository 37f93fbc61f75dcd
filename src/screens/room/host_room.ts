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
  // A room's round is of the whole classic deck: a set of other cards is no set of its boards.
  const last = readMadeCodes(store).find((made) => made.cards === undefined);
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
  /** The one claims dialog, while it is open. */
  private _claims: ClaimDialog | undefined;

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
      claimed: (claims) => this._claimed(claims),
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
    this.room.retry();
    const sheet = (this._sheet = new ShareSheet(this));
    try {
      await openOver(sheet);
    } finally {
      this._sheet = undefined;
    }
  }

  /** Claims go into one dialog, in the order they came; the game stays paused while it is open. */
  private _claimed(claims: ForwardedClaim[]): void {
    if (this._claims) return this._claims.add(claims);
    void this._judge(claims);
  }

  private async _judge(claims: ForwardedClaim[]): Promise<void> {
    const game = this.game;
    // "Seguir jugando" goes back to the game as the claims found it: a game the host had paused stays so.
    const wasPaused = game.paused;
    if (!game.paused) game.pausaClick();
    const dialog = (this._claims = new ClaimDialog(claims, game, this.room.code));
    const choice = await openOver(dialog);
    this._claims = undefined;
    if (choice === "new") game.shuffle();
    else if (game.paused && !wasPaused) game.pausaClick();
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
    // A room the server had no place for has no link to give yet.
    const link =
      room.status === "full"
        ? nothing
        : html`<img class="room-qr" src=${this._qr} alt="Código QR del enlace de la partida" />
            ${linkLine(this._link)}
            <button class="solid-button room-button copy-link" @click=${() => this._copy()}>
              Copiar enlace
            </button>`;
    return this.sheet(
      "Compartir partida",
      html`${link}
        <p class="room-count" role="status">${guestCount(room.status, room.screens, room.players)}</p>
        ${roomSwitch("Sonido en el teléfono", game.cantadas, (on) => {
          if (on !== game.cantadas) game.toggleVoice();
          this.requestUpdate();
        })}`,
    );
  }
}
customElements.define("room-share-sheet", ShareSheet);

/** Players' "¡Lotería!": the host's own verdict of each board from the cards called, in the order they came. */
class ClaimDialog extends RoomModal {
  private readonly _checks: { claim: ForwardedClaim; check: CheckViewState }[] = [];

  constructor(
    claims: ForwardedClaim[],
    private readonly _game: PlayingScreenState,
    private readonly _code: string,
  ) {
    super();
    this.add(claims);
  }

  /** More claims, while the dialog is open. */
  add(claims: ForwardedClaim[]): void {
    const game = this._game;
    for (const claim of claims) {
      const check = new CheckViewState(game.cards, calledSoFar(game.drawn, game.current), game.forma, {
        room: [this._code],
      });
      check.checkCode(this._code, String(claim.n));
      this._checks.push({ claim, check });
    }
    this.requestUpdate();
  }

  protected override render() {
    return this.sheet(
      "¡Lotería!",
      html`${this._checks.map(({ claim, check }) => {
          const result = check.result;
          return html`<section class="claim">
            <p class="claim-who">
              <strong>${claim.name ?? "Un jugador"}</strong> canta lotería con la tabla ${claim.n}.
            </p>
            ${result ? html`<div class="check-result claim-result">${judgedBoard(check.deck, result)}</div>` : nothing}
          </section>`;
        })}
        <div class="room-choices claim-choices">
          <button class="solid-button room-button" @click=${() => this.closeWith("go-on")}>
            Seguir jugando
          </button>
          <button class="solid-button room-button" @click=${() => this.closeWith("new")}>Juego Nuevo</button>
        </div>`,
    );
  }
}
customElements.define("room-claim-dialog", ClaimDialog);
