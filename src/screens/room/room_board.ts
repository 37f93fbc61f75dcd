// "Jugar con una tabla": the player's board on their phone. Beans follow the calls, or the player's own
// taps with "Marcar a mano"; the card on show is outlined; "¡Lotería!" comes once a pattern is complete,
// and the host's answer to it shows on the board: the pattern's cells, or the cards it still lacks.
import { html, nothing, type TemplateResult } from "lit";
import { classMap } from "lit/directives/class-map.js";
import type { CheckedBoard } from "../../game/check_view_state";
import type { ClaimState, RoomPlayer } from "../../game/room_player";
import type { RoomRound } from "../../game/room_round";
import { FORMA_NAMES } from "../../game/verdict";
import { cardLabel, pictureOf, type Deck } from "../../game/deck";
import { judgeClaim } from "../../game/room_verdicts";
import { wallClock } from "../../platform/clock";
import { roomSwitch } from "./room_parts";
import { ownVerdict } from "./room_moments";
import { cardImg } from "../../ui/cards/card_pictures";
import "./room_board.css";

const cardOf = (deck: Deck, n: number) => cardImg(pictureOf(deck, n), "boardCell", cardLabel(deck, n));

/**
 * The template keeps no state of its own. Each handler has to change the player and ask for a
 * redraw, or the tap will not show.
 */
export interface BoardActions {
  toggle(n: number): void;
  setManual(manual: boolean): void;
  claim(): void;
}

/** Where the player's "¡Lotería!" stands, for the place under the board. */
export interface ClaimView {
  state: ClaimState;
  /** Seconds until the player may claim again; 0 when now. */
  wait: number;
  /** The host's answer to the player's claim, as the round holds it. */
  answer?: TemplateResult;
  /** The player's board as the host judged it, while the answer is up. */
  judged?: CheckedBoard;
}

const CLAIM_LINES: Record<NonNullable<ClaimState>, string> = {
  sending: "Avisando a quien canta…",
  host: "No se pudo avisar: quien canta no está en la sala",
  lost: "No se pudo avisar a quien canta; vuelve a intentarlo",
};

function claimPlace(player: RoomPlayer, round: RoomRound | undefined, claim: ClaimView, act: BoardActions) {
  if (claim.answer) return claim.answer;
  const line = claim.state
    ? html`<p class="claim-state" role="status">${CLAIM_LINES[claim.state]}</p>`
    : nothing;
  if (!player.canClaim(round)) return line;
  const waiting = claim.wait > 0 || claim.state === "sending";
  return html`<button class="solid-button loteria-button" ?disabled=${waiting} @click=${act.claim}>
      ¡Lotería!${claim.wait > 0 ? html`<span class="claim-wait">Espera ${claim.wait} s</span>` : nothing}
    </button>
    ${line}`;
}

export function playerBoard(
  deck: Deck,
  player: RoomPlayer,
  round: RoomRound | undefined,
  claim: ClaimView,
  act: BoardActions,
) {
  const shown = round?.shown ?? 0;
  const last = round ? round.called.slice(-3).reverse() : [];
  const judged = claim.judged;
  const missing = new Set(judged?.verdict.closest?.missing);
  const near = new Set(judged?.verdict.closest?.pattern.cells);
  return html`<section class="player-board ${judged ? "answered" : ""}" aria-label="Tu tabla">
    <p class="player-identity">
      ${player.name ? html`<strong>${player.name}</strong> · ` : nothing}Tabla ${player.n}
      ${round ? html` · <span class="round-forma">Se juega: ${FORMA_NAMES[round.forma]}</span>` : nothing}
    </p>
    <ul class="player-grid" aria-label="Tu tabla">
      ${player.board.map((n, cell) => {
        const marked = player.marked(n, round);
        const look = classMap({
          "player-cell": true,
          marked,
          "on-show": n === shown,
          winning: judged?.highlighted[cell] === true,
          near: near.has(cell),
          missing: missing.has(n),
        });
        const content = html`${cardOf(deck, n)}
        ${marked ? html`<span class="room-bean" aria-hidden="true"></span>` : nothing}`;
        // By hand every card is a toggle; otherwise the beans follow the calls and a card takes no tap.
        return html`<li>
          ${
            player.manual
              ? html`<button class=${look} aria-pressed=${String(marked)} @click=${() => act.toggle(n)}>
                  ${content}
                </button>`
              : html`<div class=${look}>
                  ${content}${marked ? html`<span class="sr-only">, cantada</span>` : nothing}
                </div>`
          }
        </li>`;
      })}
    </ul>
    <div class="player-row">
      <ul class="last-called" aria-label="Últimas cartas cantadas">
        ${last.map((n) => html`<li class="last-card">${cardOf(deck, n)}</li>`)}
      </ul>
      ${roomSwitch("Marcar a mano", player.manual, (on) => act.setManual(on), "manual-switch")}
    </div>
    ${calledNames(deck, round)}
    <div class="claim-place">${claimPlace(player, round, claim, act)}</div>
    ${round?.verse ? html`<p class="player-verse">${round.verse}</p>` : nothing}
  </section>`;
}

/** In a call in two languages, the card on show by its Spanish name and its English one under it. */
function calledNames(deck: Deck, round: RoomRound | undefined) {
  const card = round?.idioma === "es-en" ? deck.card(round.shown) : undefined;
  if (!card?.english) return nothing;
  return html`<p class="player-called" aria-hidden="true">
    <span>${cardLabel(deck, card.n)}</span><span class="player-english" lang="en">${card.english.name}</span>
  </p>`;
}

/** Where the player's claim stands now, and the host's answer to it while the round holds it. */
export function claimView(deck: Deck, player: RoomPlayer, round: RoomRound | undefined): ClaimView {
  const now = wallClock();
  const view: ClaimView = {
    state: player.claimState(round, now),
    wait: Math.ceil(player.claimWait(now) / 1000),
  };
  const own = player.claimIn(round);
  if (round && own) {
    view.answer = ownVerdict(deck, round, own);
    view.judged = judgeClaim(deck, round, player.n);
  }
  return view;
}
