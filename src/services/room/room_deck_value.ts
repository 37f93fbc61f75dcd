// The deck a guest plays a room's rounds with, made from what the room's document carries of it: the
// classic deck's cards are this app's own; an own deck's pictures are the room server's, its names and
// verses the document's, and the phone's own voice says each card's name.
import { classicDeck } from "../../content/classic_deck";
import { inPlay, makeDeck, type Card, type Deck } from "../../game/deck";
import { OWN_CARD_WIDTHS } from "../../game/own_decks";
import type { RoomDeck } from "../../game/room_deck";

/** The deck value of the room's deck; `pictureUrl` gives where the room's picture of a hash is. */
export function guestDeck(room: RoomDeck, pictureUrl: (hash: string) => string): Deck {
  if (!room.type)
    return inPlay(
      classicDeck,
      room.cards.map((card) => card.n),
    );
  const cards = room.cards.map((card): Card => {
    const urls = card.pictures!.map(pictureUrl);
    const copies = OWN_CARD_WIDTHS.map((width, i) => ({ url: urls[i]!, width }));
    return {
      n: card.n,
      key: card.key,
      name: card.name!,
      // The large copy is what a browser that picks no size shows; the screens' sizes pick the small one.
      picture: { src: urls[urls.length - 1]!, sized: { type: room.type!, copies } },
      clip: { spoken: card.name },
      verse: card.verse ?? "",
      // Said by the phone's own English voice: a recording of it stays on the host's phone.
      ...(card.en ? { english: { name: card.en } } : {}),
    };
  });
  return makeDeck({ id: room.id, name: room.name, cards, cover: classicDeck.cover });
}

/** The guest's deck of a room, made again only when the room's deck changes. */
export class GuestDecks {
  private _text = "";
  private _deck: Deck | undefined;

  constructor(private readonly _pictureUrl: (hash: string) => string) {}

  of(room: RoomDeck | undefined): Deck | undefined {
    if (!room) return undefined;
    const text = JSON.stringify(room);
    if (text !== this._text) [this._text, this._deck] = [text, guestDeck(room, this._pictureUrl)];
    return this._deck;
  }
}
