// Players' "¡Lotería!" on the host's phone: every claim in one dialog, in the order they came, each board
// judged from the cards called as the room's screens show it.
import { html, nothing } from "lit";
import type { Deck } from "../../game/deck";
import type { RoomClaim } from "../../game/room_claims";
import { judgeClaim } from "../../game/room_verdicts";
import type { CheckedBoard } from "../../game/check_view_state";
import type { Forma } from "../../game/verdict";
import { judgedBoard } from "../../ui/cards/judged_board";
import { RoomModal } from "./room_modal";

/** The round the claims are judged against: it stays as it is while the dialog is open. */
export interface ClaimedRound {
  readonly code: string;
  readonly called: readonly number[];
  readonly forma: Forma;
}

export class ClaimDialog extends RoomModal {
  private readonly _claims: { claim: RoomClaim; board: CheckedBoard | undefined }[] = [];

  constructor(
    private readonly _deck: Deck,
    private readonly _round: ClaimedRound,
    claims: readonly RoomClaim[],
  ) {
    super();
    this.add(claims);
  }

  /** More claims, while the dialog is open: listed after the others. */
  add(claims: readonly RoomClaim[]): void {
    for (const claim of claims)
      this._claims.push({ claim, board: judgeClaim(this._deck, this._round, claim.n) });
    this.requestUpdate();
  }

  protected override render() {
    return this.sheet(
      "¡Lotería!",
      html`${this._claims.map(
          ({ claim, board }) =>
            html`<section class="claim">
              <p class="claim-who">
                <strong>${claim.name ?? "Un jugador"}</strong> canta lotería con la tabla ${claim.n}.
              </p>
              ${board ? html`<div class="check-result claim-result">${judgedBoard(this._deck, board)}</div>` : nothing}
            </section>`,
        )}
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
