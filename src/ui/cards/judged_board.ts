// A board judged against the called cards: the board check shows it, and so does the host's sheet of a
// player's "¡Lotería!".
import { html, nothing, type TemplateResult } from "lit";
import { classMap } from "lit/directives/class-map.js";
import { CHECK_MESSAGES, type CheckedBoard } from "../../game/check_view_state";
import { cardLabel, type Deck } from "../../game/deck";
import { FORMA_NAMES, FORMA_PATTERNS } from "../../game/verdict";
import { bean } from "../bean";
import { cardImg } from "./card_pictures";
import "./judged_board.css";

function boardCell(
  deck: Deck,
  board: CheckedBoard,
  cell: number,
  missing: ReadonlySet<number>,
): TemplateResult {
  const n = board.board[cell];
  const marked = board.verdict.marked[cell];
  // "near": a cell of the pattern nearest to winning, while none has won.
  const near = board.verdict.closest?.pattern.cells.includes(cell) === true;
  const look = { marked, winning: board.highlighted[cell], near, missing: missing.has(n) };
  const card = deck.card(n);
  return html`<div class="board-cell ${classMap(look)}" role="listitem">
    ${card ? cardImg(card.picture, "boardCell", cardLabel(deck, n)) : nothing}
    ${marked ? html`${bean}<span class="sr-only">cantada</span>` : nothing}
  </div>`;
}

/** Under a forma of one pattern it is named; otherwise the nearest of the patterns that win. */
function closestText(board: CheckedBoard, pattern: string): TemplateResult {
  const forma = board.forma;
  if (forma === "cualquiera") return html`Lo más cerca: <strong>${pattern}</strong>. Le faltan:`;
  const played = FORMA_NAMES[forma];
  if (FORMA_PATTERNS[forma].length === 1) return html`Se juega <strong>${played}</strong>. Le faltan:`;
  return html`Se juega ${played}. Lo más cerca: <strong>${pattern}</strong>. Le faltan:`;
}

function verdictText(deck: Deck, board: CheckedBoard): TemplateResult {
  const { verdict } = board;
  if (board.won.length > 0) {
    return html`<h3 class="verdict won" tabindex="-1">¡Lotería!</h3>
      <ul class="verdict-patterns">
        ${board.won.map((name) => html`<li>${name}</li>`)}
      </ul>`;
  }
  const closest = verdict.closest!;
  // A board complete in a pattern that does not win this round is told what is played.
  const headline =
    verdict.offForma.length > 0 ? `Todavía no: se juega ${FORMA_NAMES[board.forma]}` : "Todavía no";
  return html`<h3 class="verdict not-yet" tabindex="-1">${headline}</h3>
    <p class="verdict-closest">${closestText(board, closest.pattern.name)}</p>
    <ul class="verdict-missing">
      ${closest.missing.map((n) => html`<li>${cardLabel(deck, n)}</li>`)}
    </ul>`;
}

/** Where the board came from, the verdict, and the board: every called card under a bean, the cards it
 * lacks framed in red. */
export function judgedBoard(deck: Deck, board: CheckedBoard): TemplateResult {
  const missing = new Set(board.verdict.closest?.missing);
  return html`<p class="result-identity">${board.identity ?? "Tabla elegida a mano"}</p>
    ${board.madeElsewhere ? html`<p class="result-warning">${CHECK_MESSAGES.madeElsewhere}</p>` : nothing}
    ${verdictText(deck, board)}
    <div class="board-grid" role="list" aria-label="Tabla">
      ${board.board.map((_, cell) => boardCell(deck, board, cell, missing))}
    </div>`;
}
