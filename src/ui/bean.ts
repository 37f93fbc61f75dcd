// The bean a player puts on a called card. The board check marks its called cards with it; a player's
// board in a room is to use the same mark.
import { html } from "lit";
import "./bean.css";

/** A round bean over a card's picture, in the middle of its parent (which must be positioned). */
export const bean = html`<span class="bean" aria-hidden="true"></span>`;
