/*
 * Builds the screen where one deck is named, filled with cards, shared and deleted. `deck` is the
 * state everything hangs on: it is undefined until a first name is saved, and later saves, here or
 * in the card form, replace it with the deck they give back. The card form is pushed with
 * `_changed` as its callback, which takes the new deck and loads its pictures again. Handlers
 * change fields and then call `redraw`, and `render` works out from `deck` and its card count
 * which buttons and hints apply.
 */
import { html, nothing } from "lit";
import add from "@material-design-icons/svg/filled/add_a_photo.svg?raw";
import share from "@material-design-icons/svg/filled/share.svg?raw";
import deleteIcon from "@material-design-icons/svg/filled/delete.svg?raw";
import { Screen } from "../screen";
import { app } from "../navigation";
import { Background, RaisedGradientButton, WhiteRoundBox } from "../../ui/custom_widgets";
import { icon } from "../../ui/icons";
import { dialogs } from "../../ui/dialogs";
import { showNotice } from "../../ui/notice";
import { readBackground } from "../../game/game_settings";
import { MIN_IN_PLAY, forgetDeck } from "../../game/cards_in_play";
import { DECK_NAME_MAX, MAX_CARDS, cleanDeckName, deckTexts, type OwnDeck } from "../../game/own_decks";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { hasSpanishVoice } from "../../platform/phone_voice";
import { afterFirstFrame } from "../../platform/idle";
import { ownDecks } from "../../services/own_decks_app";
import { cardCount, ownCards, type ShownCard } from "./deck_cards";
import { shareDeck } from "./deck_file_flow";
import { CardScreen } from "./card_screen";

/**
 * The limits are put into the texts when the module loads, so the wording follows `MAX_CARDS` and
 * `MIN_IN_PLAY`.
 */
export const deckScreenTexts = {
  newDeck: "Nueva baraja",
  nameLabel: "Nombre de la baraja",
  addCard: "Agregar carta",
  full: `La baraja ya tiene ${MAX_CARDS} cartas`,
  fewCards: `Para jugar con ella se necesitan al menos ${MIN_IN_PLAY} cartas.`,
  noVoice: "Este teléfono no tiene voz en español: graba las cartas",
  share: "Compartir baraja",
  remove: "Eliminar baraja",
  confirmRemove: (name: string) => `¿Eliminar la baraja «${name}»?`,
  shareFailed: "No se pudo compartir la baraja.",
} as const;

/** "Nueva baraja", or an own deck to change: its name, its cards, handing it on and deleting it. */
export class DeckScreen extends Screen {
  /**
   * Undefined for a new deck until `_saveName` creates it; sharing, deleting and opening a card do
   * nothing before that.
   */
  deck: OwnDeck | undefined;
  /**
   * What the grid draws. It is filled after the pictures' addresses arrive, so it can trail `deck`
   * for a moment.
   */
  private _cards: ShownCard[] = [];
  private _background = 0;
  /**
   * Starts false so the hint about the missing voice appears only once the check has answered.
   */
  private _noVoice = false;
  /** The name field's text, and whether it was tried empty. */
  nameText: string;
  nameMissing = false;
  /**
   * The message of the last save that failed. Empty means no failure, and `_saveName` uses that as
   * its result.
   */
  failure = "";

  constructor(deck?: OwnDeck) {
    super();
    this.deck = deck;
    this.nameText = deck?.name ?? "";
  }

