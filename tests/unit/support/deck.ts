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

/**
 * A deck as an own deck's value is: numbered 1 to `count`, each card keyed by an id of its own that moves
 * with it. `order` gives the keys' cards in another order, as after a card was moved.
 */
export function ownFixture(
  count: number,
  {
    id = "bodaanayluis",
    name = "Boda Ana y Luis",
    order,
  }: { id?: string; name?: string; order?: number[] } = {},
): Deck {
  const keys = order ?? Array.from({ length: count }, (_, i) => i + 1);
  return makeDeck({
    id,
    name,
    cover: { label: "Portada", picture: { src: "blob:own/cover" } },
    cards: keys.map((k, i) => ({
      n: i + 1,
      key: `carta${k}${id}`.slice(0, 24),
      name: `Foto ${k}`,
      picture: { src: `blob:own/${k}.webp` },
      clip: { spoken: `Foto ${k}` },
      verse: "",
    })),
  });
}
