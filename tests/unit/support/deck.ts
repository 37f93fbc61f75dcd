// A deck of the tests' own, as a user's would be: other names and files, one copy of each picture, and
// numbers with gaps (1, 3, 5, …), so that nothing can take its cards for 1 to M.
import { makeDeck, type Deck } from "../../../src/game/deck";

export function fixtureDeck(count = 20): Deck {
  const numbers = Array.from({ length: count }, (_, i) => 2 * i + 1);
  return makeDeck({
    id: "fixture",
    cover: { label: "Portada propia", picture: { src: "blob:own/cover" } },
    cards: numbers.map((n) => ({
      n,
      name: `CARTA ${n}`,
      picture: { src: `blob:own/${n}.webp` },
      clip: { src: `blob:own/${n}.m4a` },
      verse: `Verso de la carta ${n}`,
    })),
  });
}
