// Before the board: the paper board's number (when the host printed a set), checked against the set's
// boards, or one at random, and a name.
import { html, nothing } from "lit";
import { boardNumberMessage, boardRangeText, readBoardNumber } from "../../game/room_player";
import type { RoomRound } from "../../game/room_round";

export interface TakeActions {
  take(n: number | undefined): void;
  /** The number typed names none of the set's boards: the form says why. */
  refused(): void;
}

export interface ChoiceForm {
  number: string;
  name: string;
  /** Why the number typed was refused, until it is typed again. */
  refusal?: string;
}

export function boardChoice(round: RoomRound, waiting: boolean, form: ChoiceForm, act: TakeActions) {
  const nameField = html`<label class="room-field">
    <span>Tu nombre</span>
    <input
      type="text"
      maxlength="40"
      autocomplete="nickname"
      .value=${form.name}
      @input=${(e: Event) => (form.name = (e.target as HTMLInputElement).value)}
    />
  </label>`;
  const take = () => {
    const n = readBoardNumber(form.number, round.boards);
    form.refusal = n === undefined ? boardNumberMessage(round.boards) : undefined;
    if (n === undefined) act.refused();
    else act.take(n);
  };
  const numberField = html`<label class="room-field">
      <span>Número de tabla</span>
      <input
        type="text"
        inputmode="numeric"
        autocomplete="off"
        aria-describedby="board-range board-refusal"
        aria-invalid=${form.refusal ? "true" : "false"}
        .value=${form.number}
        @input=${(e: Event) => (form.number = (e.target as HTMLInputElement).value)}
        @keydown=${(e: KeyboardEvent) => e.key === "Enter" && take()}
      />
      <span class="field-hint" id="board-range">${boardRangeText(round)}</span>
      <span class="field-error" id="board-refusal" role="alert">${form.refusal ?? nothing}</span>
    </label>
    <button class="solid-button room-button take-number" ?disabled=${waiting} @click=${take}>
      Jugar con esta tabla
    </button>`;
  return html`<section class="board-choice">
    ${nameField} ${round.printed ? numberField : nothing}
    <button
      class="solid-button room-button take-random"
      ?disabled=${waiting}
      @click=${() => act.take(undefined)}
    >
      Tabla al azar
    </button>
  </section>`;
}
