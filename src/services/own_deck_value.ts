// An own deck as the deck value the game, the boards and every view are given: its pictures and
// recordings at addresses the deck store makes, and the phone's own voice for a card's name.
import { classicDeck } from "../content/classic_deck";
import { makeDeck, type Card, type Deck } from "../game/deck";
import type { OwnDeck } from "../game/own_decks";
import { ownClipPath } from "./own_clip_path";

const TYPES: Readonly<Record<string, string>> = { webp: "image/webp", avif: "image/avif", jpg: "image/jpeg" };

/**
 * The deck value of an own deck, `url` giving the address of each of its files. Throws a RangeError for a
 * deck of too few cards to play.
 */
export async function ownDeckValue(deck: OwnDeck, url: (file: string) => Promise<string>): Promise<Deck> {
  const cards = await Promise.all(
    deck.cards.map(async (card, i): Promise<Card> => {
      const [small, large] = await Promise.all([url(card.pictures[320]), url(card.pictures[800])]);
      const clip = card.clip === undefined ? undefined : ownClipPath(deck.id, card.clip);
      const type = TYPES[/\.(\w+)$/.exec(card.pictures[800])?.[1] ?? ""] ?? "image/jpeg";
      return {
        n: i + 1,
        key: card.id,
        name: card.name,
        // The large copy is the one every browser shows, and the one a printed board takes.
        picture: {
          src: large,
          sized: {
            type,
            copies: [
              { url: small, width: 320 },
              { url: large, width: 800 },
            ],
          },
        },
        // A recording that cannot be played gives way to the phone's voice, as none at all does.
        clip: clip === undefined ? { spoken: card.name } : { src: clip, spoken: card.name },
        verse: card.verse,
        // Its English name has no clip of its own: the phone's English voice says it.
        ...(card.english ? { english: { name: card.english } } : {}),
      };
    }),
  );
  // Own decks have no cover of their own: the app's shows before their first card.
  return makeDeck({ id: deck.id, name: deck.name, cards, cover: classicDeck.cover });
}
