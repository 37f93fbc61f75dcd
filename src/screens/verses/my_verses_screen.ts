/*
 * Lists the cards with their verses and lets one row at a time turn into a form for writing.
 * Opening reads the background and builds the verse book, over the user's own deck or over the
 * preferences store; the list waits for both. From then on the number in editing decides which row
 * is a form. Saving and resetting both go through _kept, which closes the form after the change
 * succeeds, and the focus moves into the form and back to the row.
 */
import { html, nothing } from "lit";
import { defineCustomElement as defineSpinner } from "@ionic/core/components/ion-spinner.js";
import { Screen } from "../screen";
import { Background, ProgressSpinner } from "../../ui/custom_widgets";
import { cardSizes, cardSrcsetHere } from "../../ui/cards/card_pictures";
import { cardLabel, type Card, type Deck } from "../../game/deck";
import { readBackground } from "../../game/game_settings";
import { VERSE_MAX, Verses, type VerseBook } from "../../game/my_verses";
import { getPreferences } from "../../platform/preferences";
import { dropped } from "../../platform/dev_log";
import { showNotice } from "../../ui/notice";
import type { ChosenDeck } from "../../services/deck_in_play";
import { OwnDeckVerses } from "../../services/own_deck_verses";
import { StorageFullError } from "../../services/deck_store";
import "./my_verses_screen.css";

defineSpinner();

/**
 * The cards of the deck in play (all of them, those left out too) with the verse each is called with; a
 * tap on one opens it to be written anew.
 */
export class MyVersesScreen extends Screen {
  /**
   * Compared with undefined in render, not tested for truth, since 0 is a valid index.
   */
  background: number | undefined;
  verses: VerseBook | undefined;
  /** The card whose verse is open to be written, 0 for none. */
  editing = 0;
  private readonly _deck: Deck;

  constructor(private readonly _chosen: ChosenDeck) {
    super();
    this._deck = _chosen.deck;
  }

  protected override opened(): void {
    getPreferences()
      .then(async (store) => {
        this.background = readBackground(store);
        const own = this._chosen.own;
        // The own-deck service is imported only in this branch, so other decks do not load it from
        // here. The redraw comes after this await, once both fields are set.
        this.verses = own
          ? new OwnDeckVerses(own, (await import("../../services/own_decks_app")).ownDecks())
          : new Verses(this._deck, store);
        this.redraw();
      })
      .catch((error: unknown) => dropped("reading the verses", error));
  }

  private _open(n: number): void {
    // One number holds the open row, so opening a card closes any other. No card may be numbered
    // 0, or its row would count as open while none is.
    this.editing = n;
    this.redraw();
  }

  private _save(n: number, text: string): void {
    this._kept(n, () => this.verses?.set(n, text));
  }

  private _reset(n: number): void {
    this._kept(n, () => this.verses?.reset(n));
  }

  /** The editor closes once the verse is kept; one that could not be kept stays open, as typed. */
  private _kept(n: number, change: () => void | Promise<void>): void {
    // Starting from a resolved promise turns a throw inside change into a rejection, so a book
    // that works at once and one that answers later fail the same way. The error handler shares
    // one then with _close, so it hears only of a failed change.
    Promise.resolve()
      .then(change)
      .then(
        () => this._close(n),
        (error: unknown) => {
          dropped("keeping a verse", error);
          void showNotice(error instanceof StorageFullError ? error.message : "No se pudo guardar el verso.");
        },
      );
  }

  /**
   * The row's button exists again only after the redraw, hence the wait for updateComplete before
   * looking it up by data-card.
   */
  private _close(n: number): void {
    this.editing = 0;
    this.redraw();
    // Back on the card's row, where the keyboard user was.
    this.updateComplete.then(() => this.querySelector<HTMLElement>(`[data-card="${n}"]`)?.focus());
  }

  private _row(verses: VerseBook, card: Card) {
    const n = card.n;
    const picture = html`<img
      sizes=${cardSizes.strip}
      srcset=${cardSrcsetHere(card.picture)}
      src=${card.picture.src}
      width="48"
      height="77"
      alt=""
      loading="lazy"
    />`;
    if (this.editing === n) return this._editor(verses, n, picture);
    return html`<li class="verse-row">
      <button class="verse-open ion-activatable" data-card=${n} @click=${() => this._open(n)}>
        ${picture}
        <span class="verse-texts">
          <span class="verse-name">${cardLabel(this._deck, n)}</span>
          ${
            verses.of(n)
              ? html`<span class="verse-text">${verses.of(n)}</span>`
              : html`<span class="verse-text verse-none">Sin verso: toca para escribir uno.</span>`
          }
          ${verses.isOwn(n) ? html`<span class="verse-own">Tu verso</span>` : nothing}
        </span>
        <ion-ripple-effect></ion-ripple-effect>
      </button>
    </li>`;
  }

  private _editor(verses: VerseBook, n: number, picture: unknown) {
    const id = `verse-${n}`;
    // The typed text lives in the textarea alone until this reads it by the field's name, "verse";
    // preventDefault keeps the browser from loading a page for the form.
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      const field = (event.target as HTMLFormElement).elements.namedItem("verse") as HTMLTextAreaElement;
      this._save(n, field.value);
    };
    // Lit sets .value only when verses.of(n) differs from what it last set, so a redraw leaves
    // unsaved typing alone. The reset button has type "button" and so does not submit.
    return html`<li class="verse-row editing">
      <form class="verse-editor" @submit=${submit}>
        ${picture}
        <div class="verse-texts">
          <label class="verse-name" for=${id}>${cardLabel(this._deck, n)}</label>
          <textarea
            id=${id}
            name="verse"
            rows="4"
            maxlength=${VERSE_MAX}
            .value=${verses.of(n)}
            autofocus
            @keydown=${(e: KeyboardEvent) => e.key === "Escape" && this._close(n)}
          ></textarea>
          <div class="verse-actions">
            <button class="solid-button verse-reset" type="button" @click=${() => this._reset(n)}>
              Restablecer
            </button>
            <button class="solid-button verse-save" type="submit">Guardar</button>
          </div>
        </div>
      </form>
    </li>`;
  }

  protected override updated(): void {
    // Runs after each render: an open form takes the focus, and after closing editing is 0, which
    // leaves _close free to focus the row.
    if (this.editing) this.querySelector<HTMLTextAreaElement>(".verse-editor textarea")?.focus();
  }

  protected override render() {
    const verses = this.verses;
    return html`${this.appBar("Mis versos", { back: true })}
      <ion-content class="my-verses">
        ${
          verses && this.background !== undefined
            ? html`${Background(this.background)}
                <ul class="verse-list" aria-label="Versos de las cartas">
                  ${this._deck.cards.map((card) => this._row(verses, card))}
                </ul>`
            : ProgressSpinner()
        }
      </ion-content>`;
  }
}

customElements.define("my-verses-screen", MyVersesScreen);
