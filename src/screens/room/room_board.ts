// "Jugar con una tabla": the player's board on their phone. Beans follow the calls, or the player's own
// taps with "Marcar a mano"; the card on show is outlined; "¡Lotería!" comes once a pattern is complete.
import { html, nothing } from "lit";
import type { RoomPlayer } from "../../game/room_player";
import type { RoomRound } from "../../game/room_round";
import { MAX_BOARDS } from "../../game/boards";
import { FORMA_NAMES } from "../../game/verdict";
import { cardLabel, pictureOf, type Deck } from "../../game/deck";
import { roomSwitch } from "./room_parts";
import { cardImg } from "../../ui/cards/card_pictures";

const cardOf = (deck: Deck, n: number) => cardImg(pictureOf(deck, n), "boardCell", cardLabel(deck, n));

export interface BoardActions {
  toggle(n: number): void;
  setManual(manual: boolean): void;
  claim(): void;
}

export function playerBoard(deck: Deck, player: RoomPlayer, round: RoomRound | undefined, act: BoardActions) {
  const shown = round?.shown ?? 0;
  const last = round ? round.called.slice(-3).reverse() : [];
  return html`<section class="player-board" aria-label="Tu tabla">
    <p class="player-identity">
      ${player.name ? html`<strong>${player.name}</strong> · ` : nothing}Tabla ${player.n}
      ${round ? html` · <span class="round-forma">Se juega: ${FORMA_NAMES[round.forma]}</span>` : nothing}
    </p>
    <ul class="player-grid" aria-label="Tu tabla">
      ${player.board.map((n) => {
        const marked = player.marked(n, round);
        const look = `player-cell ${marked ? "marked" : ""} ${n === shown ? "on-show" : ""}`;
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
    ${
      player.canClaim(round)
        ? html`<button class="solid-button loteria-button" @click=${act.claim}>¡Lotería!</button>`
        : nothing
    }
    ${roomSwitch("Marcar a mano", player.manual, (on) => act.setManual(on))}
    <ul class="last-called" aria-label="Últimas cartas cantadas">
      ${last.map((n) => html`<li class="last-card">${cardOf(deck, n)}</li>`)}
    </ul>
    ${round?.verse ? html`<p class="player-verse">${round.verse}</p>` : nothing}
  </section>`;
}

export interface TakeActions {
  take(n: number | undefined, name: string): void;
}

/** Before the board: the paper board's number (when the host printed a set) or one at random, and a name. */
export function boardChoice(
  round: RoomRound,
  waiting: boolean,
  form: { number: string; name: string },
  act: TakeActions,
) {
  const nameField = html`<label class="room-field">
    <span>Tu nombre</span>
    <input
      type="text"
      maxlength="40"
      autocomplete="nickname"
      @input=${(e: Event) => (form.name = (e.target as HTMLInputElement).value)}
    />
  </label>`;
  return html`<section class="board-choice">
    ${nameField}
    ${
      round.printed
        ? html`<label class="room-field">
              <span>Número de tabla</span>
              <input
                type="number"
                inputmode="numeric"
                min="1"
                max=${MAX_BOARDS}
                @input=${(e: Event) => (form.number = (e.target as HTMLInputElement).value)}
              />
            </label>
            <button
              class="solid-button room-button take-number"
              ?disabled=${waiting}
              @click=${() => {
                const n = Number(form.number);
                if (Number.isInteger(n) && n >= 1 && n <= MAX_BOARDS) act.take(n, form.name);
              }}
            >
              Jugar con esta tabla
            </button>`
        : nothing
    }
    <button
      class="solid-button room-button take-random"
      ?disabled=${waiting}
      @click=${() => act.take(undefined, form.name)}
    >
      Tabla al azar
    </button>
  </section>`;
}
