import { html, type TemplateResult } from "lit";
import type { GameParts } from "../parts";
import "./presenter_view.css";

/**
 * The game screen laid out for a room (a laptop on the TV, a tablet on the table): the card as tall as
 * the screen, the count and what wins in large type beside it, the board of all the cards in place of
 * the strip, and the card's verse across the bottom. Loaded only once a window is wide enough for it,
 * or for a room's screen.
 */
export function presenterColumn(parts: GameParts): TemplateResult {
  // In two languages the card's English name takes a line under it.
  const stage = parts.english
    ? html`<div class="stage-column">
        <div class="stage">${parts.card}</div>
        ${parts.english}
      </div>`
    : html`<div class="stage">${parts.card}</div>`;
  return html`<div class="game-column presenter">
    <div class="presenter-main">
      ${stage}
      <div class="presenter-side">
        <div class="presenter-head">
          ${parts.cards.counter} ${parts.roundEnd}
          <div class="presenter-controls">${parts.mainButton} ${parts.voiceButton} ${parts.modeButton}</div>
        </div>
        ${parts.forma} ${parts.intervalPanel}
        <div class="board">${parts.cards.board}</div>
      </div>
    </div>
    ${parts.verse}
  </div>`;
}
