import { html, type TemplateResult } from "lit";
import type { GameParts } from "../game/playing_parts";
import "./presenter_view.css";

export { PresenterBoard } from "./presenter_board";

/**
 * The game screen laid out for a room (a laptop on the TV, a tablet on the table): the card as tall as
 * the screen, the count and what wins in large type beside it, the board of all 54 cards in place of the
 * strip, and the card's verse across the bottom. Loaded only once a window is wide enough for it.
 */
export function presenterColumn(parts: GameParts): TemplateResult {
  return html`<div class="game-column presenter">
    <div class="presenter-main">
      <div class="stage">${parts.card}</div>
      <div class="presenter-side">
        <div class="presenter-head">
          ${parts.counter} ${parts.roundEnd}
          <div class="presenter-controls">${parts.mainButton} ${parts.voiceButton} ${parts.modeButton}</div>
        </div>
        ${parts.forma} ${parts.intervalPanel}
        <div class="board">
          <div class="board-grid" role="list" aria-label="Cartas cantadas"></div>
        </div>
      </div>
    </div>
    ${parts.verse}
  </div>`;
}