  /**
   * Starts independent loads that each redraw when they finish, so the form can be used before the
   * background, the voice check or the pictures are there.
   */
  protected override opened(): void {
    getPreferences()
      .then((store) => {
        this._background = readBackground(store);
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the background", error));
    hasSpanishVoice().then((has) => {
      this._noVoice = !has;
      this.redraw();
    });
    void this._showCards();
    // The card form's framing comes at its first use: fetched now, it is there offline later.
    afterFirstFrame(() =>
      import("./photo_framer").catch((error: unknown) => dropped("loading the framing", error)),
    );
  }

  /**
   * A deck counts as stored here once it has a card. A deck that only has a name gives false: the
   * title stays "Nueva baraja", there is no share button, and `_remove` has nothing to take out of
   * the store.
   */
  private get _stored(): boolean {
    return (this.deck?.cards.length ?? 0) > 0;
  }

  /**
   * Waits for every picture address before replacing the tiles, so the old ones stay on screen
   * meanwhile.
   */
  private async _showCards(): Promise<void> {
    this._cards = this.deck ? await ownCards(this.deck) : [];
    this.redraw();
  }

  /** The deck as the card form saved it. */
  private _changed = (deck: OwnDeck) => {
    this.deck = deck;
    this.nameText = deck.name;
    void this._showCards();
  };

  /**
   * Creates or renames the deck from the field's text and tells whether the caller may go on. An
   * empty name or a failed save gives false; a cleaned name equal to the deck's gives true without
   * touching the store.
   */
  private async _saveName(): Promise<boolean> {
    const name = cleanDeckName(this.nameText);
    if (this.deck && name === this.deck.name) return true;
    if (!name) {
      this.nameMissing = true;
      this.redraw();
      return false;
    }
    // Both marks are cleared before trying, so the result below speaks of this attempt and not of
    // an earlier one.
    this.nameMissing = false;
    this.failure = "";
    try {
      this.deck = this.deck ? await ownDecks().rename(this.deck, name) : ownDecks().create(name);
      // The field takes the name the deck now has, which may differ from the text as typed.
      this.nameText = this.deck.name;
    } catch (error) {
      this.failure = error instanceof Error ? error.message : String(error);
    }
    this.redraw();
    return this.failure === "";
  }

  /**
   * A card needs a deck to belong to, so the name is saved first; for a new deck that is what
   * creates it. With an empty name the form is not opened and the field shows its error. The
   * undefined passed on stands where `_openCard` gives a card's number.
   */
  private async _addCard(): Promise<void> {
    if (!(await this._saveName()) || !this.deck) return;
    await app().navigator.push(new CardScreen(this.deck, undefined, this._changed));
  }

  /**
   * `n` counts from 1: the tile at index 0 opens card 1.
   */
  private _openCard(n: number): void {
    if (this.deck) void app().navigator.push(new CardScreen(this.deck, n, this._changed));
  }

  /**
   * A failure is logged and told in a notice, so it does not touch `failure`, which belongs to
   * saving the name.
   */
  private async _share(): Promise<void> {
    if (!this.deck) return;
    try {
      await shareDeck(this.deck);
    } catch (error) {
      dropped("sharing a deck", error);
      void showNotice(deckScreenTexts.shareFailed);
    }
  }

  /**
   * Asks first, then deletes and leaves the screen. If the removal fails, the method ends there:
   * the settings keep the deck and the screen stays open.
   */
  private async _remove(): Promise<void> {
    const deck = this.deck;
    if (!deck) return;
    const choice = await dialogs.show(undefined, deckScreenTexts.confirmRemove(deck.name), [
      "Cancelar",
      "Eliminar",
    ]);
    // The answer is the button's index: 0 is "Cancelar" and 1 is "Eliminar". Anything but 1 keeps
    // the deck.
    if (choice !== 1) return;
    // A deck without cards skips the store and the settings, and just closes the screen.
    if (this._stored) {
      await ownDecks().removeDeck(deck.id);
      forgetDeck(await getPreferences(), deck.id);
    }
    await app().navigator.pop();
  }

  /**
   * The button and the keyboard's Enter both arrive as the form's submit. Typing only updates
   * `nameText`, with no redraw; the text is checked when it is saved.
   */
  private _nameForm() {
    const submit = (event: SubmitEvent) => {
      // Without this the browser would submit the form itself and load the page anew.
      event.preventDefault();
      void this._saveName();
    };
    return html`<form class="deck-name-form" @submit=${submit}>
      <label class="deck-label" for="deck-name">${deckScreenTexts.nameLabel}</label>
      <div class="deck-name-line">
        <input
          id="deck-name"
          class="deck-name-field"
          maxlength=${DECK_NAME_MAX}
          autocomplete="off"
          enterkeyhint="done"
          aria-invalid=${String(this.nameMissing)}
          aria-describedby=${this.nameMissing ? "deck-name-error" : nothing}
          .value=${this.nameText}
          @input=${(e: InputEvent) => (this.nameText = (e.target as HTMLInputElement).value)}
        />
        <button class="solid-button deck-name-save" type="submit">Guardar</button>
      </div>
      ${this.nameMissing ? html`<p id="deck-name-error" class="deck-error" role="alert">${deckTexts.nameMissing}</p>` : nothing}
    </form>`;
  }

  /**
   * The count comes from `deck` and the tiles from `_cards`, so the number can be right before the
   * pictures show. An empty deck gets no hint about too few cards, since 0 fails `count > 0`; one
   * card does get it while `MIN_IN_PLAY` is above 1. Each picture has an empty `alt` because its
   * button already carries the card's label.
   */
  private _grid() {
    const count = this.deck?.cards.length ?? 0;
    return html`<section class="deck-cards" aria-labelledby="deck-cards-title">
      <h2 id="deck-cards-title" class="deck-label">${cardCount(count)}</h2>
      ${count > 0 && count < MIN_IN_PLAY ? html`<p class="deck-hint">${deckScreenTexts.fewCards}</p>` : nothing}
      ${this._noVoice ? html`<p class="deck-hint deck-no-voice">${deckScreenTexts.noVoice}</p>` : nothing}
      <ul class="deck-grid">
        ${this._cards.map(
          (card, i) =>
            html`<li>
              <button
                class="deck-card ion-activatable"
                aria-label=${card.label}
                @click=${() => this._openCard(i + 1)}
              >
                ${card.picture("")}<ion-ripple-effect></ion-ripple-effect>
              </button>
            </li>`,
        )}
      </ul>
      <div class="deck-actions">
        ${
          count < MAX_CARDS
            ? RaisedGradientButton({
                gradient: "green",
                width: 250,
                className: "deck-add",
                onTap: () => void this._addCard(),
                content: html`${icon(add, 28)}<span class="decks-button-text"
                    >${deckScreenTexts.addCard}</span
                  >`,
              })
            : html`<p class="deck-hint">${deckScreenTexts.full}</p>`
        }
      </div>
    </section>`;
  }

  protected override render() {
    // The `!` holds because `_stored` is true only when there is a deck.
    const title = this._stored ? this.deck!.name : deckScreenTexts.newDeck;
    return html`${this.appBar(title, { back: true })}
      <ion-content class="deck">
        ${Background(this._background)}
        <div class="decks-column">
          ${WhiteRoundBox(this._nameForm())} ${WhiteRoundBox(this._grid())}
          ${this.failure ? html`<p class="decks-failure" role="alert">${this.failure}</p>` : nothing}
          ${
            this.deck
              ? html`<div class="deck-actions">
                  ${
                    this._stored
                      ? RaisedGradientButton({
                          gradient: "blue",
                          width: 250,
                          className: "deck-share",
                          onTap: () => void this._share(),
                          content: html`${icon(share, 28)}<span class="decks-button-text"
                              >${deckScreenTexts.share}</span
                            >`,
                        })
                      : nothing
                  }
                  <button class="solid-button deck-remove" @click=${() => void this._remove()}>
                    ${icon(deleteIcon, 24)} ${deckScreenTexts.remove}
                  </button>
                </div>`
              : nothing
          }
        </div>
      </ion-content>`;
  }
}

// Must run before the first `new DeckScreen()`: the browser refuses to construct an element class
// that is not registered.
customElements.define("deck-screen", DeckScreen);
