/*
 * Shows a deck's cards as toggle buttons and stores the set of those left out. `opened` loads the
 * preferences and the cards together, and until both are there the screen shows a spinner. A tap
 * goes through `_toggle`, which asks `toggleCard` for the next set, keeps and writes it unless too
 * few cards would remain, and redraws. Cards are matched by `key` throughout.
 */
import { html, nothing } from "lit";
import block from "@material-design-icons/svg/filled/block.svg?raw";
import { Screen } from "../screen";
import { Background, ProgressSpinner } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { readBackground } from "../../game/game_settings";
import { cardsInPlay, inPlayTexts, readLeftOut, toggleCard, writeLeftOut } from "../../game/cards_in_play";
import type { PreferencesStore } from "../../game/ports";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { cardsOf, type ShownCard } from "./deck_cards";

/** "Cartas en juego": the deck's pictures; a tap leaves a card out of the game or puts it back. */
export class CardsInPlayScreen extends Screen {
  private _store: PreferencesStore | undefined;
  /**
   * Undefined while loading, which draws the spinner; an empty list means that no deck was found.
   */
  private _cards: ShownCard[] | undefined;
  private _name = "";
  private _leftOut = new Set<string>();
  private _background = 0;
  /** Said when a tap would leave too few cards in play. */
  warning = "";

  constructor(private readonly _deck: string) {
    super();
  }

  protected override opened(): void {
    // Waits for both, so the cards are not drawn as all in play before the left-out set is known.
    Promise.all([getPreferences(), cardsOf(this._deck)])
      .then(([store, deck]) => {
        this._store = store;
        this._background = readBackground(store);
        this._leftOut = readLeftOut(store, this._deck);
        this._name = deck?.name ?? "";
        this._cards = deck?.cards ?? [];
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the cards in play", error));
  }

  private _toggle(card: ShownCard): void {
    if (!this._store || !this._cards) return;
    // Gets the keys of the whole deck, as whether too few remain depends on the others too.
    const next = toggleCard(
      this._cards.map((c) => c.key),
      this._leftOut,
      card.key,
    );
    // On a refusal the old set stays and nothing is written; the warning lasts until a tap is
    // accepted.
    if (next === "tooFew") {
      this.warning = inPlayTexts.tooFew;
    } else {
      this.warning = "";
      this._leftOut = next;
      writeLeftOut(this._store, this._deck, next);
    }
    this.redraw();
  }

  private _card(card: ShownCard) {
    // Pressed means in play, so a card left out has `aria-pressed` "false".
    const out = this._leftOut.has(card.key);
    return html`<li>
      <button
        class="in-play-card ${out ? "left-out" : ""}"
        aria-pressed=${String(!out)}
        aria-label=${card.label}
        @click=${() => this._toggle(card)}
      >
        ${card.picture("")} ${out ? html`<span class="in-play-out">${icon(block, 40)}</span>` : nothing}
      </button>
    </li>`;
  }

  protected override render() {
    const cards = this._cards;
    // While loading, the keys are an empty list, so the count can be worked out without a check of
    // its own.
    const keys = cards?.map((c) => c.key) ?? [];
    const inPlay = cardsInPlay(keys, this._leftOut).length;
    return html`${this.appBar("Cartas en juego", { back: true })}
      <ion-content class="in-play">
        ${Background(this._background)}
        ${
          cards
            ? html`<div class="in-play-column">
                <div class="in-play-head white-round-box">
                  <h2 class="in-play-name">${this._name}</h2>
                  <p class="in-play-count" role="status">${inPlay} de ${cards.length} cartas en juego</p>
                  ${this.warning ? html`<p class="in-play-warning" role="alert">${this.warning}</p>` : nothing}
                </div>
                <ul class="in-play-grid" aria-label="Cartas de ${this._name}">
                  ${cards.map((card) => this._card(card))}
                </ul>
              </div>`
            : ProgressSpinner()
        }
      </ion-content>`;
  }
}

// Registers the tag; constructing the screen before this has run would throw.
customElements.define("cards-in-play-screen", CardsInPlayScreen);
