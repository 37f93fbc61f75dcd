// The moments of a round every guest shows as the host's phone has them: the claims of "¡Lotería!" with
// the host's verdicts, the host's pause, the end of the room, and the connection when it is lost. On a
// screen they lie over the presenter's layout; on a player's phone they sit over the board.
import { html, nothing, type TemplateResult } from "lit";
import type { Deck } from "../../game/deck";
import { claimTitle, type RoomClaim } from "../../game/room_claims";
import { judgeClaim, missingText } from "../../game/room_verdicts";
import type { RoomRound } from "../../game/room_round";
import type { ConnectionStatus } from "../../services/room/room_connection";
import { judgedBoard } from "../../ui/cards/judged_board";
import { cardImg } from "../../ui/cards/card_pictures";
import { cardLabel, pictureOf } from "../../game/deck";
import { connectionLine } from "./room_parts";
import "./room_moments.css";

export const PAUSED_TEXT = "En pausa";
export const ENDED_TEXT = "La partida terminó";

/** "Se cantaron 23 cartas": what a round that ended had called. */
export function calledCountText(count: number, deck: Deck): string {
  if (count === deck.cards.length) return `Se cantaron las ${count} cartas`;
  if (count === 0) return "No se cantó ninguna carta";
  return count === 1 ? "Se cantó 1 carta" : `Se cantaron ${count} cartas`;
}

/** The connection's line, in a band over everything else; nothing while the room is current. */
function connectionBand(status: ConnectionStatus): TemplateResult | typeof nothing {
  const line = status === "ended" ? undefined : connectionLine(status);
  return line ? html`<p class="room-status moment-connection">${line}</p>` : nothing;
}

/** The room has ended: in front of everything, with the cards that were called in their order. */
function endPanel(deck: Deck, round: RoomRound | undefined, home?: () => void): TemplateResult {
  const called = round?.called ?? [];
  return html`<section class="moment moment-end" aria-labelledby="moment-end-title">
    <h2 id="moment-end-title">${ENDED_TEXT}</h2>
    <p class="moment-count">${calledCountText(called.length, deck)}</p>
    <ol class="moment-called" aria-label="Cartas cantadas">
      ${called.map((n) => html`<li>${cardImg(pictureOf(deck, n), "boardCell", cardLabel(deck, n))}</li>`)}
    </ol>
    ${home ? html`<button class="solid-button room-button" @click=${home}>Ir al inicio</button>` : nothing}
  </section>`;
}

/** A screen's claims: each board as large as the screen lets it, judged as the host judged it. */
function screenClaims(deck: Deck, round: RoomRound): TemplateResult {
  return html`<section class="moment moment-claims">
    <p class="moment-state">${PAUSED_TEXT}</p>
    <div class="moment-boards">
      ${round.claims.map((claim) => {
        const board = judgeClaim(deck, round, claim.n);
        return html`<article class="moment-claim ${claim.won ? "won" : "not-yet"}">
          <h2 class="claim-banner">${claimTitle(claim)}</h2>
          <div class="check-result moment-result">${board ? judgedBoard(deck, board) : nothing}</div>
        </article>`;
      })}
    </div>
  </section>`;
}

/**
 * What lies over a screen's presenter layout, on top of it and read out as it changes: the end, or the
 * connection's band over the claims or the pause, as the room last said them. A stream's view has no
 * way home: nobody taps it.
 */
export function screenLayer(
  deck: Deck,
  round: RoomRound | undefined,
  status: ConnectionStatus,
  home?: () => void,
): TemplateResult {
  const moment =
    status === "ended"
      ? endPanel(deck, round, home)
      : round && round.claims.length > 0
        ? screenClaims(deck, round)
        : round?.paused
          ? html`<section class="moment moment-paused"><p>${PAUSED_TEXT}</p></section>`
          : nothing;
  return html`<div class="room-layer" aria-live="polite">${connectionBand(status)}${moment}</div>`;
}

/** Another player's claim, as a player's phone lists it: who, which board, and the host's word. */
function otherClaim(claim: RoomClaim): TemplateResult {
  return html`<p class="claim-line ${claim.won ? "won" : "not-yet"}">
    <strong>${claimTitle(claim)}</strong> · ${claim.won ? "¡Ganó!" : "Todavía no"}
  </p>`;
}

/** Over the player's board: the connection, the others' claims, or the pause; nothing while the game runs. */
export function playerBand(round: RoomRound | undefined, status: ConnectionStatus, mine: number) {
  const others = round?.claims.filter((claim) => claim.n !== mine) ?? [];
  const paused = round?.paused && !round.claims.some((claim) => claim.n === mine);
  const moment =
    others.length > 0
      ? html`<div class="player-claims">${others.map(otherClaim)}</div>`
      : paused
        ? html`<p class="room-status moment-state">${PAUSED_TEXT}</p>`
        : nothing;
  return html`<div class="player-band" aria-live="polite">${connectionBand(status)}${moment}</div>`;
}

/** The player's own claim, answered: "¡Ganaste!", or "Todavía no" and what the board still lacks. */
export function ownVerdict(deck: Deck, round: RoomRound, claim: RoomClaim): TemplateResult {
  if (claim.won) return html`<p class="own-verdict won" role="alert">¡Ganaste!</p>`;
  const board = judgeClaim(deck, round, claim.n);
  return html`<div class="own-verdict not-yet" role="alert">
    <strong>Todavía no</strong>
    ${board ? html`<span class="own-missing">${missingText(deck, board)}</span>` : nothing}
  </div>`;
}

/** The end of the room over a player's phone. */
export function playerEnd(deck: Deck, round: RoomRound | undefined, home: () => void): TemplateResult {
  return html`<div class="room-layer" aria-live="polite">${endPanel(deck, round, home)}</div>`;
}
