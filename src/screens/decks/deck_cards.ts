// The cards of a deck as these screens show them: the classic deck's from the app, an own deck's from its
// folder. A card is known by its key: its number for the classic deck, its id for an own one.
import { html, type TemplateResult } from "lit";
import { CLASSIC_DECK } from "../../game/cards_in_play";
import type { OwnDeck } from "../../game/own_decks";
import { CLASSIC_DECK_NAME, cardLabel } from "../../game/deck";
import { classicDeck } from "../../content/classic_deck";
import { cardImg } from "../../ui/cards/card_pictures";
import { ownDecks } from "../../services/own_decks_app";

export interface ShownCard {
  readonly key: string;
  readonly label: string;
  /** The card's picture, `alt` being what it stands for where the picture alone is the control's text. */
  picture(alt: string): TemplateResult;
}

/** How many cards a deck has, said as the lists say it. */
export const cardCount = (n: number): string => (n === 1 ? "1 carta" : `${n} cartas`);

export function classicCards(): ShownCard[] {
  return classicDeck.cards.map((card, i) => ({
    key: String(card.n),
    label: cardLabel(classicDeck, card.n),
    picture: (alt: string) => cardImg(card.picture, "boardCell", alt, i > 11),
  }));
}

/** An own deck's cards with their small pictures' addresses, once the store has given them. */
export async function ownCards(deck: OwnDeck): Promise<ShownCard[]> {
  const store = ownDecks().store;
  const urls = await Promise.all(deck.cards.map((c) => store.url(deck.id, c.pictures[320])));
  return deck.cards.map((card, i) => ({
    key: card.id,
    label: `${i + 1}. ${card.name}`,
    picture: (alt: string) =>
      html`<img src=${urls[i]} alt=${alt} width="160" height="256" draggable="false" loading="lazy" />`,
  }));
}

/** The cards of the deck chosen by `key` (the classic deck's or an own one's). */
export async function cardsOf(key: string): Promise<{ name: string; cards: ShownCard[] } | undefined> {
  if (key === CLASSIC_DECK) return { name: CLASSIC_DECK_NAME, cards: classicCards() };
  const deck = await ownDecks().store.deck(key);
  return deck && { name: deck.name, cards: await ownCards(deck) };
}
